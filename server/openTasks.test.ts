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
import { areaAnswer, newestFirst, newestOfCells, type AreaTask } from './openTasks';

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

describe('the newest tasks of a set of cells', () => {
  /** A task of a cell; `minute` orders it, equal minutes fall back to the id. */
  const task = (id: string, minute: number | string, keep = true): AreaTask => {
    const createdAt =
      typeof minute === 'string'
        ? minute
        : new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString();
    return {
      id,
      category: 'Pet Care',
      subcategory: '',
      created_at: createdAt,
      latitude: keep ? 1 : 0,
      longitude: 0,
      time: typeof minute === 'string' ? NaN : Date.parse(createdAt),
      json: Buffer.from(JSON.stringify({ id })),
    };
  };
  const oldestFirst = (tasks: AreaTask[]) => [...tasks].sort((a, b) => newestFirst(b, a));
  const accept = (t: AreaTask) => t.latitude === 1;
  /** What the answer must be: every accepted task, newest first, cut at the limit. */
  const expected = (cells: AreaTask[][], limit: number) =>
    cells
      .flat()
      .filter(accept)
      .sort(newestFirst)
      .slice(0, limit)
      .map((t) => t.id);

  // Seeded, so a failure can be run again.
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const randomCells = (count: number, perCell: number) =>
    Array.from({ length: count }, (_, c) =>
      oldestFirst(
        Array.from({ length: perCell }, (_, n) =>
          task(`t${c}-${n}`, Math.floor(random() * 40), random() < 0.6),
        ),
      ),
    );

  it.each([
    ['fewer tasks than the limit (filtered and sorted)', 20, 7, 500],
    ['exactly the limit', 10, 5, 50],
    ['more tasks than the limit (merged from the newest ends)', 20, 7, 25],
    ['a limit that cuts ties of the same minute', 30, 10, 33],
  ])('%s', (_name, count, perCell, limit) => {
    for (let round = 0; round < 20; round += 1) {
      const cells = randomCells(count, perCell);
      expect(newestOfCells(cells, accept, limit).map((t) => t.id)).toEqual(expected(cells, limit));
    }
  });

  it('orders times that are not ISO texts by their text, on both paths', () => {
    const cells = [
      oldestFirst([task('a', '2026-01-01 10:00'), task('b', 5), task('c', '2027')]),
      oldestFirst([task('d', '2026-01-01 09:00'), task('e', 9)]),
    ];
    for (const limit of [10, 3]) {
      expect(newestOfCells(cells, accept, limit).map((t) => t.id)).toEqual(expected(cells, limit));
    }
  });

  it('writes the answer as the JSON list of the records, in order', () => {
    const tasks = [task('x', 1), task('y', 2), task('z', 3)];
    expect(JSON.parse(areaAnswer(tasks).toString('utf8'))).toEqual([
      { id: 'x' },
      { id: 'y' },
      { id: 'z' },
    ]);
    expect(areaAnswer([]).toString('utf8')).toBe('[]');
    expect(areaAnswer([task('only', 1)]).toString('utf8')).toBe('[{"id":"only"}]');
  });
});
