/*
 * Checks how message lists are ordered, merged and measured as pages. Small literal lists go
 * through `mergeMessages`, and mostly the resulting ids are compared, so a lost, doubled or
 * misplaced message shows at once. The page rules are checked apart from merging.
 */
import type { Message } from '../api/records';
import { compareMessages, mayHaveEarlier, mergeMessages, readThroughId } from './messageMerge';

const message = (id: string, createdAt: string, body = `body ${id}`): Message => ({
  id,
  senderId: 'u1',
  body,
  createdAt,
});
const ids = (list: Message[]) => list.map((item) => item.id);

describe('mergeMessages', () => {
  // With nothing known, all three count as new and are sorted: "c" is earliest, and "a" precedes
  // "b" because their times are equal.
  it('orders by createdAt, then by id for equal times', () => {
    const merged = mergeMessages(
      [],
      [
        message('b', '2024-01-01T10:00:00Z'),
        message('c', '2024-01-01T09:00:00Z'),
        message('a', '2024-01-01T10:00:00Z'),
      ],
    );
    expect(ids(merged)).toEqual(['c', 'a', 'b']);
  });

  it('replaces a known id instead of adding it twice', () => {
    const known = [message('1', '2024-01-01T09:00:00Z'), message('2', '2024-01-01T10:00:00Z')];
    const merged = mergeMessages(known, [
      message('2', '2024-01-01T10:00:00Z', 'edited'),
      message('3', '2024-01-01T11:00:00Z'),
    ]);
    expect(ids(merged)).toEqual(['1', '2', '3']);
    expect(merged[1].body).toBe('edited');
  });

  // The binary search looks for "1" at its new time, 11:00, and ends past the list, so the old
  // copy is found through the id-to-position map. Replacing it in place breaks the order, hence
  // the full sort.
  it('re-sorts a known message whose time changed', () => {
    const known = [message('1', '2024-01-01T09:00:00Z'), message('2', '2024-01-01T10:00:00Z')];
    expect(ids(mergeMessages(known, [message('1', '2024-01-01T11:00:00Z')]))).toEqual(['2', '1']);
  });

  it('adds an older page before the known messages', () => {
    const known = [message('5', '2024-01-05T00:00:00Z'), message('6', '2024-01-06T00:00:00Z')];
    const older = [message('3', '2024-01-03T00:00:00Z'), message('4', '2024-01-04T00:00:00Z')];
    expect(ids(mergeMessages(known, older))).toEqual(['3', '4', '5', '6']);
  });

  it('keeps the last copy of an id within one batch', () => {
    const merged = mergeMessages(
      [],
      [
        message('1', '2024-01-01T00:00:00Z', 'first'),
        message('1', '2024-01-01T00:00:00Z', 'second'),
      ],
    );
    expect(merged).toEqual([message('1', '2024-01-01T00:00:00Z', 'second')]);
  });

  // `toBe` compares identity: an equal copy would fail here, and callers could no longer tell an
  // unchanged poll by reference.
  it('answers the same list when nothing changes', () => {
    const known = [message('1', '2024-01-01T09:00:00Z'), message('2', '2024-01-01T10:00:00Z')];
    expect(mergeMessages(known, [message('2', '2024-01-01T10:00:00Z')])).toBe(known);
    expect(mergeMessages(known, [])).toBe(known);
  });

  // The merge sorts its own array of new messages, so the batch keeps its order 3, 1 even though
  // the result is sorted.
  it('does not change the lists it is given', () => {
    const known = [message('2', '2024-01-02T00:00:00Z')];
    const batch = [message('3', '2024-01-03T00:00:00Z'), message('1', '2024-01-01T00:00:00Z')];
    mergeMessages(known, batch);
    expect(ids(known)).toEqual(['2']);
    expect(ids(batch)).toEqual(['3', '1']);
  });
});

describe('page rules', () => {
  // Seconds wrap after 59, so message 60 has the same time as message 0; the padded ids stay
  // unique.
  const page = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      message(
        `m${String(index).padStart(3, '0')}`,
        `2024-01-01T00:00:${String(index % 60).padStart(2, '0')}Z`,
      ),
    );

  // 100 has to equal `LIMITS.messagePageSize`; a change to that limit needs new rows here.
  it.each([
    [100, true],
    [99, false],
    [0, false],
  ])('a page of %i may have earlier messages: %s', (count, expected) => {
    expect(mayHaveEarlier(page(count))).toBe(expected);
  });

  // The newest message comes first in this page, so taking the last entry would wrongly answer
  // "a".
  it('reads through the newest message of a page, or null for an empty page', () => {
    expect(
      readThroughId([message('b', '2024-01-02T00:00:00Z'), message('a', '2024-01-01T00:00:00Z')]),
    ).toBe('b');
    expect(readThroughId([])).toBeNull();
  });

  it('compares equal messages as equal', () => {
    expect(compareMessages(message('a', 'x'), message('a', 'x'))).toBe(0);
  });
});
