// Development only (the plugin is registered only in development mode): the
// texts the outbox sender kept, for the browser tests. Loopback callers only.
import type { FastifyPluginAsync } from 'fastify';

import { z } from 'zod';

import { pushPayloadSchema } from '../../marketplace/records';
import type { DevPushAnswer } from '../answers';
import type { RouteOptions } from '../context';
import { notFound } from '../errors';
import { parse } from '../validation';

const DEV_PUSH_LIMIT = 200;
const devPushQuery = z.object({ userId: z.string().min(1).max(200) });

export function isLoopback(address: string): boolean {
  return (
    address === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address)
  );
}

export const devRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/dev/outbox', async (request) => {
    // Answered as if absent, so the route is not even discoverable from outside.
    if (!isLoopback(request.socket.remoteAddress ?? '') || !ctx.outbox) throw notFound('Not found');
    return ctx.outbox();
  });

  // The mails the development sender kept (confirmation links).
  app.get('/dev/mail', async (request) => {
    if (!isLoopback(request.socket.remoteAddress ?? '') || !ctx.mailOutbox)
      throw notFound('Not found');
    return ctx.mailOutbox();
  });

  // What the worker handed the development push sender for one member.
  app.get('/dev/push', async (request) => {
    if (!isLoopback(request.socket.remoteAddress ?? '') || !ctx.push.senders.dev)
      throw notFound('Not found');
    const { userId } = parse(devPushQuery, request.query);
    const rows = await ctx.db
      .selectFrom('push_dev_outbox')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(DEV_PUSH_LIMIT)
      .execute();
    const answer: DevPushAnswer = {
      notifications: rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        kind: pushPayloadSchema.shape.data.shape.kind.parse(row.kind),
        title: row.title,
        body: row.body,
        data: pushPayloadSchema.shape.data.parse(JSON.parse(row.data)),
        queuedAt: row.queued_at,
        sentAt: row.sent_at,
        tokens: row.tokens,
      })),
    };
    return answer;
  });
};
