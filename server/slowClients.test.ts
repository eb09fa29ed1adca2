import { connect, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { DEFAULT_TIMEOUTS, readSettings } from './settings';
import { apiUrl, call, startTestServer } from './testServer';

let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

/** Short limits, so the test runs in a second; the defaults are checked below. */
const QUICK = { request: 1000, headers: 600, idle: 30_000, keepAlive: 5000, check: 100 };

type Dripped = { answer: string; closedAfterMs: number };

/** Writes `head` at once, then `drip` one byte every `everyMs`, until the server closes. */
function drip(head: string, drip: string, everyMs: number): Promise<Dripped> {
  const { port } = new URL(apiUrl(app));
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < drip.length && socket.writable) socket.write(drip[sent]);
      sent += 1;
    }, everyMs);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', (error) => {
      clearInterval(timer);
      reject(error);
    });
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    socket.write(head);
  });
}

describe('a slow client', () => {
  beforeEach(async () => {
    app = (await startTestServer({ timeouts: QUICK })).app;
  });

  it.each([
    [
      'a body dripped a byte at a time',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      '{"email":"a@example.test","password":"x"'.padEnd(200, ' '),
    ],
    [
      'headers dripped a byte at a time',
      'GET /api/auth/phone/config HTTP/1.1\r\n',
      `Host: x\r\nX-Slow: ${'y'.repeat(200)}`,
    ],
  ])('is cut off with 408 and a message when it sends %s', async (_label, head, rest) => {
    const { answer, closedAfterMs } = await drip(head, rest, 150);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain(
      '{"message":"The request took too long to arrive. Please try again."}',
    );
    // The limit plus at most one check interval, with room for a loaded machine.
    expect(closedAfterMs).toBeLessThan(QUICK.request + QUICK.check + 1500);
  });

  it('does not hold up the others meanwhile', async () => {
    const slow = drip(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n',
      '{'.repeat(50),
      150,
    );
    expect((await call(app, 'GET', '/auth/phone/config')).status).toBe(200);
    await slow;
  });
});

describe('the default limits', () => {
  it('cut off a body dripped a byte every 5 s within 60 s', () => {
    const { timeouts } = readSettings({});
    expect(timeouts).toEqual(DEFAULT_TIMEOUTS);
    // A byte every 5 s keeps the socket from ever being idle, so the whole
    // request's limit is what ends it, noticed within one check.
    expect(timeouts.idle).toBeGreaterThan(5000);
    expect(timeouts.request + timeouts.check).toBeLessThanOrEqual(60_000);
    expect(timeouts.headers).toBeLessThanOrEqual(timeouts.request);
  });

  it('take the request limit from CORRIMO_REQUEST_TIMEOUT_SECONDS', () => {
    expect(readSettings({ CORRIMO_REQUEST_TIMEOUT_SECONDS: '45' }).timeouts.request).toBe(45_000);
  });
});
