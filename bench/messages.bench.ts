// Messaging hot paths, timed in plain Node: merging one page of 100 messages
// into a conversation of 10 000, and building the unread alerts of a mailbox
// with 1 000 conversations and 1 000 offers. Run: npx tsx bench/messages.bench.ts
import type { Conversation, Mailbox, Message, Offer } from '../src/api/records';
import { mergeMessages } from '../src/messages/messageMerge';
import { unreadAlerts } from '../src/messages/unreadAlerts';

/**
 * A median of exactly 16 already counts as too slow. bench/run.mjs judges the printed medians
 * against its own FRAME_MS, so change both together.
 */
const FRAME_MS = 16;
const RUNS = 300;
const WARM_UP = 30;

const start = Date.UTC(2024, 0, 1);
/**
 * Six-digit padding makes ids sort as text in the same order as by number, and each message is one
 * minute after the one before.
 */
const message = (n: number): Message => ({
  id: `m${String(n).padStart(6, '0')}`,
  senderId: n % 2 === 0 ? 'me' : 'other',
  body: `Message number ${n}, a line of ordinary length for a chat.`,
  createdAt: new Date(start + n * 60_000).toISOString(),
});
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => message(from + index));

/**
 * Multiplying by 7919 and wrapping at 100 000 seconds scatters the times, so the list is not in
 * date order: n = 12 gives 95 028 s, n = 13 only 2 947 s. Every 50th conversation has no time at
 * all.
 */
const conversation = (n: number): Conversation => ({
  postId: `post-${n}`,
  postTitle: `Task ${n}`,
  otherName: n % 10 === 0 ? '' : `Member ${n}`,
  otherUserId: `user-${n}`,
  otherAvatarUrl: '',
  lastMessage: n % 7 === 0 ? '' : `Last message ${n}`,
  lastMessageId: `m-${n}`,
  lastMessageSenderId: n % 3 === 0 ? 'me' : `user-${n}`,
  lastMessageAt: n % 50 === 0 ? '' : new Date(start + ((n * 7919) % 100_000) * 1_000).toISOString(),
  unread: n % 2 === 0,
  folder: 'inbox',
  postStatus: 'matched',
  endReason: '',
});
const offer = (n: number): Offer => ({
  id: `offer-${n}`,
  postId: `post-${n}`,
  userId: `user-${n}`,
  message: n % 5 === 0 ? '' : `I can help with ${n}`,
  status: 'pending',
  postTitle: `Task ${n}`,
  category: 'Garden',
  budget: 40,
  openToOffers: true,
  postStatus: 'open',
  otherName: `Member ${n}`,
  seen: n % 4 === 0,
  createdAt: new Date(start + ((n * 104_729) % 100_000) * 1_000).toISOString(),
});

/**
 * Sorts a copy. With 300 timings it averages the sorted values at indexes 149 and 150.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The warm-up calls go untimed, so first-call compilation stays out of the median.
 */
function measure(name: string, run: () => unknown): { name: string; median: number } {
  let sink = 0;
  for (let i = 0; i < WARM_UP; i += 1) sink += Number(Boolean(run()));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const begin = performance.now();
    sink += Number(Boolean(run()));
    times.push(performance.now() - begin);
  }
  // sink only counts truthy results, so this never prints; it keeps the results in use so the
  // calls cannot be optimised away.
  if (sink < 0) console.log(sink);
  return { name, median: median(times) };
}

/**
 * Covers numbers 1 000 to 10 999, so the newer page starts right after it and the older page (900
 * to 999) ends right before it.
 */
const known = messages(1_000, 10_000);
const newerPage = messages(11_000, 100);
const olderPage = messages(900, 100);
/**
 * Copies carry the same ids in new objects, so a merge cannot recognise them by reference.
 */
const repeatedPage = known.slice(-100).map((item) => ({ ...item }));
const overlapPage = [...known.slice(-50).map((item) => ({ ...item })), ...messages(11_000, 50)];
const mailbox: Mailbox = {
  conversations: Array.from({ length: 1_000 }, (_, n) => conversation(n)),
  offers: Array.from({ length: 1_000 }, (_, n) => offer(n)),
  unreadCount: 0,
};

const results = [
  measure('merge 100 newer into 10 000', () => mergeMessages(known, newerPage)),
  measure('merge 100 older into 10 000', () => mergeMessages(known, olderPage)),
  measure('merge 100 already known into 10 000 (a quiet poll)', () =>
    mergeMessages(known, repeatedPage),
  ),
  measure('merge 50 known + 50 new into 10 000', () => mergeMessages(known, overlapPage)),
  measure('unreadAlerts, 1 000 conversations + 1 000 offers', () => unreadAlerts(mailbox, 'me')),
];

console.log(`median of ${RUNS} runs, budget ${FRAME_MS} ms (one frame)`);
for (const { name, median: ms } of results) {
  // bench/run.mjs parses these lines by pattern, and the name becomes part of its figure label.
  console.log(`${ms.toFixed(3).padStart(8)} ms  ${ms < FRAME_MS ? 'ok  ' : 'SLOW'}  ${name}`);
}
// Setting exitCode instead of calling exit lets pending output drain first.
if (results.some((result) => result.median >= FRAME_MS)) process.exitCode = 1;
