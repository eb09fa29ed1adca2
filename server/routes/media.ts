// Uploaded pictures, served under /api/media/<file>. Names are checked against
// the form the server writes, so no path can leave the media folder.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import type { RouteOptions } from '../context';
import { notFound } from '../errors';
import type { Settings } from '../settings';

export const MEDIA_NAME = /^[a-z0-9]+-[a-f0-9]{16}\.jpg$/;

export function mediaFolder(settings: Settings): string {
  return path.resolve(settings.mediaDir);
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
