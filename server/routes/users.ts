// Profiles: the member's own (with e-mail) and anyone's, the biography and the
// profile picture.
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { LIMITS } from '../../marketplace/limits';
import type { UserProfileAnswer } from '../answers';
import type { RouteOptions } from '../context';
import type { Db } from '../db';
import { HttpError, badRequest, notFound } from '../errors';
import { OWNER_ONLY_FILE, OWNER_ONLY_FOLDER } from '../fileModes';
import { LIST_BOUNDS } from '../listBounds';
import { strippedJpeg } from '../jpeg';
import { memberKey } from '../rateLimits';
import { personText } from '../personText';
import { mediaAddress } from '../records';
import { idParam, parse } from '../validation';
import { MEDIA_NAME, mediaFolder } from './media';

export const MAX_AVATAR_BYTES = Math.round(1.5 * 1024 * 1024);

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
  const all = await db
    .selectFrom('ratings')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('score').as('total')])
    .where('ratee_id', '=', userId)
    .executeTakeFirst();
  const count = Number(all?.count ?? 0);
  const total = Number(all?.total ?? 0);
  return {
    id: user.id,
    displayName: user.display_name,
    email: own ? (user.email ?? '') : '',
    avatarUrl: mediaAddress(user.avatar_file),
    homeLocationName: user.home_location_name,
    bio: user.bio,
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

const FORM_REFUSAL = 'Send the photo as a multipart form with one part named "avatar".';

/**
 * The one "avatar" part's bytes. A form without a boundary, cut short or
 * otherwise broken is the sender's fault and answers 400, not a server failure.
 */
async function receivedPhoto(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest(FORM_REFUSAL);
  try {
    const part = await request.file({ limits: { fileSize: MAX_AVATAR_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'avatar') throw badRequest(FORM_REFUSAL);
    const data = await part.toBuffer();
    if (part.file.truncated) throw new HttpError(413, 'The photo is larger than 1.5 MB.');
    return data;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // The form plugin's own refusals (too large, too many parts) have their messages.
    const fields = typeof error === 'object' && error !== null ? error : {};
    const status = 'statusCode' in fields ? Number(fields.statusCode) : 0;
    if (status >= 400 && status < 500) throw error;
    // The parser's failures (no boundary, cut short, a malformed part) are not.
    throw badRequest('The photo did not arrive whole. Please try again.');
  }
}

/** JPEG files begin with the start-of-image marker FF D8 FF. */
export function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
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
    await ctx.limits.take('uploads', memberKey(userId));
    const data = await receivedPhoto(request);
    if (!isJpeg(data)) throw new HttpError(415, 'The photo must be a JPEG picture.');
    // Served without what the camera wrote besides the picture (the GPS place above all).
    const picture = strippedJpeg(data);
    if (!picture) {
      throw badRequest('The photo is damaged or incomplete. Please choose it again.');
    }
    const file = `${userId}-${randomBytes(8).toString('hex')}.jpg`;
    await mkdir(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
    await writeFile(path.join(folder, file), picture, { mode: OWNER_ONLY_FILE });
    const previous = await db
      .selectFrom('users')
      .select('avatar_file')
      .where('id', '=', userId)
      .executeTakeFirst();
    await db.updateTable('users').set({ avatar_file: file }).where('id', '=', userId).execute();
    if (previous?.avatar_file && MEDIA_NAME.test(previous.avatar_file)) {
      await unlink(path.join(folder, previous.avatar_file)).catch(() => undefined);
    }
    return { avatarUrl: mediaAddress(file) };
  });

  app.get('/users/:id', async (request) => {
    const viewerId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    return profile(db, id, id === viewerId);
  });
};
