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

/**
 * Sign-in and linking share this shape. The optional fields are passed on to the provider check
 * along with the token, since verify receives the whole parsed body.
 */
const socialBody = z.object({
  provider,
  token: z.string().min(1).max(8192),
  codeVerifier: z.string().min(1).max(256).optional(),
  redirectUri: z.string().min(1).max(2048).optional(),
  rememberDevice: remember,
});

/**
 * Throws if the member's row is gone. Only whether a password hash exists goes into the answer,
 * not the hash itself; a member created through a provider with no password set shows as false.
 */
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

/** The member a provider's account signs in as, if it is connected to one. */
async function connectedMember(
  db: Db,
  provider: SocialProvider,
  subject: string,
): Promise<string | null> {
  // The provider and its subject are looked up together, so the same subject string at two
  // providers counts as two separate accounts.
  const row = await db
    .selectFrom('social_accounts')
    .select('user_id')
    .where('provider', '=', provider)
    .where('subject', '=', subject)
    .executeTakeFirst();
  // A missing row becomes null, which is the value both callers compare against.
  return row?.user_id ?? null;
}

/** Connects the provider's account to the member. */
async function connect(
  db: Db,
  provider: SocialProvider,
  subject: string,
  userId: string,
): Promise<void> {
  // Writes through whichever handle it is given: sign-up passes its transaction, linking passes
  // the plain database.
  await db
    .insertInto('social_accounts')
    .values({ provider, subject, user_id: userId, created_at: nowIso() })
    .execute();
}

export const socialAuthRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db, limits } = ctx;

  app.get('/auth/social/config', async () => ({ ...ctx.social.enabled }));

  app.post('/auth/social', async (request) => {
    // Counted before the body is parsed, so malformed attempts use up the allowance too. Nobody is
    // signed in yet, hence the key is the address and not a member.
    await limits.take('signIns', addressKey(request));
    const body = parse(socialBody, request.body);
    const identity = await ctx.social.verify(body);
    const known = await connectedMember(db, body.provider, identity.subject);
    // A connected account signs in here and skips everything below, including the limit on new
    // accounts.
    if (known !== null) return authResult(ctx, known, body.rememberDevice === true);
    // A new account; an address is kept only when the provider vouches for it
    // and no other account uses it (accounts are never merged by e-mail).
    let email: string | null = null;
    // Trimming and lowercasing come before the lookup, so two spellings that differ only in
    // capitals or outer spaces are compared as one. If the address is taken, email stays null and
    // the account is created without it.
    if (identity.emailVerified && identity.email) {
      const lower = identity.email.trim().toLowerCase();
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', lower)
        .executeTakeFirst();
      if (!taken) email = lower;
    }
    // A second allowance, used only when an account is about to be created, and taken before the
    // transaction opens.
    await limits.take('accounts', addressKey(request));
    // The member and the connection are written together or not at all. Both calls must use trx; a
    // member saved without its connection could not be found by the next sign-in through this
    // provider.
    const userId = await db.transaction().execute(async (trx) => {
      const id = await createUser(trx, {
        email,
        displayName: visibleOrEmpty(identity.displayName, LIMITS.displayNameLength),
      });
      await connect(trx, body.provider, identity.subject, id);
      return id;
    });
    return authResult(ctx, userId, body.rememberDevice === true);
  });

  app.post('/auth/social/link', async (request) => {
    const userId = await ctx.requireUser(request);
    // Linking draws on the same kind of allowance as sign-in, but counts per member because the
    // caller is known.
    await limits.take('signIns', memberKey(userId));
    const body = parse(socialBody, request.body);
    const name = PROVIDER_NAMES[body.provider as SocialProvider];
    const identity = await ctx.social.verify(body);
    const known = await connectedMember(db, body.provider, identity.subject);
    // An account already connected to this same member passes both checks and is not inserted
    // again, so repeating a link gives the normal answer.
    if (known !== null && known !== userId) {
      throw conflict(`This ${name} account is already connected to another Corrimo account.`);
    }
    if (known === null) {
      // Reached only when the provider's account is new here. A member who already has another
      // subject at this provider is refused, which is what keeps a link from being switched.
      const other = await db
        .selectFrom('social_accounts')
        .select('subject')
        .where('user_id', '=', userId)
        .where('provider', '=', body.provider)
        .executeTakeFirst();
      if (other) throw conflict(`Your account already has a different ${name} account connected.`);
      await connect(db, body.provider, identity.subject, userId);
    }
    // Read after the insert, so the list already includes the provider that was just connected.
    return { connected: body.provider, ...(await connections(db, userId)) };
  });

  app.get('/auth/connections', async (request) => {
    const userId = await ctx.requireUser(request);
    return connections(db, userId);
  });
};
