// Sends the push outbox. Each run claims one member's due rows at a time with
// a guarded update (a claim and its lease), so instances sharing a database
// never send a row twice: the update that lands second finds nothing free.
// Rows of one member and key within the batch window go out as one push;
// quiet hours hold them until their end and one summary goes then.
import type { Selectable } from 'kysely';

import type { PushPayloadRecord } from '../marketplace/records';

import type { Db } from './db';
import { newId } from './ids';
import type { PushMessage, PushOutcome, PushSenders, PushToken, PushTokenKind } from './push';
import { notificationSettings } from './pushOutbox';
import type { PushOutboxTable } from './pushTables';
import { PUSH_EVENTS, pushTexts, summaryTexts, type PushParts, type PushEvent } from './pushTexts';
import { quietUntil } from './quietHours';

/** How long one run may hold its rows before another instance may take them. */
const LEASE_MS = 60_000;
/** Members handled in one run; the next run takes the rest. */
const MEMBERS_PER_RUN = 50;
/** Tries of one push before it is given up: back-off 30 s, 1, 2, 4 minutes. */
export const MAX_ATTEMPTS = 5;
const FIRST_RETRY_MS = 30_000;

export function retryDelay(attempts: number): number {
  return FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1);
}

const OUTBOX_COLUMNS = [
  'id',
  'user_id',
  'kind',
  'event',
  'post_id',
  'open',
  'batch_key',
  'actor',
  'topic',
  'amount',
  'created_at',
  'held',
  'attempts',
  'notification_id',
  'retry_tokens',
] as const;

type OutboxRow = Pick<Selectable<PushOutboxTable>, (typeof OUTBOX_COLUMNS)[number]>;

export type PushWorkerOptions = {
  db: Db;
  senders: PushSenders;
  /** Pushes of one key closer together than this become one. */
  batchSeconds: number;
  now: () => Date;
  /** Where a failure of a run is told (never with a token). */
  warn: (message: string, error: unknown) => void;
};

export type PushWorker = {
  /** One pass over the due rows; resolves with the pushes handed to senders. */
  runOnce(): Promise<number>;
  /** Runs every `interval` ms until stopped. */
  start(interval: number): void;
  /** Stops the timer and waits for a run in progress. */
  stop(): Promise<void>;
  /** Forgets what was sent or given up more than a week ago. */
  prune(): Promise<void>;
};

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

function isEvent(event: string): event is PushEvent {
  return Object.hasOwn(PUSH_EVENTS, event);
}

function parts(row: OutboxRow): PushParts {
  return {
    event: isEvent(row.event) ? row.event : 'message',
    actor: row.actor,
    topic: row.topic,
    amount: row.amount,
  };
}

function retryList(rows: OutboxRow[]): Set<string> | null {
  if (rows.some((row) => row.retry_tokens === '')) return null;
  const tokens = new Set<string>();
  for (const row of rows) {
    try {
      const list: unknown = JSON.parse(row.retry_tokens);
      if (Array.isArray(list)) for (const token of list) tokens.add(String(token));
    } catch {
      return null;
    }
  }
  return tokens;
}

export function pushWorker(options: PushWorkerOptions): PushWorker {
  const { db, senders } = options;
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<number> | null = null;

  const ids = (rows: OutboxRow[]) => rows.map((row) => row.id);

  async function release(rows: OutboxRow[], set: { due_at: string; held?: number }) {
    await db
      .updateTable('push_outbox')
      .set({ ...set, claim: '', claim_until: '' })
      .where('id', 'in', ids(rows))
      .execute();
  }

  async function finish(rows: OutboxRow[], state: string, at: string, notificationId = '') {
    await db
      .updateTable('push_outbox')
      .set({ state, sent_at: at, notification_id: notificationId, claim: '', claim_until: '' })
      .where('id', 'in', ids(rows))
      .execute();
  }

  /** Hands one push to the senders of the member's tokens; follows up what they answer. */
  async function deliver(
    rows: OutboxRow[],
    texts: { title: string; body: string },
    tokens: PushToken[],
    now: Date,
  ): Promise<boolean> {
    const at = now.toISOString();
    const newest = rows[rows.length - 1];
    const id = rows.find((row) => row.notification_id)?.notification_id || newId();
    const data: PushPayloadRecord['data'] = {
      id,
      kind: PUSH_EVENTS[parts(newest).event].kind,
      postId: newest.post_id,
      open: newest.open === 'conversation' ? 'conversation' : 'task',
    };
    const message: PushMessage = {
      ...texts,
      data,
      userId: newest.user_id,
      queuedAt: rows[0].created_at,
      sentAt: at,
    };
    const retrying = retryList(rows);
    const targets = tokens.filter((token) => retrying === null || retrying.has(token.token));
    const outcomes = new Map<string, PushOutcome>();
    for (const kind of Object.keys(senders) as PushTokenKind[]) {
      const sender = senders[kind];
      const mine = targets.filter((token) => token.kind === kind);
      if (!sender || mine.length === 0) continue;
      try {
        for (const [token, outcome] of await sender.send(message, mine))
          outcomes.set(token, outcome);
      } catch (error) {
        options.warn(`push sender ${kind} failed`, error);
        for (const token of mine) outcomes.set(token.token, 'retry');
      }
    }
    const gone = [...outcomes].filter(([, outcome]) => outcome === 'gone').map(([token]) => token);
    if (gone.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
    const again = [...outcomes].filter(([, outcome]) => outcome === 'retry').map(([t]) => t);
    const attempts = Math.max(...rows.map((row) => row.attempts)) + 1;
    if (again.length > 0 && attempts < MAX_ATTEMPTS) {
      await db
        .updateTable('push_outbox')
        .set({
          attempts,
          due_at: new Date(now.getTime() + retryDelay(attempts)).toISOString(),
          retry_tokens: JSON.stringify(again),
          notification_id: id,
          claim: '',
          claim_until: '',
        })
        .where('id', 'in', ids(rows))
        .execute();
      return true;
    }
    const delivered = [...outcomes.values()].includes('sent');
    await finish(rows, delivered ? 'sent' : 'failed', at, id);
    return outcomes.size > 0;
  }

  /** Whether a push of this key went out within the batch window: then when the window ends. */
  async function windowEnd(row: OutboxRow, now: Date): Promise<Date | null> {
    const windowMs = options.batchSeconds * 1000;
    if (windowMs <= 0) return null;
    const last = await db
      .selectFrom('push_outbox')
      .select((eb) => eb.fn.max('sent_at').as('sent_at'))
      .where('user_id', '=', row.user_id)
      .where('batch_key', '=', row.batch_key)
      .where('state', '=', 'sent')
      .where('sent_at', '>', new Date(now.getTime() - windowMs).toISOString())
      .executeTakeFirst();
    const sentAt = last?.sent_at;
    return typeof sentAt === 'string' && sentAt ? new Date(Date.parse(sentAt) + windowMs) : null;
  }

  async function handle(userId: string, rows: OutboxRow[], now: Date): Promise<number> {
    const at = now.toISOString();
    const settings = await notificationSettings(db, userId);
    const wanted = rows.filter((row) => {
      const kind = PUSH_EVENTS[parts(row).event].kind;
      return settings[kind];
    });
    const unwanted = rows.filter((row) => !wanted.includes(row));
    if (unwanted.length > 0) await finish(unwanted, 'skipped', at);
    if (wanted.length === 0) return 0;
    const quietEnd = settings.quietHours ? quietUntil(settings.quietHours, now) : null;
    if (quietEnd) {
      await release(wanted, { due_at: quietEnd.toISOString(), held: 1 });
      return 0;
    }
    const tokens: PushToken[] = (
      await db
        .selectFrom('push_tokens')
        .select(['token', 'kind', 'p256dh', 'auth'])
        .where('user_id', '=', userId)
        .execute()
    ).map((row) => ({ ...row, kind: row.kind as PushTokenKind }));
    if (tokens.length === 0) {
      await finish(wanted, 'skipped', at);
      return 0;
    }
    const batches = new Map<string, OutboxRow[]>();
    for (const row of wanted)
      batches.set(row.batch_key, [...(batches.get(row.batch_key) ?? []), row]);
    if (wanted.some((row) => row.held === 1)) {
      // After quiet hours: everything held, in one summary.
      const groups = [...batches.values()];
      const texts = summaryTexts(groups.map((group) => group.map(parts)));
      return (await deliver(wanted, texts, tokens, now)) ? 1 : 0;
    }
    let handed = 0;
    for (const batch of batches.values()) {
      const end = await windowEnd(batch[0], now);
      if (end && end > now) {
        await release(batch, { due_at: end.toISOString() });
        continue;
      }
      if (await deliver(batch, pushTexts(batch.map(parts)), tokens, now)) handed += 1;
    }
    return handed;
  }

  async function run(): Promise<number> {
    if (Object.keys(senders).length === 0) return 0;
    const now = options.now();
    const at = now.toISOString();
    const members = await db
      .selectFrom('push_outbox')
      .select('user_id')
      .distinct()
      .where('state', '=', 'queued')
      .where('due_at', '<=', at)
      .where('claim_until', '<', at)
      .limit(MEMBERS_PER_RUN)
      .execute();
    let handed = 0;
    for (const { user_id: userId } of members) {
      const claim = newId();
      await db
        .updateTable('push_outbox')
        .set({ claim, claim_until: new Date(now.getTime() + LEASE_MS).toISOString() })
        .where('user_id', '=', userId)
        .where('state', '=', 'queued')
        .where('due_at', '<=', at)
        .where('claim_until', '<', at)
        .execute();
      const rows = await db
        .selectFrom('push_outbox')
        .select(OUTBOX_COLUMNS)
        .where('claim', '=', claim)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      if (rows.length === 0) continue;
      try {
        handed += await handle(userId, rows, now);
      } catch (error) {
        options.warn('push run failed', error);
        await release(rows, { due_at: new Date(now.getTime() + FIRST_RETRY_MS).toISOString() });
      }
    }
    return handed;
  }

  const worker: PushWorker = {
    async runOnce() {
      // One run at a time in one process; other instances are kept off by the claim.
      while (running) await running.catch(() => 0);
      running = run();
      try {
        return await running;
      } finally {
        running = null;
      }
    },
    start(interval) {
      if (timer || Object.keys(senders).length === 0) return;
      timer = setInterval(() => {
        if (running) return;
        worker.runOnce().catch((error: unknown) => options.warn('push run failed', error));
      }, interval);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      if (running) await running.catch(() => 0);
    },
    async prune() {
      const before = new Date(options.now().getTime() - WEEK_MS).toISOString();
      await db
        .deleteFrom('push_outbox')
        .where('state', '!=', 'queued')
        .where('sent_at', '<', before)
        .execute();
      await db.deleteFrom('push_dev_outbox').where('sent_at', '<', before).execute();
    },
  };
  return worker;
}
