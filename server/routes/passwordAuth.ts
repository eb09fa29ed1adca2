// Sign-in by e-mail and password: registering and logging in.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { authResult, createUser, displayName, remember } from '../accounts';
import type { RouteOptions } from '../context';
import { sendConfirmation } from './emailConfirmation';
import { HttpError, conflict } from '../errors';
import { addressKey } from '../rateLimits';
import { hashSecret, secretMatches } from '../security';
import { parse } from '../validation';

const registerBody = z.object({
  email: z.string().trim().toLowerCase().max(254).email('Enter a valid email address.'),
  password: z
    .string()
    .min(8, 'Password must be at least 8 characters.')
    .max(200, 'Password can be at most 200 characters.'),
  displayName,
  rememberDevice: remember,
});

/**
 * Normalises the address exactly as registration does, or the lookup would miss. The password rule
 * is looser: a 3-character attempt goes on to the ordinary 401.
 */
const loginBody = z.object({
  email: z.string().trim().toLowerCase().min(1).max(254),
  password: z.string().min(1).max(200),
  rememberDevice: remember,
});

// Spent on unknown e-mails too, so timing does not tell which addresses exist.
let dummyHash: Promise<string> | null = null;

export const passwordAuthRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db, limits } = ctx;

  app.post('/auth/register', async (request, reply) => {
    // Taken before parsing, so malformed requests count against the address too.
    await limits.take('signIns', addressKey(request));
    const body = parse(registerBody, request.body);
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', body.email)
      .executeTakeFirst();
    if (taken) throw conflict('An account with this email already exists. Log in instead.');
    // Reached only when the e-mail is free, so attempts with a taken one do not use up the sign-up
    // allowance.
    await limits.take('accounts', addressKey(request));
    const userId = await createUser(db, {
      email: body.email,
      passwordHash: await hashSecret(body.password),
      displayName: body.displayName ?? '',
    });
    // Confirming is optional: a mail that cannot be sent never stops the sign-up.
    if (ctx.mail) {
      // Awaited, so the answer waits for the attempt; a rejection is logged and the 201 still
      // follows.
      await sendConfirmation(ctx, userId).catch((error: unknown) =>
        request.log.warn({ err: error }, 'confirmation mail not sent'),
      );
    }
    reply.code(201);
    return authResult(ctx, userId, body.rememberDevice === true);
  });

  app.post('/auth/login', async (request) => {
    await limits.take('signIns', addressKey(request));
    const body = parse(loginBody, request.body);
    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('email', '=', body.email)
      .executeTakeFirst();
    // Keeps the promise, not the result, so simultaneous first logins share one hash computation.
    dummyHash ??= hashSecret('not a password of anyone');
    const stored = user?.password_hash ?? (await dummyHash);
    const matches = await secretMatches(body.password, stored);
    // An account without a password fails like an unknown one, even if the typed text happened to
    // match the dummy hash.
    if (!user || !user.password_hash || !matches) {
      throw new HttpError(401, 'Incorrect email or password.');
    }
    return authResult(ctx, user.id, body.rememberDevice === true);
  });
};
