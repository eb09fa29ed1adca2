// Calendar dates ("YYYY-MM-DD"), as a task's "when" is kept: a day, not a time,
// so it reads the same in every time zone. Plain arithmetic on the Gregorian
// calendar; no time zone is involved until a caller picks the day that is
// "today" for it.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar date written YYYY-MM-DD (no 30 February). */
export function isCalendarDate(text: string): boolean {
  const found = DATE.exec(text);
  if (!found) return false;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The calendar date of the given year, month (1–12) and day. */
export function calendarDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The date as a moment at noon UTC, whose weekday and day are the date's own in any zone within 12 hours of UTC. */
function utcNoon(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day, 12));
}

/** The date `days` later (earlier when negative). */
export function addDays(date: string, days: number): string {
  const moment = utcNoon(date);
  moment.setUTCDate(moment.getUTCDate() + days);
  return calendarDate(moment.getUTCFullYear(), moment.getUTCMonth() + 1, moment.getUTCDate());
}

/** The calendar date a moment falls on in UTC shifted by `offsetHours`. */
export function dateAtOffset(moment: Date, offsetHours: number): string {
  const shifted = new Date(moment.getTime() + offsetHours * 3_600_000);
  return calendarDate(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}

/**
 * The days a task's date may be set: from the earliest "today" on Earth (the
 * UTC-12 zone's) to a year after the latest (UTC+14's). The server knows no
 * member's zone, so it accepts what is today or later somewhere; the app holds
 * its member to their own today.
 */
export function acceptedTaskDates(moment: Date): { first: string; last: string } {
  return {
    first: dateAtOffset(moment, -12),
    last: addDays(dateAtOffset(moment, 14), TASK_DATE_DAYS_AHEAD),
  };
}

/** How far ahead a task's date may be set, in days after today. */
export const TASK_DATE_DAYS_AHEAD = 365;
