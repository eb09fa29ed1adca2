// Waiting for SQLite's write lock without stopping the server's one thread.
// SQLite's own busy timeout sleeps inside the call, so every other request
// waits with it; here the lock is asked for again after short asynchronous
// pauses, and a write that still cannot get it fails with SQLITE_BUSY (which
// answers 503). Transactions take the lock when they begin (BEGIN IMMEDIATE),
// so a refusal comes before anything was done and asking again is safe;
// statements outside a transaction are asked again only when they did nothing.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type TransactionSettings,
} from 'kysely';

/** How long a statement may wait for the lock, in all. */
export const LOCK_WAIT_MS = 500;

export function isLockBusy(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('SQLITE_BUSY')
  );
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function withWaits<T>(run: () => Promise<T>, waitMs: number): Promise<T> {
  const deadline = Date.now() + waitMs;
  let next = 5;
  for (;;) {
    try {
      return await run();
    } catch (error) {
      if (!isLockBusy(error) || Date.now() + next > deadline) throw error;
      await pause(next);
      next = Math.min(next * 2, 100);
    }
  }
}

/** The dialect with lock waits done asynchronously; use with busy_timeout = 0. */
export function waitingForLock(dialect: Dialect, waitMs = LOCK_WAIT_MS): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => waitingDriver(dialect.createDriver(), waitMs),
  };
}

function waitingDriver(driver: Driver, waitMs: number): Driver {
  const inner = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const inTransaction = new WeakSet<DatabaseConnection>();
  const unwrap = (outer: DatabaseConnection) => inner.get(outer) ?? outer;
  return {
    init: () => driver.init(),
    destroy: () => driver.destroy(),
    async acquireConnection() {
      const connection = await driver.acquireConnection();
      const outer: DatabaseConnection = {
        executeQuery: (query) =>
          inTransaction.has(connection)
            ? connection.executeQuery(query)
            : withWaits(() => connection.executeQuery(query), waitMs),
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      };
      inner.set(outer, connection);
      return outer;
    },
    async beginTransaction(outer: DatabaseConnection, _settings: TransactionSettings) {
      const connection = unwrap(outer);
      await withWaits(() => connection.executeQuery(CompiledQuery.raw('begin immediate')), waitMs);
      inTransaction.add(connection);
    },
    async commitTransaction(outer) {
      const connection = unwrap(outer);
      await driver.commitTransaction(connection);
      inTransaction.delete(connection);
    },
    async rollbackTransaction(outer) {
      const connection = unwrap(outer);
      inTransaction.delete(connection);
      await driver.rollbackTransaction(connection);
    },
    savepoint: driver.savepoint
      ? (outer, name, compile) => driver.savepoint!(unwrap(outer), name, compile)
      : undefined,
    rollbackToSavepoint: driver.rollbackToSavepoint
      ? (outer, name, compile) => driver.rollbackToSavepoint!(unwrap(outer), name, compile)
      : undefined,
    releaseSavepoint: driver.releaseSavepoint
      ? (outer, name, compile) => driver.releaseSavepoint!(unwrap(outer), name, compile)
      : undefined,
    releaseConnection: (outer) => driver.releaseConnection(unwrap(outer)),
  };
}
