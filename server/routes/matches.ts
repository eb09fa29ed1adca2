// The accepted tasks a member took part in, as poster or as worker.
import type { FastifyPluginAsync } from 'fastify';

import type { MatchAnswer } from '../answers';
import type { RouteOptions } from '../context';
import { LIST_BOUNDS } from '../listBounds';

export const matchRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/matches/me', async (request) => {
    const userId = await ctx.requireUser(request);
    // The users table is joined twice because each match names two people. The id settles the
    // order of matches with equal times, so the limit cuts the list at a stable place.
    const rows = await db
      .selectFrom('matches')
      .innerJoin('users as poster', 'poster.id', 'matches.poster_id')
      .innerJoin('users as worker', 'worker.id', 'matches.worker_id')
      .select([
        'matches.id',
        'matches.post_id',
        'matches.post_title',
        'matches.poster_id',
        'matches.worker_id',
        'matches.created_at',
        'poster.display_name as poster_name',
        'worker.display_name as worker_name',
      ])
      .where((eb) =>
        eb.or([eb('matches.poster_id', '=', userId), eb('matches.worker_id', '=', userId)]),
      )
      .orderBy('matches.created_at', 'desc')
      .orderBy('matches.id', 'desc')
      .limit(LIST_BOUNDS.matches)
      .execute();
    // The title is read from the match row itself, without a join to the task. The row's post_id
    // may be null, and the fallback keeps postId a string in the answer.
    return rows.map((row): MatchAnswer => ({
      id: row.id,
      postId: row.post_id ?? '',
      postTitle: row.post_title,
      posterId: row.poster_id,
      posterName: row.poster_name,
      workerId: row.worker_id,
      workerName: row.worker_name,
      createdAt: row.created_at,
    }));
  });
};
