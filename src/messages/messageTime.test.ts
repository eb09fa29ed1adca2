/*
 * Checks both time texts: the full time of a message and the relative label of a card. `whenLabel`
 * gets a fixed `now`, so its results do not depend on when the tests run; the expected words
 * assume an English locale.
 */
import { messageTime, whenLabel } from './messageTime';

describe('messageTime', () => {
  it('shows short month, day, hour and two-digit minute', () => {
    // Without an offset the text is read as local time, so the hour stays 15 in any zone; the
    // pattern below accepts 12-hour and 24-hour clocks.
    const shown = messageTime('2024-03-05T15:07:00');
    expect(shown).toMatch(/Mar/);
    expect(shown).toMatch(/5/);
    expect(shown).toMatch(/3:07|15:07/);
  });

  it.each(['', 'not a time'])('shows nothing for %j', (value) => {
    expect(messageTime(value)).toBe('');
  });
});

describe('whenLabel', () => {
  // Local times, so the calendar-day rules hold in any time zone the tests run in.
  const now = new Date(2026, 11, 24, 10, 30);
  // Months count from 0, so 11 is December.
  const at = (year: number, month: number, day: number, hour: number, minute: number, second = 0) =>
    new Date(year, month, day, hour, minute, second).toISOString();

  // Calendar days decide, not elapsed hours: 23:50 the day before is under 11 hours ago yet reads
  // "Yesterday", as does 00:05, over 34 hours ago.
  it.each<[string, string, string | RegExp]>([
    ['seconds ago', at(2026, 11, 24, 10, 29, 30), 'Just now'],
    ['a clock slightly ahead', at(2026, 11, 24, 10, 31), 'Just now'],
    ['five minutes ago', at(2026, 11, 24, 10, 25), '5 min ago'],
    ['59 minutes ago', at(2026, 11, 24, 9, 31), '59 min ago'],
    ['earlier today', at(2026, 11, 24, 7, 0), '3 h ago'],
    ['late yesterday', at(2026, 11, 23, 23, 50), 'Yesterday'],
    ['early yesterday', at(2026, 11, 23, 0, 5), 'Yesterday'],
    ['three days ago', at(2026, 11, 21, 12, 0), 'Monday'],
    ['beyond a week', at(2026, 11, 10, 12, 0), /Dec/],
    ['another year', at(2025, 6, 4, 12, 0), /2025/],
  ])('reads %s', (_case, createdAt, expected) => {
    const shown = whenLabel(createdAt, now);
    if (typeof expected === 'string') expect(shown).toBe(expected);
    else expect(shown).toMatch(expected);
  });

  it('shows the day beyond a week and no year in the same year', () => {
    const shown = whenLabel(at(2026, 11, 10, 12, 0), now);
    expect(shown).toMatch(/10/);
    expect(shown).not.toMatch(/2026/);
  });

  it.each(['', 'soon'])('shows nothing for %j', (value) => {
    expect(whenLabel(value, now)).toBe('');
  });
});
