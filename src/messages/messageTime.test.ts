import { messageTime } from './messageTime';

describe('messageTime', () => {
  it('shows short month, day, hour and two-digit minute', () => {
    const shown = messageTime('2024-03-05T15:07:00');
    expect(shown).toMatch(/Mar/);
    expect(shown).toMatch(/5/);
    expect(shown).toMatch(/3:07|15:07/);
  });

  it.each(['', 'not a time'])('shows nothing for %j', (value) => {
    expect(messageTime(value)).toBe('');
  });
});
