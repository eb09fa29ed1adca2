// Sign-in by social provider, and linking a provider to the signed-in member
// (never switching it).
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { LIMITS } from '../../marketplace/limits';
import { SOCIAL_PROVIDERS } from '../../marketplace/records';
import { authResult, createUser, remember } from '../accounts';
import type { SocialConnectionsAnswer } from '../answers';
import type { RouteOptions } from '../context';
import type { Db } from '../db';
import { conflict } from '../errors';
import { nowIso } from '../ids';
import { visibleOrEmpty } from '../personText';
import { addressKey, memberKey } from '../rateLimits';
import { PROVIDER_NAMES, type SocialProvider } from '../social';
import { parse } from '../validation';

const provider = z.enum(SOCIAL_PROVIDERS);

const socialBody = z.object({
  provider,
  token: z.string().min(1).max(8192),
  codeVerifier: z.string().min(1).max(256).optional(),
  redirectUri: z.string().min(1).max(2048).optional(),
  rememberDevice: remember,
});

async function connections(db: Db, userId: string): Promise<SocialConnectionsAnswer> {
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const accounts = await db
    .selectFrom('social_accounts')
    .select('provider')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  return {
    password: user.password_hash !== null,
    providers: accounts.map((a) => a.provider as SocialProvider),
  };
}

export const socialAuthRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db, limits } = ctx;

  app.get('/auth/social/config', async () => ({ ...ctx.social.enabled }));

  app.post('/auth/social', async (request) => {
    await limits.take('signIns', addressKey(request));
    const body = parse(socialBody, request.body);
    const identity = await ctx.social.verify(body);
    const known = await db
      .selectFrom('social_accounts')
      .select('user_id')
      .where('provider', '=', body.provider)
      .where('subject', '=', identity.subject)
      .executeTakeFirst();
    if (known) return authResult(ctx, known.user_id, body.rememberDevice === true);
    // A new account; an address is kept only when the provider vouches for it
    // and no other account uses it (accounts are never merged by e-mail).
    let email: string | null = null;
    if (identity.emailVerified && identity.email) {
      const lower = identity.email.trim().toLowerCase();
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', lower)
        .executeTakeFirst();
      if (!taken) email = lower;
    }
    await limits.take('accounts', addressKey(request));
    const userId = await db.transaction().execute(async (trx) => {
      const id = await createUser(trx, {
        email,
        displayName: visibleOrEmpty(identity.displayName, LIMITS.displayNameLength),
      });
      await trx
        .insertInto('social_accounts')
        .values({
          provider: body.provider,
          subject: identity.subject,
          user_id: id,
          created_at: nowIso(),
        })
        .execute();
      return id;
    });
    return authResult(ctx, userId, body.rememberDevice === true);
  });

  app.post('/auth/social/link', async (request) => {
    const userId = await ctx.requireUser(request);
    await limits.take('signIns', memberKey(userId));
    const body = parse(socialBody, request.body);
    const name = PROVIDER_NAMES[body.provider as SocialProvider];
    const identity = await ctx.social.verify(body);
    const known = await db
      .selectFrom('social_accounts')
      .select('user_id')
      .where('provider', '=', body.provider)
      .where('subject', '=', identity.subject)
      .executeTakeFirst();
    if (known && known.user_id !== userId) {
      throw conflict(`This ${name} account is already connected to another Corrimo account.`);
    }
    if (!known) {
      const other = await db
        .selectFrom('social_accounts')
        .select('subject')
        .where('user_id', '=', userId)
        .where('provider', '=', body.provider)
        .executeTakeFirst();
      if (other) throw conflict(`Your account already has a different ${name} account connected.`);
      await db
        .insertInto('social_accounts')
        .values({
          provider: body.provider,
          subject: identity.subject,
          user_id: userId,
          created_at: nowIso(),
        })
        .execute();
    }
    return { connected: body.provider, ...(await connections(db, userId)) };
  });

  app.get('/auth/connections', async (request) => {
    const userId = await ctx.requireUser(request);
    return connections(db, userId);
  });
};
