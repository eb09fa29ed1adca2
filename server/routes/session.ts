// Ending a session, whichever way it began: the token is revoked for every
// instance, and the member's other devices stay signed in.
import type { FastifyPluginAsync } from 'fastify';

import type { RouteOptions } from '../context';

export const sessionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.post('/auth/logout', async (request, reply) => {
    const session = await ctx.requireSession(request);
    await ctx.revocations.revoke(session.token, session.expires * 1000);
    return reply.code(204).send();
  });
};
