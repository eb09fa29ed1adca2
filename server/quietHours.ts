// Quiet hours: no push between two times of day in the member's own zone. The
// zone's clock is read through Intl, so summer time moves with it.

export type QuietHours = { from: string; to: string; timeZone: string };

/** A zone name the runtime knows ("Europe/Paris", "UTC"). */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '' || zone.length > 100) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function minutesOf(clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours * 60 + minutes;
}

/** The minute of the day it is at `at` in the zone. */
function localMinute(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return (part('hour') % 24) * 60 + part('minute');
}

/**
 * When the quiet hours around `at` end, or null when `at` is outside them. A
 * span may cross midnight ("22:00" to "07:00"); its end is exclusive.
 */
export function quietUntil(quiet: QuietHours, at: Date): Date | null {
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  if (from === to) return null;
  const now = localMinute(at, quiet.timeZone);
  const inside = from < to ? now >= from && now < to : now >= from || now < to;
  if (!inside) return null;
  const minutesLeft = (to - now + 24 * 60) % (24 * 60);
  const end = new Date(at.getTime() + minutesLeft * 60_000);
  // To the start of that minute: the span ends on the minute, not a few seconds in.
  end.setUTCSeconds(0, 0);
  return end;
}
