/*
 * Checks the date functions where calendar arithmetic can slip: leap days, month and year ends,
 * malformed text and day changes between zones. Moments are fixed UTC instants, so results don't
 * depend on the machine's clock or zone.
 */
import { acceptedTaskDates, addDays, dateAtOffset, isCalendarDate } from './calendarDate';

describe('calendar dates', () => {
  it.each([
    ['2027-01-09', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2100-02-29', false],
    ['2027-04-31', false],
    ['2027-13-01', false],
    ['2027-00-10', false],
    ['0000-01-01', false],
    ['2027-1-9', false],
    ['2027-01-09T00:00', false],
    [' 2027-01-09', false],
    ['', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });

  it.each([
    ['2027-01-09', 1, '2027-01-10'],
    ['2027-12-31', 1, '2028-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2027-01-02', 365, '2028-01-02'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('names the day a moment falls on in a zone ahead of or behind UTC', () => {
    const moment = new Date('2027-01-02T06:00:00.000Z');
    expect(dateAtOffset(moment, -12)).toBe('2027-01-01');
    expect(dateAtOffset(moment, 0)).toBe('2027-01-02');
    expect(dateAtOffset(moment, 14)).toBe('2027-01-02');
    expect(dateAtOffset(new Date('2027-01-02T11:00:00.000Z'), 14)).toBe('2027-01-03');
  });

  it('accepts from the earliest today on Earth to a year after the latest', () => {
    // At 11:00 UTC the UTC-12 zone is still at 23:00 on 1 January, while UTC+14 is already at
    // 01:00 on 3 January; 365 days after that is 2028-01-03, as 2027 has no leap day.
    expect(acceptedTaskDates(new Date('2027-01-02T11:00:00.000Z'))).toEqual({
      first: '2027-01-01',
      last: '2028-01-03',
    });
  });
});
