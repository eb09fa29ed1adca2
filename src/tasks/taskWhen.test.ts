/*
 * Pins the calendar rules of taskWhen: which day counts as today, which days may be chosen, how a
 * date is printed and when it has passed. Days travel as YYYY-MM-DD text, which sorts in calendar
 * order, so plain string comparison decides before and after. Each case passes in its own moment
 * or today, so no result depends on the clock.
 */
import { makeTask } from '../explore/testing/makeTask';
import { datePassed, taskDateProblem, taskDateRange, todayDate, whenText } from './taskWhen';

describe('today', () => {
  // Local moments: the device's own calendar day, in whatever zone the tests run in.
  it.each([
    ['just after midnight', new Date(2027, 0, 2, 0, 5), '2027-01-02'],
    ['just before midnight', new Date(2027, 0, 1, 23, 55), '2027-01-01'],
    ['on a leap day', new Date(2028, 1, 29, 12, 0), '2028-02-29'],
  ])('is the device’s calendar day %s', (_label, now, expected) => {
    expect(todayDate(now)).toBe(expected);
  });

  it('allows today to a year ahead', () => {
    // 365 days, not the same day next year: from 29 February 2028 they end on 28 February 2029.
    expect(taskDateRange('2028-02-29')).toEqual({ first: '2028-02-29', last: '2029-02-28' });
  });
});

describe('shown dates', () => {
  const today = '2026-12-24';

  // 2 January is 9 days off and prints no year although New Year lies between; 3 July is 191 days
  // off, past the 180-day limit, so it does.
  it.each([
    ['en-US', 'on', '2027-01-02', 'On Sat, Jan 2'],
    ['en-US', 'before', '2027-01-08', 'Before Fri, Jan 8'],
    ['de-DE', 'on', '2027-01-02', 'On Sa., 2. Jan.'],
    ['fr-FR', 'before', '2027-01-08', 'Before ven. 8 janv.'],
    ['en-US', 'on', '2027-07-03', 'On Sat, Jul 3, 2027'],
    ['en-US', 'flexible', '', 'Flexible'],
  ] as const)('in %s, %s %s reads %j', (locale, when, whenDate, expected) => {
    expect(whenText({ when, whenDate }, today, locale)).toBe(expected);
  });

  it('prints British English with the day before the month', () => {
    // The comma is optional because the runtime's locale data decides it.
    expect(whenText({ when: 'on', whenDate: '2026-01-03' }, '2025-12-30', 'en-GB')).toMatch(
      /^On Sat,? 3 Jan$/,
    );
  });

  // Without the early return, formatting the invalid date would throw a RangeError.
  it('reads a dated kind without its date as flexible', () => {
    expect(whenText({ when: 'on', whenDate: '' }, today, 'en-US')).toBe('Flexible');
  });
});

describe('a passed date', () => {
  // Cases naming no status rely on makeTask giving an open task.
  it.each([
    ['an open task dated yesterday', { when: 'on', whenDate: '2027-01-01' }, true],
    ['an open task needed before yesterday', { when: 'before', whenDate: '2027-01-01' }, true],
    ['an open task dated today', { when: 'on', whenDate: '2027-01-02' }, false],
    ['a flexible task', { when: 'flexible', whenDate: '' }, false],
    [
      'a matched task dated yesterday',
      { status: 'matched', when: 'on', whenDate: '2027-01-01' },
      false,
    ],
  ] as const)('for %s', (_label, changes, expected) => {
    expect(datePassed(makeTask(changes), '2027-01-02')).toBe(expected);
  });
});

describe('a chosen date', () => {
  // The third column is the date already kept; only an exact match skips the range check.
  it.each([
    ['today', '2027-01-02', '', ''],
    ['a year ahead', '2028-01-02', '', ''],
    ['yesterday', '2027-01-01', '', 'Choose today or a later date.'],
    ['a year and a day ahead', '2028-01-03', '', 'Choose a date within a year.'],
    ['the passed date the task already has', '2026-12-20', '2026-12-20', ''],
    ['another passed date', '2026-12-21', '2026-12-20', 'Choose today or a later date.'],
  ])('%s', (_label, date, kept, expected) => {
    expect(taskDateProblem(date, '2027-01-02', kept)).toBe(expected);
  });
});
