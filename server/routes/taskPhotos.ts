// Pictures on a task: its owner adds them one at a time while the task is
// open, up to LIMITS.taskPhotos, and removes them; every task answer lists
// them. They are stored and checked like profile photos (media.ts), so what a
// camera wrote besides the picture, its GPS place above all, never reaches
// anyone. The list rides on the task row, changed only if nobody changed it
// meanwhile, so two uploads at once can neither pass the limit nor lose one.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { LIMITS } from '../../marketplace/limits';
import type { TaskPhotosAnswer } from '../answers';
import type { RouteOptions } from '../context';
import type { Db } from '../db';
import { conflict, forbidden, notFound } from '../errors';
import { nowIso } from '../ids';
import { memberKey } from '../rateLimits';
import { mediaAddress, photoFiles } from '../records';
import { idParam, parse } from '../validation';
import { mediaFolder, receivedJpeg, removePictures, storePicture } from './media';

const removalBody = z.object({ photo: z.string().min(1).max(500) });

const TOO_MANY = `A task can have at most ${LIMITS.taskPhotos} photos.`;
const NOT_OPEN = 'Photos can be changed only while the task is open.';
/** Tries of a change that met another one; past them the member is asked to try again. */
const CHANGE_TRIES = 5;

const answer = (files: string[]): TaskPhotosAnswer => ({ photos: files.map(mediaAddress) });

/** The owner's open task's picture files, or the refusal. */
async function ownOpenTask(db: Db, id: string, userId: string): Promise<string> {
  const post = await db
    .selectFrom('posts')
    .select(['user_id', 'status', 'photo_files'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!post) throw notFound('Task not found');
  if (post.user_id !== userId) throw forbidden('You can only change the photos of your own tasks.');
  if (post.status !== 'open') throw conflict(NOT_OPEN);
  return post.photo_files;
}

/**
 * Applies `change` to the task's list of files until it lands on the list it
 * was computed from; answers the list as stored.
 */
async function changePhotos(
  db: Db,
  id: string,
  userId: string,
  change: (files: string[]) => string[],
): Promise<string[]> {
  for (let attempt = 0; attempt < CHANGE_TRIES; attempt += 1) {
    const before = await ownOpenTask(db, id, userId);
    const after = change(photoFiles(before));
    const result = await db
      .updateTable('posts')
      .set({ photo_files: after.join(' '), updated_at: nowIso() })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .where('photo_files', '=', before)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) return after;
  }
  throw conflict('The task changed meanwhile. Please try again.');
}

export const taskPhotoRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const folder = mediaFolder(ctx.settings);

  app.post('/posts/:id/photos', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    // Refused before the upload is read or counted.
    if (photoFiles(await ownOpenTask(db, id, userId)).length >= LIMITS.taskPhotos) {
      throw conflict(TOO_MANY);
    }
    await ctx.limits.take('uploads', memberKey(userId));
    const file = await storePicture(folder, id, await receivedJpeg(request, 'photo'));
    try {
      const files = await changePhotos(db, id, userId, (files) => {
        if (files.length >= LIMITS.taskPhotos) throw conflict(TOO_MANY);
        return [...files, file];
      });
      reply.code(201);
      return answer(files);
    } catch (error) {
      await removePictures(folder, [file]);
      throw error;
    }
  });

  app.delete('/posts/:id/photos', async (request) => {
    const userId = await ctx.requireUser(request);
    const { id } = parse(idParam, request.params);
    const { photo } = parse(removalBody, request.body);
    let removed = '';
    const files = await changePhotos(db, id, userId, (files) => {
      removed = files.find((file) => mediaAddress(file) === photo) ?? '';
      if (!removed) throw notFound('Photo not found');
      return files.filter((file) => file !== removed);
    });
    await removePictures(folder, [removed]);
    return answer(files);
  });
};
