// Answers kept per member (the polled mailbox, whether an account still exists)
// until the database reports a change that may touch them (dbWatch.ts). An
// answer worked out while such a change happened is given but not kept, so a
// kept answer is never older than the last write that concerns it.
//
// On PostgreSQL, where other instances write too, a kept answer carries the
// member's version (postgresEngine.ts), read before the answer was worked out;
// it is given again only while one read of the version finds it unchanged.
import { engineOf, type Db } from './db';
import { watchDatabase } from './dbWatch';
import { memberVersion } from './postgresEngine';

export type MemberMemo<T> = {
  /** The member's kept answer, or a fresh one from `make` (kept when nothing changed meanwhile). */
  get(userId: string, make: () => Promise<T>): Promise<T>;
};

const DEFAULT_LIMIT = 10_000;

function keep<K, V>(kept: Map<K, V>, key: K, value: V, limit: number): void {
  if (!kept.has(key) && kept.size >= limit) {
    const oldest = kept.keys().next();
    if (!oldest.done) kept.delete(oldest.value);
  }
  kept.set(key, value);
}

function versionedMemo<T>(db: Db, limit: number): MemberMemo<T> {
  const kept = new Map<string, { version: string; answer: T }>();
  return {
    async get(userId, make) {
      // Read first: a write after this read raises the version, so an answer
      // that may have missed it is never given again.
      const version = await memberVersion(db, userId);
      const known = kept.get(userId);
      if (known && known.version === version) return known.answer;
      const answer = await make();
      keep(kept, userId, { version, answer }, limit);
      return answer;
    },
  };
}

export function memberMemo<T>(db: Db, limit = DEFAULT_LIMIT): MemberMemo<T> {
  if (engineOf(db) === 'postgres') return versionedMemo(db, limit);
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
      if (changes === before) keep(kept, userId, { answer }, limit);
      return answer;
    },
  };
}
