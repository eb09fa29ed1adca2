// Profiles: the member's own (with e-mail) and anyone's, the biography and the
// profile picture.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { LIMITS } from '../../marketplace/limits';
import type { UserProfileAnswer } from '../answers';
import type { RouteOptions } from '../context';
import type { Db } from '../db';
import { notFound } from '../errors';
import { LIST_BOUNDS } from '../listBounds';
import { memberKey } from '../rateLimits';
import { personText } from '../personText';
import { mediaAddress } from '../records';
import { idParam, parse } from '../validation';
import { mediaFolder, receivedJpeg, removePictures, storePicture } from './media';

/**
 * Gives signed-in members their profile reads, a biography update and a picture upload. The
 * handlers first await ctx.requireUser, and the /me ones write or read by the id it returns, so a
 * request cannot name another member's row there. Both profile reads share one function, whose own
 * flag decides whether the e-mail is filled in. The biography passes this schema before the
 * update, and the parsed text is what gets stored and echoed back.
 */
const bioBody = z.object({
  bio: personText({
    field: 'Biography',
    max: LIMITS.biographyLength,
    lines: true,
    words: {
      max: LIMITS.biographyWords,
      refusal: `Keep it to ${LIMITS.biographyWords} words or fewer.`,
    },
  }),
});

async function profile(db: Db, userId: string, own: boolean): Promise<UserProfileAnswer> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('User not found');
  const ratings = await db
    .selectFrom('ratings')
    .innerJoin('users as rater', 'rater.id', 'ratings.rater_id')
    .select([
      'ratings.id',
      'ratings.match_id',
      'ratings.score',
      'ratings.feedback',
      'ratings.created_at',
      'rater.display_name',
    ])
    .where('ratings.ratee_id', '=', userId)
    .orderBy('ratings.created_at', 'desc')
    .orderBy('ratings.id', 'desc')
    .limit(LIST_BOUNDS.profileRatings)
    .execute();
  // Counts and sums the member's ratings without a limit, because the list above stops at
  // LIST_BOUNDS.profileRatings and an average taken from it would leave out older scores.
  const all = await db
    .selectFrom('ratings')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('score').as('total')])
    .where('ratee_id', '=', userId)
    .executeTakeFirst();
  // A database driver may hand aggregates back as strings, and a sum over no rows is null, so both
  // are turned into plain numbers here.
  const count = Number(all?.count ?? 0);
  const total = Number(all?.total ?? 0);
  // The average keeps one decimal: scores 10, 9 and 9 give 28 / 3 = 9.33, times ten rounds to 93,
  // then 9.3. With no ratings it is 0, which avoids dividing by zero.
  return {
    id: user.id,
    displayName: user.display_name,
    email: own ? (user.email ?? '') : '',
    avatarUrl: mediaAddress(user.avatar_file),
    homeLocationName: user.home_location_name,
    bio: user.bio,
    // Trust badges: a phone sign-in is verified by its code, an e-mail by its link.
    phoneVerified: !!user.phone_number,
    emailVerified: !!user.email && user.email_verified_at !== '',
    ratingCount: count,
    ratingAverage: count > 0 ? Math.round((total / count) * 10) / 10 : 0,
    ratings: ratings.map((rating) => ({
      id: rating.id,
      matchId: rating.match_id,
      from: { displayName: rating.display_name },
      score: rating.score,
      feedback: rating.feedback,
      createdAt: rating.created_at,
    })),
  };
}

export const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const folder = mediaFolder(ctx.settings);

  app.get('/users/me', async (request) => {
    const userId = await ctx.requireUser(request);
    return profile(db, userId, true);
  });

  app.patch('/users/me', async (request) => {
    const userId = await ctx.requireUser(request);
    const { bio } = parse(bioBody, request.body);
    await db.updateTable('users').set({ bio }).where('id', '=', userId).execute();
    return { bio };
  });

  app.post('/users/me/avatar', async (request) => {
    const userId = await ctx.requireUser(request);
    // Taken before the picture is received and stored, so a refusal here costs no file work.
    await ctx.limits.take('uploads', memberKey(userId));
    // The new file is stored before the row changes, so a failed upload leaves the old picture in
    // place.
    const file = await storePicture(folder, userId, await receivedJpeg(request, 'avatar'));
    // Must be read before the update below, which overwrites the only name by which the old file
    // can be found.
    const previous = await db
      .selectFrom('users')
      .select('avatar_file')
      .where('id', '=', userId)
      .executeTakeFirst();
    await db.updateTable('users').set({ avatar_file: file }).where('id', '=', userId).execute();
    // Removed last, once the row names the new file; a first upload has nothing to remove.
    if (previous?.avatar_file) await removePictures(folder, [previous.avatar_file]);
    return { avatarUrl: mediaAddress(file) };
  });

  app.get('/users/:id', async (request) => {
    const viewerId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    // Members who ask for their own id get the same answer as /users/me, e-mail included.
    return profile(db, id, id === viewerId);
  });
};
