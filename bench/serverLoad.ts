// What the server benchmarks share: the deterministic database (members and
// tasks with their offers, matches, conversations and notices), autocannon
// runs with their percentiles, and the plumbing to start servers.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { TASK_GROUPS } from '../marketplace/catalog';
import type { Db, Tables } from '../server/db';
import { placeColumns } from '../server/geo';
import { newId } from '../server/ids';
import type { GeneratorAnswer, GeneratorOrder } from './loadGenerator';

export const MEMBERS = 10_000;
export const TASKS = 100_000;
export const CONNECTIONS = 50;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

export type Region = { south: number; north: number; west: number; east: number };

/** The continental United States, where tasks are spread evenly. */
export const COUNTRY: Region = { south: 25, north: 49, west: -124, east: -67 };
/** One city (0.6° × 0.8°, about 41 × 42 miles), where the same tasks crowd. */
export const CITY: Region = { south: 40.4, north: 41.0, west: -74.4, east: -73.6 };

/** Deterministic numbers, so every run measures the same database. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

export const random = generator(7);
export const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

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

/**
 * Fills the database with members, and TASKS tasks in each region (with
 * offers, matches, conversations and notices); answers the member ids.
 */
export async function fill(
  db: Db,
  regions: Region[] = [COUNTRY],
): Promise<{ memberIds: string[] }> {
  const started = Date.now();
  const iso = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  const memberIds = Array.from({ length: MEMBERS }, () => newId());
  const posts: Record<string, unknown>[] = [];
  const offers: Record<string, unknown>[] = [];
  const matches: Record<string, unknown>[] = [];
  const members: Record<string, unknown>[] = [];
  const messages: Record<string, unknown>[] = [];
  const notices: Record<string, unknown>[] = [];

  for (let i = 0; i < TASKS * regions.length; i += 1) {
    const region = regions[Math.floor(i / TASKS)];
    const owner = memberIds[i % MEMBERS];
    const group = pick(TASK_GROUPS);
    const latitude = region.south + random() * (region.north - region.south);
    const longitude = region.west + random() * (region.east - region.west);
    const id = newId();
    const matched = random() < 0.2;
    const created = iso(TASKS * regions.length - i);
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
        post_id: (posts[Math.floor(random() * posts.length)] as { id: string }).id,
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
    `bench: ${MEMBERS} members, ${posts.length} tasks, ${offers.length} offers, ${matches.length} matches, ` +
      `${messages.length} messages, ${notices.length} notices in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return { memberIds };
}

export type Load = {
  p50: number;
  p99: number;
  p999: number;
  max: number;
  requests: number;
  errors: number;
  bytes: number;
  /**
   * Share of one core used while the route was measured, by the busiest load
   * generator and by the server's process: a generator near 1 times its own
   * queue as much as the server.
   */
  clientCpu: number;
  serverCpu: number;
};

export type LoadRequest = () => { path: string; headers?: Record<string, string> };

/** Every answer's own time: autocannon's histogram keeps whole milliseconds only. */
type Samples = {
  times: number[];
  seconds: number;
  bytes: number;
  errors: number;
  /** CPU microseconds spent during the measured slices: the busiest generator's, the server's. */
  clientMicros: number;
  serverMicros: number;
  wallMicros: number;
};

/** User and system time of a process on this machine, in microseconds (0 if unreadable). */
function processMicros(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    // After the command's closing parenthesis: state is field 3, utime 14, stime 15.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}
/** Linux's USER_HZ. */
const CLOCK_TICKS = 100;

/**
 * Load generator processes sharing the clients. A single generator's thread,
 * reading and parsing the answers of all 50 clients, was busy 0.95 of the time
 * on the trivial route: that route's figures were the generator's queue as
 * much as the server's. With two, each is busy about 0.6 of the time there
 * and the server is what limits every route.
 */
export const GENERATORS = Math.max(1, Number(process.env.BENCH_GENERATORS ?? 2));
/** Requests handed to each generator per run, which it cycles through. */
const REQUEST_POOL = 10_000;

let generators: ChildProcess[] = [];
let nextOrder = 0;
const waiting = new Map<number, (answer: GeneratorAnswer) => void>();

function generatorProcesses(): ChildProcess[] {
  if (generators.length > 0) return generators;
  generators = Array.from({ length: GENERATORS }, () => {
    const child = fork(path.join(__dirname, 'loadGenerator.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (answer: GeneratorAnswer) => {
      waiting.get(answer.id)?.(answer);
      waiting.delete(answer.id);
    });
    child.on('exit', (code) => {
      if (code !== 0 && code !== null) {
        console.error(`bench: a load generator stopped (exit ${code})`);
        process.exit(1);
      }
    });
    return child;
  });
  return generators;
}

/** Ends the load generator processes (each bench calls it when done). */
export function stopGenerators(): void {
  for (const child of generators) child.kill('SIGTERM');
  generators = [];
}

async function sample(
  url: string,
  setup: LoadRequest,
  connections: number,
  duration: number,
  into: Samples | null,
  serverPid?: number,
): Promise<void> {
  const children = generatorProcesses().slice(0, connections);
  const orders = children.map((child, index) => {
    const order: GeneratorOrder = {
      id: nextOrder++,
      url,
      // The clients dealt out as evenly as they go.
      connections:
        Math.floor(connections / children.length) + (index < connections % children.length ? 1 : 0),
      seconds: duration,
      requests: Array.from({ length: REQUEST_POOL }, setup),
      warmUp: into === null,
    };
    return { child, order };
  });
  const wallStart = performance.now();
  const serverStart = processMicros(serverPid);
  const answers = await Promise.all(
    orders.map(
      ({ child, order }) =>
        new Promise<GeneratorAnswer>((resolve) => {
          waiting.set(order.id, resolve);
          child.send(order);
        }),
    ),
  );
  if (!into) return;
  into.serverMicros += processMicros(serverPid) - serverStart;
  into.wallMicros += (performance.now() - wallStart) * 1000;
  for (const answer of answers) {
    for (const time of answer.times) into.times.push(time);
    into.bytes += answer.bytes;
    into.errors += answer.errors;
  }
  into.clientMicros += Math.max(...answers.map((answer) => answer.cpuMicros));
  into.seconds += duration;
}

/** Nearest-rank percentile of sorted times, to a hundredth of a millisecond. */
function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return Math.round(sorted[at] * 100) / 100;
}

function summary({
  times,
  seconds,
  bytes,
  errors,
  clientMicros,
  serverMicros,
  wallMicros,
}: Samples): Load {
  const sorted = Float64Array.from(times).sort();
  return {
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    p999: percentile(sorted, 0.999),
    max: percentile(sorted, 1),
    requests: times.length / Math.max(1, seconds),
    errors,
    bytes: bytes / Math.max(1, times.length),
    clientCpu: Math.round((clientMicros / Math.max(1, wallMicros)) * 100) / 100,
    serverCpu: Math.round((serverMicros / Math.max(1, wallMicros)) * 100) / 100,
  };
}

/** One route: a 2 s warm-up, then SECONDS of load. */
export async function load(
  url: string,
  setup: LoadRequest,
  connections = CONNECTIONS,
): Promise<Load> {
  return (
    await loadInTurns([{ url, request: setup }], { connections, rounds: 1, seconds: SECONDS })
  )[0];
}

/**
 * Several routes measured in turns (each warmed up once, then `rounds` slices
 * of `seconds / rounds`, the routes alternating), so a change in the machine's
 * load in the meantime touches each of them alike; each route's figures are
 * taken over all its slices.
 */
export async function loadInTurns(
  routes: { url: string; request: LoadRequest; serverPid?: number }[],
  { connections = CONNECTIONS, rounds = 1, seconds = SECONDS } = {},
): Promise<Load[]> {
  for (const { url, request } of routes) await sample(url, request, connections, 2, null);
  const samples = routes.map((): Samples => ({
    times: [],
    seconds: 0,
    bytes: 0,
    errors: 0,
    clientMicros: 0,
    serverMicros: 0,
    wallMicros: 0,
  }));
  const slice = Math.max(1, Math.round(seconds / rounds));
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, { url, request, serverPid }] of routes.entries()) {
      await sample(url, request, connections, slice, samples[index], serverPid);
    }
  }
  return samples.map(summary);
}

export async function freePort(): Promise<number> {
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

export async function waitFor(url: string): Promise<void> {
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
