// The real senders against fake services on loopback: what they post, and how
// they read the answers (a gone device is forgotten, trouble is tried again).
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import webpush from 'web-push';

import type { PushMessage, PushToken } from './push';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { fcmOutcome, serviceAccountTokens, webPushOutcome, webPushSender } from './pushServices';
import { testSettings, webPushEndpointAllowed } from './settings';

/**
 * The name in the title matters: the sender test searches the posted bytes for it to show that the
 * payload left encrypted.
 */
const message: PushMessage = {
  title: 'New message from Avery',
  body: 'Mow the lawn',
  data: { id: 'n1', kind: 'messages', postId: 'p1', open: 'conversation' },
  userId: 'u1',
  queuedAt: '2026-06-01T15:00:00.000Z',
  sentAt: '2026-06-01T15:00:01.000Z',
};

/**
 * Answers each request with the next status in the list, and with 201 once the list is empty. The
 * returned requests array keeps filling as posts arrive, and the caller must close the server.
 */
async function fakeService(statuses: number[]) {
  const requests: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recording waits for the whole body and comes before the answer, so a request is already in
    // the list when the sender's outcome resolves.
    request.on('end', () => {
      requests.push({
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(statuses.shift() ?? 201);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { server, origin, requests };
}

/**
 * The key has to be a real P-256 point. With a made-up one the encryption would throw, and the
 * sender would report 'gone' without posting anything.
 */
function subscription(endpoint: string): PushToken {
  const browser = createECDH('prime256v1');
  browser.generateKeys();
  return {
    token: endpoint,
    kind: 'webpush',
    p256dh: browser.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

describe('the Web Push sender', () => {
  it('posts an encrypted, VAPID-signed push and forgets a subscription the service says is gone', async () => {
    const service = await fakeService([201, 410, 503]);
    const keys = webpush.generateVAPIDKeys();
    // The fake's own origin must be on the allowed list, or every send would end as 'gone' before
    // reaching it.
    const sender = webPushSender({
      ...testSettings().push,
      vapidPublicKey: keys.publicKey,
      vapidPrivateKey: keys.privateKey,
      vapidSubject: 'mailto:push@example.test',
      webPushHosts: [service.origin],
    });
    try {
      const token = subscription(`${service.origin}/push/abc`);
      const outcomes = [];
      // One send at a time keeps the outcomes in step with the statuses: 201, 410, 503. The third
      // still posts, because the sender itself remembers nothing about a token that came back
      // 'gone'.
      for (let n = 0; n < 3; n += 1)
        outcomes.push((await sender.send(message, [token])).get(token.token));
      expect(outcomes).toEqual(['sent', 'gone', 'retry']);
      const [first] = service.requests;
      expect(first.path).toBe('/push/abc');
      expect(first.headers['content-encoding']).toBe('aes128gcm');
      // One day in seconds: 24 * 60 * 60 = 86400.
      expect(first.headers.ttl).toBe('86400');
      // The token is a JWT, three base64url parts joined by dots. The public key is base64url too,
      // so it holds no character that needs escaping in the pattern.
      expect(first.headers.authorization).toMatch(
        new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${keys.publicKey}$`),
      );
      // Only the browser can read it.
      expect(first.body.length).toBeGreaterThan(0);
      expect(first.body.toString('latin1')).not.toContain('Avery');

      // An address no longer among the allowed services is never posted to.
      const elsewhere = subscription('https://elsewhere.example.test/push/1');
      // The outcome is the same as for a 410, so only the request count, still 3, shows that
      // nothing was posted.
      expect((await sender.send(message, [elsewhere])).get(elsewhere.token)).toBe('gone');
      expect(service.requests).toHaveLength(3);
    } finally {
      service.server.close();
    }
  });

  // The sender checks its VAPID details while it is being built, so both cases throw at once,
  // without any send.
  it('refuses to start without a contact or with keys that are not a pair', () => {
    const keys = webpush.generateVAPIDKeys();
    const push = {
      ...testSettings().push,
      vapidPublicKey: keys.publicKey,
      vapidPrivateKey: keys.privateKey,
    };
    expect(() => webPushSender({ ...push, vapidSubject: '' })).toThrow('CORRIMO_VAPID_SUBJECT');
    expect(() =>
      webPushSender({ ...push, vapidSubject: 'mailto:a@example.test', vapidPrivateKey: 'short' }),
    ).toThrow();
  });
});

describe('reading the services’ answers', () => {
  // A 404 is 'gone' by status alone, while the 403 is 'gone' only through its errorCode and would
  // otherwise be 'failed'. An answer that is not an object yields no codes, so the status decides.
  it.each([
    [200, null, 'sent'],
    [404, null, 'gone'],
    [400, { error: { details: [{ errorCode: 'INVALID_ARGUMENT' }] } }, 'failed'],
    [404, { error: { details: [{ errorCode: 'UNREGISTERED' }] } }, 'gone'],
    [403, { error: { details: [{ errorCode: 'SENDER_ID_MISMATCH' }] } }, 'gone'],
    [401, null, 'retry'],
    [429, null, 'retry'],
    [503, 'not json', 'retry'],
  ])('FCM %d %j is %s', (status, answer, outcome) => {
    expect(fcmOutcome(status, answer)).toBe(outcome);
  });

  it.each([
    [201, 'sent'],
    [404, 'gone'],
    [410, 'gone'],
    [413, 'failed'],
    [429, 'retry'],
    [500, 'retry'],
  ])('Web Push %d is %s', (status, outcome) => {
    expect(webPushOutcome(status)).toBe(outcome);
  });
});

describe('the push services a subscription may point at', () => {
  // One bare host, one full origin with a port, and one malformed entry that must not upset the
  // check of the others.
  const push = {
    ...testSettings().push,
    webPushHosts: ['push.example.test', 'http://127.0.0.1:9000', 'http://[not a url'],
  };
  it.each([
    ['https://push.example.test/a', true],
    ['https://eu.push.example.test/a', true],
    ['http://127.0.0.1:9000/a', true],
    ['http://push.example.test/a', false],
    ['https://push.example.test.evil.test/a', false],
    ['https://user:pw@push.example.test/a', false],
    ['http://127.0.0.1:9001/a', false],
    ['not a url', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(webPushEndpointAllowed(push, endpoint)).toBe(allowed);
  });
});

describe('setting FCM up', () => {
  // Made while the tests are being collected, because the table below needs the paths before any
  // test runs.
  const folder = mkdtempSync(path.join(tmpdir(), 'corrimo-fcm-'));
  const keyless = path.join(folder, 'keyless.json');
  writeFileSync(keyless, JSON.stringify({ type: 'service_account', project_id: 'p' }));

  it.each([
    [
      'a missing file',
      path.join(folder, 'absent.json'),
      'Could not read the FCM service account file',
    ],
    ['a file without a key', keyless, 'has no client_email or private_key'],
  ])('stops the start on %s', (_what, file, message) => {
    expect(() => serviceAccountTokens(file)).toThrow(message);
  });

  it('needs both the project and the key file', async () => {
    // Only the project id is set here, so half a configuration must stop the start instead of
    // leaving FCM silently off.
    const settings = testSettings({
      dataDir: folder,
      push: { ...testSettings().push, fcmProjectId: 'corrimo-test' },
    });
    await expect(buildServer({ settings })).rejects.toThrow(
      'Set both CORRIMO_FCM_PROJECT_ID and CORRIMO_FCM_SERVICE_ACCOUNT_FILE, or neither.',
    );
  });
});
