// A message's time in the device's language and time zone: short month, day,
// hour and two-digit minute (in US English "Mar 5, 3:07 PM").

let formatter: Intl.DateTimeFormat | null = null;

function timeFormatter(): Intl.DateTimeFormat {
  formatter ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return formatter;
}

/** The shown time of an ISO time text; "" when the text is not a time. */
export function messageTime(createdAt: string): string {
  if (!createdAt) return '';
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return '';
  return timeFormatter().format(time);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let weekdayFormatter: Intl.DateTimeFormat | null = null;
let dateFormatter: Intl.DateTimeFormat | null = null;
let yearFormatter: Intl.DateTimeFormat | null = null;

function startOfDay(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/**
 * When something happened, as a card shows it: "Just now", "5 min ago",
 * "3 h ago" the same day, "Yesterday", the weekday within a week, else the
 * date (with the year when it is another year), in the device's language.
 * "" when the text is not a time.
 */
export function whenLabel(createdAt: string, now: Date = new Date()): string {
  if (!createdAt) return '';
  const time = new Date(createdAt);
  if (Number.isNaN(time.getTime())) return '';
  const ago = now.getTime() - time.getTime();
  // A clock a little ahead of the device's still reads as now.
  if (ago < MINUTE) return 'Just now';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)} min ago`;
  // Calendar days, counted across daylight-saving changes by rounding.
  const days = Math.round((startOfDay(now) - startOfDay(time)) / (24 * HOUR));
  if (days <= 0) return `${Math.floor(ago / HOUR)} h ago`;
  if (days === 1) return 'Yesterday';
  if (days < 7) {
    weekdayFormatter ??= new Intl.DateTimeFormat(undefined, { weekday: 'long' });
    return weekdayFormatter.format(time);
  }
  if (time.getFullYear() === now.getFullYear()) {
    dateFormatter ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
    return dateFormatter.format(time);
  }
  yearFormatter ??= new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  return yearFormatter.format(time);
}

/** A message as one spoken unit: "You, Mar 5, 8:00 AM: Got it". */
export function bubbleLabel(author: string, time: string, body: string): string {
  return time ? `${author}, ${time}: ${body}` : `${author}: ${body}`;
}
