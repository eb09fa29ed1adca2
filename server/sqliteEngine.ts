// The embedded engine: one SQLite file (or an in-memory database) opened by
// this process alone, which is what lets the in-memory answers (dbWatch.ts)
// see every write.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';

import type { Db, Tables } from './db';
import { ownerOnlyDatabaseFile } from './fileModes';
import { waitingForLock } from './sqliteLock';

/** Prepared statements kept per SQL text; enough for every query shape the routes build. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as the dialect sees it, preparing each SQL text once: the
 * query builder gives the same text for the same query shape, and preparing
 * costs about as much as running a small query.
 */
function preparingOnce(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          const oldest = statements.keys().next();
          if (!oldest.done) statements.delete(oldest.value);
        }
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

const connections = new WeakMap<Db, Database.Database>();

/** The underlying connection of a database opened here (for functions and triggers). */
export function connectionOf(db: Db): Database.Database | null {
  return connections.get(db) ?? null;
}

/** Opens (creating when needed) the database file, or an in-memory one for ":memory:". */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') ownerOnlyDatabaseFile(file);
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Never sleep in SQLite for the lock: waitingForLock waits without blocking.
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  // Keep the hot pages in memory rather than re-reading them from the file.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('temp_store = MEMORY');
  if (file !== ':memory:') sqlite.pragma('mmap_size = 268435456');
  const db = new Kysely<Tables>({
    dialect: waitingForLock(new SqliteDialect({ database: preparingOnce(sqlite) })),
  });
  connections.set(db, sqlite);
  return db;
}

/**
 * Refreshes the query planner's statistics. Without them SQLite may walk a
 * wide index (every open task) where a narrow one (one member's tasks, a few
 * grid cells) answers in microseconds.
 */
export async function optimizeSqlite(db: Db): Promise<void> {
  await sql`PRAGMA optimize=0x10002`.execute(db);
}

export function isSqliteConstraintError(code: string): boolean {
  return code.startsWith('SQLITE_CONSTRAINT');
}
