// Answer memory is used again only once its answer has been sent, and never
// lent to two answers at once.
import { answerBuffer, answerSent } from './answerBuffers';

/** Whether two buffers lie over the same memory. */
const sameMemory = (a: Buffer, b: Buffer) => a.buffer === b.buffer && a.byteOffset === b.byteOffset;

describe('answer buffers', () => {
  it.each([0, 1, 4095, 4096, 12_000, 8192, 8193, 197_937, 1 << 20, (1 << 20) + 1, 3_000_000])(
    'lends exactly %i bytes',
    (size) => {
      const answer = answerBuffer(size);
      expect(answer.length).toBe(size);
      answerSent(answer);
    },
  );

  it('never lends the memory of an answer not yet sent', () => {
    const held = Array.from({ length: 40 }, (_, n) => {
      const answer = answerBuffer(150_000 + n);
      answer.fill(n);
      return answer;
    });
    for (const [n, answer] of held.entries()) {
      expect(answer.every((byte) => byte === n)).toBe(true);
      for (const other of held.slice(n + 1)) expect(sameMemory(answer, other)).toBe(false);
    }
    held.forEach(answerSent);
  });

  it('uses a sent answer’s memory for a later answer of its size, once', () => {
    const first = answerBuffer(190_000);
    answerSent(first);
    // Given back twice: still lent to one later answer only.
    answerSent(first);
    const second = answerBuffer(200_000);
    const third = answerBuffer(200_000);
    expect(sameMemory(first, second)).toBe(true);
    expect(sameMemory(third, second)).toBe(false);
    answerSent(second);
    answerSent(third);
  });

  it('leaves alone what it did not lend', () => {
    const own = Buffer.alloc(200_000, 7);
    answerSent(own);
    answerSent('[]');
    const answer = answerBuffer(200_000);
    expect(sameMemory(answer, own)).toBe(false);
    answerSent(answer);
    // Too small or too large to be kept: never handed out again either.
    for (const size of [100, 2_000_000]) {
      const once = answerBuffer(size);
      answerSent(once);
      expect(sameMemory(answerBuffer(size), once)).toBe(false);
    }
  });
});
