// Sign-in by a texted code, and linking a phone number to the signed-in member.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { authResult, createUser, displayName, remember } from '../accounts';
import type { PhoneChallengeAnswer, PhoneConnectionAnswer } from '../answers';
import type { AppContext, RouteOptions } from '../context';
import { isSet } from '../db';
import { HttpError, badRequest, conflict } from '../errors';
import { newId } from '../ids';
import { addressKey, memberKey } from '../rateLimits';
import { hashSecret, newCode, secretMatches } from '../security';
import { maskPhoneNumber } from '../sms';
import { parse } from '../validation';

/**
 * Ten minutes is 600,000 ms. Added to the creation time it gives `expires_at`, and a code is
 * refused from that very moment on, because the check uses `<=`.
 */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Counted from the newest challenge for the same number and purpose. It also goes out in the start
 * answer, so the client can show the same wait.
 */
export const RESEND_AFTER_SECONDS = 30;
/**
 * Counts guesses per challenge, the right one included, because the attempt is reserved before the
 * code is compared.
 */
export const MAX_CODE_ATTEMPTS = 5;

/**
 * The `+1` is required, then an area code and an exchange that each start with 2 to 9.
 * `+12125550123` passes, `+11125550123` does not. One fixed form lets the queries below find a
 * number by plain equality.
 */
const phoneStartBody = z.object({
  phoneNumber: z.string().regex(/^\+1[2-9]\d{2}[2-9]\d{6}$/, 'Enter a valid 10-digit US number.'),
});

/**
 * Shared by both check routes. Linking reads just the challenge id and the code, and ignores the
 * name and the remember choice.
 */
const phoneCheckBody = z.object({
  challengeId: z.string().min(1).max(100),
  code: z.string().regex(/^\d{6}$/, 'The code is six digits.'),
  displayName,
  rememberDevice: remember,
});

/**
 * Answers with a masked number, so the full one is not sent back. A user id without a row throws
 * instead of reading as "not connected".
 */
async function phoneStatus(ctx: AppContext, userId: string): Promise<PhoneConnectionAnswer> {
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

export const phoneAuthRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db, settings, limits } = ctx;

  app.get('/auth/phone/config', async () => ({ enabled: settings.phoneEnabled }));

  app.get('/auth/phone/connection', async (request) => {
    const userId = await ctx.requireUser(request);
    return phoneStatus(ctx, userId);
  });

  function requirePhone(): void {
    if (!settings.phoneEnabled) throw badRequest('Phone sign-in is not available on this server.');
  }

  // Both start routes end here. `who` is the key for the second limit: the caller's address for
  // sign-in, the member for linking.
  async function sendChallenge(
    phoneNumber: string,
    purpose: 'signin' | 'link',
    userId: string | null,
    who: string,
  ) {
    // Consumed challenges count too, so a code that was just used still holds back the next one.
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
        // Rounded up so the wait is not understated: after 12.4 seconds, 17.6 remain and the
        // message says 18.
        const left = Math.ceil(RESEND_AFTER_SECONDS - waited);
        throw new HttpError(429, `Please wait ${left} seconds before asking for a new code.`);
      }
    }
    // Past the resend wait, so a refused early resend does not spend the day's codes.
    await limits.take('codesPerNumber', phoneNumber);
    await limits.take('codesPerAddress', who);
    const code = newCode();
    const id = newId();
    const now = Date.now();
    // Both writes commit together, so if the insert fails the earlier code stays usable.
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
    // Sent after the commit, so the transaction is not held open while the text message goes out.
    try {
      await ctx.sms.sendCode(phoneNumber, code);
    } catch {
      // Without the row, the failed send does not count as the latest challenge, and the member
      // can try again without the resend wait.
      await db.deleteFrom('phone_challenges').where('id', '=', id).execute();
      throw new HttpError(502, 'The text message could not be sent. Please try again.');
    }
    const challenge: PhoneChallengeAnswer = {
      challengeId: id,
      resendAfterSeconds: RESEND_AFTER_SECONDS,
    };
    return challenge;
  }

  /** Checks a code against its challenge; spends one attempt; the phone number on success. */
  async function checkChallenge(
    challengeId: string,
    code: string,
    purpose: 'signin' | 'link',
    userId: string | null,
  ): Promise<string> {
    // One message for an unknown id, a used challenge, the wrong purpose and another member's
    // challenge, so the answer does not tell them apart.
    const invalid = badRequest('This code is no longer valid. Please request a new code.');
    const challenge = await db
      .selectFrom('phone_challenges')
      .selectAll()
      .where('id', '=', challengeId)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!challenge || isSet(challenge.consumed)) throw invalid;
    // A link challenge works just for the member who started it. Sign-in challenges carry no user
    // id, so there is nothing to compare.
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
    // No row changed means the attempts are used up, or the challenge was consumed after it was
    // read above.
    if (Number(reserved.numUpdatedRows) !== 1) {
      throw badRequest('Too many wrong codes. Please request a new code.');
    }
    if (!(await secretMatches(code, challenge.code_hash))) {
      // `challenge.attempts` was read before this guess was added, hence the extra 1. With guesses
      // made in turn, the first wrong one leaves 5 - 0 - 1 = 4 and the fifth leaves 5 - 4 - 1 = 0,
      // which also consumes the challenge.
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
    // Two requests with the right code can both get this far. The `consumed = 0` condition lets
    // one of them change the row, and the other is refused.
    const spent = await db
      .updateTable('phone_challenges')
      .set({ consumed: 1 })
      .where('id', '=', challengeId)
      .where('consumed', '=', 0)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw invalid;
    return challenge.phone_number;
  }

  // Does not look the number up among the users, so the answer is the same whether or not it has
  // an account.
  app.post('/auth/phone/start', async (request) => {
    requirePhone();
    const body = parse(phoneStartBody, request.body);
    return sendChallenge(body.phoneNumber, 'signin', null, addressKey(request));
  });

  app.post('/auth/phone/check', async (request) => {
    // Taken before the body is parsed, so malformed requests count against the address as well.
    await limits.take('signIns', addressKey(request));
    requirePhone();
    const body = parse(phoneCheckBody, request.body);
    const phone = await checkChallenge(body.challengeId, body.code, 'signin', null);
    const existing = await db
      .selectFrom('users')
      .select('id')
      .where('phone_number', '=', phone)
      .executeTakeFirst();
    // A known number signs in without touching this limit; it is spent just when a new account is
    // about to be created.
    if (!existing) await limits.take('accounts', addressKey(request));
    const userId = existing
      ? existing.id
      : await createUser(db, { displayName: body.displayName ?? '', phone });
    return authResult(ctx, userId, body.rememberDevice === true);
  });

  // Returns quietly when nobody holds the number. The member's own number is a conflict too, with
  // its own message.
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

  app.post('/auth/phone/link/start', async (request) => {
    const userId = await ctx.requireUser(request);
    requirePhone();
    const body = parse(phoneStartBody, request.body);
    // Comes before the challenge, so no text is sent and no code allowance is spent on a number
    // that cannot be linked.
    await refuseTakenNumber(body.phoneNumber, userId);
    return sendChallenge(body.phoneNumber, 'link', userId, memberKey(userId));
  });

  app.post('/auth/phone/link/check', async (request) => {
    const userId = await ctx.requireUser(request);
    await limits.take('signIns', memberKey(userId));
    requirePhone();
    const body = parse(phoneCheckBody, request.body);
    const phone = await checkChallenge(body.challengeId, body.code, 'link', userId);
    // Asked again because another account may have taken the number between the start and this
    // check.
    await refuseTakenNumber(phone, userId);
    await db.updateTable('users').set({ phone_number: phone }).where('id', '=', userId).execute();
    return phoneStatus(ctx, userId);
  });
};
