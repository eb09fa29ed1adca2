// Tells the in-memory answers (open tasks by area, mailboxes, known members)
// which rows changed, so they can stay exact without re-reading the database on
// every request. Changes made through this server's connection are reported by
// temporary triggers the moment a statement runs (cascaded deletes included);
// changes committed by another process (a seed run, say) are noticed through
// SQLite's data version, checked at most every OUTSIDE_CHECK_MS.
import type Database from 'better-sqlite3';

import { connectionOf, type Db } from './db';

export const OUTSIDE_CHECK_MS = 1000;

export type DbWatch = {
  /** A task row was inserted, changed or deleted. */
  onTaskChanged(listener: (taskId: string) => void): void;
  /** Something the member's mailbox shows may have changed. */
  onMemberChanged(listener: (userId: string) => void): void;
  /** Every mailbox may have changed: a member was renamed, got a new picture or was removed. */
  onAllMembersChanged(listener: () => void): void;
  /** Another process wrote to the database: anything may have changed. */
  onOutsideChange(listener: () => void): void;
  /** Looks for changes by other processes (cheap; call before answering from memory). */
  checkOutside(): void;
};

const TASK_CHANGED = 'corrimo_task_changed';
const MEMBER_CHANGED = 'corrimo_member_changed';
const ALL_MEMBERS_CHANGED = 'corrimo_all_members_changed';

// Each trigger names the members whose mailbox may show the changed row. Temporary
// triggers live only on this connection, so other tools that open the file
// (migrations, the seed script) never meet the functions they call.
type Trigger = {
  table: string;
  events: ('INSERT' | 'UPDATE' | 'DELETE')[];
  /** Only for an update of these columns. */
  columns?: string[];
  /** "row." stands for OLD. and NEW. in turn. */
  body: string;
};

const TRIGGERS: Record<string, Trigger> = {
  posts: {
    table: 'posts',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    body: `SELECT ${TASK_CHANGED}(row.id);
      SELECT ${MEMBER_CHANGED}(row.user_id);
      SELECT ${MEMBER_CHANGED}(user_id) FROM conversation_members WHERE post_id = row.id;
      SELECT ${MEMBER_CHANGED}(asker_id) FROM questions WHERE post_id = row.id;`,
  },
  questions: {
    table: 'questions',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    body: `SELECT ${MEMBER_CHANGED}(row.asker_id);
      SELECT ${MEMBER_CHANGED}(user_id) FROM posts WHERE id = row.post_id;`,
  },
  offers: {
    table: 'offers',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    body: `SELECT ${MEMBER_CHANGED}(row.user_id);
      SELECT ${MEMBER_CHANGED}(user_id) FROM posts WHERE id = row.post_id;`,
  },
  matches: {
    table: 'matches',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    body: `SELECT ${MEMBER_CHANGED}(row.poster_id); SELECT ${MEMBER_CHANGED}(row.worker_id);`,
  },
  messages: {
    table: 'messages',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    body: `SELECT ${MEMBER_CHANGED}(row.sender_id);
      SELECT ${MEMBER_CHANGED}(user_id) FROM conversation_members WHERE post_id = row.post_id;`,
  },
  conversation_members: {
    table: 'conversation_members',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    body: `SELECT ${MEMBER_CHANGED}(row.user_id);`,
  },
  task_notices: {
    table: 'task_notices',
    events: ['INSERT', 'UPDATE', 'DELETE'],
    body: `SELECT ${MEMBER_CHANGED}(row.user_id);`,
  },
  users_added: { table: 'users', events: ['INSERT'], body: `SELECT ${MEMBER_CHANGED}(row.id);` },
  // Names and pictures show in other members' mailboxes; rare enough to redo everything.
  users_changed: {
    table: 'users',
    events: ['UPDATE', 'DELETE'],
    columns: ['display_name', 'avatar_file'],
    body: `SELECT ${ALL_MEMBERS_CHANGED}();`,
  },
};

/**
 * The tables watched here; postgresEngine.ts raises member versions for the
 * same rows with the same reach on PostgreSQL, so a change here goes there too.
 */
export const WATCHED_TABLES = [...new Set(Object.values(TRIGGERS).map((trigger) => trigger.table))];

function triggerStatements(): string[] {
  const statements: string[] = [];
  for (const [name, { table, events, columns, body }] of Object.entries(TRIGGERS)) {
    for (const event of events) {
      const rows = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
      const steps = rows.map((row) => body.replace(/\brow\./g, `${row}.`)).join('\n');
      const of = event === 'UPDATE' && columns ? ` OF ${columns.join(', ')}` : '';
      statements.push(
        `CREATE TEMP TRIGGER IF NOT EXISTS corrimo_watch_${name}_${event.toLowerCase()}
         AFTER ${event}${of} ON main.${table} BEGIN ${steps} END`,
      );
    }
  }
  return statements;
}

const watches = new WeakMap<Database.Database, DbWatch>();

/** The watch of a database opened by openDatabase; null for any other (answers then skip memory). */
export function watchDatabase(db: Db): DbWatch | null {
  const sqlite = connectionOf(db);
  if (!sqlite) return null;
  const existing = watches.get(sqlite);
  if (existing) return existing;

  const taskListeners: ((taskId: string) => void)[] = [];
  const memberListeners: ((userId: string) => void)[] = [];
  const allMemberListeners: (() => void)[] = [];
  const outsideListeners: (() => void)[] = [];
  const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

  sqlite.function(TASK_CHANGED, { varargs: false }, (id: unknown) => {
    const taskId = text(id);
    if (taskId !== null) for (const listener of taskListeners) listener(taskId);
    return null;
  });
  sqlite.function(MEMBER_CHANGED, { varargs: false }, (id: unknown) => {
    const userId = text(id);
    if (userId !== null) for (const listener of memberListeners) listener(userId);
    return null;
  });
  sqlite.function(ALL_MEMBERS_CHANGED, { varargs: false }, () => {
    for (const listener of allMemberListeners) listener();
    return null;
  });
  for (const statement of triggerStatements()) sqlite.exec(statement);

  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const readVersion = (): unknown => (sqlite.open ? dataVersion.get() : null);
  let version = readVersion();
  let checkedAt = Date.now();

  const watch: DbWatch = {
    onTaskChanged: (listener) => void taskListeners.push(listener),
    onMemberChanged: (listener) => void memberListeners.push(listener),
    onAllMembersChanged: (listener) => void allMemberListeners.push(listener),
    onOutsideChange: (listener) => void outsideListeners.push(listener),
    checkOutside() {
      const now = Date.now();
      if (now - checkedAt < OUTSIDE_CHECK_MS) return;
      checkedAt = now;
      const current = readVersion();
      if (current === version) return;
      version = current;
      for (const listener of outsideListeners) listener();
    },
  };
  watches.set(sqlite, watch);
  return watch;
}
