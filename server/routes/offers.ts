// Offers: one per member per task, never on one's own task. Accepting one makes
// the task matched, rejects the other pending offers, and opens the match and
// its conversation, all in one transaction.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { LIMITS } from '../../marketplace/limits';
import type {
  NewOfferAnswer,
  OwnOfferAnswer,
  TaskOfferAnswer,
  WithdrawnOfferAnswer,
} from '../answers';
import type { RouteOptions } from '../context';
import { queuePush } from '../pushOutbox';
import { isConstraintError } from '../db';
import { conflict, forbidden, notFound } from '../errors';
import { newId, nowIso } from '../ids';
import { LIST_BOUNDS } from '../listBounds';
import { personText } from '../personText';
import { memberKey } from '../rateLimits';
import { offerStatus, taskStatus } from '../records';
import { settleWaitingTasks } from '../taskLife';
import { idParam, parse } from '../validation';

const newOfferBody = z.object({
  postId: z.string().min(1).max(200),
  message: personText({ field: 'Message', max: LIMITS.offerNoteLength, lines: true }),
});

/**
 * Builds the error and leaves throwing to the caller. Every status except 'accepted' gets the
 * declined wording, so callers must rule out a pending offer first.
 */
function withdrawRefusal(status: string) {
  return conflict(
    status === 'accepted'
      ? 'This offer was accepted and can no longer be withdrawn.'
      : 'This offer was declined and can no longer be withdrawn.',
  );
}

export const offerRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/offers', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const body = parse(newOfferBody, request.body);
    const post = await db
      .selectFrom('posts')
      .select(['user_id', 'status'])
      .where('id', '=', body.postId)
      .executeTakeFirst();
    if (!post) throw notFound('Task not found');
    const owner = post.user_id;
    if (post.user_id === userId) throw forbidden('You cannot make an offer on your own task.');
    if (post.status !== 'open') throw conflict('This task is no longer taking offers.');
    // Made once because two places throw it: the lookup below and the catch around the insert.
    const already = conflict('You have already made an offer on this task.');
    const earlier = await db
      .selectFrom('offers')
      .select('id')
      .where('post_id', '=', body.postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (earlier) throw already;
    // Taken after the refusals above, so a duplicate or closed-task attempt does not draw on the
    // member's limit. Withdrawing uses the same limit and key, so both actions share one
    // allowance.
    await ctx.limits.take('offers', memberKey(userId));
    const offer = {
      id: newId(),
      post_id: body.postId,
      user_id: userId,
      message: body.message,
      status: 'pending',
      seen: 0,
      created_at: nowIso(),
    };
    try {
      // The offer and its push entry commit together: if queueing fails, no offer is stored, and a
      // refused insert queues nothing for the owner.
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('offers').values(offer).execute();
        await queuePush(trx, {
          event: 'offer',
          recipients: [owner],
          postId: body.postId,
          actorId: userId,
          at: ctx.now().toISOString(),
        });
      });
    } catch (error) {
      // Two simultaneous offers by one member can both pass the lookup. When the table refuses the
      // second row, the member gets the same 409 as for a later repeat instead of a server error.
      if (isConstraintError(error)) throw already;
      throw error;
    }
    reply.code(201);
    // Built from the values just inserted, so no second read is needed; the message is the one
    // validation returned, not the raw input.
    const answer: NewOfferAnswer = {
      id: offer.id,
      postId: offer.post_id,
      userId,
      message: offer.message,
      status: 'pending',
      createdAt: offer.created_at,
    };
    return answer;
  });

  app.get('/offers/post/:id', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const post = await db
      .selectFrom('posts')
      .select('user_id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!post) throw notFound('Task not found');
    if (post.user_id !== userId) throw forbidden('Only the task owner can see its offers.');
    // Sorted newest first so that the limit cuts off the oldest; the id settles equal timestamps.
    // With a bound of 3 and offers 1 to 5, the query gives 5, 4, 3 and the reversed answer reads
    // 3, 4, 5.
    const rows = await db
      .selectFrom('offers')
      .innerJoin('users', 'users.id', 'offers.user_id')
      .select([
        'offers.id',
        'offers.post_id',
        'offers.user_id',
        'offers.message',
        'offers.status',
        'offers.seen',
        'offers.created_at',
        'users.display_name',
      ])
      .where('offers.post_id', '=', id)
      .orderBy('offers.created_at', 'desc')
      .orderBy('offers.id', 'desc')
      .limit(LIST_BOUNDS.taskOffers)
      .execute();
    // The newest are kept; the list reads oldest first, as it always has.
    rows.reverse();
    return rows.map((row): TaskOfferAnswer => ({
      id: row.id,
      postId: row.post_id,
      userId: row.user_id,
      message: row.message,
      status: offerStatus(row.status),
      otherName: row.display_name,
      seen: row.seen === 1,
      createdAt: row.created_at,
    }));
  });

  app.get('/offers/mine', async (request) => {
    const userId = await ctx.requireUser(request);
    // Runs before the select because the answer carries the task's status, which should already
    // reflect any settling.
    await settleWaitingTasks(db, ctx.now());
    const rows = await db
      .selectFrom('offers')
      .innerJoin('posts', 'posts.id', 'offers.post_id')
      .select([
        'offers.id',
        'offers.post_id',
        'offers.message',
        'offers.status',
        'offers.created_at',
        'posts.title',
        'posts.category',
        'posts.budget',
        'posts.open_to_offers',
        'posts.status as post_status',
      ])
      .where('offers.user_id', '=', userId)
      .orderBy('offers.created_at', 'desc')
      .orderBy('offers.id', 'desc')
      .limit(LIST_BOUNDS.ownOffers)
      .execute();
    // The seen flag is not selected, so this answer does not tell the offerer whether the owner
    // has read the offer.
    return rows.map((row): OwnOfferAnswer => ({
      id: row.id,
      postId: row.post_id,
      message: row.message,
      status: offerStatus(row.status),
      postTitle: row.title,
      category: row.category,
      budget: row.budget,
      openToOffers: row.open_to_offers === 1,
      postStatus: taskStatus(row.post_status),
      createdAt: row.created_at,
    }));
  });

  // Loads an offer with its task for the member who posted that task; the offer's author is
  // refused like anyone else. A missing offer gives 404, a wrong member 403 with the caller's
  // wording. Statuses are returned unchecked, so each caller decides which ones it allows.
  async function ownersOffer(offerId: string, userId: string, refusal: string) {
    const offer = await db
      .selectFrom('offers')
      .innerJoin('posts', 'posts.id', 'offers.post_id')
      .select([
        'offers.id',
        'offers.post_id',
        'offers.user_id',
        'offers.status',
        'posts.user_id as owner_id',
        'posts.status as post_status',
        'posts.title',
      ])
      .where('offers.id', '=', offerId)
      .executeTakeFirst();
    if (!offer) throw notFound('Offer not found');
    if (offer.owner_id !== userId) throw forbidden(refusal);
    return offer;
  }

  app.patch('/offers/:id/accept', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const offer = await ownersOffer(id, userId, 'Only the task owner can accept an offer.');
    // These two checks read data fetched before the transaction, so they give a clear early answer
    // but cannot settle a race; the guarded update below does that for the task.
    if (offer.post_status !== 'open') throw conflict('This task already has an accepted offer.');
    if (offer.status !== 'pending') throw conflict('This offer can no longer be accepted.');
    const matchId = newId();
    await db.transaction().execute(async (trx) => {
      const now = nowIso();
      // The status guard makes a second, simultaneous accept change nothing.
      const claimed = await trx
        .updateTable('posts')
        .set({ status: 'matched', updated_at: now })
        .where('id', '=', offer.post_id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence the conversion. Of two accepts on one open
      // task, the first changes 1 row and goes on, the second changes 0 and throws, which rolls
      // its transaction back before any offer or match is written.
      if (Number(claimed.numUpdatedRows) !== 1) {
        throw conflict('This task already has an accepted offer.');
      }
      // Accepting also counts as reading, so the offer does not linger as unseen for an owner who
      // never opened it.
      await trx
        .updateTable('offers')
        .set({ status: 'accepted', seen: 1 })
        .where('id', '=', offer.id)
        .execute();
      // Runs over the task's remaining pending offers. Excluding the accepted id keeps that offer
      // out whatever its status, and offers already answered keep theirs.
      await trx
        .updateTable('offers')
        .set({ status: 'rejected' })
        .where('post_id', '=', offer.post_id)
        .where('id', '!=', offer.id)
        .where('status', '=', 'pending')
        .execute();
      // The title is copied from the task, so the match holds its own text. The caller can be
      // stored as poster because ownersOffer has already confirmed they own the task.
      await trx
        .insertInto('matches')
        .values({
          id: matchId,
          post_id: offer.post_id,
          offer_id: offer.id,
          poster_id: userId,
          worker_id: offer.user_id,
          post_title: offer.title,
          created_at: now,
        })
        .execute();
      // Two rows, one for the owner and one for the offerer, both starting in the inbox with
      // nothing read or hidden. The two ids differ because offering on one's own task is refused.
      await trx
        .insertInto('conversation_members')
        .values(
          [userId, offer.user_id].map((member) => ({
            post_id: offer.post_id,
            user_id: member,
            folder: 'inbox',
            read_seq: 0,
            marked_unread: 0,
            hidden_seq: 0,
          })),
        )
        .execute();
      // Written through the same transaction, so an accept that rolls back leaves no notification
      // telling the member they were chosen.
      await queuePush(trx, {
        event: 'accepted',
        recipients: [offer.user_id],
        postId: offer.post_id,
        actorId: userId,
        at: ctx.now().toISOString(),
      });
    });
    return { id: offer.id, status: 'accepted', postId: offer.post_id, matchId };
  });

  // The offerer takes back an offer the owner has not answered; an accepted
  // one stands, since the match and conversation already rest on it.
  app.delete('/offers/:id', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    // Looked up here and not through ownersOffer, which admits the task's owner; withdrawing
    // belongs to the offer's author.
    const offer = await db
      .selectFrom('offers')
      .select(['user_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!offer) throw notFound('Offer not found');
    if (offer.user_id !== userId)
      throw forbidden('Only the member who made an offer can withdraw it.');
    if (offer.status !== 'pending') throw withdrawRefusal(offer.status);
    // Withdrawing and offering again would otherwise reach the owner's inbox unbounded.
    await ctx.limits.take('offers', memberKey(userId));
    // The status guard keeps an accept that lands first from losing its offer.
    const removed = await db
      .deleteFrom('offers')
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) throw withdrawRefusal('accepted');
    // The row is deleted, not flagged, so the member can offer on this task again while it stays
    // open.
    const answer: WithdrawnOfferAnswer = { id, withdrawn: true };
    return answer;
  });

  app.patch('/offers/:id/read', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    await ownersOffer(id, userId, 'Only the task owner can mark this offer read.');
    // Repeating the call changes nothing further, and the offer's status plays no part: an
    // answered offer can be marked read too.
    await db.updateTable('offers').set({ seen: 1 }).where('id', '=', id).execute();
    return { id, seen: true };
  });
};
