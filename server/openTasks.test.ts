// The nearby search answers from memory: every way a task changes (through the
// routes, straight in the table, by a cascade, or by another process) must show
// in the next answer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { migrate, openDatabase, type Db } from './db';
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
import { distanceMiles } from '../marketplace/distance';
import { areaCell, boundingBox, boxCells } from './geo';
import {
  AREA_COLUMNS,
  areaAnswer,
  cellReach,
  inCircle,
  newestFirst,
  newestOfCells,
  openTasks,
  pointInCircle,
  rowTask,
  type AreaQuery,
  type AreaTask,
  type OpenTasks,
} from './openTasks';
import { newestInDatabase } from './postgresEngine';
import { testSettings } from './settings';

/** Numbers in [0, 1) from a seed, so a failure can be run again. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => ((state = (state * 16807) % 2147483647) - 1) / 2147483646;
}

const RADIANS = Math.PI / 180;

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
  const accept = (latitude: number) => latitude === 1;
  /** What the answer must be: every accepted task, newest first, cut at the limit. */
  const expected = (cells: AreaTask[][], limit: number) =>
    cells
      .flat()
      .filter((t) => accept(t.latitude))
      .sort(newestFirst)
      .slice(0, limit)
      .map((t) => t.id);

  // Seeded, so a failure can be run again.
  const random = seededRandom(7);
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

  it('takes a cell inside whole and leaves a cell outside out, as testing each task would', () => {
    for (let round = 0; round < 20; round += 1) {
      const cells = randomCells(12, 9);
      // Cells said to be inside hold only accepted tasks, those outside none.
      const reach = cells.map((_cell, index) =>
        index % 3 === 0 ? 'inside' : index % 3 === 1 ? 'outside' : 'edge',
      );
      cells.forEach((cell, index) => {
        if (reach[index] === 'edge') return;
        cells[index] = cell.map((t) => ({ ...t, latitude: reach[index] === 'inside' ? 1 : 0 }));
      });
      for (const limit of [5, 25, 60]) {
        const found = newestOfCells(cells, accept, limit, { reach: (index) => reach[index] });
        expect(found.map((t) => t.id)).toEqual(expected(cells, limit));
      }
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

/** A task row whose public point is its own, owned by `owner`. */
function taskRow(task: {
  id: string;
  title: string;
  status: 'open' | 'matched';
  latitude: number;
  longitude: number;
  createdAt: string;
}) {
  const { id, title, status, latitude, longitude, createdAt } = task;
  return {
    id,
    user_id: owner.id,
    title,
    description: '',
    category: 'Pets & Animals',
    subcategory: '',
    budget: null,
    open_to_offers: 1,
    status,
    latitude,
    longitude,
    public_latitude: latitude,
    public_longitude: longitude,
    area_cell: areaCell(latitude, longitude),
    location_name: 'Nearby area',
    private_label: '',
    created_at: createdAt,
    updated_at: '2026-01-01T00:00:00.000Z',
  };
}

/** Open and matched task rows, most of them crowding two cells; many share a minute. */
function taskRows(count: number, random: () => number) {
  return Array.from({ length: count }, (_, n) => {
    const crowded = random() < 0.6;
    const latitude = crowded ? 40.3 + random() * 0.3 : 38 + random() * 5;
    const longitude = crowded ? -73.9 + random() * 0.1 : -76 + random() * 5;
    // Drawn in this order, so each seed gives the rows it always gave.
    const id = `t${String(Math.floor(random() * 1e9)).padStart(9, '0')}-${n}`;
    const status = random() < 0.9 ? 'open' : 'matched';
    const minute = Math.floor(random() * 3000);
    return taskRow({
      id,
      title: `Task ${n}`,
      status,
      latitude,
      longitude,
      createdAt: new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString(),
    });
  });
}

async function insertRows(rows: ReturnType<typeof taskRows>): Promise<void> {
  for (let start = 0; start < rows.length; start += 500) {
    await app.ctx.db
      .insertInto('posts')
      .values(rows.slice(start, start + 500))
      .execute();
  }
}

/**
 * A test server whose `count` open and matched tasks mostly crowd two cells,
 * drawn from `seed`, and its open tasks read; the same generator is handed on.
 */
async function crowdedServer(count: number, seed: number) {
  ({ app } = await startTestServer());
  owner = await newMember(app, 'Olive');
  const random = seededRandom(seed);
  const rows = taskRows(count, random);
  await insertRows(rows);
  const open = openTasks(app.ctx.db);
  await open.ready();
  return { open, rows, random };
}

describe('the nearby search against a plain reference', () => {
  afterEach(async () => {
    await app.close();
  });

  it('answers what a haversine filter and a sort of every open task answer', async () => {
    // More tasks than one read at start takes, most of them crowding two
    // cells, so the reads' boundaries fall inside a cell; many share a minute.
    const { open, rows, random } = await crowdedServer(12_000, 5);
    for (let round = 0; round < 250; round += 1) {
      // Then in and around the crowded cells, where most cells lie wholly
      // inside or outside the circle and the answer is cut at its size.
      const crowd = round >= 150;
      const place = crowd
        ? {
            latitude: 40.1 + random() * 0.7,
            longitude: -74.1 + random() * 0.5,
            radiusMiles: 1 + random() * 30,
          }
        : {
            latitude: 37 + random() * 7,
            longitude: -77 + random() * 7,
            // From a street to wider than the cells can list.
            radiusMiles: 0.5 * Math.pow(1000, random()),
          };
      const expected = rows
        .filter(
          (row) =>
            row.status === 'open' &&
            distanceMiles(place.latitude, place.longitude, row.latitude, row.longitude) <=
              place.radiusMiles,
        )
        .sort((a, b) =>
          a.created_at !== b.created_at
            ? a.created_at < b.created_at
              ? 1
              : -1
            : a.id < b.id
              ? 1
              : -1,
        )
        .slice(0, 500)
        .map((row) => row.id);
      const found = JSON.parse((await open.newest(place, 500)).toString()) as { id: string }[];
      expect({ place, ids: found.map((task) => task.id) }).toEqual({ place, ids: expected });
    }
  });
});

// The records of PostgreSQL's answers are written by the database itself.
const describeOwnRecords = testSettings().database.startsWith('postgres')
  ? describe.skip
  : describe;

describeOwnRecords('crowded circles against the merge of their own cells', () => {
  afterEach(async () => {
    await app.close();
  });

  /** The open tasks of the table as it is now, by cell, each oldest first. */
  async function tableCells(): Promise<Map<number, AreaTask[]>> {
    const rows = await app.ctx.db
      .selectFrom('posts')
      .select(AREA_COLUMNS)
      .where('status', '=', 'open')
      .execute();
    const byCell = new Map<number, AreaTask[]>();
    for (const row of rows) {
      const task = rowTask(row);
      const cell = areaCell(task.latitude, task.longitude);
      byCell.set(cell, [...(byCell.get(cell) ?? []), task]);
    }
    for (const tasks of byCell.values()) tasks.sort((a, b) => newestFirst(b, a));
    return byCell;
  }

  /** The answer the circle's own cells give, merged. */
  function cellsAnswer(byCell: Map<number, AreaTask[]>, place: AreaQuery): Buffer {
    const box = boundingBox(place.latitude, place.longitude, place.radiusMiles);
    const numbers = (boxCells(box) ?? []).filter((cell) => byCell.has(cell));
    const cells = numbers.map((cell) => byCell.get(cell) ?? []);
    const reach = cellReach(place, box);
    return areaAnswer(
      newestOfCells(cells, pointInCircle(place, box), 500, {
        reach: (index) => reach(numbers[index]),
      }),
    );
  }

  it('answers byte for byte through posts, edits, closes, deletes and unreadable times', async () => {
    const { open, rows, random } = await crowdedServer(8_000, 21);
    const crowdedPlace = () => ({
      latitude: 40.2 + random() * 0.5,
      longitude: -74 + random() * 0.3,
      radiusMiles: 4 + random() * 40,
    });
    const searches = async (what: string) => {
      const byCell = await tableCells();
      for (let round = 0; round < 12; round += 1) {
        const place = crowdedPlace();
        const found = (await open.newest(place, 500)).toString();
        expect({ what, place, found }).toEqual({
          what,
          place,
          found: cellsAnswer(byCell, place).toString(),
        });
      }
    };
    await searches('at first');
    const worker = await newMember(app, 'Walt');
    const posted: string[] = [];
    for (let n = 0; n < 4; n += 1) {
      posted.push(
        await postTask(app, owner, {
          title: `Posted in the crowd ${n}`,
          latitude: 40.35 + random() * 0.2,
          longitude: -73.88 + random() * 0.06,
        }),
      );
      await searches(`after posting ${n}`);
    }
    const edited = await call(app, 'PATCH', `/posts/${posted[1]}`, {
      token: owner.token,
      body: { title: 'Edited in the crowd' },
    });
    expect(edited.status).toBe(200);
    await searches('after an edit');
    const offerId = await makeOffer(app, worker, posted[2]);
    const accepted = await call(app, 'PATCH', `/offers/${offerId}/accept`, { token: owner.token });
    expect(accepted.status).toBe(200);
    await searches('after accepting');
    expect((await call(app, 'DELETE', `/posts/${posted[3]}`, { token: owner.token })).status).toBe(
      200,
    );
    await searches('after deleting');
    // Straight in the table: an older task made the newest, another closed.
    const open_ = rows.filter((row) => row.status === 'open');
    await app.ctx.db
      .updateTable('posts')
      .set({ created_at: '2027-01-01T00:00:00.000Z', title: 'Renewed' })
      .where('id', '=', open_[0].id)
      .execute();
    await app.ctx.db
      .updateTable('posts')
      .set({ status: 'closed' })
      .where('id', '=', open_[1].id)
      .execute();
    await searches('after writes in the table');
    // Times that are not ISO texts order by their text among the newest.
    await app.ctx.db
      .updateTable('posts')
      .set({ created_at: '2026-06-01 10:00' })
      .where(
        'id',
        'in',
        open_.slice(2, 40).map((row) => row.id),
      )
      .execute();
    await searches('with unreadable times');
  });
});

describe('nearby answers sent side by side', () => {
  afterEach(async () => {
    await app.close();
  });

  it('answers every search exactly while many answers are in flight at once', async () => {
    const { open, random } = await crowdedServer(6_000, 9);
    // Crowded circles, so most answers are hundreds of records long.
    const places = Array.from({ length: 60 }, () => ({
      latitude: Number((40.3 + random() * 0.3).toFixed(4)),
      longitude: Number((-73.9 + random() * 0.1).toFixed(4)),
      radiusMiles: Number((0.5 + random() * 20).toFixed(1)),
    }));
    const expected = await Promise.all(
      places.map(async (place) => (await open.newest(place, 500)).toString()),
    );
    expect(expected.filter((text) => text.length > 50_000).length).toBeGreaterThan(30);
    // Compressed answers wait for zlib's threads while other searches run.
    for (const encoding of ['gzip', 'identity', 'br', 'identity']) {
      const sent: ReturnType<typeof call>[] = [];
      for (const place of places) {
        sent.push(
          call(
            app,
            'GET',
            `/posts/nearby?latitude=${place.latitude}&longitude=${place.longitude}&radiusMiles=${place.radiusMiles}`,
            { headers: { 'accept-encoding': encoding } },
          ),
        );
        // Started one after another, so searches run while others are sent.
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const answers = await Promise.all(sent);
      expect(answers.map((answer) => answer.status)).toEqual(places.map(() => 200));
      expect(answers.map((answer) => answer.text)).toEqual(expected);
    }
  });
});

const describeShared = testSettings().database.startsWith('postgres') ? describe : describe.skip;

describeShared('the cells each instance keeps on the shared database', () => {
  let db: Db;
  let minute = 0;

  beforeEach(async () => {
    ({ app } = await startTestServer());
    db = app.ctx.db;
    owner = await newMember(app, 'Olive');
  });

  afterEach(async () => {
    await app.close();
  });

  /** A task at the given public point, each newer than the last. */
  const insert = async (id: string, latitude: number, longitude: number) => {
    minute += 1;
    await db
      .insertInto('posts')
      .values(
        taskRow({
          id,
          title: `Task ${id}`,
          status: 'open',
          latitude,
          longitude,
          createdAt: new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString(),
        }),
      )
      .execute();
  };

  const answer = async (open: OpenTasks, place: AreaQuery, limit = 500) =>
    JSON.parse((await open.newest(place, limit)).toString()) as unknown[];
  const truth = async (place: AreaQuery, limit = 500) =>
    JSON.parse(await newestInDatabase(db, place, limit)) as unknown[];

  // The circle reaches a hair over the southern edge of the cell above its own.
  const place = { latitude: 40.3, longitude: -73.9, radiusMiles: 15 };
  const grazed = { latitude: 40.51, longitude: -73.9 };
  const outside = { latitude: 40.7, longitude: -73.9 };

  it.each([
    ['kept cut short, so the database answers', 3],
    ['kept nearly whole', 9],
    ['kept whole', 500],
  ])('answers exactly a circle that grazes a crowded cell, %s', async (_name, perCell) => {
    // The grazed cell's four oldest tasks are inside the circle, its six newest outside.
    for (let n = 0; n < 4; n += 1) await insert(`in-${n}`, grazed.latitude, grazed.longitude);
    for (let n = 0; n < 6; n += 1) await insert(`out-${n}`, outside.latitude, outside.longitude);
    await insert('centre', place.latitude, place.longitude);
    const open = openTasks(db, { perCell, total: 1000 });
    const ids = ['centre', 'in-3', 'in-2', 'in-1', 'in-0'];
    for (let round = 0; round < 2; round += 1) {
      const found = await answer(open, place);
      expect(found.map((task) => (task as { id: string }).id)).toEqual(ids);
      expect(found).toEqual(await truth(place));
    }
    // A limit the kept tasks can fill is answered from them, exactly as well.
    expect(await answer(open, place, 2)).toEqual(await truth(place, 2));
  });

  it('follows every write to the table, whoever makes it, within the memory bound', async () => {
    // Seeded, so a failure can be run again.
    const random = seededRandom(11);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    // Six cells around the centre; some searched before anything is written in them.
    const point = () => ({
      latitude: 40.3 + (Math.floor(random() * 3) - 1) * 0.25 + random() * 0.2,
      longitude: -73.9 + (Math.floor(random() * 2) - 1) * 0.25 + random() * 0.2,
    });
    const places = [place, { ...place, radiusMiles: 4 }, { ...place, latitude: 40.55 }];
    // Few kept tasks a cell and fewer in all: cut cells and evictions on every path.
    const open = openTasks(db, { perCell: 4, total: 10 });
    expect(await answer(open, place)).toEqual([]);
    const ids: string[] = [];
    let checks = 0;
    for (let round = 0; round < 150; round += 1) {
      const write =
        ids.length < 5 ? 'insert' : pick(['insert', 'title', 'move', 'status', 'delete']);
      const target = pick(ids);
      if (write === 'insert') {
        const id = `t-${round}`;
        const at = point();
        await insert(id, at.latitude, at.longitude);
        ids.push(id);
      } else if (write === 'title') {
        await db
          .updateTable('posts')
          .set({ title: `Renamed ${round}` })
          .where('id', '=', target)
          .execute();
      } else if (write === 'move') {
        const at = point();
        await db
          .updateTable('posts')
          .set({
            public_latitude: at.latitude,
            public_longitude: at.longitude,
            area_cell: areaCell(at.latitude, at.longitude),
          })
          .where('id', '=', target)
          .execute();
      } else if (write === 'status') {
        await db
          .updateTable('posts')
          .set({ status: pick(['open', 'matched']) })
          .where('id', '=', target)
          .execute();
      } else {
        await db.deleteFrom('posts').where('id', '=', target).execute();
        ids.splice(ids.indexOf(target), 1);
      }
      const searched = pick(places);
      const limit = pick([3, 500]);
      expect({ round, write, found: await answer(open, searched, limit) }).toEqual({
        round,
        write,
        found: await truth(searched, limit),
      });
      checks += 1;
    }
    expect(checks).toBe(150);
  });

  it('answers exactly on a database that held tasks before cells had versions', async () => {
    for (let n = 0; n < 3; n += 1) await insert(`old-${n}`, place.latitude, place.longitude);
    // As a database migrated with tasks in it: cells holding tasks, no version row.
    await sql`DELETE FROM cell_versions`.execute(db);
    const open = openTasks(db, { perCell: 2, total: 1000 });
    for (const limit of [2, 500])
      expect(await answer(open, place, limit)).toEqual(await truth(place, limit));
    await db.updateTable('posts').set({ title: 'Renamed' }).where('id', '=', 'old-2').execute();
    await insert('new', place.latitude, place.longitude);
    for (const limit of [2, 500]) {
      const found = await answer(open, place, limit);
      expect(found).toEqual(await truth(place, limit));
      expect(found[0]).toMatchObject({ id: 'new' });
    }
  });

  it('raises the version of every cell a write touches, from none to one and on', async () => {
    const version = async (latitude: number, longitude: number) => {
      const { rows } = await sql<{ version: number }>`SELECT version FROM cell_versions
        WHERE cell = ${areaCell(latitude, longitude)}`.execute(db);
      return rows.map((row) => Number(row.version));
    };
    expect(await version(grazed.latitude, grazed.longitude)).toEqual([]);
    await insert('a', grazed.latitude, grazed.longitude);
    expect(await version(grazed.latitude, grazed.longitude)).toEqual([1]);
    // A move raises the cell it leaves and the one it enters.
    await db
      .updateTable('posts')
      .set({ area_cell: areaCell(place.latitude, place.longitude) })
      .execute();
    expect(await version(grazed.latitude, grazed.longitude)).toEqual([2]);
    expect(await version(place.latitude, place.longitude)).toEqual([1]);
    // A write that is rolled back leaves it as it was.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('posts').execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await version(place.latitude, place.longitude)).toEqual([1]);
    await db.deleteFrom('posts').execute();
    expect(await version(place.latitude, place.longitude)).toEqual([2]);
  });
});

describe('the circle test', () => {
  const at = (latitude: number, longitude: number): AreaTask => ({
    id: `${latitude},${longitude}`,
    category: '',
    subcategory: '',
    created_at: '',
    latitude,
    longitude,
    time: NaN,
    json: Buffer.alloc(0),
  });
  const random = seededRandom(11);

  // The answer must be the haversine's to the last bit: points spread over the
  // box, and points a hair either side of the edge, where only the exact
  // measure can tell.
  const places: [string, number, number, number][] = [
    ['a town', 40.7128, -74.006, 25],
    ['a street', 51.5, -0.12, 0.1],
    ['the equator', 0, 10, 50],
    ['the southern hemisphere', -33.87, 151.21, 300],
    ['the 180th meridian', -17.7, 179.9, 40],
    ['near the pole', 89.5, 20, 100],
    ['the widest search', 35, -100, 500],
    ['no distance at all', 10, 10, 0],
    ['the south pole itself', -90, 0, 30],
    ['the north pole itself', 90, 135, 0.5],
    ['just short of a quarter of the way round', 20, 40, 6200],
    ['the dateline from the west', 64.8, -179.99, 2],
  ];

  it.each(places)(
    'decides as the haversine does: %s',
    (_name, latitude, longitude, radiusMiles) => {
      const place = { latitude, longitude, radiusMiles };
      const box = boundingBox(latitude, longitude, radiusMiles);
      const test = inCircle(place, box);
      const span = (radiusMiles / 3958.8) * (180 / Math.PI) * 1.5 + 1e-6;
      const wrap = (value: number) =>
        value > 180 ? value - 360 : value < -180 ? value + 360 : value;
      const points: AreaTask[] = [];
      for (let n = 0; n < 4000; n += 1) {
        const pointLatitude = Math.max(-90, Math.min(90, latitude + (random() * 2 - 1) * span));
        const stretch = Math.min(
          180,
          span / Math.max(0.01, Math.cos((pointLatitude * Math.PI) / 180)),
        );
        points.push(at(pointLatitude, wrap(longitude + (random() * 2 - 1) * stretch)));
      }
      // Along random bearings, the last representable steps inside and outside.
      for (let n = 0; n < 300; n += 1) {
        const bearing = random() * 2 * Math.PI;
        const toward = (share: number) =>
          at(
            latitude + Math.cos(bearing) * share,
            wrap(
              longitude +
                (Math.sin(bearing) * share) / Math.max(0.01, Math.cos((latitude * Math.PI) / 180)),
            ),
          );
        let low = 0;
        let high = span;
        for (let step = 0; step < 80; step += 1) {
          const middle = (low + high) / 2;
          const point = toward(middle);
          if (distanceMiles(latitude, longitude, point.latitude, point.longitude) <= radiusMiles)
            low = middle;
          else high = middle;
        }
        points.push(toward(low), toward(high));
      }
      const inTheBox = (point: AreaTask) =>
        point.latitude >= box.minLatitude &&
        point.latitude <= box.maxLatitude &&
        (box.longitudes.length === 0 ||
          box.longitudes.some(
            (range) => point.longitude >= range.from && point.longitude <= range.to,
          ));
      const mismatches = points.filter(
        (point) =>
          test(point) !==
          (inTheBox(point) &&
            distanceMiles(latitude, longitude, point.latitude, point.longitude) <= radiusMiles),
      );
      expect(mismatches.map((point) => point.id)).toEqual([]);
      // The sample reaches both sides of the edge.
      expect(points.some(test)).toBe(true);
      expect(points.every(test)).toBe(false);
    },
  );

  // A cell said to lie inside must hold no point the test refuses, one said
  // to lie outside none it takes: its corners, its edges, points a hair within
  // them and points spread over it, each judged in the cell it falls in.
  it('places each cell as testing every point of it would', () => {
    const claims = { inside: 0, outside: 0 };
    for (const [, latitude, longitude, radiusMiles] of [
      ...places,
      ['a wide town', 40.6, -74, 60] as const,
      ['a mile', 40.7, -73.9, 1] as const,
    ]) {
      const place = { latitude, longitude, radiusMiles };
      const box = boundingBox(latitude, longitude, radiusMiles);
      const test = inCircle(place, box);
      const reach = cellReach(place, box);
      const rows = Math.ceil((radiusMiles / 69) * 4) + 2;
      const firstRow = Math.floor((latitude + 90) * 4) - rows;
      const columns = Math.min(720, Math.ceil(rows / Math.max(0.02, Math.cos(latitude * RADIANS))));
      const firstColumn = Math.floor((longitude + 180) * 4) - columns;
      const mismatches: string[] = [];
      for (let row = Math.max(0, firstRow); row <= Math.min(719, firstRow + 2 * rows); row += 1) {
        for (let step = 0; step <= 2 * columns; step += 1) {
          const column = (((firstColumn + step) % 1440) + 1440) % 1440;
          const cell = row * 2000 + column;
          const where = reach(cell);
          if (where === 'edge') continue;
          claims[where] += 1;
          const south = row / 4 - 90;
          const west = column / 4 - 180;
          const tiny = 1e-12;
          const spots: [number, number][] = [];
          for (const a of [0, tiny, 0.125, 0.25 - tiny, 0.25]) {
            for (const b of [0, tiny, 0.125, 0.25 - tiny, 0.25]) spots.push([a, b]);
          }
          for (let n = 0; n < 20; n += 1) spots.push([random() * 0.25, random() * 0.25]);
          for (const [a, b] of spots) {
            const point = at(Math.min(90, south + a), Math.min(180, west + b));
            if (areaCell(point.latitude, point.longitude) !== cell) continue;
            if (test(point) !== (where === 'inside')) mismatches.push(`${where} ${point.id}`);
          }
        }
      }
      expect({ place, mismatches }).toEqual({ place, mismatches: [] });
    }
    // The sample holds cells of both kinds.
    expect(claims.inside).toBeGreaterThan(10);
    expect(claims.outside).toBeGreaterThan(10);
  });
});
