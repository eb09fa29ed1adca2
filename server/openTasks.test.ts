// The nearby search answers from memory: every way a task changes (through the
// routes, straight in the table, by a cascade, or by another process) must show
// in the next answer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { migrate, openDatabase } from './db';
import { OUTSIDE_CHECK_MS } from './dbWatch';
import {
  HOME,
  call,
  makeOffer,
  newMember,
  postTask,
  startTestServer,
  type TestMember,
} from './testServer';
import { openTaskAnswer, openTaskListAnswer } from './answers';

let app: FastifyInstance;
let owner: TestMember;

const nearbyUrl = `/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}&radiusMiles=25`;

async function nearbyTitles(): Promise<string[]> {
  const answer = await call(app, 'GET', nearbyUrl, { answer: openTaskListAnswer });
  expect(answer.status).toBe(200);
  return answer.body.map((task) => task.title);
}

describe('nearby answers from memory', () => {
  beforeEach(async () => {
    ({ app } = await startTestServer());
    owner = await newMember(app, 'Olive');
  });

  afterEach(async () => {
    await app.close();
  });

  it('follows posting, editing, accepting and deleting, newest first', async () => {
    expect(await nearbyTitles()).toEqual([]);
    const first = await postTask(app, owner, { title: 'Rake leaves' });
    const second = await postTask(app, owner, { title: 'Walk the dog' });
    expect(await nearbyTitles()).toEqual(['Walk the dog', 'Rake leaves']);

    const edited = await call(app, 'PATCH', `/posts/${first}`, {
      token: owner.token,
      body: { title: 'Rake all the leaves' },
    });
    expect(edited.status).toBe(200);
    expect(await nearbyTitles()).toEqual(['Walk the dog', 'Rake all the leaves']);

    const worker = await newMember(app, 'Walt');
    const offerId = await makeOffer(app, worker, second);
    const accepted = await call(app, 'PATCH', `/offers/${offerId}/accept`, {
      token: owner.token,
    });
    expect(accepted.status).toBe(200);
    expect(await nearbyTitles()).toEqual(['Rake all the leaves']);

    expect((await call(app, 'DELETE', `/posts/${first}`, { token: owner.token })).status).toBe(200);
    expect(await nearbyTitles()).toEqual([]);
  });

  it('answers the same records as the single task route', async () => {
    const id = await postTask(app, owner, { title: 'Paint the fence', budget: 40.5 });
    const [listed] = (await call(app, 'GET', nearbyUrl, { answer: openTaskListAnswer })).body;
    const single = await call(app, 'GET', `/posts/${id}`, { answer: openTaskAnswer });
    expect(listed).toEqual(single.body);
  });

  it('sees changes made straight in the table, cascades included', async () => {
    await postTask(app, owner, { title: 'Rake leaves' });
    expect(await nearbyTitles()).toEqual(['Rake leaves']);
    await app.ctx.db.updateTable('posts').set({ title: 'Rake the lawn' }).execute();
    expect(await nearbyTitles()).toEqual(['Rake the lawn']);
    // Removing the member removes their tasks with them.
    await app.ctx.db.deleteFrom('users').where('id', '=', owner.id).execute();
    expect(await nearbyTitles()).toEqual([]);
  });

  it('forgets a change that was rolled back', async () => {
    await postTask(app, owner, { title: 'Rake leaves' });
    expect(await nearbyTitles()).toEqual(['Rake leaves']);
    await expect(
      app.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('posts').set({ status: 'closed' }).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await nearbyTitles()).toEqual(['Rake leaves']);
  });
});

describe('nearby answers and other processes', () => {
  let now: jest.SpyInstance<number, []>;

  afterEach(async () => {
    now.mockRestore();
    await app.close();
  });

  it('notices tasks another process wrote', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-outside-'));
    const database = path.join(dataDir, 'shared.db');
    ({ app } = await startTestServer({ database, dataDir }));
    owner = await newMember(app, 'Olive');
    await postTask(app, owner, { title: 'Rake leaves' });
    expect(await nearbyTitles()).toEqual(['Rake leaves']);

    const other = openDatabase(database);
    await migrate(other);
    await other.updateTable('posts').set({ title: 'Rake the lawn' }).execute();
    await other.destroy();

    const started = Date.now();
    now = jest.spyOn(Date, 'now').mockReturnValue(started + OUTSIDE_CHECK_MS + 1);
    expect(await nearbyTitles()).toEqual(['Rake the lawn']);
  });
});
