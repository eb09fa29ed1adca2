import { LIMITS } from '../../marketplace/limits';
import type { Message } from '../api/records';

// Conversation message order and merging. Every answer (poll, older page, send)
// goes through `mergeMessages`, so the order and the absence of duplicates do not
// depend on which answer arrives first.

/** Oldest first: by `createdAt` as text, then by `id` as text. */
export function compareMessages(a: Message, b: Message): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

function sameMessage(a: Message, b: Message): boolean {
  return (
    a.id === b.id && a.senderId === b.senderId && a.body === b.body && a.createdAt === b.createdAt
  );
}

/** First index whose message does not sort before `message`. */
function lowerBound(list: readonly Message[], message: Message): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareMessages(list[middle], message) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function mergeSorted(left: readonly Message[], right: readonly Message[]): Message[] {
  const result: Message[] = new Array(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < left.length && j < right.length) {
    result[k++] = compareMessages(left[i], right[j]) <= 0 ? left[i++] : right[j++];
  }
  while (i < left.length) result[k++] = left[i++];
  while (j < right.length) result[k++] = right[j++];
  return result;
}

/**
 * `known` (already in order) with `batch` merged in: a message with a known `id`
 * replaces it, the others are added, and the order is restored. Answers the very
 * same list when the batch changes nothing, so an unchanged poll redraws nothing.
 */
export function mergeMessages(known: readonly Message[], batch: readonly Message[]): Message[] {
  if (batch.length === 0) return known as Message[];
  // Within one batch the last copy of an id wins.
  const incoming = new Map<string, Message>();
  for (const message of batch) incoming.set(message.id, message);

  let result: Message[] | null = null;
  let reorder = false;
  const added: Message[] = [];
  for (const message of incoming.values()) {
    const index = lowerBound(known, message);
    if (index < known.length && known[index].id === message.id) {
      if (!sameMessage(known[index], message)) {
        result ??= known.slice();
        result[index] = message;
      }
    } else {
      added.push(message);
    }
  }

  if (added.length > 0) {
    // A known id at another position means its time changed: replace it and re-sort.
    const positions = new Map<string, number>();
    known.forEach((message, index) => positions.set(message.id, index));
    const fresh: Message[] = [];
    for (const message of added) {
      const index = positions.get(message.id);
      if (index === undefined) {
        fresh.push(message);
      } else {
        result ??= known.slice();
        result[index] = message;
        reorder = true;
      }
    }
    const base = result ?? (known as Message[]);
    if (reorder) return [...base, ...fresh].sort(compareMessages);
    if (fresh.length === 0) return base;
    return mergeSorted(base, fresh.sort(compareMessages));
  }
  return result ?? (known as Message[]);
}

/** A full page is a sign that older messages may exist. */
export function mayHaveEarlier(page: readonly Message[]): boolean {
  return page.length === LIMITS.messagePageSize;
}

/** The read mark of a latest page: its newest message's id, or null for an empty page. */
export function readThroughId(page: readonly Message[]): string | null {
  let newest: Message | null = null;
  for (const message of page) {
    if (!newest || compareMessages(message, newest) > 0) newest = message;
  }
  return newest ? newest.id : null;
}
