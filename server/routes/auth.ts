// Sign-in by e-mail, phone code and social provider, and the link operations
// that attach a phone or a provider to the signed-in member (never switching it).
import type { FastifyPluginAsync, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';

import type { AppContext, RouteOptions } from '../context';
import type { Db } from '../db';
import { isSet } from '../db';
import { HttpError, badRequest, conflict } from '../errors';
import { newId, nowIso } from '../ids';
import { hashSecret, newCode, secretMatches } from '../security';
import { maskPhoneNumber } from '../sms';
import { PROVIDER_NAMES, type SocialProvider } from '../social';
import { parse } from '../validation';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_AFTER_SECONDS = 30;
export const MAX_CODE_ATTEMPTS = 5;

const remember = z.boolean().optional();
const displayName = z.string().trim().max(100).optional();

const registerBody = z.object({
  email: z.string().trim().toLowerCase().max(254).email('Enter a valid email address.'),
  password: z
    .string()
    .min(8, 'Password must be at least 8 characters.')
    .max(200, 'Password can be at most 200 characters.'),
  displayName,
  rememberDevice: remember,
});

const loginBody = z.object({
  email: z.string().trim().toLowerCase().min(1).max(254),
  password: z.string().min(1).max(200),
  rememberDevice: remember,
});

const provider = z.enum(['google', 'facebook', 'x']);

const socialBody = z.object({
  provider,
  token: z.string().min(1).max(8192),
  codeVerifier: z.string().min(1).max(256).optional(),
  redirectUri: z.string().min(1).max(2048).optional(),
  rememberDevice: remember,
});

const phoneStartBody = z.object({
  phoneNumber: z.string().regex(/^\+1[2-9]\d{2}[2-9]\d{6}$/, 'Enter a valid 10-digit US number.'),
});

const phoneCheckBody = z.object({
  challengeId: z.string().min(1).max(100),
  code: z.string().regex(/^\d{6}$/, 'The code is six digits.'),
  displayName,
  rememberDevice: remember,
});

async function authResult(ctx: AppContext, userId: string, rememberDevice: boolean) {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'display_name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    accessToken: await ctx.tokens.issue(user.id, rememberDevice),
    user: { id: user.id, displayName: user.display_name },
  };
}

async function createUser(
  db: Db,
  fields: {
    email?: string | null;
    passwordHash?: string | null;
    displayName: string;
    phone?: string | null;
  },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('users')
    .values({
      id,
      email: fields.email ?? null,
      password_hash: fields.passwordHash ?? null,
      display_name: fields.displayName,
      bio: '',
      avatar_file: '',
      home_location_name: '',
      phone_number: fields.phone ?? null,
      created_at: nowIso(),
    })
    .execute();
  return id;
}

async function connections(db: Db, userId: string) {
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
  return { password: user.password_hash !== null, providers: accounts.map((a) => a.provider) };
}

async function phoneStatus(ctx: AppContext, userId: string) {
  const user = await ctx.db
    .selectFrom('users')
    .select('phone_number')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    enabled: ctx.settings.phoneEnabled,
    connected: user.phone_number !== null,
    maskedNumber: user.phone_number ? maskPhoneNumber(user.phone_number) : '',
  };
}

// Spent on unknown e-mails too, so timing does not tell which addresses exist.
let dummyHash: Promise<string> | null = null;

export const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db, settings } = ctx;
  const limited = (max: number): RouteShorthandOptions =>
    settings.rateLimitPerMinute > 0
      ? { config: { rateLimit: { max, timeWindow: '1 minute' } } }
      : {};
  const signInLimit = limited(settings.rateLimitPerMinute);
  const codeLimit = limited(Math.max(1, Math.ceil(settings.rateLimitPerMinute / 3)));

  app.post('/auth/register', signInLimit, async (request, reply) => {
    const body = parse(registerBody, request.body);
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', body.email)
      .executeTakeFirst();
    if (taken) throw conflict('An account with this email already exists. Log in instead.');
    const userId = await createUser(db, {
      email: body.email,
      passwordHash: await hashSecret(body.password),
      displayName: body.displayName ?? '',
    });
    reply.code(201);
    return authResult(ctx, userId, body.rememberDevice === true);
  });

  app.post('/auth/login', signInLimit, async (request) => {
    const body = parse(loginBody, request.body);
    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email', '=', body.email)
      .executeTakeFirst();
    dummyHash ??= hashSecret('not a password of anyone');
    const stored = user?.password_hash ?? (await dummyHash);
    const matches = await secretMatches(body.password, stored);
    if (!user || !user.password_hash || !matches) {
      throw new HttpError(401, 'Incorrect email or password.');
    }
    return authResult(ctx, user.id, body.rememberDevice === true);
  });

  // ---- Social providers ---------------------------------------------------

  app.get('/auth/social/config', async () => ({ ...ctx.social.enabled }));

  app.post('/auth/social', signInLimit, async (request) => {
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
    const userId = await db.transaction().execute(async (trx) => {
      const id = await createUser(trx, { email, displayName: identity.displayName.slice(0, 100) });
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

  app.post('/auth/social/link', signInLimit, async (request) => {
    const userId = await ctx.requireUser(request);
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

  // ---- Phone codes --------------------------------------------------------

  app.get('/auth/phone/config', async () => ({ enabled: settings.phoneEnabled }));

  app.get('/auth/phone/connection', async (request) => {
    const userId = await ctx.requireUser(request);
    return phoneStatus(ctx, userId);
  });

  function requirePhone(): void {
    if (!settings.phoneEnabled) throw badRequest('Phone sign-in is not available on this server.');
  }

  async function sendChallenge(
    phoneNumber: string,
    purpose: 'signin' | 'link',
    userId: string | null,
  ) {
    const latest = await db
      .selectFrom('phone_challenges')
      .select('created_at')
      .where('phone_number', '=', phoneNumber)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (latest) {
      const waited = (Date.now() - Date.parse(latest.created_at)) / 1000;
      if (waited < RESEND_AFTER_SECONDS) {
        const left = Math.ceil(RESEND_AFTER_SECONDS - waited);
        throw new HttpError(429, `Please wait ${left} seconds before asking for a new code.`);
      }
    }
    const code = newCode();
    const id = newId();
    const now = Date.now();
    await db.transaction().execute(async (trx) => {
      // A new code replaces every earlier one for the number.
      await trx
        .updateTable('phone_challenges')
        .set({ consumed: 1 })
        .where('phone_number', '=', phoneNumber)
        .where('purpose', '=', purpose)
        .where('consumed', '=', 0)
        .execute();
      await trx
        .insertInto('phone_challenges')
        .values({
          id,
          phone_number: phoneNumber,
          purpose,
          user_id: userId,
          code_hash: await hashSecret(code),
          attempts: 0,
          consumed: 0,
          expires_at: new Date(now + CODE_LIFETIME_MS).toISOString(),
          created_at: new Date(now).toISOString(),
        })
        .execute();
    });
    try {
      await ctx.sms.sendCode(phoneNumber, code);
    } catch {
      await db.deleteFrom('phone_challenges').where('id', '=', id).execute();
      throw new HttpError(502, 'The text message could not be sent. Please try again.');
    }
    return { challengeId: id, resendAfterSeconds: RESEND_AFTER_SECONDS };
  }

  /** Checks a code against its challenge; spends one attempt; the phone number on success. */
  async function checkChallenge(
    challengeId: string,
    code: string,
    purpose: 'signin' | 'link',
    userId: string | null,
  ): Promise<string> {
    const invalid = badRequest('This code is no longer valid. Please request a new code.');
    const challenge = await db
      .selectFrom('phone_challenges')
      .selectAll()
      .where('id', '=', challengeId)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!challenge || isSet(challenge.consumed)) throw invalid;
    if (purpose === 'link' && challenge.user_id !== userId) throw invalid;
    if (Date.parse(challenge.expires_at) <= Date.now()) {
      throw badRequest('This code has expired. Please request a new code.');
    }
    // Reserve the attempt first, so parallel guesses cannot exceed the bound.
    const reserved = await db
      .updateTable('phone_challenges')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', challengeId)
      .where('consumed', '=', 0)
      .where('attempts', '<', MAX_CODE_ATTEMPTS)
      .executeTakeFirst();
    if (Number(reserved.numUpdatedRows) !== 1) {
      throw badRequest('Too many wrong codes. Please request a new code.');
    }
    if (!(await secretMatches(code, challenge.code_hash))) {
      const left = MAX_CODE_ATTEMPTS - challenge.attempts - 1;
      if (left <= 0) {
        await db
          .updateTable('phone_challenges')
          .set({ consumed: 1 })
          .where('id', '=', challengeId)
          .execute();
        throw badRequest('Too many wrong codes. Please request a new code.');
      }
      throw badRequest(
        `That code is not right. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`,
      );
    }
    const spent = await db
      .updateTable('phone_challenges')
      .set({ consumed: 1 })
      .where('id', '=', challengeId)
      .where('consumed', '=', 0)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw invalid;
    return challenge.phone_number;
  }

  app.post('/auth/phone/start', codeLimit, async (request) => {
    requirePhone();
    const body = parse(phoneStartBody, request.body);
    return sendChallenge(body.phoneNumber, 'signin', null);
  });

  app.post('/auth/phone/check', signInLimit, async (request) => {
    requirePhone();
    const body = parse(phoneCheckBody, request.body);
    const phone = await checkChallenge(body.challengeId, body.code, 'signin', null);
    const existing = await db
      .selectFrom('users')
      .select('id')
      .where('phone_number', '=', phone)
      .executeTakeFirst();
    const userId = existing
      ? existing.id
      : await createUser(db, { displayName: body.displayName ?? '', phone });
    return authResult(ctx, userId, body.rememberDevice === true);
  });

  async function refuseTakenNumber(phoneNumber: string, userId: string): Promise<void> {
    const owner = await db
      .selectFrom('users')
      .select('id')
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
    if (owner && owner.id !== userId) {
      throw conflict('This number is already connected to another Corrimo account.');
    }
    if (owner) throw conflict('This number is already connected to your account.');
  }

  app.post('/auth/phone/link/start', codeLimit, async (request) => {
    const userId = await ctx.requireUser(request);
    requirePhone();
    const body = parse(phoneStartBody, request.body);
    await refuseTakenNumber(body.phoneNumber, userId);
    return sendChallenge(body.phoneNumber, 'link', userId);
  });

  app.post('/auth/phone/link/check', signInLimit, async (request) => {
    const userId = await ctx.requireUser(request);
    requirePhone();
    const body = parse(phoneCheckBody, request.body);
    const phone = await checkChallenge(body.challengeId, body.code, 'link', userId);
    await refuseTakenNumber(phone, userId);
    await db.updateTable('users').set({ phone_number: phone }).where('id', '=', userId).execute();
    return phoneStatus(ctx, userId);
  });
};
