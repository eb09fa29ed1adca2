// Sessions that were ended (logout). Kept in the shared database so that every
// instance refuses the token at once; only the token's hash is stored, and a
// row is of no use once the token's own expiry has passed. On the embedded
// engine, which one process owns, the tokens found valid are remembered until
// a revocation or an outside write (dbWatch.ts), as the mailboxes are; on a
// shared database every check asks it.
import { createHash } from 'node:crypto';

import type { Db } from './db';
import { watchDatabase } from './dbWatch';

/** Tokens remembered as valid at once. */
const REMEMBERED = 10_000;

export type Revocations = {
  revoke(token: string, expiresAtMs: number): Promise<void>;
  isRevoked(token: string): Promise<boolean>;
  /** Forgets tokens that have expired anyway. */
  prune(now: number): Promise<void>;
};

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');

export function revocations(db: Db): Revocations {
  const watch = watchDatabase(db);
  const valid = new Set<string>();
  /** Counts revocations, so that an answer read across one is not remembered. */
  let changes = 0;
  watch?.onOutsideChange(() => {
    changes += 1;
    valid.clear();
  });
  return {
    async revoke(token, expiresAtMs) {
      changes += 1;
      valid.delete(tokenHash(token));
      await db
        .insertInto('revoked_tokens')
        .values({ token_hash: tokenHash(token), expires_at: expiresAtMs })
        .onConflict((conflict) => conflict.column('token_hash').doNothing())
        .execute();
    },
    async isRevoked(token) {
      const hash = tokenHash(token);
      if (watch) {
        watch.checkOutside();
        if (valid.has(hash)) return false;
      }
      const before = changes;
      const row = await db
        .selectFrom('revoked_tokens')
        .select('token_hash')
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      if (row === undefined && watch && changes === before) {
        if (valid.size >= REMEMBERED) {
          const oldest = valid.values().next();
          if (!oldest.done) valid.delete(oldest.value);
        }
        valid.add(hash);
      }
      return row !== undefined;
    },
    async prune(now) {
      await db.deleteFrom('revoked_tokens').where('expires_at', '<', now).execute();
    },
  };
}
