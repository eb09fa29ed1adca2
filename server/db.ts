// The one database module: the table types, the migrations and the choice of
// engine. Every query elsewhere is built with Kysely's query builder, and both
// engines answer it alike; what differs lives in sqliteEngine.ts and
// postgresEngine.ts.
import {
  Migrator,
  type Generated,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

import { placeColumns } from './geo';
import {
  cellIndexMigration,
  cellVersionsMigration,
  currentSchema,
  memberVersionsMigration,
  openPostgres,
  postgisMigration,
  postgresSchema,
  preparePostgres,
} from './postgresEngine';
import { pushTablesMigration, type PushTables } from './pushTables';
import { safetyTablesMigration, type SafetyTables } from './safetyTables';
import { connectionOf, isSqliteConstraintError, openSqlite, optimizeSqlite } from './sqliteEngine';
import { isLockBusy } from './sqliteLock';

export { connectionOf };

/** 0 or 1 on both engines, so one set of queries serves them. */
type Flag = number;

export type UserTable = {
  id: string;
  email: string | null;
  password_hash: string | null;
  display_name: string;
  bio: string;
  avatar_file: string;
  home_location_name: string;
  phone_number: string | null;
  created_at: string;
  /** When the member confirmed `email` through a mailed link, else ''. */
  email_verified_at: Generated<string>;
};

/** A mailed confirmation link: only its hash is kept, and it is used once. */
export type EmailConfirmationTable = {
  token_hash: string;
  user_id: string;
  /** The address it was sent to: a link confirms only that one. */
  email: string;
  expires_at: string;
  created_at: string;
};

export type SocialAccountTable = {
  provider: string;
  subject: string;
  user_id: string;
  created_at: string;
};

export type PhoneChallengeTable = {
  id: string;
  phone_number: string;
  /** "signin" or "link". */
  purpose: string;
  user_id: string | null;
  code_hash: string;
  attempts: number;
  consumed: Flag;
  expires_at: string;
  created_at: string;
};

export type PostTable = {
  id: string;
  user_id: string;
  title: string;
  description: string;
  category: string;
  subcategory: string;
  budget: number | null;
  open_to_offers: Flag;
  /** "open", "matched", "closed" (deleted once matched), "completed" or "cancelled". */
  status: string;
  /** The precise point, for the two participants of a matched task only. */
  latitude: number;
  longitude: number;
  /** The coarse point every area search measures from (geo.ts publicPoint). */
  public_latitude: number;
  public_longitude: number;
  /** The quarter-degree grid cell of the public point (geo.ts areaCell). */
  area_cell: number;
  location_name: string;
  private_label: string;
  created_at: string;
  updated_at: string;
  /** The participant who marked a matched task as done ('' when nobody has), and when. */
  done_by: Generated<string>;
  done_at: Generated<string>;
  /** When it was completed or cancelled, else ''. */
  ended_at: Generated<string>;
  /** The task's picture files in the media folder, in their order, separated by spaces. */
  photo_files: Generated<string>;
  /** "on" or "before" `when_date` (YYYY-MM-DD), or "flexible" with ''. */
  when_kind: Generated<string>;
  when_date: Generated<string>;
  /** The owner's reason for cancelling, else ''. */
  end_reason: Generated<string>;
};

export type OfferTable = {
  id: string;
  post_id: string;
  user_id: string;
  message: string;
  /** "pending", "accepted" or "rejected". */
  status: string;
  seen: Flag;
  created_at: string;
};

export type MatchTable = {
  id: string;
  /** Null once the task is deleted: the match and its ratings outlive it. */
  post_id: string | null;
  offer_id: string;
  poster_id: string;
  worker_id: string;
  post_title: string;
  created_at: string;
};

export type MessageTable = {
  /** Insertion order: the page order and the read mark. */
  seq: Generated<number>;
  id: string;
  post_id: string;
  sender_id: string;
  body: string;
  created_at: string;
};

export type ConversationMemberTable = {
  post_id: string;
  user_id: string;
  /** "inbox", "archived", "trash" or "removed". */
  folder: string;
  /** The seq of the last message the member has read. */
  read_seq: number;
  marked_unread: Flag;
  /** Messages up to this seq were deleted forever by the member. */
  hidden_seq: number;
};

export type RatingTable = {
  id: string;
  match_id: string;
  rater_id: string;
  ratee_id: string;
  score: number;
  feedback: string;
  created_at: string;
};

export type NoticeCategoryTable = {
  user_id: string;
  category: string;
  position: number;
};

export type TaskNoticeTable = {
  id: string;
  user_id: string;
  post_id: string;
  seen: Flag;
  created_at: string;
  /** marketplace/records.ts NOTICE_KINDS. */
  kind: Generated<string>;
  reason: Generated<string>;
};

export type QuestionTable = {
  id: string;
  post_id: string;
  asker_id: string;
  body: string;
  /** '' until the owner answers. */
  answer: string;
  answered_at: string;
  hidden: Flag;
  /** The owner has seen the question, the asker the answer. */
  owner_seen: Flag;
  answer_seen: Flag;
  created_at: string;
};

export type Tables = {
  users: UserTable;
  email_confirmations: EmailConfirmationTable;
  social_accounts: SocialAccountTable;
  phone_challenges: PhoneChallengeTable;
  posts: PostTable;
  offers: OfferTable;
  matches: MatchTable;
  messages: MessageTable;
  conversation_members: ConversationMemberTable;
  ratings: RatingTable;
  notice_categories: NoticeCategoryTable;
  task_notices: TaskNoticeTable;
  questions: QuestionTable;
} & SafetyTables &
  PushTables;

export type Db = Kysely<Tables>;

// Kysely's migrator needs untyped access to create tables.
type AnyDb = Kysely<unknown>;

const initial = (engine: Engine): Migration => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar_file', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('home_location_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone_number', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('social_accounts')
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('social_accounts_pk', ['provider', 'subject'])
      .addUniqueConstraint('social_accounts_user_provider', ['user_id', 'provider'])
      .execute();

    await db.schema
      .createTable('phone_challenges')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone_number', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('consumed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('phone_challenges_number')
      .on('phone_challenges')
      .columns(['phone_number', 'purpose', 'created_at'])
      .execute();

    await db.schema
      .createTable('posts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('subcategory', 'text', (c) => c.notNull())
      .addColumn('budget', 'double precision')
      .addColumn('open_to_offers', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('latitude', 'double precision', (c) => c.notNull())
      .addColumn('longitude', 'double precision', (c) => c.notNull())
      .addColumn('area_cell', 'integer', (c) => c.notNull())
      .addColumn('location_name', 'text', (c) => c.notNull())
      .addColumn('private_label', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The nearby search's bounding box: the grid cells it covers, or for very
    // large circles the latitude range.
    await db.schema
      .createIndex('posts_cell')
      .on('posts')
      .columns(['status', 'area_cell'])
      .execute();
    await db.schema
      .createIndex('posts_area')
      .on('posts')
      .columns(['status', 'latitude', 'longitude'])
      .execute();
    await db.schema
      .createIndex('posts_owner')
      .on('posts')
      .columns(['user_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('posts_category')
      .on('posts')
      .columns(['status', 'category', 'subcategory'])
      .execute();

    await db.schema
      .createTable('offers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('offers_once', ['post_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('offers_member')
      .on('offers')
      .columns(['user_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('matches')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('post_id', 'text', (c) => c.unique().references('posts.id').onDelete('set null'))
      .addColumn('offer_id', 'text', (c) => c.notNull())
      .addColumn('poster_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('worker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('post_title', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('matches_poster').on('matches').column('poster_id').execute();
    await db.schema.createIndex('matches_worker').on('matches').column('worker_id').execute();

    await db.schema
      .createTable('messages')
      .addColumn('seq', engine === 'postgres' ? 'bigserial' : 'integer', (c) =>
        engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('messages_page')
      .on('messages')
      .columns(['post_id', 'seq'])
      .execute();

    await db.schema
      .createTable('conversation_members')
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('folder', 'text', (c) => c.notNull().defaultTo('inbox'))
      .addColumn('read_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('marked_unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hidden_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('conversation_members_pk', ['post_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('conversation_members_folder')
      .on('conversation_members')
      .columns(['user_id', 'folder'])
      .execute();

    await db.schema
      .createTable('ratings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('match_id', 'text', (c) =>
        c.notNull().references('matches.id').onDelete('cascade'),
      )
      .addColumn('rater_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('ratee_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('feedback', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('ratings_once', ['match_id', 'rater_id'])
      .execute();
    await db.schema
      .createIndex('ratings_ratee')
      .on('ratings')
      .columns(['ratee_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('notice_categories')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('notice_categories_pk', ['user_id', 'category'])
      .execute();
    await db.schema
      .createIndex('notice_categories_followers')
      .on('notice_categories')
      .column('category')
      .execute();

    await db.schema
      .createTable('task_notices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('seen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('task_notices_member')
      .on('task_notices')
      .columns(['user_id', 'created_at'])
      .execute();
    await db.schema.createIndex('task_notices_post').on('task_notices').column('post_id').execute();
  },
});

// Area searches measured from the stored point were a distance oracle; they now
// measure from the public point, filled in here for tasks posted before.
const publicPoints: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('posts')
      .addColumn('public_latitude', 'double precision', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('posts')
      .addColumn('public_longitude', 'double precision', (c) => c.notNull().defaultTo(0))
      .execute();
    const posts = db as unknown as Db;
    let after = '';
    for (;;) {
      const rows = await posts
        .selectFrom('posts')
        .select(['id', 'latitude', 'longitude'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(1000)
        .execute();
      if (rows.length === 0) break;
      for (const row of rows) {
        const { public_latitude, public_longitude, area_cell } = placeColumns(
          row.latitude,
          row.longitude,
        );
        await posts
          .updateTable('posts')
          .set({ public_latitude, public_longitude, area_cell })
          .where('id', '=', row.id)
          .execute();
      }
      after = rows[rows.length - 1].id;
    }
    await db.schema.dropIndex('posts_area').execute();
    await db.schema
      .createIndex('posts_public_area')
      .on('posts')
      .columns(['status', 'public_latitude', 'public_longitude'])
      .execute();
  },
};

// A task's end: marked done, completed or cancelled, and the notices that tell
// the other side. Earlier notices are all of new tasks.
const taskEnds: Migration = {
  async up(db: AnyDb) {
    for (const column of ['done_by', 'done_at', 'ended_at']) {
      await db.schema
        .alterTable('posts')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    }
    await db.schema
      .alterTable('task_notices')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('new-task'))
      .execute();
    await db.schema
      .alterTable('task_notices')
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The 7-day rule finds the tasks waiting for an answer.
    await db.schema
      .createIndex('posts_done_waiting')
      .on('posts')
      .columns(['status', 'done_at'])
      .execute();
  },
};

const questions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('questions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('asker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('answered_at', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('owner_seen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('answer_seen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('questions_thread')
      .on('questions')
      .columns(['post_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('questions_asker')
      .on('questions')
      .columns(['asker_id', 'answered_at'])
      .execute();
  },
};

// Pictures on a task: a short list read with every task, so it rides on the row.
const taskPhotos: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('posts')
      .addColumn('photo_files', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

// When a task is needed. Tasks posted before are flexible.
const taskDates: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('posts')
      .addColumn('when_kind', 'text', (c) => c.notNull().defaultTo('flexible'))
      .execute();
    await db.schema
      .alterTable('posts')
      .addColumn('when_date', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

// The conversation of an ended task says why it was cancelled, to both sides.
const endReasons: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('posts')
      .addColumn('end_reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

// Confirmed e-mail addresses, and the links that confirm them.
const emailConfirmations: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('email_verified_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createTable('email_confirmations')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('email_confirmations_member')
      .on('email_confirmations')
      .column('user_id')
      .execute();
  },
};

const nothing: Migration = { up: async () => undefined };

const migrations = (engine: Engine): Record<string, Migration> => ({
  '0001-initial': initial(engine),
  '0002-public-points': publicPoints,
  '0003-limits-and-sessions': safetyTablesMigration,
  // PostGIS points and indexes for the area searches; SQLite answers them from memory.
  '0004-area-index': engine === 'postgres' ? postgisMigration : nothing,
  '0005-cell-index': engine === 'postgres' ? cellIndexMigration : nothing,
  '0006-task-ends': taskEnds,
  '0007-questions': questions,
  // SQLite's temporary triggers do this on the server's own connection.
  '0008-member-versions': engine === 'postgres' ? memberVersionsMigration : nothing,
  '0009-push': pushTablesMigration,
  '0010-task-photos': taskPhotos,
  '0011-task-dates': taskDates,
  '0012-end-reasons': endReasons,
  '0013-email-confirmations': emailConfirmations,
  // What lets each instance keep the cells' newest tasks; SQLite's process sees its own writes.
  '0014-cell-versions': engine === 'postgres' ? cellVersionsMigration : nothing,
});

export type Engine = 'sqlite' | 'postgres';

const engines = new WeakMap<Db, Engine>();

/** Which engine a database opened by openDatabase runs on. */
export function engineOf(db: Db): Engine {
  return engines.get(db) ?? 'sqlite';
}

/** A PostgreSQL address, as opposed to an SQLite file name. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/**
 * Opens the database: a postgres:// address on PostgreSQL (in `schema` when
 * given, else the server's search path), anything else as an SQLite file
 * (created when needed), ":memory:" for a throw-away one.
 */
export function openDatabase(
  target: string,
  options: { schema?: string; poolSize?: number } = {},
): Db {
  const postgres = isPostgresUrl(target);
  const db = postgres
    ? openPostgres(target, options.schema ?? '', options.poolSize)
    : openSqlite(target);
  engines.set(db, postgres ? 'postgres' : 'sqlite');
  return db;
}

/** Brings the schema up to date (or to the named migration); fails loudly when a migration fails. */
export async function migrate(db: Db, upTo?: string): Promise<void> {
  const engine = engineOf(db);
  if (engine === 'postgres') await preparePostgres(db);
  const all = migrations(engine);
  const provider: MigrationProvider = { getMigrations: async () => all };
  // Named even when the search path chooses it: unnamed, the migrator takes
  // its tables in any other schema of the database (a test's, say) as its own.
  const schema = engine === 'postgres' ? postgresSchema(db) || (await currentSchema(db)) : '';
  const migrator = new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('Database migration failed');
}

/**
 * Refreshes the query planner's statistics, at start and from time to time.
 * PostgreSQL's autovacuum keeps its own.
 */
export async function optimize(db: Db): Promise<void> {
  if (engineOf(db) === 'sqlite') await optimizeSqlite(db);
}

/** A statement that could not get its lock in time, on either engine. */
export function isBusyError(error: unknown): boolean {
  if (isLockBusy(error)) return true;
  // PostgreSQL's "lock_not_available" (a lock_timeout ran out).
  return typeof error === 'object' && error !== null && 'code' in error && error.code === '55P03';
}

/** A write refused by a unique, foreign-key or check constraint, on either engine. */
export function isConstraintError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = error.code;
  if (typeof code !== 'string') return false;
  // PostgreSQL's class 23 is "integrity constraint violation".
  return isSqliteConstraintError(code) || /^23\d{3}$/.test(code);
}

/** SQLite flags to booleans and back. */
export const asFlag = (value: boolean): Flag => (value ? 1 : 0);
export const isSet = (value: number | null | undefined): boolean => value === 1;
