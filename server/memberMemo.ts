// Answers kept per member (the polled mailbox, whether an account still exists)
// until the database reports a change that may touch them (dbWatch.ts). An
// answer worked out while such a change happened is given but not kept, so a
// kept answer is never older than the last write that concerns it.
import type { Db } from './db';
import { watchDatabase } from './dbWatch';

export type MemberMemo<T> = {
  /** The member's kept answer, or a fresh one from `make` (kept when nothing changed meanwhile). */
  get(userId: string, make: () => Promise<T>): Promise<T>;
};

const DEFAULT_LIMIT = 10_000;

export function memberMemo<T>(db: Db, limit = DEFAULT_LIMIT): MemberMemo<T> {
  const watch = watchDatabase(db);
  if (!watch) return { get: (_userId, make) => make() };

  const kept = new Map<string, { answer: T }>();
  /** Counts the changes, so an answer made across one is not kept. */
  let changes = 0;
  watch.onMemberChanged((userId) => {
    changes += 1;
    kept.delete(userId);
  });
  const forgetAll = () => {
    changes += 1;
    kept.clear();
  };
  watch.onAllMembersChanged(forgetAll);
  watch.onOutsideChange(forgetAll);

  return {
    async get(userId, make) {
      watch.checkOutside();
      const known = kept.get(userId);
      if (known) return known.answer;
      const before = changes;
      const answer = await make();
      if (changes === before) {
        if (kept.size >= limit) {
          const oldest = kept.keys().next();
          if (!oldest.done) kept.delete(oldest.value);
        }
        kept.set(userId, { answer });
      }
      return answer;
    },
  };
}
