// Ratings: each participant of a match rates the other once, 0 to 10, with an
// optional feedback of at most 20 words.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { LIMITS } from '../../marketplace/limits';
import type { GivenRatingAnswer, NewRatingAnswer } from '../answers';
import type { RouteOptions } from '../context';
import { conflict, forbidden, notFound } from '../errors';
import { newId, nowIso } from '../ids';
import { LIST_BOUNDS } from '../listBounds';
import { personText } from '../personText';
import { memberKey } from '../rateLimits';
import { parse } from '../validation';

/**
 * A score of 10 passes, while 10.5, 11 and -1 each fail with the same sentence, so the rater reads
 * one rule whichever part was broken. Feedback may be left out; the POST route then stores an
 * empty string.
 */
const ratingBody = z.object({
  matchId: z.string().min(1).max(200),
  score: z
    .number()
    .int('Score must be a whole number from 0 to 10.')
    .min(0, 'Score must be a whole number from 0 to 10.')
    .max(10, 'Score must be a whole number from 0 to 10.'),
  feedback: personText({
    field: 'Feedback',
    max: LIMITS.feedbackLength,
    words: {
      max: LIMITS.feedbackWords,
      refusal: `Please keep feedback to ${LIMITS.feedbackWords} words or fewer.`,
    },
  }).optional(),
});

export const ratingRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/ratings/me', async (request) => {
    const userId = await ctx.requireUser(request);
    // Ratings made in the same instant share created_at, so id breaks the tie and keeps the order
    // stable. Newest come first, which means the limit drops the oldest ones.
    const rows = await db
      .selectFrom('ratings')
      .select(['id', 'match_id', 'score', 'feedback', 'created_at'])
      .where('rater_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_BOUNDS.givenRatings)
      .execute();
    return rows.map((row): GivenRatingAnswer => ({
      id: row.id,
      matchId: row.match_id,
      score: row.score,
      feedback: row.feedback,
      createdAt: row.created_at,
    }));
  });

  // The match row alone decides who may rate. The task's status is not looked at here, so a
  // completed and a cancelled task are handled alike.
  app.post('/ratings', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const body = parse(ratingBody, request.body);
    const match = await db
      .selectFrom('matches')
      .select(['poster_id', 'worker_id'])
      .where('id', '=', body.matchId)
      .executeTakeFirst();
    if (!match) throw notFound('Accepted task not found');
    if (match.poster_id !== userId && match.worker_id !== userId) {
      throw forbidden('Only the two people on this task can rate it.');
    }
    // The caller is known to be one of the two by now, so the ratee is the other side. The client
    // never gets to name the ratee.
    const rateeId = match.poster_id === userId ? match.worker_id : match.poster_id;
    // Built ahead of the lookup because the lookup and the insert both refuse with it.
    const already = conflict('You have already rated this task.');
    const earlier = await db
      .selectFrom('ratings')
      .select('id')
      .where('match_id', '=', body.matchId)
      .where('rater_id', '=', userId)
      .executeTakeFirst();
    if (earlier) throw already;
    // Taken after the checks above, so an unknown match, an outsider or a repeat found by the
    // lookup does not use up the member's allowance.
    await ctx.limits.take('ratings', memberKey(userId));
    const rating = {
      id: newId(),
      match_id: body.matchId,
      rater_id: userId,
      ratee_id: rateeId,
      score: body.score,
      feedback: body.feedback ?? '',
      created_at: nowIso(),
    };
    try {
      await db.insertInto('ratings').values(rating).execute();
    } catch {
      throw already;
    }
    reply.code(201);
    const answer: NewRatingAnswer = {
      id: rating.id,
      matchId: rating.match_id,
      score: rating.score,
      feedback: rating.feedback,
    };
    return answer;
  });
};
