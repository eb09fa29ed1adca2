// Memory for large answers, used again once an answer has gone out. A crowded
// nearby answer is some 200 KB: a fresh buffer for each is memory the processor
// has not touched lately, written once and then left to the collector, whose
// pace such allocations set. Under load that was about a sixth of a crowded
// answer's time. Only memory is shared here, never an answer: a buffer comes
// back only once the answer written into it has been sent (or, for the merged
// lists of crowded windows in openTasks.ts, once the list is dropped).

/** Below this, Node's own shared pool serves the allocation cheaply. */
const POOLED_FROM = 4096;
/** Sizes by powers of two, from 8 KB to 1 MB; larger answers are not kept. */
const SMALLEST_ORDER = 13;
const LARGEST_ORDER = 20;
/** At most this much free memory kept in all. */
const KEPT_BYTES = 32 * 1024 * 1024;

const free: Buffer[][] = Array.from({ length: LARGEST_ORDER + 1 }, () => []);
let keptBytes = 0;
/** The whole buffer each answer lent out is part of, until it comes back. */
const lent = new WeakMap<Buffer, Buffer>();

/** The power of two a buffer of `size` bytes is taken from. */
function orderOf(size: number): number {
  return Math.max(SMALLEST_ORDER, 32 - Math.clz32(size - 1));
}

/**
 * `size` bytes for an answer, their content undefined. Hand the answer to
 * `answerSent` once it has been written out, and read it no more after that.
 */
export function answerBuffer(size: number): Buffer {
  if (size < POOLED_FROM) return Buffer.allocUnsafe(size);
  const order = orderOf(size);
  if (order > LARGEST_ORDER) return Buffer.allocUnsafeSlow(size);
  let whole = free[order].pop();
  if (whole) keptBytes -= whole.length;
  else whole = Buffer.allocUnsafeSlow(2 ** order);
  const answer = whole.subarray(0, size);
  lent.set(answer, whole);
  return answer;
}

/**
 * The answer has been written out and nothing reads it again: its memory may
 * go to a later answer. Anything not lent by `answerBuffer`, or given back
 * already, is left alone.
 */
export function answerSent(answer: unknown): void {
  if (!Buffer.isBuffer(answer)) return;
  const whole = lent.get(answer);
  if (!whole) return;
  lent.delete(answer);
  if (keptBytes + whole.length > KEPT_BYTES) return;
  keptBytes += whole.length;
  free[orderOf(whole.length)].push(whole);
}
