// Both engines under load (a benchmark, not a test). Each database holds the
// 100 000 tasks spread over the country and the same 100 000 again crowded
// into one city; the nearby search in the city is held to the sparse one of
// the same engine and run. On PostgreSQL (a throw-away cluster) one instance
// is then set beside four on the same database, reads only and with writes
// going on, beside the load generator's own ceiling (the trivial route over
// four instances). Every server runs in its own process with the write limits
// off. Writes bench/results/engines.json for bench/run.mjs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { startPostgres } from '../scripts/postgres.mjs';
import { migrate, openDatabase } from '../server/db';
import { newId } from '../server/ids';
import { tokenService } from '../server/security';
import { TASK_GROUPS } from '../marketplace/catalog';
import { writeFigures, type FigureRow } from './figures';
import {
  CITY,
  CONNECTIONS,
  COUNTRY,
  fill,
  freePort,
  load,
  loadInTurns,
  random,
  stopGenerators,
  waitFor,
  type Load,
  type Region,
} from './serverLoad';

/** Dense nearby p99 at most this many times the sparse one. */
const DENSE_PER_SPARSE = 3;
/** Four instances give at least this many times the read throughput of one. */
const FOUR_PER_ONE = 2.5;
/**
 * A ceiling, not a promised rate: the writer posts one task at a time and gives each a slot of
 * 1000 / 20 = 50 ms.
 */
const WRITES_PER_SECOND = 20;

/**
 * The working directory of every server, so that the relative `server/main.ts` is found wherever
 * the benchmark is started from.
 */
const root = path.resolve(__dirname, '..');

/**
 * The order of the spreads decides: the fixed settings override the caller's shell, and the `env`
 * argument overrides both. A server's standard output is dropped, but its errors reach the
 * terminal.
 */
function startServer(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CORRIMO_HOST: '127.0.0.1',
      CORRIMO_DEV: '0',
      CORRIMO_RATE_LIMIT: '0',
      ...env,
    },
  });
}

/**
 * Does nothing for a process that has already exited with a code, so the clean-up may call it
 * again for a server stopped earlier. The exit listener is attached before the signal is sent, so
 * a quick exit isn't missed, and the wait ends after 5 seconds at the latest.
 */
async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
}

/**
 * Returns a generator rather than a path, so each request asks about a new random point. The
 * margin, in degrees, is cut from all four sides: for latitudes 40 to 41 and a margin of 0.1 the
 * points lie between 40.1 and 40.9. It must stay under half the region's shorter side, or the
 * range turns round.
 */
function nearbyIn(region: Region, margin: number) {
  return () => {
    const latitude = region.south + margin + random() * (region.north - region.south - 2 * margin);
    const longitude = region.west + margin + random() * (region.east - region.west - 2 * margin);
    return {
      path: `/api/posts/nearby?latitude=${latitude.toFixed(4)}&longitude=${longitude.toFixed(4)}&radiusMiles=25`,
    };
  };
}
/**
 * A degree of latitude is about 69 miles, so to the north and south a margin of 1 keeps the
 * 25-mile circle within the country. The city's 0.1 is about 7 miles, so its circles can reach
 * past the city's edge.
 */
const sparse = nearbyIn(COUNTRY, 1);
const dense = nearbyIn(CITY, 0.1);

/** The same load on several instances at once, each its share of the clients. */
async function loadAll(
  urls: string[],
  setup: () => { path: string; headers?: Record<string, string> },
): Promise<Load> {
  // The share is rounded up, so the total can slightly exceed CONNECTIONS: 50 clients over four
  // instances would be 13 each, 52 in all. A single URL gets exactly CONNECTIONS.
  const results = await Promise.all(
    urls.map((url) => load(url, setup, Math.ceil(CONNECTIONS / urls.length))),
  );
  // Percentiles of separate loads can't be added or averaged into one, so the slowest instance
  // speaks for the tail.
  const worst = (pick: (figures: Load) => number) => Math.max(...results.map(pick));
  // Requests are rates over the same stretch of time, so their sum is the joint throughput. For
  // four instances the median index is 4 >> 1 = 2, the upper of the two middle values; for one it
  // is 0.
  return {
    // The median instance's median; the worst instance's tail.
    p50: results.map((r) => r.p50).sort((a, b) => a - b)[results.length >> 1],
    p99: worst((r) => r.p99),
    p999: worst((r) => r.p999),
    max: worst((r) => r.max),
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    bytes: results.reduce((sum, r) => sum + r.bytes, 0) / results.length,
    // The loads share this process: each saw all of its time.
    clientCpu: worst((r) => r.clientCpu),
    serverCpu: results.reduce((sum, r) => sum + r.serverCpu, 0),
  };
}

/** Time of the first nearby answer right after a start (the server has just listened). */
async function firstSearch(url: string): Promise<number> {
  // The clock stops only once the body has been read, so the time covers the whole answer and not
  // just its headers.
  const started = performance.now();
  const answer = await fetch(`${url}${dense().path}`);
  await answer.arrayBuffer();
  return performance.now() - started;
}

/** Posts tasks through the instances in turn while `during` runs. */
async function withWrites<T>(urls: string[], token: string, during: () => Promise<T>) {
  // Shared between the writer loop and the code below: the loop runs until `running` turns false,
  // and the two counters are read when the load ends.
  let running = true;
  let written = 0;
  let failed = 0;
  // Started but not awaited here, so the writes go on side by side with `during`.
  const writer = (async () => {
    let turn = 0;
    while (running) {
      const started = Date.now();
      // The instance is picked before `turn` grows and the group after it, so the first write goes
      // to `urls[0]` with title number 1 and the group at index 1.
      const url = urls[turn % urls.length];
      turn += 1;
      const group = TASK_GROUPS[turn % TASK_GROUPS.length];
      // A refused or broken connection becomes null and counts as a failed write, instead of
      // rejecting the writer and ending the writes early.
      const answer = await fetch(`${url}/api/posts`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          title: `Written during the load ${turn}`,
          description: 'A task posted while others read.',
          category: group.name,
          subcategory: '',
          budget: 20,
          openToOffers: true,
          approximateLatitude: CITY.south + random() * (CITY.north - CITY.south),
          approximateLongitude: CITY.west + random() * (CITY.east - CITY.west),
          approximateLocationName: 'Nearby area',
          privateLocationLabel: 'Home',
        }),
      }).catch(() => null);
      if (answer?.status === 201) written += 1;
      else failed += 1;
      await answer?.arrayBuffer();
      // The time the post took comes off its 50 ms slot: after 12 ms the loop waits 38, after 70
      // ms it goes straight on. Lost time isn't caught up, so slow answers lower the write rate.
      const wait = 1000 / WRITES_PER_SECOND - (Date.now() - started);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  })();
  try {
    const result = await during();
    return { result, written, failed };
  } finally {
    // Runs when the load throws as well, since the loop would otherwise never end. Awaiting the
    // writer keeps its last post from running into the next measurement or into the stopping of
    // the servers.
    running = false;
    await writer;
  }
}

/**
 * The figures of one engine from a single server process; `first` is in milliseconds.
 */
type EngineRun = {
  trivial: Load;
  sparse: Load;
  dense: Load;
  mailbox: Load;
  first: number;
};

/**
 * Slices per route: the routes alternate, so a change in the machine's load
 * touches the dense and the sparse search (and the trivial route) alike,
 * rather than whichever one ran in that minute.
 */
const ROUNDS = 5;

async function measure(url: string, secret: string, memberIds: string[]): Promise<EngineRun> {
  // Has to come before any load, because afterwards the search would no longer be the first since
  // the start.
  const first = await firstSearch(url);
  const tokens = tokenService(secret);
  // Signed before the load so that signing takes no time from it. `secret` must be the one the
  // server was started with, or the mailbox requests would be refused. At most 1000 members take
  // part.
  const bearer = await Promise.all(memberIds.slice(0, 1000).map((id) => tokens.issue(id, false)));
  // The results are unpacked by position, so the names on the left and the requests in the list
  // must keep the same order.
  const [trivial, sparseLoad, denseLoad, mailbox] = await loadInTurns(
    [
      () => ({ path: '/api/auth/phone/config' }),
      sparse,
      dense,
      () => ({
        path: '/api/messages/mailbox',
        headers: { authorization: `Bearer ${bearer[Math.floor(random() * bearer.length)]}` },
      }),
    ].map((request) => ({ url, request })),
    { rounds: ROUNDS },
  );
  return { trivial, sparse: sparseLoad, dense: denseLoad, mailbox, first };
}

function report(name: string, figures: Load): void {
  console.log(
    `${name}: p50 ${figures.p50} ms, p99 ${figures.p99} ms, p99.9 ${figures.p999} ms, max ${figures.max} ms, ` +
      `${Math.round(figures.requests)} requests/s, ${Math.round(figures.bytes)} bytes/answer, ${figures.errors} errors`,
  );
}

/**
 * A row that is only written down: it has no budget to meet.
 */
const recorded = (figure: string, measured: number, unit: FigureRow['unit'] = 'ms'): FigureRow => ({
  figure,
  unit,
  comparison: 'none',
  budget: null,
  measured,
});

function engineRows(engine: string, run: EngineRun): FigureRow[] {
  const scale = `${CONNECTIONS} clients, 25 miles`;
  // Taken from the same run as the dense figure, so the speed of the machine largely cancels out
  // of the ratio.
  const sparseP99 = { name: `${engine} sparse nearby p99`, measured: run.sparse.p99 };
  const rows: FigureRow[] = [];
  for (const [name, figures] of [
    ['sparse nearby (100 000 tasks over the country)', run.sparse],
    ['dense nearby (100 000 tasks in one city)', run.dense],
  ] as const) {
    rows.push(recorded(`${engine}: ${name} p50, ${scale}`, figures.p50));
    // Only the dense p99 is held to a limit, and its budget is a factor on `base`, not
    // milliseconds: a sparse p99 of 8 ms allows 24. The row is chosen by the start of its label,
    // so renaming the label would drop the limit without an error.
    rows.push(
      name.startsWith('dense')
        ? {
            figure: `${engine}: ${name} p99, ${scale}`,
            unit: 'ms',
            comparison: 'max',
            budget: DENSE_PER_SPARSE,
            measured: figures.p99,
            base: sparseP99,
          }
        : recorded(`${engine}: ${name} p99, ${scale}`, figures.p99),
    );
    rows.push(recorded(`${engine}: ${name} p99.9, ${scale}`, figures.p999));
    rows.push(recorded(`${engine}: ${name} max, ${scale}`, figures.max));
    rows.push(
      recorded(`${engine}: ${name} throughput`, Math.round(figures.requests), 'requests/s'),
    );
  }
  const trivialP99 = { name: `${engine} trivial route p99`, measured: run.trivial.p99 };
  rows.push(
    recorded(
      `${engine}: trivial route p99, ${CONNECTIONS} clients (the reference)`,
      run.trivial.p99,
    ),
    recorded(`${engine}: mailbox p50, ${CONNECTIONS} clients`, run.mailbox.p50),
    {
      figure: `${engine}: mailbox p99, ${CONNECTIONS} clients`,
      unit: 'ms',
      comparison: 'none',
      budget: null,
      measured: run.mailbox.p99,
      alsoAgainst: [trivialP99],
    },
    recorded(`${engine}: mailbox throughput`, Math.round(run.mailbox.requests), 'requests/s'),
  );
  // Rounded to a tenth of a millisecond, 12.34 becoming 12.3, and set beside the dense p50 to show
  // what a cold start costs.
  rows.push({
    figure: `${engine}: first dense search after the start`,
    unit: 'ms',
    comparison: 'none',
    budget: null,
    measured: Math.round(run.first * 10) / 10,
    alsoAgainst: [{ name: 'dense p50', measured: run.dense.p50 }],
  });
  return rows;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-engines-'));
  // One secret for the servers and for the tokens made here, new on every run.
  const secret = `bench-${newId()}-${newId()}`;
  // Each server is added as soon as it is spawned, so the `finally` block can stop it even if
  // waiting for it or measuring it throws.
  const servers: ChildProcess[] = [];
  let cluster: Awaited<ReturnType<typeof startPostgres>> | null = null;
  const rows: FigureRow[] = [];
  let failures = 0;
  try {
    // SQLite: one process on one file.
    const file = path.join(dataDir, 'engines.db');
    const sqlite = openDatabase(file);
    await migrate(sqlite);
    const { memberIds: sqliteMembers } = await fill(sqlite, [COUNTRY, CITY]);
    // This process lets go of the file before the server opens it, so the server is measured as
    // its only user.
    await sqlite.destroy();
    const sqlitePort = await freePort();
    const sqliteServer = startServer({
      CORRIMO_DB: file,
      CORRIMO_DATA_DIR: dataDir,
      CORRIMO_PORT: String(sqlitePort),
      CORRIMO_JWT_SECRET: secret,
    });
    servers.push(sqliteServer);
    const sqliteUrl = `http://127.0.0.1:${sqlitePort}`;
    await waitFor(`${sqliteUrl}/api/auth/phone/config`);
    const onSqlite = await measure(sqliteUrl, secret, sqliteMembers);
    // Stopped before PostgreSQL is filled and measured, so that it takes no processor time or
    // memory from the second engine.
    await stopServer(sqliteServer);
    report('sqlite trivial', onSqlite.trivial);
    report('sqlite sparse nearby', onSqlite.sparse);
    report('sqlite dense nearby', onSqlite.dense);
    report('sqlite mailbox (kept in memory)', onSqlite.mailbox);
    console.log(`sqlite first dense search after the start: ${onSqlite.first.toFixed(1)} ms`);
    rows.push(...engineRows('sqlite', onSqlite));
    failures += onSqlite.sparse.errors + onSqlite.dense.errors + onSqlite.mailbox.errors;

    // PostgreSQL: a throw-away cluster, the same data.
    cluster = await startPostgres();
    const postgres = openDatabase(cluster.url);
    await migrate(postgres);
    const { memberIds: postgresMembers } = await fill(postgres, [COUNTRY, CITY]);
    // What autovacuum does soon after a bulk load: without the visibility map
    // every index-only walk would read the table too.
    await sql`VACUUM ANALYZE`.execute(postgres);
    await postgres.destroy();
    const env = {
      CORRIMO_DATABASE_URL: cluster.url,
      CORRIMO_DATA_DIR: dataDir,
      CORRIMO_JWT_SECRET: secret,
      CORRIMO_DATABASE_POOL: '10',
    };
    const ports = [await freePort(), await freePort(), await freePort(), await freePort()];
    const urls = ports.map((port) => `http://127.0.0.1:${port}`);
    // Only one instance runs while the engine is measured, as with SQLite; the other three start
    // afterwards.
    const first = startServer({ ...env, CORRIMO_PORT: String(ports[0]) });
    servers.push(first);
    await waitFor(`${urls[0]}/api/auth/phone/config`);
    const onPostgres = await measure(urls[0], secret, postgresMembers);
    report('postgres trivial', onPostgres.trivial);
    report('postgres sparse nearby', onPostgres.sparse);
    report('postgres dense nearby', onPostgres.dense);
    report("postgres mailbox (kept with the member's version)", onPostgres.mailbox);
    console.log(`postgres first dense search after the start: ${onPostgres.first.toFixed(1)} ms`);
    rows.push(...engineRows('postgres', onPostgres));
    failures += onPostgres.sparse.errors + onPostgres.dense.errors + onPostgres.mailbox.errors;

    // Four instances on the one database.
    for (const port of ports.slice(1)) {
      servers.push(startServer({ ...env, CORRIMO_PORT: String(port) }));
    }
    // The instances start up together, and the wait for them in turn ends when the slowest one
    // answers.
    for (const url of urls) await waitFor(`${url}/api/auth/phone/config`);
    const ceiling = await loadAll(urls, () => ({ path: '/api/auth/phone/config' }));
    // Goes through `loadAll` too, so one instance faces the whole client count that the four
    // share, while the other three stay up but idle.
    const one = await loadAll([urls[0]], sparse);
    const four = await loadAll(urls, sparse);
    const token = await tokenService(secret).issue(postgresMembers[0], false);
    // The same reads as `four`, so the difference between the two shows what the writes cost.
    const busy = await withWrites(urls, token, () => loadAll(urls, sparse));
    report('load generator ceiling (trivial route, four instances)', ceiling);
    report('one instance, sparse nearby', one);
    report('four instances, sparse nearby', four);
    report(
      `four instances, sparse nearby with ${busy.written} tasks written (${busy.failed} failed)`,
      busy.result,
    );
    failures += one.errors + four.errors + busy.result.errors + busy.failed;
    // The base for the four instances' minimum: at 1000 requests/s here, they must reach 2500.
    const oneThroughput = { name: 'one instance', measured: Math.round(one.requests) };
    rows.push(
      recorded(
        'postgres: load generator ceiling, trivial route over four instances',
        Math.round(ceiling.requests),
        'requests/s',
      ),
      recorded(
        'postgres: one instance, sparse nearby reads',
        Math.round(one.requests),
        'requests/s',
      ),
      {
        figure: 'postgres: four instances, sparse nearby reads',
        unit: 'requests/s',
        comparison: 'min',
        budget: FOUR_PER_ONE,
        measured: Math.round(four.requests),
        base: oneThroughput,
        alsoAgainst: [{ name: 'load generator ceiling', measured: Math.round(ceiling.requests) }],
      },
    );
    for (const [name, figures] of [
      ['four instances, reads only', four],
      [`four instances, with ${WRITES_PER_SECOND} writes/s`, busy.result],
    ] as const) {
      rows.push(
        recorded(`postgres: ${name}, nearby p50`, figures.p50),
        recorded(`postgres: ${name}, nearby p99`, figures.p99),
        recorded(`postgres: ${name}, nearby p99.9`, figures.p999),
        recorded(`postgres: ${name}, nearby max`, figures.max),
      );
    }
    rows.push(
      recorded(
        'postgres: four instances, reads during writes',
        Math.round(busy.result.requests),
        'requests/s',
      ),
    );
    // The row appears only when something failed, and then it can't meet its budget of exactly 0.
    if (failures > 0) {
      rows.push({
        figure: 'engines: failed answers',
        unit: 'requests',
        comparison: 'exact',
        budget: 0,
        measured: failures,
      });
    }
    // Reached only when both engines were measured to the end; an error before this leaves no new
    // figures.
    writeFigures('engines', rows);
  } finally {
    // The order matters: first the load ends, then the servers that use the database stop, then
    // the cluster, and last the directory that holds the SQLite file and the servers' data.
    stopGenerators();
    for (const server of servers) await stopServer(server);
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
