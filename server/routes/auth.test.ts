import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';

import { errorAnswerSchema } from '../../marketplace/records';
import { call, newMember, startTestServer, type TestServer } from '../testServer';
import { testSettings, type SocialSettings } from '../settings';
import { outboxSender } from '../sms';
import { MAX_CODE_ATTEMPTS, RESEND_AFTER_SECONDS } from './phoneAuth';
import { isLoopback } from './dev';
import { DEFAULT_LIMITS } from '../rateLimits';
import {
  authResultAnswer,
  devOutboxAnswer,
  phoneChallengeAnswer,
  userProfileAnswer,
} from '../answers';

let server: TestServer;
let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

async function start(overrides: Parameters<typeof startTestServer>[0] = {}) {
  server = await startTestServer(overrides);
  app = server.app;
}

describe('e-mail accounts', () => {
  beforeEach(() => start());

  it('registers, signs in with the same account and reads the profile', async () => {
    const created = await call(app, 'POST', '/auth/register', {
      body: { email: ' Robin@Example.test ', password: 'long enough', displayName: ' Robin ' },
      answer: authResultAnswer,
    });
    expect(created.status).toBe(201);
    expect(created.body.user.displayName).toBe('Robin');
    const login = await call(app, 'POST', '/auth/login', {
      body: { email: 'robin@example.test', password: 'long enough' },
      answer: authResultAnswer,
    });
    expect(login.status).toBe(200);
    expect(login.body.user.id).toBe(created.body.user.id);
    const me = await call(app, 'GET', '/users/me', {
      token: login.body.accessToken,
      answer: userProfileAnswer,
    });
    expect(me.body).toMatchObject({
      id: created.body.user.id,
      email: 'robin@example.test',
      ratingCount: 0,
      ratings: [],
    });
  });

  it('gives a longer session with rememberDevice', async () => {
    const expiry = async (rememberDevice?: true) => {
      const answer = await call(app, 'POST', '/auth/register', {
        body: {
          email: `m${Math.random()}@example.test`,
          password: 'long enough',
          displayName: '',
          rememberDevice,
        },
        answer: authResultAnswer,
      });
      const payload = JSON.parse(
        Buffer.from(answer.body.accessToken.split('.')[1], 'base64url').toString(),
      );
      return payload.exp - payload.iat;
    };
    expect(await expiry()).toBe(24 * 60 * 60);
    expect(await expiry(true)).toBe(30 * 24 * 60 * 60);
  });

  it.each([
    [{ email: 'not-an-address', password: 'long enough' }, 'Enter a valid email address.'],
    [{ email: 'a@example.test', password: 'short' }, 'Password must be at least 8 characters.'],
    [{ email: 'a@example.test' }, 'Password is required.'],
    [
      { email: 'a@example.test', password: 'long enough', displayName: 'x'.repeat(101) },
      'Display name can be at most 100 characters.',
    ],
  ])('refuses the registration %j', async (body, message) => {
    const answer = await call(app, 'POST', '/auth/register', { body });
    expect(answer).toMatchObject({ status: 400, body: { message } });
  });

  it('refuses a second account for one address and a wrong password', async () => {
    const member = await newMember(app, 'Pat');
    const again = await call(app, 'POST', '/auth/register', {
      body: { email: member.email, password: 'whatever123' },
    });
    expect(again.status).toBe(409);
    const wrong = await call(app, 'POST', '/auth/login', {
      body: { email: member.email, password: 'not it at all' },
    });
    expect(wrong).toMatchObject({ status: 401, body: { message: 'Incorrect email or password.' } });
    const unknown = await call(app, 'POST', '/auth/login', {
      body: { email: 'nobody@example.test', password: 'whatever123' },
    });
    expect(unknown).toMatchObject({
      status: 401,
      body: { message: 'Incorrect email or password.' },
    });
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'abc.def.ghi'],
    ['a token of another secret', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ])('answers 401 "Unauthorized" for %s', async (_label, token) => {
    const answer = await call(app, 'GET', '/users/me', { token });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Unauthorized' } });
  });
});

describe('token expiry', () => {
  it('refuses an expired token', async () => {
    await start({ jwtSecret: 'a-test-secret-that-is-long-enough-to-use' });
    const member = await newMember(app);
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(member.id)
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode('a-test-secret-that-is-long-enough-to-use'));
    const answer = await call(app, 'GET', '/users/me', { token: expired });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Unauthorized' } });
  });
});

describe('phone codes', () => {
  beforeEach(() => start());

  const number = '+12125551234';

  async function startCode(phoneNumber = number, token?: string) {
    const path = token ? '/auth/phone/link/start' : '/auth/phone/start';
    return call(app, 'POST', path, { token, body: { phoneNumber }, answer: phoneChallengeAnswer });
  }

  function lastCode(): string {
    return server.sms.outbox()[0].code;
  }

  /** Moves a challenge's clock back instead of waiting. */
  async function age(challengeId: string, seconds: number) {
    const row = await app.ctx.db
      .selectFrom('phone_challenges')
      .select(['created_at', 'expires_at'])
      .where('id', '=', challengeId)
      .executeTakeFirstOrThrow();
    const back = (iso: string) => new Date(Date.parse(iso) - seconds * 1000).toISOString();
    await app.ctx.db
      .updateTable('phone_challenges')
      .set({ created_at: back(row.created_at), expires_at: back(row.expires_at) })
      .where('id', '=', challengeId)
      .execute();
  }

  it('is offered, and a new number creates an account with the given name', async () => {
    expect((await call(app, 'GET', '/auth/phone/config')).body).toEqual({ enabled: true });
    const challenge = await startCode();
    expect(challenge.status).toBe(200);
    expect(challenge.body.resendAfterSeconds).toBe(RESEND_AFTER_SECONDS);
    expect(server.sms.outbox()[0]).toMatchObject({
      phoneNumber: number,
      code: expect.stringMatching(/^\d{6}$/),
    });
    const signedIn = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: challenge.body.challengeId, code: lastCode(), displayName: ' Casey ' },
      answer: authResultAnswer,
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.displayName).toBe('Casey');

    await age(challenge.body.challengeId, RESEND_AFTER_SECONDS);
    const second = await startCode();
    const again = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: second.body.challengeId, code: lastCode(), displayName: 'Someone else' },
      answer: authResultAnswer,
    });
    expect(again.body.user).toEqual({ id: signedIn.body.user.id, displayName: 'Casey' });
  });

  it('uses a code once', async () => {
    const challenge = await startCode();
    const body = { challengeId: challenge.body.challengeId, code: lastCode() };
    expect((await call(app, 'POST', '/auth/phone/check', { body })).status).toBe(200);
    const reused = await call(app, 'POST', '/auth/phone/check', { body });
    expect(reused).toMatchObject({
      status: 400,
      body: { message: 'This code is no longer valid. Please request a new code.' },
    });
  });

  it('refuses an expired code', async () => {
    const challenge = await startCode();
    await age(challenge.body.challengeId, 10 * 60 + 1);
    const answer = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: challenge.body.challengeId, code: lastCode() },
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: 'This code has expired. Please request a new code.' },
    });
  });

  it('bounds wrong attempts, after which even the right code is refused', async () => {
    const challenge = await startCode();
    const right = lastCode();
    const wrong = right === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1) {
      const answer = await call(app, 'POST', '/auth/phone/check', {
        body: { challengeId: challenge.body.challengeId, code: wrong },
      });
      expect(answer.status).toBe(400);
      messages.push(String(answer.body.message));
    }
    expect(messages[0]).toBe('That code is not right. You have 4 tries left.');
    expect(messages[3]).toBe('That code is not right. You have 1 try left.');
    expect(messages[4]).toBe('Too many wrong codes. Please request a new code.');
    const late = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: challenge.body.challengeId, code: right },
    });
    expect(late.status).toBe(400);
  });

  it('makes a resend wait, and a new code replaces the old one', async () => {
    const first = await startCode();
    const firstCode = lastCode();
    const early = await startCode();
    expect(early.status).toBe(429);
    expect(errorAnswerSchema.parse(JSON.parse(early.text)).message).toMatch(
      /^Please wait \d+ seconds before asking for a new code\.$/,
    );
    await age(first.body.challengeId, RESEND_AFTER_SECONDS);
    const second = await startCode();
    expect(second.status).toBe(200);
    expect(second.body.challengeId).not.toBe(first.body.challengeId);
    const old = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: first.body.challengeId, code: firstCode },
    });
    expect(old.status).toBe(400);
    const fresh = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: second.body.challengeId, code: lastCode() },
    });
    expect(fresh.status).toBe(200);
  });

  it.each([['2125551234'], ['+11235551234'], ['+1212555123'], ['+12120551234']])(
    'refuses the number %s',
    async (phoneNumber) => {
      const answer = await startCode(phoneNumber);
      expect(answer).toMatchObject({
        status: 400,
        body: { message: 'Enter a valid 10-digit US number.' },
      });
      expect(server.sms.outbox()).toEqual([]);
    },
  );

  it('links a number to the signed-in member without switching accounts', async () => {
    const member = await newMember(app, 'Linda');
    const status = await call(app, 'GET', '/auth/phone/connection', { token: member.token });
    expect(status.body).toEqual({ enabled: true, connected: false, maskedNumber: '' });
    const challenge = await startCode(number, member.token);
    // A link challenge cannot sign anyone in.
    const misuse = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: challenge.body.challengeId, code: lastCode() },
    });
    expect(misuse.status).toBe(400);
    const done = await call(app, 'POST', '/auth/phone/link/check', {
      token: member.token,
      body: { challengeId: challenge.body.challengeId, code: lastCode() },
    });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ connected: true, maskedNumber: '+1 ••• ••• 1234' });
    expect(done.text).not.toContain('5551234');

    const signIn = await startCode();
    const byPhone = await call(app, 'POST', '/auth/phone/check', {
      body: { challengeId: signIn.body.challengeId, code: lastCode() },
      answer: authResultAnswer,
    });
    expect(byPhone.body.user.id).toBe(member.id);

    const other = await newMember(app, 'Other');
    await age(signIn.body.challengeId, RESEND_AFTER_SECONDS);
    const taken = await startCode(number, other.token);
    expect(taken).toMatchObject({ status: 409 });
  });

  it('never prints the code', async () => {
    const lines: string[] = [];
    const sender = outboxSender({ print: (line) => lines.push(line) });
    await sender.sendCode('+12125550000', '482913');
    expect(lines.join('\n')).not.toContain('482913');
    expect(lines.join('\n')).toContain('code sent to +1');
  });
});

describe('the development outbox', () => {
  it('exists only in development mode', async () => {
    await start({ dev: false });
    expect((await call(app, 'GET', '/dev/outbox')).status).toBe(404);
  });

  it('answers the texts newest first in development mode', async () => {
    await start({ dev: true });
    await call(app, 'POST', '/auth/phone/start', { body: { phoneNumber: '+12125550001' } });
    await call(app, 'POST', '/auth/phone/start', { body: { phoneNumber: '+12125550002' } });
    const answer = await call(app, 'GET', '/dev/outbox', { answer: devOutboxAnswer });
    expect(answer.body.map((text) => text.phoneNumber)).toEqual(['+12125550002', '+12125550001']);
  });

  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.4', false],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.4', false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('rate limits', () => {
  it('throttles sign-in attempts past the setting', async () => {
    await start({ limits: { ...DEFAULT_LIMITS, signIns: 3 } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await call(app, 'POST', '/auth/login', {
        body: { email: 'x@example.test', password: 'whatever123' },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});

// ---- Social providers against fake providers on loopback --------------------

type Fake = {
  url: string;
  close: () => Promise<void>;
  requests: { path: string; body: string; auth: string }[];
};

async function fakeProvider(
  handler: (
    path: string,
    body: string,
    request: IncomingMessage,
  ) => { status: number; json: unknown },
): Promise<Fake> {
  const requests: Fake['requests'] = [];
  const http: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const path = request.url ?? '/';
      requests.push({ path, body, auth: request.headers.authorization ?? '' });
      const answer = handler(path, body, request);
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => http.close(() => resolve())),
  };
}

function social(overrides: Partial<SocialSettings>): SocialSettings {
  return { ...testSettings().social, ...overrides };
}

describe('social sign-in', () => {
  it('reports every provider off unless configured and refuses them', async () => {
    await start();
    expect((await call(app, 'GET', '/auth/social/config')).body).toEqual({
      google: false,
      facebook: false,
      x: false,
    });
    const answer = await call(app, 'POST', '/auth/social', {
      body: { provider: 'google', token: 'anything' },
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: 'Google sign-in is not available on this server.' },
    });
  });

  it('exchanges an X code with the verifier and redirect address, then links X to another member', async () => {
    const fake = await fakeProvider((path, body) => {
      if (path === '/2/oauth2/token') {
        const form = new URLSearchParams(body);
        const good = form.get('code') === 'good-code' && form.get('code_verifier') === 'verifier-1';
        return good
          ? { status: 200, json: { access_token: 'x-access', token_type: 'bearer' } }
          : { status: 400, json: { error: 'invalid_grant' } };
      }
      if (path === '/2/users/me')
        return { status: 200, json: { data: { id: 'x-42', name: 'Xavier', username: 'xav' } } };
      return { status: 404, json: {} };
    });
    try {
      await start({
        social: social({ xTokenUrl: `${fake.url}/2/oauth2/token`, xClientId: 'client-x' }),
      });
      expect((await call(app, 'GET', '/auth/social/config')).body).toEqual({
        google: false,
        facebook: false,
        x: true,
      });
      const proof = {
        provider: 'x',
        token: 'good-code',
        codeVerifier: 'verifier-1',
        redirectUri: 'porchlantern://oauth',
      };
      const signedIn = await call(app, 'POST', '/auth/social', {
        body: proof,
        answer: authResultAnswer,
      });
      expect(signedIn.status).toBe(200);
      expect(signedIn.body.user.displayName).toBe('Xavier');
      const exchange = new URLSearchParams(fake.requests[0].body);
      expect(Object.fromEntries(exchange)).toEqual({
        grant_type: 'authorization_code',
        code: 'good-code',
        redirect_uri: 'porchlantern://oauth',
        code_verifier: 'verifier-1',
        client_id: 'client-x',
      });
      expect(fake.requests[1].auth).toBe('Bearer x-access');

      const again = await call(app, 'POST', '/auth/social', {
        body: proof,
        answer: authResultAnswer,
      });
      expect(again.body.user.id).toBe(signedIn.body.user.id);

      const bad = await call(app, 'POST', '/auth/social', {
        body: { ...proof, codeVerifier: 'wrong' },
      });
      expect(bad).toMatchObject({
        status: 401,
        body: { message: 'We could not verify your X sign-in. Please try again.' },
      });
      const noVerifier = await call(app, 'POST', '/auth/social', {
        body: { provider: 'x', token: 'good-code' },
      });
      expect(noVerifier.status).toBe(400);

      const member = await newMember(app, 'Mia');
      const taken = await call(app, 'POST', '/auth/social/link', {
        token: member.token,
        body: proof,
      });
      expect(taken).toMatchObject({ status: 409 });
      const connections = await call(app, 'GET', '/auth/connections', {
        token: signedIn.body.accessToken,
      });
      expect(connections.body).toEqual({ password: false, providers: ['x'] });
    } finally {
      await fake.close();
    }
  });

  it('links X to the signed-in member and keeps the same account', async () => {
    const fake = await fakeProvider((path) =>
      path === '/2/oauth2/token'
        ? { status: 200, json: { access_token: 'x-access' } }
        : { status: 200, json: { data: { id: 'x-77', name: 'Linked' } } },
    );
    try {
      await start({
        social: social({
          xTokenUrl: `${fake.url}/2/oauth2/token`,
          xClientId: 'client-x',
          xClientSecret: 'shh',
        }),
      });
      const member = await newMember(app, 'Mia');
      const proof = {
        provider: 'x',
        token: 'code',
        codeVerifier: 'v',
        redirectUri: 'porchlantern://oauth',
      };
      const linked = await call(app, 'POST', '/auth/social/link', {
        token: member.token,
        body: proof,
      });
      expect(linked.status).toBe(200);
      expect(fake.requests[0].auth).toBe(`Basic ${Buffer.from('client-x:shh').toString('base64')}`);
      const connections = await call(app, 'GET', '/auth/connections', { token: member.token });
      expect(connections.body).toEqual({ password: true, providers: ['x'] });
      const signedIn = await call(app, 'POST', '/auth/social', {
        body: proof,
        answer: authResultAnswer,
      });
      expect(signedIn.body.user.id).toBe(member.id);
      expect((await call(app, 'POST', '/auth/social/link', { body: proof })).status).toBe(401);
    } finally {
      await fake.close();
    }
  });

  it('links the same X account again as a no-op, and refuses a second X account', async () => {
    // The code names the X account the provider answers with.
    let subject = '';
    const fake = await fakeProvider((path, body) => {
      if (path === '/2/oauth2/token') {
        subject = new URLSearchParams(body).get('code') ?? '';
        return { status: 200, json: { access_token: 'x-access' } };
      }
      return { status: 200, json: { data: { id: subject, name: 'Linked' } } };
    });
    try {
      await start({
        social: social({ xTokenUrl: `${fake.url}/2/oauth2/token`, xClientId: 'client-x' }),
      });
      const member = await newMember(app, 'Mia');
      const proof = (code: string) => ({
        provider: 'x',
        token: code,
        codeVerifier: 'v',
        redirectUri: 'porchlantern://oauth',
      });
      const link = (code: string) =>
        call(app, 'POST', '/auth/social/link', { token: member.token, body: proof(code) });
      expect((await link('x-1')).status).toBe(200);
      expect(await link('x-1')).toMatchObject({
        status: 200,
        body: { connected: 'x', password: true, providers: ['x'] },
      });
      expect(await link('x-2')).toMatchObject({
        status: 409,
        body: { message: 'Your account already has a different X account connected.' },
      });
      const signedIn = await call(app, 'POST', '/auth/social', {
        body: proof('x-1'),
        answer: authResultAnswer,
      });
      expect(signedIn.body.user.id).toBe(member.id);
      const stranger = await call(app, 'POST', '/auth/social', {
        body: proof('x-2'),
        answer: authResultAnswer,
      });
      expect(stranger.body.user.id).not.toBe(member.id);
    } finally {
      await fake.close();
    }
  });

  it('verifies a Google ID token against the JWKS address with the audience check', async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    const fake = await fakeProvider(() => ({ status: 200, json: { keys: [jwk] } }));
    const idToken = (audience: string) =>
      new SignJWT({ email: 'gina@example.test', email_verified: true, name: 'Gina' })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(audience)
        .setSubject('google-1')
        .setIssuedAt()
        .setExpirationTime('5m')
        .sign(privateKey);
    try {
      await start({
        social: social({ googleJwksUrl: `${fake.url}/certs`, googleAudience: 'web-client' }),
      });
      const signedIn = await call(app, 'POST', '/auth/social', {
        body: { provider: 'google', token: await idToken('web-client'), rememberDevice: true },
        answer: authResultAnswer,
      });
      expect(signedIn.status).toBe(200);
      expect(signedIn.body.user.displayName).toBe('Gina');
      const me = await call(app, 'GET', '/users/me', {
        token: signedIn.body.accessToken,
        answer: userProfileAnswer,
      });
      expect(me.body.email).toBe('gina@example.test');
      const otherAudience = await call(app, 'POST', '/auth/social', {
        body: { provider: 'google', token: await idToken('someone-else') },
      });
      expect(otherAudience.status).toBe(401);
    } finally {
      await fake.close();
    }
  });

  it('checks a Facebook token through the Graph address and its app', async () => {
    const fake = await fakeProvider((path) => {
      const url = new URL(path, 'http://fake');
      const token = url.searchParams.get('access_token');
      if (url.pathname === '/app')
        return { status: 200, json: { id: token === 'for-our-app' ? 'app-1' : 'app-2' } };
      if (url.pathname === '/me')
        return { status: 200, json: { id: 'fb-9', name: 'Fay', email: 'fay@example.test' } };
      return { status: 404, json: {} };
    });
    try {
      await start({ social: social({ facebookGraphUrl: fake.url, facebookAppId: 'app-1' }) });
      const signedIn = await call(app, 'POST', '/auth/social', {
        body: { provider: 'facebook', token: 'for-our-app' },
        answer: authResultAnswer,
      });
      expect(signedIn).toMatchObject({ status: 200, body: { user: { displayName: 'Fay' } } });
      const foreign = await call(app, 'POST', '/auth/social', {
        body: { provider: 'facebook', token: 'for-another-app' },
      });
      expect(foreign.status).toBe(401);
    } finally {
      await fake.close();
    }
  });
});
