// The status changes of a task: marked done by one participant, confirmed or
// answered "not done" by the other, cancelled by its owner. The server decides
// each one (taskLife.ts refusal); a reason goes into the conversation, and the
// other side gets a notice. Nothing here deletes a task or its messages.
import type { FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';

import type { RouteOptions } from '../context';
import type { Tables } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import { newId } from '../ids';
import { personText } from '../personText';
import { memberKey } from '../rateLimits';
import { TASK_COLUMNS, taskRecord } from '../records';
import {
  addNotice,
  refusal,
  settleWaitingTasks,
  type DoneMark,
  type TaskAction,
  type TaskActor,
} from '../taskLife';
import { idParam, parse } from '../validation';
import { addMessage } from './messages';

/**
 * One cap for both kinds of reason, so "not done" and "cancel" texts have the same length limit.
 */
const REASON_LENGTH = 500;

/**
 * The done and confirm routes take no input: a missing body or an empty object passes, and
 * strict() refuses a body with any key in it.
 */
const emptyBody = z.object({}).strict().optional();
const notDoneBody = z.object({
  reason: personText({
    field: 'Reason',
    max: REASON_LENGTH,
    required: 'Say what is left to do.',
    lines: true,
  }),
});
/**
 * Here the reason may be absent, and so may the whole body, because an open task can be cancelled
 * without one. The schema cannot see the task's status, so the cancel route itself asks for a
 * reason once it knows the task is matched.
 */
const cancelBody = z
  .object({ reason: personText({ field: 'Reason', max: REASON_LENGTH, lines: true }) })
  .partial()
  .optional();

/** A reason given to the partner: a line in the conversation and an inbox notice. */
async function tellPartner(
  trx: Transaction<Tables>,
  told: {
    postId: string;
    senderId: string;
    partnerId: string;
    kind: string;
    line: string;
    reason: string;
    at: string;
  },
): Promise<void> {
  // Both writes use the caller's transaction, so the message, the notice and the status change are
  // stored together or not at all.
  await addMessage(trx, {
    id: newId(),
    post_id: told.postId,
    sender_id: told.senderId,
    body: `${told.line}: ${told.reason}`,
    created_at: told.at,
  });
  await addNotice(trx, {
    userId: told.partnerId,
    postId: told.postId,
    kind: told.kind,
    reason: told.reason,
    createdAt: told.at,
    actorId: told.senderId,
  });
}

export const taskLifeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  /** The task, the caller's part in it and the refusal check, after the 7-day rule ran. */
  async function checked(id: string, userId: string, action: TaskAction) {
    // One instant serves the whole request: it settles waiting tasks here and comes back as `at`,
    // which stamps the row, the message and the notice alike.
    const now = ctx.now();
    // Must run before the row is read, so that the refusal check judges the status this rule
    // leaves behind and not the one before it.
    await settleWaitingTasks(db, now);
    // A left join, because a task without a match must still be found: its worker_id is then null.
    // An inner join would answer 404 for such a task.
    const task = await db
      .selectFrom('posts')
      .leftJoin('matches', 'matches.post_id', 'posts.id')
      .select(['posts.user_id', 'posts.status', 'posts.done_by', 'posts.title'])
      .select(['matches.worker_id'])
      .where('posts.id', '=', id)
      .executeTakeFirst();
    if (!task) throw notFound('Task not found');
    // With no match, worker_id is null and equals no user id, so everyone but the owner comes out
    // as a stranger.
    const actor: TaskActor =
      task.user_id === userId ? 'owner' : task.worker_id === userId ? 'partner' : 'stranger';
    // The mark is read from the caller's side. If done_by holds the worker's id, the worker gets
    // 'self' and the owner gets 'other'; an empty done_by gives 'none' to both.
    const done: DoneMark = !task.done_by ? 'none' : task.done_by === userId ? 'self' : 'other';
    const refused = refusal(action, actor, task.status, done);
    // Thrown before the limit below is charged, so a change refused here does not use up one of
    // the member's messages.
    if (refused) throw refused;
    // Every change tells the other side, so it counts as a message sent.
    await ctx.limits.take('messages', memberKey(userId));
    // The id is empty when an owner acts on a task with no match. The cancel route, which handles
    // that case, uses partnerId only in its matched branch.
    const partnerId = actor === 'owner' ? (task.worker_id ?? '') : task.user_id;
    return { task, partnerId, at: now.toISOString() };
  }

  // Called after the transaction has ended, so the member gets the row as stored and not the one
  // `checked` read.
  async function answer(id: string) {
    const row = await db
      .selectFrom('posts')
      .select(TASK_COLUMNS)
      .where('posts.id', '=', id)
      .executeTakeFirstOrThrow();
    return taskRecord(row);
  }

  /** A status change guarded by the status (and "done" mark) it was checked against. */
  function stale(changed: { numUpdatedRows: bigint }): void {
    // No updated row means the status or the done mark moved between the check and the write. The
    // throw happens inside the caller's transaction and rolls it back, so no message or notice is
    // left from a change that did not land.
    if (Number(changed.numUpdatedRows) !== 1) {
      throw conflict('This task changed meanwhile. Please reload and try again.');
    }
  }

  /** The partner had marked the task done and the member agrees: it is completed. */
  async function complete(
    trx: Transaction<Tables>,
    id: string,
    partnerId: string,
    userId: string,
    at: string,
  ) {
    // Matches only while the partner's mark still stands. If two confirmations race, the first
    // sets 'completed', the second finds no 'matched' row and gets the conflict, and so a single
    // notice is written.
    stale(
      await trx
        .updateTable('posts')
        .set({ status: 'completed', ended_at: at, updated_at: at })
        .where('id', '=', id)
        .where('status', '=', 'matched')
        .where('done_by', '=', partnerId)
        .executeTakeFirst(),
    );
    await addNotice(trx, {
      userId: partnerId,
      postId: id,
      kind: 'completed',
      createdAt: at,
      actorId: userId,
    });
  }

  app.post('/posts/:id/done', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    parse(emptyBody, request.body);
    const { task, partnerId, at } = await checked(id, userId, 'done');
    await db.transaction().execute(async (trx) => {
      // If the mark were the caller's own, `complete` would still not finish the task: it looks
      // for the partner's id in done_by, finds no row and answers with the conflict.
      if (task.done_by) {
        // The other one marked it first: both agree, so it is completed.
        await complete(trx, id, partnerId, userId, at);
        return;
      }
      // Both participants may press "done" at once, each having read an empty mark. The empty
      // done_by condition lets the first write win and gives the second a conflict, instead of
      // replacing the first mark.
      stale(
        await trx
          .updateTable('posts')
          .set({ done_by: userId, done_at: at, updated_at: at })
          .where('id', '=', id)
          .where('status', '=', 'matched')
          .where('done_by', '=', '')
          .executeTakeFirst(),
      );
      await addNotice(trx, {
        userId: partnerId,
        postId: id,
        kind: 'marked-done',
        createdAt: at,
        actorId: userId,
      });
    });
    return answer(id);
  });

  app.post('/posts/:id/confirm-done', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    parse(emptyBody, request.body);
    const { partnerId, at } = await checked(id, userId, 'confirm');
    await db.transaction().execute((trx) => complete(trx, id, partnerId, userId, at));
    return answer(id);
  });

  app.post('/posts/:id/not-done', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const { reason } = parse(notDoneBody, request.body);
    const { partnerId, at } = await checked(id, userId, 'notDone');
    await db.transaction().execute(async (trx) => {
      // Emptying the mark takes the task back to plain 'matched', where `checked` reads 'none' for
      // both sides. The condition on the partner's id stops a late answer from wiping a mark that
      // has changed since.
      stale(
        await trx
          .updateTable('posts')
          .set({ done_by: '', done_at: '', updated_at: at })
          .where('id', '=', id)
          .where('status', '=', 'matched')
          .where('done_by', '=', partnerId)
          .executeTakeFirst(),
      );
      // The line and the reason are joined for the conversation: the reason "paint the door" is
      // stored as "Not done yet: paint the door", while the notice carries the reason alone.
      await tellPartner(trx, {
        postId: id,
        senderId: userId,
        partnerId,
        kind: 'not-done',
        line: 'Not done yet',
        reason,
        at,
      });
    });
    return answer(id);
  });

  app.post('/posts/:id/cancel', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    // A missing body and a missing reason both become an empty text, which is also what an open
    // task stores as its end_reason.
    const reason = parse(cancelBody, request.body)?.reason ?? '';
    const { task, partnerId, at } = await checked(id, userId, 'cancel');
    const active = task.status === 'matched';
    if (active && !reason)
      throw badRequest('Say why you are cancelling: your partner will see it.');
    await db.transaction().execute(async (trx) => {
      // Guarded by the status that was read, not by a fixed one. If an offer is accepted while the
      // owner cancels an open task, the row is 'matched' by now, nothing is updated, and the owner
      // gets a conflict instead of dropping a partner without a reason.
      stale(
        await trx
          .updateTable('posts')
          .set({ status: 'cancelled', ended_at: at, end_reason: reason, updated_at: at })
          .where('id', '=', id)
          .where('status', '=', task.status)
          .executeTakeFirst(),
      );
      if (active) {
        await tellPartner(trx, {
          postId: id,
          senderId: userId,
          partnerId,
          kind: 'cancelled',
          line: 'Cancelled this task',
          reason,
          at,
        });
        return;
      }
      // Pending offers are declined, and each sender hears of it.
      const pending = await trx
        .selectFrom('offers')
        .select('user_id')
        .where('post_id', '=', id)
        .where('status', '=', 'pending')
        .execute();
      // The senders had to be read first: after this update no offer of the task is 'pending', and
      // there would be no way to tell whom to notify.
      await trx
        .updateTable('offers')
        .set({ status: 'rejected' })
        .where('post_id', '=', id)
        .where('status', '=', 'pending')
        .execute();
      for (const offer of pending) {
        await addNotice(trx, {
          userId: offer.user_id,
          postId: id,
          kind: 'offer-declined',
          reason,
          createdAt: at,
          actorId: userId,
        });
      }
    });
    return answer(id);
  });
};
