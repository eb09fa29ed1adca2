// Rows of the push outbox are written in the transaction of the event they
// tell of, so a push leaves exactly when the event happened: never for an offer
// or message that failed to save. The worker (pushWorker.ts) sends them.
import type { Transaction } from 'kysely';

import { formatDollars } from '../marketplace/money';
import type { NotificationSettingsRecord } from '../marketplace/records';

import { isSet, type Db, type Tables } from './db';
import { newId } from './ids';
import { PUSH_EVENTS, type PushEvent } from './pushTexts';

/** Events whose pushes of one key, close together, go out as one. */
const BATCHED: ReadonlySet<PushEvent> = new Set(['message', 'offer', 'new-task', 'question']);

const SWITCH_COLUMNS = {
  offers: 'offers',
  messages: 'messages',
  taskNotices: 'task_notices',
} as const;

export type QueuedPush = {
  event: PushEvent;
  /** The members to tell; the actor is never among them. */
  recipients: readonly string[];
  postId: string;
  /** Who did it, whose display name the push gives; '' for the system (a 7-day rule). */
  actorId: string;
  /** When it happened, by the server's clock. */
  at: string;
};

/** The key rows are batched by: one conversation, task or group per member. */
function batchKey(event: PushEvent, postId: string, group: string): string {
  if (!BATCHED.has(event)) return `${event}:${newId()}`;
  return event === 'new-task' ? `new-task:${group}` : `${event}:${postId}`;
}

export async function queuePush(trx: Transaction<Tables>, push: QueuedPush): Promise<void> {
  const recipients = [...new Set(push.recipients)].filter((id) => id !== '' && id !== push.actorId);
  if (recipients.length === 0) return;
  const { kind, open } = PUSH_EVENTS[push.event];
  const column = SWITCH_COLUMNS[kind];
  const told: string[] = [];
  // Only members with a device, and not those who switched this kind off.
  for (let start = 0; start < recipients.length; start += 500) {
    const rows = await trx
      .selectFrom('push_tokens')
      .leftJoin('notification_settings as ns', 'ns.user_id', 'push_tokens.user_id')
      .select('push_tokens.user_id')
      .distinct()
      .where('push_tokens.user_id', 'in', recipients.slice(start, start + 500))
      .where((eb) => eb.or([eb(`ns.${column}`, 'is', null), eb(`ns.${column}`, '=', 1)]))
      .execute();
    told.push(...rows.map((row) => row.user_id));
  }
  if (told.length === 0) return;
  const post = await trx
    .selectFrom('posts')
    .select(['title', 'category', 'budget'])
    .where('id', '=', push.postId)
    .executeTakeFirst();
  const actor = push.actorId
    ? await trx
        .selectFrom('users')
        .select('display_name')
        .where('id', '=', push.actorId)
        .executeTakeFirst()
    : undefined;
  const group = post?.category ?? '';
  const amount =
    push.event === 'offer' && typeof post?.budget === 'number' ? formatDollars(post.budget) : '';
  const key = batchKey(push.event, push.postId, group);
  for (let start = 0; start < told.length; start += 200) {
    await trx
      .insertInto('push_outbox')
      .values(
        told.slice(start, start + 200).map((userId) => ({
          id: newId(),
          user_id: userId,
          kind,
          event: push.event,
          post_id: push.postId,
          open,
          batch_key: key,
          actor: push.event === 'new-task' ? group : (actor?.display_name ?? ''),
          topic: post?.title ?? '',
          amount,
          created_at: push.at,
          due_at: push.at,
        })),
      )
      .execute();
  }
}

const DEFAULT_SETTINGS: NotificationSettingsRecord = {
  offers: true,
  messages: true,
  taskNotices: true,
  quietHours: null,
};

/** The member's switches and quiet hours; all on and none until the member chooses. */
export async function notificationSettings(
  db: Db,
  userId: string,
): Promise<NotificationSettingsRecord> {
  const row = await db
    .selectFrom('notification_settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return DEFAULT_SETTINGS;
  return {
    offers: isSet(row.offers),
    messages: isSet(row.messages),
    taskNotices: isSet(row.task_notices),
    quietHours: row.quiet_zone
      ? { from: row.quiet_from, to: row.quiet_to, timeZone: row.quiet_zone }
      : null,
  };
}
