/*
 * Starts real servers and checks them over HTTP, in three groups that each start their own. The
 * first serves a small web build written to a temporary folder, the second sends the kinds of
 * request a browser makes, well formed or refused, and the third seeds a database file and then
 * signs in to a server opened on it. In the seeded group the order matters: seed, close the
 * database, start the server, then use the token from the login for the member's own lists. The
 * answers of those calls are also handed their schemas from answers.ts.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { migrate, openDatabase } from './db';
import { strippedJpeg } from './jpeg';
import { databaseIsEmpty, seedDemo, DEFAULT_CENTER, DEMO_DOMAIN } from './seedData';
import { apiUrl, call, startTestServer } from './testServer';
import {
  activeTaskListAnswer,
  authResultAnswer,
  mailboxAnswer,
  openTaskListAnswer,
} from './answers';

describe('serving the web build', () => {
  let app: FastifyInstance;
  let root: string;

  beforeAll(async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'corrimo-web-'));
    // The page and one bundle file are all the build has, so any other address that answers with
    // the page does so without a file of its own.
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Corrimo</title>');
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    ({ app } = await startTestServer({ webDir }));
    // Pages lie outside the API, so the trailing `/api` is cut from the address; the tests add it
    // back where they mean an API route.
    root = apiUrl(app).replace(/\/api$/, '');
  });

  afterAll(async () => {
    await app.close();
  });

  // `/inbox` and the deep route exist only in the app's own navigation. A reload there reaches the
  // server, which must answer 200 with the page rather than 404.
  it.each([['/'], ['/inbox'], ['/some/deep/route']])('answers the page at %s', async (address) => {
    const response = await fetch(`${root}${address}`, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Corrimo</title>');
  });

  it('serves the bundle files and keeps unknown API addresses as JSON 404s', async () => {
    expect(await (await fetch(`${root}/_expo/app.js`)).text()).toBe('console.log(1)');
    const missing = await fetch(`${root}/api/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ message: 'Not found' });
  });
});

describe('requests from the browser build', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    ({ app } = await startTestServer());
  });

  afterAll(async () => {
    await app.close();
  });

  // This is the preflight a browser sends before the real request. It needs neither a session nor
  // a conversation called `x`, because it is answered before the route would run.
  it('allows a cross-origin PATCH with a bearer header', async () => {
    const response = await fetch(`${apiUrl(app)}/messages/inbox/x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  // The email alone has 300,000 characters, above the body limit of 256 * 1024 = 262,144 bytes, so
  // the request is refused for its size before the credentials matter.
  it('refuses an oversized body with 413 and a message', async () => {
    const answer = await call(app, 'POST', '/auth/login', {
      body: { email: 'a'.repeat(300_000), password: 'x' },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBe('The request is too large.');
  });

  it('answers a non-JSON content type with 415', async () => {
    const response = await fetch(`${apiUrl(app)}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hello',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ message: 'Send the request body as JSON.' });
  });
});

describe('the demo neighbourhood', () => {
  // Uses a file rather than an in-memory database, because the seeding connection is closed and
  // the server opens its own: memory would be lost between the two.
  it('seeds an empty database once and lets the demo members sign in', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-seed-'));
    const file = path.join(dataDir, 'demo.db');
    const db = openDatabase(file);
    await migrate(db);
    expect(await databaseIsEmpty(db)).toBe(true);
    await seedDemo(db, {
      center: DEFAULT_CENTER,
      password: 'demo-password-1',
      mediaDir: path.join(dataDir, 'media'),
    });
    // The second run has to report that the data is there instead of throwing or adding it again;
    // the counts further down would show doubled records.
    expect(await seedDemo(db, { center: DEFAULT_CENTER, password: 'demo-password-1' })).toContain(
      'already',
    );
    await db.destroy();

    // The same data folder is passed on because the seeded photos were written beneath it; the
    // photo requests below depend on that.
    const { app } = await startTestServer({ database: file, dataDir });
    try {
      const login = await call(app, 'POST', '/auth/login', {
        body: { email: `avery@${DEMO_DOMAIN}`, password: 'demo-password-1' },
        answer: authResultAnswer,
      });
      expect(login.status).toBe(200);
      const token = login.body.accessToken;
      const nearby = await call(
        app,
        'GET',
        `/posts/nearby?latitude=${DEFAULT_CENTER.latitude}&longitude=${DEFAULT_CENTER.longitude}&radiusMiles=25`,
        { answer: openTaskListAnswer },
      );
      expect(nearby.body.length).toBeGreaterThan(5);
      // Some tasks show their job; each photo is a whole JPEG the server serves.
      const photos = nearby.body.flatMap((task) => task.photos);
      expect(photos.length).toBeGreaterThanOrEqual(3);
      expect(nearby.body.some((task) => task.photos.length === 0)).toBe(true);
      for (const photo of photos) {
        const picture = await fetch(`${apiUrl(app)}${photo}`);
        // Status and type are compared as one pair, so a failing photo shows both at once.
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
        expect(strippedJpeg(Buffer.from(await picture.arrayBuffer()))).not.toBeNull();
      }
      const active = await call(app, 'GET', '/posts/active', {
        token,
        answer: activeTaskListAnswer,
      });
      expect(active.body).toHaveLength(2);
      // Sorting makes the check independent of the order of the tasks: one has no photos and the
      // other has two.
      expect(active.body.map((task) => task.photos.length).sort()).toEqual([0, 2]);
      const mailbox = await call(app, 'GET', '/messages/mailbox', { token, answer: mailboxAnswer });
      expect(mailbox.body.conversations).toHaveLength(2);
      expect(mailbox.body.offers.length).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
