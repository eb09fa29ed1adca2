// E-mail confirmation: a single-use link, valid for CONFIRMATION_HOURS, mailed
// at registration and again on request; opening it confirms the address it was
// sent to and answers a small page. Only the link's hash is stored.
import { createHash, randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { AppContext, RouteOptions } from '../context';
import { HttpError, badRequest, conflict } from '../errors';
import { memberKey } from '../rateLimits';
import { parse } from '../validation';

/**
 * Used for both the stored expiry and the sentence in the mail, so the two cannot drift apart.
 */
export const CONFIRMATION_HOURS = 48;
const HOUR_MS = 60 * 60 * 1000;

/**
 * `token` is optional so that a link without one reaches the handler and gets the HTML page
 * instead of a validation error.
 */
const confirmQuery = z.object({ token: z.string().max(200).optional() });

/**
 * Unsalted on purpose of lookup: the same token must give the same hash when stored and when
 * opened, as the row is found by equality.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Where a member's browser reaches this server; never taken from a request's Host. */
function publicBase(ctx: AppContext): string {
  // Trailing slashes go because the caller appends `/api/...`. A setting that is empty, or only
  // slashes, falls back to host and port.
  const configured = ctx.settings.publicUrl.replace(/\/+$/, '');
  return configured || `http://${ctx.settings.host}:${ctx.settings.port}`;
}

/** Mails a fresh confirmation link to the member's address. */
export async function sendConfirmation(ctx: AppContext, userId: string): Promise<void> {
  const { mail } = ctx;
  if (!mail) throw new HttpError(503, 'E-mail confirmation is not set up on this server.');
  const user = await ctx.db
    .selectFrom('users')
    .select(['email', 'email_verified_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // An unknown user and a user without an address both end up as the empty string and get the same
  // 400.
  const email = user?.email ?? '';
  if (!email) throw badRequest('Your account has no e-mail address to confirm.');
  if (user?.email_verified_at) throw conflict('Your e-mail address is already confirmed.');
  // 32 random bytes become 43 base64url characters, which need no escaping in a query and fit the
  // 200 the route accepts.
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  // Stored before the mail is sent, so a link cannot arrive ahead of its row. Earlier links stay
  // valid, and the address is kept in the row to be compared on opening.
  await ctx.db
    .insertInto('email_confirmations')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      email,
      expires_at: new Date(now.getTime() + CONFIRMATION_HOURS * HOUR_MS).toISOString(),
      created_at: now.toISOString(),
    })
    .execute();
  const link = `${publicBase(ctx)}/api/email/confirm?token=${token}`;
  await mail.send({
    to: email,
    subject: 'Confirm your e-mail address for Corrimo',
    text: [
      'Open this link to confirm your e-mail address:',
      link,
      '',
      `The link works once, for ${CONFIRMATION_HOURS} hours. If you did not sign up for Corrimo, ignore this mail.`,
    ].join('\n'),
  });
}

/**
 * Both arguments are inserted as HTML without escaping, so pass fixed text only, as the callers
 * here do.
 */
function page(title: string, text: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;background:#0b1120;color:#f8fafc;margin:0;padding:48px 24px}main{max-width:480px;margin:auto}p{color:#cbd5e1;line-height:1.5}</style>
</head><body><main><h1>${title}</h1><p>${text}</p></main></body></html>`;
}

export const emailConfirmationRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/users/me/email-confirmation', async (request) => {
    const userId = await ctx.requireUser(request);
    // Taken before the account is checked, so requests that end in 400 or 409 count too.
    await ctx.limits.take('confirmationMails', memberKey(userId));
    await sendConfirmation(ctx, userId);
    return { sent: true };
  });

  app.get('/email/confirm', async (request, reply) => {
    const { token } = parse(confirmQuery, request.query);
    const now = ctx.now().toISOString();
    const confirmed = token
      ? await db.transaction().execute(async (trx) => {
          // Deleted as it is read: a link confirms once.
          const link = await trx
            .deleteFrom('email_confirmations')
            .where('token_hash', '=', hashToken(token))
            .returning(['user_id', 'email', 'expires_at'])
            .executeTakeFirst();
          // ISO strings in UTC have a fixed width, so comparing them as text compares the times; a
          // link is already expired at its exact expiry moment. Returning false still commits, so
          // the expired row stays deleted.
          if (!link || link.expires_at <= now) return false;
          // Matching the address as well means a link mailed to an earlier address changes no row
          // and confirms nothing.
          const changed = await trx
            .updateTable('users')
            .set({ email_verified_at: now })
            .where('id', '=', link.user_id)
            .where('email', '=', link.email)
            .executeTakeFirst();
          // Kysely counts rows as a bigint, and `1n !== 1` is true, so without `Number` each
          // confirmation would be refused.
          if (Number(changed.numUpdatedRows) !== 1) return false;
          // Spends the member's other links in the same transaction, so the confirmation and this
          // cleanup take effect together or not at all.
          await trx.deleteFrom('email_confirmations').where('user_id', '=', link.user_id).execute();
          return true;
        })
      : false;
    // Set before the branch, so that both pages are sent as HTML and neither is cached.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!confirmed) {
      reply.code(400);
      return page(
        'This link does not work',
        'It has expired or was already used. In Corrimo, open Settings and choose “Send the link again”.',
      );
    }
    return page('E-mail address confirmed', 'Thank you. You can go back to Corrimo now.');
  });
};
