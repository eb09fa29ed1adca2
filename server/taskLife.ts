// A task's life after it is posted: who may mark it done, confirm, say it is
// not done or cancel it, from which status; and the 7-day rule that completes
// a task whose "done" went unanswered.
import type { Transaction } from 'kysely';

import type { Db, Tables } from './db';
import { conflict, forbidden, type HttpError } from './errors';
import { newId } from './ids';
import { queuePush } from './pushOutbox';
import { PUSH_EVENTS, type PushEvent } from './pushTexts';

export type TaskAction = 'done' | 'confirm' | 'notDone' | 'cancel';

/** The caller's part in the task: its owner, the accepted offerer, or anyone else. */
export type TaskActor = 'owner' | 'partner' | 'stranger';

/** Who marked the task as done, seen from the caller. */
export type DoneMark = 'none' | 'self' | 'other';

export const ANSWER_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

const ENDED: Record<string, string> = {
  completed: 'This task is already completed.',
  cancelled: 'This task is already cancelled.',
  closed: 'This task was deleted by its owner.',
};

/** Why the action is refused, or null when it is allowed. */
export function refusal(
  action: TaskAction,
  actor: TaskActor,
  status: string,
  done: DoneMark,
): HttpError | null {
  if (action === 'cancel' && actor !== 'owner') {
    return forbidden('Only the task owner can cancel it.');
  }
  if (actor === 'stranger') {
    return forbidden('Only the two people on this task can change its status.');
  }
  const ended = ENDED[status];
  if (ended) return conflict(ended);
  if (action === 'cancel') return null;
  if (status !== 'matched') {
    return conflict('A task can be marked as done once an offer is accepted.');
  }
  if (action === 'done') {
    return done === 'self' ? conflict('You have already marked this task as done.') : null;
  }
  if (done === 'none') return conflict('Nobody has marked this task as done yet.');
  if (done === 'self') return conflict('Your partner has to answer your "done".');
  return null;
}

function isPushEvent(kind: string): kind is PushEvent {
  return Object.hasOwn(PUSH_EVENTS, kind);
}

/** An inbox notice, and its push when the member wants one; `actorId` did what it tells. */
export async function addNotice(
  trx: Transaction<Tables>,
  notice: {
    userId: string;
    postId: string;
    kind: string;
    reason?: string;
    createdAt: string;
    actorId?: string;
  },
): Promise<void> {
  await trx
    .insertInto('task_notices')
    .values({
      id: newId(),
      user_id: notice.userId,
      post_id: notice.postId,
      seen: 0,
      created_at: notice.createdAt,
      kind: notice.kind,
      reason: notice.reason ?? '',
    })
    .execute();
  if (isPushEvent(notice.kind)) {
    await queuePush(trx, {
      event: notice.kind,
      recipients: [notice.userId],
      postId: notice.postId,
      actorId: notice.actorId ?? '',
      at: notice.createdAt,
    });
  }
}

/**
 * Completes the tasks whose "done" has waited ANSWER_DAYS without an answer;
 * both participants hear of it. Run before the task lists are read, so no
 * timer is needed and every instance agrees.
 */
export async function settleWaitingTasks(db: Db, now: Date): Promise<void> {
  const cutoff = new Date(now.getTime() - ANSWER_DAYS * DAY_MS).toISOString();
  const waiting = await db
    .selectFrom('posts')
    .innerJoin('matches', 'matches.post_id', 'posts.id')
    .select(['posts.id', 'posts.done_at', 'matches.poster_id', 'matches.worker_id'])
    .where('posts.status', '=', 'matched')
    .where('posts.done_at', '>', '')
    .where('posts.done_at', '<=', cutoff)
    .limit(200)
    .execute();
  for (const task of waiting) {
    const endedAt = new Date(Date.parse(task.done_at) + ANSWER_DAYS * DAY_MS).toISOString();
    await db.transaction().execute(async (trx) => {
      // Guarded, so an answer or another instance that lands first wins.
      const changed = await trx
        .updateTable('posts')
        .set({ status: 'completed', ended_at: endedAt, updated_at: endedAt })
        .where('id', '=', task.id)
        .where('status', '=', 'matched')
        .where('done_at', '=', task.done_at)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return;
      for (const userId of [task.poster_id, task.worker_id]) {
        await addNotice(trx, { userId, postId: task.id, kind: 'completed', createdAt: endedAt });
      }
    });
  }
}
