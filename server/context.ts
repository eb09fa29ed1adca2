// What every route plugin is given: the database, the settings and the outside
// services, plus the one bearer-token check.
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { MailSender, SentMail } from './mail';
import { unauthorized } from './errors';
import type { PushSenders } from './push';
import type { PushWorker } from './pushWorker';
import type { Limits } from './rateLimits';
import { memberMemo } from './memberMemo';
import type { Revocations } from './revokedTokens';
import type { TokenService } from './security';
import type { Settings } from './settings';
import type { SmsSender, SentText } from './sms';
import type { SocialVerifier } from './social';

export type AppContext = {
  db: Db;
  settings: Settings;
  tokens: TokenService;
  sms: SmsSender;
  /** The development outbox, when the sender keeps one. */
  outbox: (() => SentText[]) | null;
  social: SocialVerifier;
  /** The mail sender; none when this server has no way to send mail. */
  mail: MailSender | null;
  /** The development mail outbox, when the sender keeps one. */
  mailOutbox: (() => SentMail[]) | null;
  /** The push senders in use, by kind of device token; none when push is not set up. */
  push: { senders: PushSenders; worker: PushWorker };
  /** The write limits (counted in the database). */
  limits: Limits;
  /** Ended sessions (kept in the database). */
  revocations: Revocations;
  /** The time the task rules go by (the 7-day rule); a test moves it. */
  now: () => Date;
  /** The signed-in member's id; throws 401 "Unauthorized" otherwise. */
  requireUser(request: FastifyRequest): Promise<string>;
  /** The same check, with the bearer token and its expiry (seconds). */
  requireSession(request: FastifyRequest): Promise<Session>;
};

export type Session = { userId: string; token: string; expires: number };

export type RouteOptions = { ctx: AppContext };

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export function sessionGuard(
  db: Db,
  tokens: TokenService,
  revoked: Revocations,
): AppContext['requireSession'] {
  // Whether the account exists, kept until a member is removed.
  const accounts = memberMemo<boolean>(db);
  return async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const verified = await tokens.verify(token);
    if (!verified) throw unauthorized();
    const { userId } = verified;
    // Asked every time: another instance may have ended the session.
    if (await revoked.isRevoked(token)) throw unauthorized();
    // A token of a removed account is refused like a forged one.
    const exists = await accounts.get(userId, async () => {
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst();
      return user !== undefined;
    });
    if (!exists) throw unauthorized();
    return { userId, token, expires: verified.expires };
  };
}
