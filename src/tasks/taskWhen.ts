// When a task is needed, as the forms check it and the cards show it. The date
// is a calendar day: "today" is the device's, in its own time zone, and a date
// is printed as the day it names whatever the zone.
import { TASK_DATE_DAYS_AHEAD, addDays, calendarDate } from '../../marketplace/calendarDate';
import type { Task, TaskWhen } from '../api/records';

/** The device's calendar date at the moment. */
export function todayDate(now: Date = new Date()): string {
  return calendarDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The days a member may choose: from today to a year ahead, the server's window inside. */
export function taskDateRange(today: string): { first: string; last: string } {
  return { first: today, last: addDays(today, TASK_DATE_DAYS_AHEAD) };
}

/** The choices of "When do you need it?", in their order. */
export const WHEN_CHOICES: readonly { value: TaskWhen; text: string }[] = [
  { value: 'on', text: 'On a date' },
  { value: 'before', text: 'Before a date' },
  { value: 'flexible', text: "I'm flexible" },
];

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string | undefined, withYear: boolean): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${withYear}`;
  let found = formatters.get(key);
  if (!found) {
    // UTC throughout: the moment below is the date's noon in UTC, so the day
    // printed is the day stored, in any zone the device is in.
    found = new Intl.DateTimeFormat(locale, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      ...(withYear ? { year: 'numeric' } : {}),
      timeZone: 'UTC',
    });
    formatters.set(key, found);
  }
  return found;
}

/** Half a year: nearer dates need no year to be understood, across New Year too. */
const YEARLESS_DAYS = 180;

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T12:00:00Z`) - Date.parse(`${from}T12:00:00Z`)) / 86_400_000);
}

/**
 * The date in the device's language, short weekday, day and month ("Sat, 3
 * Jan" in British English), with the year when it is half a year or more away.
 */
export function shortDate(date: string, today: string, locale?: string): string {
  const withYear = Math.abs(daysBetween(today, date)) >= YEARLESS_DAYS;
  return formatter(locale, withYear).format(new Date(`${date}T12:00:00Z`));
}

/** "On Sat, 3 Jan", "Before Fri, 9 Jan" or "Flexible". */
export function whenText(
  task: Pick<Task, 'when' | 'whenDate'>,
  today: string,
  locale?: string,
): string {
  if (task.when === 'flexible' || !task.whenDate) return 'Flexible';
  const day = shortDate(task.whenDate, today, locale);
  return task.when === 'on' ? `On ${day}` : `Before ${day}`;
}

/** An open task whose day is behind it: its owner is told, to change it. */
export function datePassed(
  task: Pick<Task, 'status' | 'when' | 'whenDate'>,
  today: string,
): boolean {
  return (
    task.status === 'open' &&
    task.when !== 'flexible' &&
    task.whenDate !== '' &&
    task.whenDate < today
  );
}

/**
 * Why a chosen day cannot be kept, or '' when it can. A date the task already
 * had may stay, passed or not, so the rest of an overdue task can be edited.
 */
export function taskDateProblem(date: string, today: string, kept = ''): string {
  if (date === kept && kept !== '') return '';
  const { first, last } = taskDateRange(today);
  if (date < first) return 'Choose today or a later date.';
  if (date > last) return 'Choose a date within a year.';
  return '';
}
