// Uploaded pictures, served under /api/media/<file>. Names are checked against
// the form the server writes, so no path can leave the media folder. Profile
// photos and task photos arrive, are checked and are stored the same way here.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { RouteOptions } from '../context';
import { HttpError, badRequest, notFound } from '../errors';
import { OWNER_ONLY_FILE, OWNER_ONLY_FOLDER } from '../fileModes';
import { strippedJpeg } from '../jpeg';
import type { Settings } from '../settings';

export const MEDIA_NAME = /^[a-z0-9]+-[a-f0-9]{16}\.jpg$/;

export const MAX_PHOTO_BYTES = Math.round(1.5 * 1024 * 1024);

export function mediaFolder(settings: Settings): string {
  return path.resolve(settings.mediaDir);
}

/** The form plugin's refusals of a form that is not one file part. */
const FORM_FAULTS = new Set([
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_NO_FORM_DATA',
]);

const formRefusal = (field: string) =>
  `Send the photo as a multipart form with one part named "${field}".`;

/**
 * The one `field` part's bytes. A form without a boundary, cut short or
 * otherwise broken is the sender's fault and answers 400, not a server failure.
 */
async function receivedPart(request: FastifyRequest, field: string): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest(formRefusal(field));
  try {
    const part = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } });
    if (!part || part.fieldname !== field) throw badRequest(formRefusal(field));
    const data = await part.toBuffer();
    if (part.file.truncated) throw new HttpError(413, 'The photo is larger than 1.5 MB.');
    return data;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const fields = typeof error === 'object' && error !== null ? error : {};
    const code = 'code' in fields ? String(fields.code) : '';
    if (FORM_FAULTS.has(code)) throw badRequest(formRefusal(field));
    // The form plugin's other refusals (too large) have their messages.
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

/**
 * The JPEG sent as the form's `field` part, without what the camera wrote
 * besides the picture (the GPS place above all).
 */
export async function receivedJpeg(request: FastifyRequest, field: string): Promise<Buffer> {
  const data = await receivedPart(request, field);
  if (!isJpeg(data)) throw new HttpError(415, 'The photo must be a JPEG picture.');
  const picture = strippedJpeg(data);
  if (!picture) throw badRequest('The photo is damaged or incomplete. Please choose it again.');
  return picture;
}

/** Writes the picture under a new name that starts with its owner's id; answers the name. */
export async function storePicture(
  folder: string,
  owner: string,
  picture: Buffer,
): Promise<string> {
  const file = `${owner}-${randomBytes(8).toString('hex')}.jpg`;
  await mkdir(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
  await writeFile(path.join(folder, file), picture, { mode: OWNER_ONLY_FILE });
  return file;
}

/** Removes pictures no record names any more; a file already gone is no failure. */
export async function removePictures(folder: string, files: readonly string[]): Promise<void> {
  for (const file of files) {
    if (MEDIA_NAME.test(file)) await unlink(path.join(folder, file)).catch(() => undefined);
  }
}

export const mediaRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const folder = mediaFolder(ctx.settings);

  app.get('/media/:file', async (request, reply) => {
    const { file } = request.params as { file?: unknown };
    if (typeof file !== 'string' || !MEDIA_NAME.test(file)) throw notFound('Picture not found');
    const full = path.join(folder, file);
    const info = await stat(full).catch(() => null);
    if (!info?.isFile()) throw notFound('Picture not found');
    reply
      .header('Content-Type', 'image/jpeg')
      .header('Content-Length', String(info.size))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff');
    return reply.send(createReadStream(full));
  });
};
