/*
 * Runs the server on a real SQLite file and drives it over HTTP, while a second connection in the
 * same process plays the competing writer. Each test gets a new folder, app and connection. The
 * lock tests take the write lock through `other` before sending a write, and the last test reads
 * the modes of the files the server left on disk.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { startTestServer, call, newMember, postTask, taskBody, apiUrl } from './testServer';
import { photo } from './testPhotos';

let app: FastifyInstance;
let folder: string;
let other: Database.Database;

beforeEach(async () => {
  // Only the parent is made here; `data` comes into being as the server starts, so its mode can be
  // tested below.
  folder = path.join(mkdtempSync(path.join(tmpdir(), 'corrimo-busy-')), 'data');
  const file = path.join(folder, 'corrimo.db');
  // The server must start first: better-sqlite3 won't open a file in a folder that doesn't exist.
  app = (await startTestServer({ database: file, dataDir: folder, jwtSecret: 'x'.repeat(40) })).app;
  // Another process's connection, as a backup or a seed run would hold.
  other = new Database(file);
});

afterEach(async () => {
  // One test ends with the lock still held, and a failed expectation can leave it so too.
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await app.close();
});

async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await run();
  return { value, ms: Date.now() - started };
}

describe('while another process holds the write lock', () => {
  it('answers a write 503 with a message and Retry-After, soon, and reads go on', async () => {
    const owner = await newMember(app);
    await postTask(app, owner);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
    other.exec('BEGIN IMMEDIATE');
    const write = await timed(() =>
      fetch(`${apiUrl(app)}/posts`, {
        method: 'POST',
        headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(taskBody()),
      }),
    );
    expect(write.value.status).toBe(503);
    expect(write.value.headers.get('retry-after')).toBe('2');
    expect(await write.value.json()).toEqual({
      message: 'The server is busy for a moment. Please try again.',
    });
    expect(write.ms).toBeLessThan(2000);
    const read = await call(app, 'GET', '/posts/mine', { token: owner.token });
    expect(read.status).toBe(200);
    other.exec('COMMIT');
    expect(await postTask(app, owner)).toEqual(expect.any(String));
  });

  it('keeps the server answering while a write waits for the lock', async () => {
    const owner = await newMember(app);
    other.exec('BEGIN IMMEDIATE');
    // Not awaited, so the write is still pending when the next request is timed.
    const waiting = call(app, 'POST', '/posts', { token: owner.token, body: taskBody() });
    // A request that needs no database while the write waits: the thread is free.
    const meanwhile = await timed(() => fetch(`${apiUrl(app)}/auth/phone/config`));
    expect(meanwhile.value.status).toBe(200);
    expect(meanwhile.ms).toBeLessThan(300);
    expect((await waiting).status).toBe(503);
  });

  it('lets a write through once a short hold ends', async () => {
    const owner = await newMember(app);
    other.exec('BEGIN IMMEDIATE');
    // This timer shares the server's event loop: if the waiting write blocked the thread, the
    // COMMIT could not run in time to let it through.
    setTimeout(() => other.exec('COMMIT'), 100);
    const answer = await call(app, 'POST', '/posts', { token: owner.token, body: taskBody() });
    expect(answer.status).toBe(201);
  });
});

describe('files on disk', () => {
  it('are readable by the server’s user only', async () => {
    const member = await newMember(app);
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(photo())], { type: 'image/jpeg' }), 'p.jpg');
    const upload = await fetch(`${apiUrl(app)}/users/me/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.token}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    const { avatarUrl } = (await upload.json()) as { avatarUrl: string };
    // The mask drops the file-type bits: 0o100600 becomes "600".
    const mode = (name: string) => (statSync(path.join(folder, name)).mode & 0o777).toString(8);
    expect({
      folder: mode('.'),
      database: mode('corrimo.db'),
      wal: mode('corrimo.db-wal'),
      media: mode('media'),
      photo: mode(path.join('media', path.basename(avatarUrl))),
    }).toEqual({ folder: '700', database: '600', wal: '600', media: '700', photo: '600' });
  });
});
