// The tables that bound abuse: write-limit counters and ended sessions. They
// live in the shared database, so every instance counts the same hits and
// refuses the same logged-out tokens.
import type { Kysely, Migration } from 'kysely';

export type RateCounterTable = {
  /** The limit's name and whom it counts, e.g. "tasks:m:<user id>". */
  key: string;
  /** When the current window began, in milliseconds since the epoch. */
  window_start: number;
  hits: number;
};

export type RevokedTokenTable = {
  /** SHA-256 of the token, base64url: the token itself is never stored. */
  token_hash: string;
  /** The token's own expiry (milliseconds): after it the row may go. */
  expires_at: number;
};

export type SafetyTables = {
  rate_counters: RateCounterTable;
  revoked_tokens: RevokedTokenTable;
};

export const safetyTablesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_counters_window')
      .on('rate_counters')
      .column('window_start')
      .execute();
    await db.schema
      .createTable('revoked_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('revoked_tokens_expiry')
      .on('revoked_tokens')
      .column('expires_at')
      .execute();
  },
};
