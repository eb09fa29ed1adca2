// The reference server under load (a benchmark, not a test): a database of
// 100 000 tasks and 10 000 members, then nearby search and the mailbox at 50
// concurrent clients with autocannon, all on loopback. The server runs in its
// own process (as `npm run server` does), so the load generator does not share
// its thread. Each p99 is judged against the p99 of a trivial route (the phone
// sign-in settings: no database, a few bytes) measured in the same run, so
// what the machine costs every request cancels out. Write limits are off
// (CORRIMO_RATE_LIMIT=0): the load comes from a handful of addresses.
// Writes bench/results/server.json for bench/run.mjs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { migrate, openDatabase, type Db, type Tables } from '../server/db';
import { placeColumns } from '../server/geo';
import { newId } from '../server/ids';
import { tokenService } from '../server/security';
import { TASK_GROUPS } from '../marketplace/catalog';
import { writeFigures, type FigureRow } from './figures';

const MEMBERS = 10_000;
const TASKS = 100_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Budget: a p99 at most this many times the trivial route's p99. */
const P99_PER_TRIVIAL = 3;

// The continental United States, where tasks are spread evenly.
const SOUTH = 25;
const NORTH = 49;
const WEST = -124;
const EAST = -67;

/** Deterministic numbers, so every run measures the same database. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const random = generator(7);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

async function insertAll<Name extends keyof Tables>(
  db: Db,
  table: Name,
  rows: Record<string, unknown>[],
  perStatement = 400,
): Promise<void> {
  for (let start = 0; start < rows.length; start += perStatement) {
    // The rows are built to the table's shape below; the insert builder's
    // generic value type cannot follow a table name chosen at run time.
    await db
      .insertInto(table)
      .values(rows.slice(start, start + perStatement) as never)
      .execute();
  }
}

async function fill(db: Db): Promise<{ memberIds: string[] }> {
  const started = Date.now();
  const iso = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const memberIds = Array.from({ length: MEMBERS }, () => newId());
  const posts: Record<string, unknown>[] = [];
  const offers: Record<string, unknown>[] = [];
  const matches: Record<string, unknown>[] = [];
  const members: Record<string, unknown>[] = [];
  const messages: Record<string, unknown>[] = [];
  const notices: Record<string, unknown>[] = [];

  for (let i = 0; i < TASKS; i += 1) {
    const owner = memberIds[i % MEMBERS];
    const group = pick(TASK_GROUPS);
    const latitude = SOUTH + random() * (NORTH - SOUTH);
    const longitude = WEST + random() * (EAST - WEST);
    const id = newId();
    const matched = random() < 0.2;
    const created = iso(TASKS - i);
    posts.push({
      id,
      user_id: owner,
      title: `${group.subcategories[0]} help ${i}`,
      description: 'A small task for a neighbour, about an hour of work.',
      category: group.name,
      subcategory: pick(group.subcategories),
      budget: Math.round(random() * 200),
      open_to_offers: random() < 0.5 ? 1 : 0,
      status: matched ? 'matched' : 'open',
      ...placeColumns(latitude, longitude),
      location_name: 'Nearby area',
      private_label: `${i} Main Street`,
      created_at: created,
      updated_at: created,
    });
    const offerCount = Math.floor(random() * 3);
    const offerers = new Set<string>();
    while (offerers.size < offerCount + (matched ? 1 : 0)) {
      const helper = pick(memberIds);
      if (helper !== owner) offerers.add(helper);
    }
    let first = true;
    for (const helper of offerers) {
      const offerId = newId();
      offers.push({
        id: offerId,
        post_id: id,
        user_id: helper,
        message: 'I can help this week.',
        status: matched ? (first ? 'accepted' : 'rejected') : 'pending',
        seen: random() < 0.5 ? 1 : 0,
        created_at: created,
      });
      if (matched && first) {
        matches.push({
          id: newId(),
          post_id: id,
          offer_id: offerId,
          poster_id: owner,
          worker_id: helper,
          post_title: `Task ${i}`,
          created_at: created,
        });
        for (const member of [owner, helper]) {
          members.push({
            post_id: id,
            user_id: member,
            folder: 'inbox',
            read_seq: 0,
            marked_unread: 0,
            hidden_seq: 0,
          });
        }
        for (let m = 0; m < 5; m += 1) {
          messages.push({
            id: newId(),
            post_id: id,
            sender_id: m % 2 ? owner : helper,
            body: `Message ${m} about the task.`,
            created_at: created,
          });
        }
      }
      first = false;
    }
  }
  for (const member of memberIds) {
    for (let n = 0; n < 20; n += 1) {
      notices.push({
        id: newId(),
        user_id: member,
        post_id: (posts[Math.floor(random() * TASKS)] as { id: string }).id,
        seen: n % 3 === 0 ? 0 : 1,
        created_at: iso(n),
      });
    }
  }

  await db.transaction().execute(async (trx) => {
    await insertAll(
      trx,
      'users',
      memberIds.map((id, i) => ({
        id,
        email: `member${i}@bench.test`,
        password_hash: null,
        display_name: `Member ${i}`,
        bio: '',
        avatar_file: '',
        home_location_name: '',
        phone_number: null,
        created_at: iso(0),
      })),
    );
    await insertAll(trx, 'posts', posts, 200);
    await insertAll(trx, 'offers', offers);
    await insertAll(trx, 'matches', matches);
    await insertAll(trx, 'conversation_members', members);
    await insertAll(trx, 'messages', messages);
    await insertAll(trx, 'task_notices', notices);
  });
  console.error(
    `bench: ${MEMBERS} members, ${TASKS} tasks, ${offers.length} offers, ${matches.length} matches, ` +
      `${messages.length} messages, ${notices.length} notices in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { memberIds };
}

type Load = {
  p50: number;
  p99: number;
  p999: number;
  max: number;
  requests: number;
  errors: number;
  bytes: number;
};

async function load(
  url: string,
  setup: () => { path: string; headers?: Record<string, string> },
): Promise<Load> {
  const run = (duration: number) =>
    autocannon({
      url,
      connections: CONNECTIONS,
      duration,
      requests: [
        {
          method: 'GET',
          setupRequest: (request) => {
            const next = setup();
            return {
              ...request,
              path: next.path,
              headers: { ...request.headers, ...next.headers },
            };
          },
        },
      ],
    });
  await run(2); // warm-up
  const result = await run(SECONDS);
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    p999: result.latency.p99_9,
    max: result.latency.max,
    requests: result.requests.average,
    errors: result.errors + result.non2xx,
    bytes: result.throughput.average / Math.max(1, result.requests.average),
  };
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-bench-'));
  const file = path.join(dataDir, 'bench.db');
  const secret = `bench-${newId()}-${newId()}`;
  let server: ReturnType<typeof spawn> | null = null;
  try {
    const db = openDatabase(file);
    await migrate(db);
    const { memberIds } = await fill(db);
    await db.destroy();

    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // BENCH_PROFILE=<folder> writes the server's CPU profile there.
    const profile = process.env.BENCH_PROFILE
      ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
      : [];
    server = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CORRIMO_DB: file,
        CORRIMO_DATA_DIR: dataDir,
        CORRIMO_PORT: String(port),
        CORRIMO_HOST: '127.0.0.1',
        CORRIMO_JWT_SECRET: secret,
        CORRIMO_DEV: '0',
        CORRIMO_RATE_LIMIT: '0',
      },
    });
    await waitFor(`${url}/api/auth/phone/config`);
    const tokens = tokenService(secret);
    const bearer = await Promise.all(memberIds.slice(0, 1000).map((id) => tokens.issue(id, false)));

    const baseline = await load(url, () => ({ path: '/api/auth/phone/config' }));
    const nearby = await load(url, () => {
      const latitude = (SOUTH + 1 + random() * (NORTH - SOUTH - 2)).toFixed(4);
      const longitude = (WEST + 1 + random() * (EAST - WEST - 2)).toFixed(4);
      return {
        path: `/api/posts/nearby?latitude=${latitude}&longitude=${longitude}&radiusMiles=25`,
      };
    });
    const mailbox = await load(url, () => ({
      path: '/api/messages/mailbox',
      headers: { authorization: `Bearer ${pick(bearer)}` },
    }));

    const report = (name: string, figures: Load) => {
      console.log(
        `${name}: p50 ${figures.p50} ms, p99 ${figures.p99} ms, p99.9 ${figures.p999} ms, max ${figures.max} ms, ` +
          `${Math.round(figures.requests)} requests/s, ` +
          `${Math.round(figures.bytes)} bytes/answer, ${figures.errors} errors`,
      );
    };
    report('baseline (phone config, no database)', baseline);
    report('nearby search (25 miles)', nearby);
    report('mailbox', mailbox);
    const trivial = { name: 'trivial route p99', measured: baseline.p99 };
    const recorded = (figure: string, measured: number): FigureRow => ({
      figure,
      unit: 'ms',
      comparison: 'none',
      budget: null,
      measured,
    });
    const scale = `${CONNECTIONS} clients, ${TASKS.toLocaleString('en-US').replace(/,/g, ' ')} tasks`;
    const rows: FigureRow[] = [
      recorded(`server: trivial route p99, ${CONNECTIONS} clients (the reference)`, baseline.p99),
      ...(
        [
          ['nearby search', nearby],
          ['mailbox', mailbox],
        ] as const
      ).flatMap(([name, figures]): FigureRow[] => [
        recorded(`server: ${name} p50, ${scale}`, figures.p50),
        {
          figure: `server: ${name} p99, ${scale}`,
          unit: 'ms',
          comparison: 'max',
          budget: P99_PER_TRIVIAL,
          measured: figures.p99,
          base: trivial,
        },
        recorded(`server: ${name} p99.9, ${scale}`, figures.p999),
        recorded(`server: ${name} max, ${scale}`, figures.max),
      ]),
    ];
    if (nearby.errors + mailbox.errors > 0) {
      rows.push({
        figure: 'server: failed answers',
        unit: 'requests',
        comparison: 'exact',
        budget: 0,
        measured: nearby.errors + mailbox.errors,
      });
    }
    writeFigures('server', rows);
  } finally {
    server?.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
