// Development only (the plugin is registered only in development mode): the
// texts the outbox sender kept, for the browser tests. Loopback callers only.
import type { FastifyPluginAsync } from 'fastify';

import type { RouteOptions } from '../context';
import { notFound } from '../errors';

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
};
