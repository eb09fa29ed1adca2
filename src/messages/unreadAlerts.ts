import type { Mailbox } from '../api/records';

// Which parts of a mailbox deserve a banner, and which banner a poll leaves on
// show. Plain rules, so the watcher only keeps state and timers.

export type UnreadAlert = {
  /** "offer:<offer id>" or "message:<id of the conversation's newest message>". */
  key: string;
  postId: string;
  title: string;
  body: string;
  /** ISO time text, or "" when the mailbox gives none. */
  time: string;
};

export const EMPTY_MAILBOX: Mailbox = { conversations: [], offers: [], unreadCount: 0 };

const OFFER_PREFIX = 'offer:';
const MESSAGE_PREFIX = 'message:';
const NEIGHBOR = 'a neighbor';

/** Unseen offers and unread messages from others, newest first. */
export function unreadAlerts(mailbox: Mailbox, userId: string): UnreadAlert[] {
  const offers: UnreadAlert[] = mailbox.offers
    .filter((offer) => offer.seen !== true)
    .map((offer) => ({
      key: OFFER_PREFIX + offer.id,
      postId: offer.postId,
      title: `New offer from ${offer.otherName || NEIGHBOR}`,
      body: offer.message || offer.postTitle,
      time: offer.createdAt,
    }));
  const messages: UnreadAlert[] = mailbox.conversations
    .filter(
      (conversation) =>
        conversation.unread === true &&
        conversation.lastMessageId !== '' &&
        conversation.lastMessageSenderId !== userId,
    )
    .map((conversation) => ({
      key: MESSAGE_PREFIX + conversation.lastMessageId,
      postId: conversation.postId,
      title: `New message from ${conversation.otherName || NEIGHBOR}`,
      body: conversation.lastMessage || conversation.postTitle || 'Open Inbox to read it.',
      time: conversation.lastMessageAt || '',
    }));
  // Array.prototype.sort is stable, so equal times keep offers-then-messages order.
  return [...offers, ...messages].sort((a, b) => compareNewestFirst(a.time, b.time));
}

function compareNewestFirst(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '') return 1;
  if (b === '') return -1;
  return a < b ? 1 : -1;
}

export function isMessageAlert(alert: UnreadAlert): boolean {
  return alert.key.startsWith(MESSAGE_PREFIX);
}

export type BannerDecision = {
  /** The alert to show after this poll, or null. */
  banner: UnreadAlert | null;
  /** True when `banner` was raised by this poll (it starts its own display time). */
  raised: boolean;
  /** The seen keys after this poll. */
  seen: Set<string>;
};

/**
 * Applies one poll's alerts: every alert becomes seen, the first fresh one that is
 * not a message in the open conversation is raised, and a banner kept from an
 * earlier poll stays only while its alert is still unread.
 */
export function decideBanner(
  alerts: UnreadAlert[],
  seen: ReadonlySet<string>,
  activeConversationId: string | null,
  current: UnreadAlert | null,
  currentIsForThisToken: boolean,
): BannerDecision {
  const picked = alerts.find(
    (alert) =>
      !seen.has(alert.key) && !(isMessageAlert(alert) && alert.postId === activeConversationId),
  );
  const nextSeen = new Set(seen);
  for (const alert of alerts) nextSeen.add(alert.key);
  if (picked) return { banner: picked, raised: true, seen: nextSeen };
  if (!current || !currentIsForThisToken) return { banner: null, raised: false, seen: nextSeen };
  const stillUnread = alerts.some((alert) => alert.key === current.key);
  return { banner: stillUnread ? current : null, raised: false, seen: nextSeen };
}

/** Structural equality of two JSON-like values (records read from the server). */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameData(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && sameData(left[key], right[key]),
  );
}
