// The tables of push notifications: the members' devices, what each member
// wants to hear of, the outbox the worker sends from, and the development
// sender's record. All in the shared database, so every instance sends from
// the same outbox and each notification leaves once.
import type { Generated, Kysely, Migration } from 'kysely';

/** 0 or 1 on both engines. */
type Flag = number;

export type PushTokenTable = {
  /** The FCM registration token, the Web Push endpoint or the development token. */
  token: string;
  user_id: string;
  /** "fcm", "webpush" or "dev". */
  kind: string;
  /** A browser subscription's keys; '' for the other kinds. */
  p256dh: string;
  auth: string;
  created_at: string;
  updated_at: string;
};

export type NotificationSettingTable = {
  user_id: string;
  offers: Flag;
  messages: Flag;
  task_notices: Flag;
  /** "HH:MM" each and an IANA zone, or all three '' for no quiet hours. */
  quiet_from: string;
  quiet_to: string;
  quiet_zone: string;
  updated_at: string;
};

export type PushOutboxTable = {
  id: string;
  user_id: string;
  /** The member's switch it falls under: "offers", "messages" or "taskNotices". */
  kind: string;
  /** What happened (pushTexts.ts PushEvent). */
  event: string;
  post_id: string;
  /** Where a press leads: "task" or "conversation". */
  open: string;
  /** Rows of one member with one key within the batch window are sent as one. */
  batch_key: string;
  /** The texts' parts: who did it (the group, for a new task), the task title, a formatted amount. */
  actor: string;
  topic: string;
  amount: string;
  created_at: string;
  /** Not sent before this time (batching, quiet hours, back-off). */
  due_at: string;
  /** Held back by quiet hours: sent after them, in one summary. */
  held: Generated<Flag>;
  attempts: Generated<number>;
  /** The worker run that holds the row, and until when; '' when free. */
  claim: Generated<string>;
  claim_until: Generated<string>;
  /** "queued", "sent" or "failed". */
  state: Generated<string>;
  sent_at: Generated<string>;
  /** The notification it went out in (several rows may share one). */
  notification_id: Generated<string>;
  /** JSON list of the tokens still to reach on a retry; '' for all of the member's. */
  retry_tokens: Generated<string>;
};

export type PushDevOutboxTable = {
  id: string;
  user_id: string;
  kind: string;
  title: string;
  body: string;
  /** The JSON of the payload's data. */
  data: string;
  queued_at: string;
  sent_at: string;
  tokens: number;
};

export type PushTables = {
  push_tokens: PushTokenTable;
  notification_settings: NotificationSettingTable;
  push_outbox: PushOutboxTable;
  push_dev_outbox: PushDevOutboxTable;
};

export const pushTablesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('p256dh', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('auth', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_member').on('push_tokens').column('user_id').execute();

    await db.schema
      .createTable('notification_settings')
      .addColumn('user_id', 'text', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('offers', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('messages', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('task_notices', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('quiet_from', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('quiet_to', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('quiet_zone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('post_id', 'text', (c) => c.notNull())
      .addColumn('open', 'text', (c) => c.notNull())
      .addColumn('batch_key', 'text', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('topic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('due_at', 'text', (c) => c.notNull())
      .addColumn('held', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('claim', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('claim_until', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
      .addColumn('sent_at', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('notification_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('retry_tokens', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The worker's look for due rows, and the batch window's look for the last one sent.
    await db.schema
      .createIndex('push_outbox_due')
      .on('push_outbox')
      .columns(['state', 'due_at'])
      .execute();
    await db.schema
      .createIndex('push_outbox_batch')
      .on('push_outbox')
      .columns(['user_id', 'batch_key', 'created_at'])
      .execute();
    await db.schema.createIndex('push_outbox_claim').on('push_outbox').column('claim').execute();

    await db.schema
      .createTable('push_dev_outbox')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('queued_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('tokens', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_dev_outbox_member')
      .on('push_dev_outbox')
      .columns(['user_id', 'sent_at'])
      .execute();
  },
};
