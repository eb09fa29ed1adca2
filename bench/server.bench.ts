// The reference server under load (a benchmark, not a test): a database of
// 100 000 tasks and 10 000 members, then nearby search and the mailbox at 50
// concurrent clients with autocannon, all on loopback. The server runs in its
// own process (as `npm run server` does), and the clients are shared by load
// generator processes of their own (bench/loadGenerator.ts), so that neither
// shares a thread with the other. Each p99 is judged against the p99 of a trivial route (the phone
// sign-in settings: no database, a few bytes) measured in the same run, the
// routes taking turns, so what the machine costs every request cancels out.
// The answers as a browser asks for them (compressed) are recorded beside
// them; autocannon asks for none. Write limits are off
// (CORRIMO_RATE_LIMIT=0): the load comes from a handful of addresses.
// Writes bench/results/server.json for bench/run.mjs.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { migrate, openDatabase } from '../server/db';
import { newId } from '../server/ids';
import { tokenService } from '../server/security';
import { writeFigures, type FigureRow } from './figures';
import {
  CONNECTIONS,
  COUNTRY,
  GENERATORS,
  TASKS,
  fill,
  freePort,
  loadInTurns,
  pick,
  random,
  stopGenerators,
  waitFor,
  type Load,
} from './serverLoad';

/** Budget: a p99 at most this many times the trivial route's p99. */
const P99_PER_TRIVIAL = 3;
/**
 * Seconds of load per route, in ROUNDS slices with the routes alternating: a
 * p99.9 needs some hundred answers beyond it, and the machine's load changes
 * over a minute.
 */
const ROUTE_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const ROUNDS = 4;
/** What a browser sends (the phone's HTTP stack asks for gzip alone). */
const AS_A_BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * BENCH_VARIANT_DIR=<another checkout> starts that tree's server too, on a
 * copy of the same database, and measures its routes in turns with this
 * tree's (printed, not judged): a before-and-after comparison that the
 * machine's load touches alike.
 */
const VARIANT_DIR = process.env.BENCH_VARIANT_DIR
  ? path.resolve(process.env.BENCH_VARIANT_DIR)
  : '';

function startServer(tree: string, file: string, dataDir: string, port: number, secret: string) {
  // BENCH_PROFILE=<folder> writes the server's CPU profile there.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
    : [];
  return spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: tree,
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
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-bench-'));
  const file = path.join(dataDir, 'bench.db');
  const secret = `bench-${newId()}-${newId()}`;
  const servers: ReturnType<typeof spawn>[] = [];
  try {
    const db = openDatabase(file);
    await migrate(db);
    const { memberIds } = await fill(db);
    await db.destroy();

    const trees = [path.resolve(__dirname, '..'), ...(VARIANT_DIR ? [VARIANT_DIR] : [])];
    const urls: string[] = [];
    const pids: (number | undefined)[] = [];
    for (const [index, tree] of trees.entries()) {
      const treeDir = path.join(dataDir, String(index));
      mkdirSync(treeDir);
      const treeFile = path.join(treeDir, 'bench.db');
      copyFileSync(file, treeFile);
      const port = await freePort();
      const server = startServer(tree, treeFile, treeDir, port, secret);
      servers.push(server);
      pids.push(server.pid);
      urls.push(`http://127.0.0.1:${port}`);
    }
    for (const url of urls) await waitFor(`${url}/api/auth/phone/config`);
    const tokens = tokenService(secret);
    const bearer = await Promise.all(memberIds.slice(0, 1000).map((id) => tokens.issue(id, false)));

    const nearbyRequest = (headers?: Record<string, string>) => () => {
      const latitude = (COUNTRY.south + 1 + random() * (COUNTRY.north - COUNTRY.south - 2)).toFixed(
        4,
      );
      const longitude = (COUNTRY.west + 1 + random() * (COUNTRY.east - COUNTRY.west - 2)).toFixed(
        4,
      );
      return {
        path: `/api/posts/nearby?latitude=${latitude}&longitude=${longitude}&radiusMiles=25`,
        headers,
      };
    };
    const mailboxRequest = (headers?: Record<string, string>) => () => ({
      path: '/api/messages/mailbox',
      headers: { authorization: `Bearer ${pick(bearer)}`, ...headers },
    });
    const requests = [
      () => ({ path: '/api/auth/phone/config' }),
      nearbyRequest(),
      mailboxRequest(),
      nearbyRequest(AS_A_BROWSER),
      mailboxRequest(AS_A_BROWSER),
    ];
    // Each route on each tree in turn.
    const figures = await loadInTurns(
      requests.flatMap((request) =>
        urls.map((url, tree) => ({ url, request, serverPid: pids[tree] })),
      ),
      { rounds: ROUNDS, seconds: ROUTE_SECONDS },
    );
    const ofTree = (tree: number) => figures.filter((_, index) => index % urls.length === tree);
    const [baseline, nearby, mailbox, nearbyCompressed, mailboxCompressed] = ofTree(0);

    const report = (name: string, figures: Load) => {
      console.log(
        `${name}: p50 ${figures.p50} ms, p99 ${figures.p99} ms, p99.9 ${figures.p999} ms, max ${figures.max} ms, ` +
          `${Math.round(figures.requests)} requests/s, ` +
          `${Math.round(figures.bytes)} bytes/answer, ${figures.errors} errors, ` +
          `CPU (cores): busiest of ${GENERATORS} load generators ${figures.clientCpu}, server ${figures.serverCpu}`,
      );
    };
    report('baseline (phone config, no database)', baseline);
    report('nearby search (25 miles)', nearby);
    report('mailbox', mailbox);
    report('nearby search, compressed as a browser asks', nearbyCompressed);
    report('mailbox, compressed as a browser asks', mailboxCompressed);
    if (VARIANT_DIR) {
      const [vBaseline, vNearby, vMailbox, vNearbyCompressed, vMailboxCompressed] = ofTree(1);
      console.log(`variant ${VARIANT_DIR}, measured in turns with the above:`);
      report('  baseline (phone config, no database)', vBaseline);
      report('  nearby search (25 miles)', vNearby);
      report('  mailbox', vMailbox);
      report('  nearby search, compressed as a browser asks', vNearbyCompressed);
      report('  mailbox, compressed as a browser asks', vMailboxCompressed);
    }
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
      ...(
        [
          ['nearby search', nearbyCompressed],
          ['mailbox', mailboxCompressed],
        ] as const
      ).flatMap(([name, figures]): FigureRow[] => [
        recorded(`server: ${name} p99, compressed as a browser asks, ${scale}`, figures.p99),
        recorded(`server: ${name} p99.9, compressed as a browser asks, ${scale}`, figures.p999),
      ]),
    ];
    const failed = [nearby, mailbox, nearbyCompressed, mailboxCompressed].reduce(
      (sum, figures) => sum + figures.errors,
      0,
    );
    if (failed > 0) {
      rows.push({
        figure: 'server: failed answers',
        unit: 'requests',
        comparison: 'exact',
        budget: 0,
        measured: failed,
      });
    }
    writeFigures('server', rows);
  } finally {
    stopGenerators();
    for (const server of servers) server.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
