// Sessions that were ended (logout). Kept in the shared database so that every
// instance refuses the token at once; only the token's hash is stored, and a
// row is of no use once the token's own expiry has passed.
import { createHash } from 'node:crypto';

import type { Db } from './db';

export type Revocations = {
  revoke(token: string, expiresAtMs: number): Promise<void>;
  isRevoked(token: string): Promise<boolean>;
  /** Forgets tokens that have expired anyway. */
  prune(now: number): Promise<void>;
};

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('base64url');

export function revocations(db: Db): Revocations {
  return {
    async revoke(token, expiresAtMs) {
      await db
        .insertInto('revoked_tokens')
        .values({ token_hash: tokenHash(token), expires_at: expiresAtMs })
        .onConflict((conflict) => conflict.column('token_hash').doNothing())
        .execute();
    },
    async isRevoked(token) {
      const row = await db
        .selectFrom('revoked_tokens')
        .select('token_hash')
        .where('token_hash', '=', tokenHash(token))
        .executeTakeFirst();
      return row !== undefined;
    },
    async prune(now) {
      await db.deleteFrom('revoked_tokens').where('expires_at', '<', now).execute();
    },
  };
}
