// Push: what the server can send, the member's devices, and which notifications
// the member wants. The settings live with the member, so every device follows.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { clockTimeSchema, type PushConfigRecord } from '../../marketplace/records';
import type { RouteOptions } from '../context';
import { asFlag } from '../db';
import { badRequest } from '../errors';
import { nowIso } from '../ids';
import { notificationSettings } from '../pushOutbox';
import { isTimeZone } from '../quietHours';
import { webPushEndpointAllowed } from '../settings';
import { parse } from '../validation';

/** Devices one member keeps registered; the longest unused go first. */
export const TOKENS_PER_MEMBER = 10;

/**
 * One message covers three failures: a missing token, a token that is not a string, and one with
 * nothing left once trimmed, because the trim runs before the length checks.
 */
const TOKEN_MISSING = 'Send the device token.';
const token = z
  .string({ required_error: TOKEN_MISSING, invalid_type_error: TOKEN_MISSING })
  .trim()
  .min(1, TOKEN_MISSING)
  .max(4096, 'The device token is too long.');
// A subscription's keys: base64url, a P-256 point and 16 random bytes.
const key = z
  .string()
  .max(200)
  .regex(/^[A-Za-z0-9_-]+={0,2}$/, 'The subscription keys are not valid.');

/**
 * The kind picks the shape, and each shape is strict: keys sent along with an fcm or dev token are
 * refused, and a webpush body without both keys is refused too. For webpush the token is the
 * subscription address itself, so it must parse as a URL.
 */
const tokenBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('fcm'), token }).strict(),
  z
    .object({
      kind: z.literal('webpush'),
      token: z.string().trim().url('The subscription address is not valid.').max(2048),
      keys: z.object({ p256dh: key, auth: key }).strict(),
    })
    .strict(),
  z.object({ kind: z.literal('dev'), token }).strict(),
]);
const forgetBody = z.object({ token }).strict();

/**
 * A save replaces the whole set, so every field has to be present. Quiet hours are switched off by
 * sending null; leaving the field out is refused.
 */
const settingsBody = z
  .object({
    offers: z.boolean(),
    messages: z.boolean(),
    taskNotices: z.boolean(),
    quietHours: z
      .object({
        from: clockTimeSchema,
        to: clockTimeSchema,
        timeZone: z.string().max(100),
      })
      .strict()
      .nullable(),
  })
  .strict();

export const pushRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const { senders } = ctx.push;

  app.get('/push/config', async () => {
    const answer: PushConfigRecord = {
      enabled: Object.keys(senders).length > 0,
      webPushPublicKey: senders.webpush ? ctx.settings.push.vapidPublicKey : null,
      fcm: senders.fcm !== undefined,
      dev: senders.dev !== undefined,
    };
    return answer;
  });

  app.put('/users/me/push-tokens', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const body = parse(tokenBody, request.body);
    // The schema knows three kinds, but a server may have senders for fewer, so a well-formed body
    // can still be turned away here.
    if (!senders[body.kind]) {
      throw badRequest('This server does not send push notifications to this kind of device.');
    }
    if (body.kind === 'webpush' && !webPushEndpointAllowed(ctx.settings.push, body.token)) {
      throw badRequest('This server does not send to that push service.');
    }
    const now = nowIso();
    // These keys go into the update as well as the insert, so a token registered again under
    // another kind does not keep the keys of its old one.
    const keys = body.kind === 'webpush' ? body.keys : { p256dh: '', auth: '' };
    await db.transaction().execute(async (trx) => {
      // A device signed in by another member now belongs to that member.
      await trx
        .insertInto('push_tokens')
        .values({
          token: body.token,
          user_id: userId,
          kind: body.kind,
          ...keys,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc
            .column('token')
            .doUpdateSet({ user_id: userId, kind: body.kind, ...keys, updated_at: now }),
        )
        .execute();
      // The new row is already in the table, so this list holds at least one token and the delete
      // below gets a list to compare with. Registering again refreshes updated_at. With ten
      // devices stored, an eleventh makes eleven rows, and the one with the oldest updated_at
      // falls outside the limit. Equal times are settled by token.
      const kept = await trx
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('token')
        .limit(TOKENS_PER_MEMBER)
        .execute();
      await trx
        .deleteFrom('push_tokens')
        .where('user_id', '=', userId)
        .where(
          'token',
          'not in',
          kept.map((row) => row.token),
        )
        .execute();
    });
    return reply.code(204).send();
  });

  app.delete('/users/me/push-tokens', async (request, reply) => {
    const userId = await ctx.requireUser(request);
    const body = parse(forgetBody, request.body);
    // Both conditions matter: a device since taken over by another member stays registered to that
    // member. The reply is 204 whether or not a row was removed.
    await db
      .deleteFrom('push_tokens')
      .where('token', '=', body.token)
      .where('user_id', '=', userId)
      .execute();
    return reply.code(204).send();
  });

  app.get('/users/me/notification-settings', async (request) => {
    const userId = await ctx.requireUser(request);
    return notificationSettings(db, userId);
  });

  app.put('/users/me/notification-settings', async (request) => {
    const userId = await ctx.requireUser(request);
    const body = parse(settingsBody, request.body);
    const quiet = body.quietHours;
    if (quiet && !isTimeZone(quiet.timeZone)) {
      throw badRequest(`Unknown time zone: ${quiet.timeZone}.`);
    }
    // Only equal times are refused; a span over midnight such as 22:00 to 07:00 passes this check.
    if (quiet && quiet.from === quiet.to) {
      throw badRequest('Quiet hours need different start and end times.');
    }
    // The same values serve the insert and the update, so a first save and a later one store the
    // same thing. Turning quiet hours off also clears the old times and zone.
    const values = {
      offers: asFlag(body.offers),
      messages: asFlag(body.messages),
      task_notices: asFlag(body.taskNotices),
      quiet_from: quiet?.from ?? '',
      quiet_to: quiet?.to ?? '',
      quiet_zone: quiet?.timeZone ?? '',
      updated_at: nowIso(),
    };
    // The settings and the release of held notifications commit together, so a failure leaves both
    // as they were. Only this member's queued, held rows with no claim on them become due; a
    // claimed row keeps its time.
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('notification_settings')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
      // What quiet hours held is looked at again now: the worker holds it
      // again if the new hours still cover this moment.
      await trx
        .updateTable('push_outbox')
        .set({ due_at: ctx.now().toISOString() })
        .where('user_id', '=', userId)
        .where('state', '=', 'queued')
        .where('held', '=', 1)
        .where('claim', '=', '')
        .execute();
    });
    // Read back after the commit, so the member sees what was stored and not an echo of the
    // request.
    return notificationSettings(db, userId);
  });
};
