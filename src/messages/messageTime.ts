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
