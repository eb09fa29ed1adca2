// Quiet hours as the member writes them: "22:00", "7:30" or "0730" all mean a
// time of day, kept as "HH:MM" on the 24-hour clock.

export const DEFAULT_QUIET_HOURS = { from: '22:00', to: '07:00' } as const;

/** The time as "HH:MM", or null when the text is not a time of day. */
export function clockTime(text: string): string | null {
  const match = /^\s*(\d{1,2})(?::|\.|h)?(\d{2})\s*$/i.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
