// Plain rules of the app frame: layout choice, badge, spoken labels, account line.

/** Windows at least this wide get the side bar; narrower ones the bottom bar. */
const WIDE_LAYOUT_MIN_WIDTH = 1000;
export const SIDEBAR_WIDTH = 232;
/** Height of the narrow layout's header, below which floating banners sit. */
export const NARROW_HEADER_HEIGHT = 64;

export function isWideLayout(windowWidth: number): boolean {
  return windowWidth >= WIDE_LAYOUT_MIN_WIDTH;
}

/** Where floating banners sit: just below the narrow header, or near the top beside the side bar. */
export function floatingBannerTop(windowWidth: number, safeTop: number): number {
  return safeTop + (isWideLayout(windowWidth) ? 16 : NARROW_HEADER_HEIGHT + 8);
}

/** The badge text, or null when no badge is drawn. */
export function badgeText(unreadCount: number): string | null {
  if (!(unreadCount > 0)) return null;
  return unreadCount > 99 ? '99+' : String(unreadCount);
}

export function inboxEntryLabel(unreadCount: number, error: string): string {
  const label = `Inbox, ${unreadCount} unread items`;
  return error ? `${label}, refresh unavailable` : label;
}

/** First character of the trimmed name, upper-cased; "A" without a name. */
export function accountInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  const first = Array.from(trimmed)[0];
  return first ? first.toUpperCase() : 'A';
}

export function accountName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed || 'Your account';
}
