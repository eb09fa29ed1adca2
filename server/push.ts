// Push notifications go out through one small interface per kind of device
// token, as texts go through sms.ts: FCM for the phone, Web Push for the
// browser, and in development a sender that only keeps what it was handed, in
// the database, so that every instance's /api/dev/push shows the same record.
import type { PushPayloadRecord } from '../marketplace/records';

import type { Db } from './db';
import { newId } from './ids';

export type PushTokenKind = 'fcm' | 'webpush' | 'dev';

export type PushToken = { token: string; kind: PushTokenKind; p256dh: string; auth: string };

/** One notification for one member, as the worker hands it to a sender. */
export type PushMessage = PushPayloadRecord & { userId: string; queuedAt: string; sentAt: string };

/**
 * What became of one token: delivered, gone for good (the service no longer
 * knows it: it is forgotten), worth another try later, or refused for good.
 */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'failed';

export type PushSender = {
  send(message: PushMessage, tokens: PushToken[]): Promise<Map<string, PushOutcome>>;
};

export type PushSenders = Partial<Record<PushTokenKind, PushSender>>;

/** The development sender: what it was handed, newest first at /api/dev/push. */
export function devPushSender(db: Db): PushSender {
  return {
    async send(message, tokens) {
      await db
        .insertInto('push_dev_outbox')
        .values({
          id: newId(),
          user_id: message.userId,
          kind: message.data.kind,
          title: message.title,
          body: message.body,
          data: JSON.stringify(message.data),
          queued_at: message.queuedAt,
          sent_at: message.sentAt,
          tokens: tokens.length,
        })
        .execute();
      return new Map(tokens.map((token) => [token.token, 'sent' as const]));
    },
  };
}
