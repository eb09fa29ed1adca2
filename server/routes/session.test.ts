/*
 * Checks how sessions end, from the HTTP routes down to the store of revoked tokens, and the
 * length rule for the signing secret. The route tests sign a member in, end one token and try it
 * again on guarded routes. The lower-level tests call the revocation store directly on an
 * in-memory database, with expiry times picked by hand. The shared app variable holds the running
 * test's server and is closed after each test, while a second server or a database handle opened
 * by a test has to be released by that test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';

import { authResultAnswer } from '../answers';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { OUTSIDE_CHECK_MS } from '../dbWatch';
import { revocations } from '../revokedTokens';
import { testSettings } from '../settings';
import { outboxSender } from '../sms';
import { call, newMember, startTestServer } from '../testServer';

/**
 * Given to the servers under test so that a token signed here with the same key passes their
 * signature check. It has to keep to the 32-character minimum that the last suite pins.
 */
const SECRET = 'a-test-secret-that-is-long-enough-to-use';
let app: FastifyInstance;

afterEach(async () => {
  // The variable is still unset when the refused-secret case runs alone, because no server comes
  // out of it.
  await app?.close();
});

async function logIn(email: string): Promise<string> {
  const answer = await call(app, 'POST', '/auth/login', {
    body: { email, password: 'correct horse battery' },
    answer: authResultAnswer,
  });
  // Stops at once with the status, so a failed login is not mistaken for a session that was
  // wrongly ended.
  if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
  return answer.body.accessToken;
}

describe('logout', () => {
  beforeEach(async () => {
    app = (await startTestServer({ jwtSecret: SECRET })).app;
  });

  it('ends that session everywhere and keeps the member’s other sessions', async () => {
    const member = await newMember(app, 'Robin');
    const phone = member.token;
    const laptop = await logIn(member.email);
    const logout = await call(app, 'POST', '/auth/logout', { token: phone });
    expect(logout.status).toBe(204);
    expect(logout.text).toBe('');
    for (const [method, url] of [
      ['GET', '/users/me'],
      ['GET', '/posts/mine'],
      ['GET', '/messages/mailbox'],
      ['POST', '/auth/logout'],
    ] as const) {
      const answer = await call(app, method, url, { token: phone });
      // The url sits in both arrays so that a failure names the route. The last route is the
      // logout itself: repeating it with the ended token gives 401, not a second 204.
      expect([url, answer.status, answer.body]).toEqual([url, 401, { message: 'Unauthorized' }]);
    }
    expect((await call(app, 'GET', '/users/me', { token: laptop })).status).toBe(200);
    // A new sign-in gets a new token that works.
    expect((await call(app, 'GET', '/users/me', { token: await logIn(member.email) })).status).toBe(
      200,
    );
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'not.a.token'],
  ])('answers 401 to a logout with %s', async (_label, token) => {
    expect((await call(app, 'POST', '/auth/logout', { token })).status).toBe(401);
  });

  // Both tokens have a good signature and the member's id, and differ only in the expiry. Logout
  // records a revocation together with the token's expiry, which a token without one could not
  // supply.
  it.each([
    ['without an expiry', (jwt: SignJWT) => jwt],
    ['with an expiry', (jwt: SignJWT) => jwt.setExpirationTime('1h')],
  ])('answers a token %s as a session or not', async (label, shape) => {
    const member = await newMember(app);
    const token = await shape(
      new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(member.id).setIssuedAt(),
    ).sign(new TextEncoder().encode(SECRET));
    const answer = await call(app, 'GET', '/users/me', { token });
    expect(answer.status).toBe(label === 'with an expiry' ? 200 : 401);
  });
});

describe('a logout on one instance', () => {
  it('is honoured by another server on the same file once it sees the write', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-session-'));
    const file = path.join(dataDir, 'shared.db');
    const settings = testSettings({ database: file, dataDir, jwtSecret: SECRET });
    const sms = outboxSender({ print: () => undefined });
    app = await buildServer({ settings, sms });
    const sharedDb = openDatabase(file);
    const other = await buildServer({ settings, sms, db: sharedDb });
    // The finally block releases the second server and its database handle even when an
    // expectation fails; the first server is left to afterEach.
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      await other.listen({ port: 0, host: '127.0.0.1' });
      const member = await newMember(app);
      // The other instance has checked (and remembered) the token before.
      expect((await call(other, 'GET', '/users/me', { token: member.token })).status).toBe(200);
      expect((await call(app, 'POST', '/auth/logout', { token: member.token })).status).toBe(204);
      // Writes by another process are noticed within OUTSIDE_CHECK_MS.
      await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 100));
      expect((await call(other, 'GET', '/users/me', { token: member.token })).status).toBe(401);
    } finally {
      await other.close();
      await sharedDb.destroy();
    }
  });
});

describe('ended sessions', () => {
  it('are forgotten once their tokens have expired anyway', async () => {
    const db = openDatabase(':memory:');
    app = await buildServer({ settings: testSettings(), db });
    const ended = revocations(db);
    // Times are in milliseconds. Pruning at 2,000 drops the entry that expired at 1,000 and keeps
    // the one that lasts until 5,000, so only the second still counts as revoked.
    await ended.revoke('old', 1_000);
    await ended.revoke('new', 5_000);
    await ended.prune(2_000);
    expect([await ended.isRevoked('old'), await ended.isRevoked('new')]).toEqual([false, true]);
    await db.destroy();
  });
});

describe('a check that runs across a logout', () => {
  it('is not remembered as valid', async () => {
    const db = openDatabase(':memory:');
    app = await buildServer({ settings: testSettings(), db });
    const ended = revocations(db);
    // Deliberately not awaited: the check starts first and the revocation completes before its
    // result is read. Its own answer may be false, but if that answer were remembered, the second
    // check would also say false.
    const during = ended.isRevoked('token');
    await ended.revoke('token', Date.now() + 60_000);
    expect(await during).toBe(false);
    expect(await ended.isRevoked('token')).toBe(true);
    await db.destroy();
  });
});

describe('the token secret', () => {
  it.each([
    [
      'x'.repeat(31),
      'CORRIMO_JWT_SECRET is 31 characters long; use at least 32 random characters, or leave it unset to have one generated.',
    ],
    ['x'.repeat(32), null],
  ])('of %j', async (jwtSecret, refusal) => {
    // Left as a promise because the two rows end differently: 31 characters make the build reject,
    // and 32, the shortest accepted length, produce a server.
    const started = buildServer({ settings: testSettings({ jwtSecret }) });
    if (refusal) {
      await expect(started).rejects.toThrow(refusal);
    } else {
      app = await started;
      expect(app.ctx.settings.jwtSecret).toBe(jwtSecret);
    }
  });
});
