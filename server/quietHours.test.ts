/*
 * Checks isTimeZone and quietUntil against tables of fixed inputs. The instants are written in UTC
 * and passed in, so neither the machine's clock nor its zone affects a result, and null stands for
 * a moment outside the span.
 */
import { isTimeZone, quietUntil } from './quietHours';

describe('quiet hours', () => {
  const night = { from: '22:00', to: '07:00', timeZone: 'America/New_York' };
  const day = { from: '09:30', to: '17:00', timeZone: 'Asia/Kolkata' };

  it.each([
    // New York in June is UTC-4.
    ['before they start', night, '2026-06-02T01:59:00.000Z', null],
    ['at their start', night, '2026-06-02T02:00:00.000Z', '2026-06-02T11:00:00.000Z'],
    ['past midnight', night, '2026-06-02T08:15:30.000Z', '2026-06-02T11:00:00.000Z'],
    ['a minute before their end', night, '2026-06-02T10:59:59.000Z', '2026-06-02T11:00:00.000Z'],
    ['at their end', night, '2026-06-02T11:00:00.000Z', null],
    // New York in January is UTC-5: the zone's own clock counts.
    ['in winter time', night, '2026-01-15T03:30:00.000Z', '2026-01-15T12:00:00.000Z'],
    // Kolkata is UTC+5:30, a half-hour zone.
    ['in a day span', day, '2026-06-02T04:00:00.000Z', '2026-06-02T11:30:00.000Z'],
    ['after a day span', day, '2026-06-02T11:30:00.000Z', null],
  ])('%s', (_what, quiet, at, until) => {
    // Third row traced: 08:15:30Z is 04:15 in New York, minute 255. The end is minute 420, so 165
    // minutes are added, giving 11:00:30Z, and clearing the seconds gives 11:00:00Z.
    const end = quietUntil(quiet, new Date(at));
    expect(end ? end.toISOString() : null).toBe(until);
  });

  it.each([
    ['UTC', true],
    ['Europe/Paris', true],
    ['America/Argentina/Buenos_Aires', true],
    ['Mars/Olympus', false],
    ['', false],
    ['Europe/Paris; DROP TABLE', false],
  ])('knows the zone %j: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
