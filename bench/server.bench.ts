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

import { migrate, openDatabase } from '../server/db';
import { newId } from '../server/ids';
import { tokenService } from '../server/security';
import { writeFigures, type FigureRow } from './figures';
import {
  CONNECTIONS,
  COUNTRY,
  TASKS,
  fill,
  freePort,
  load,
  pick,
  random,
  waitFor,
  type Load,
} from './serverLoad';

/** Budget: a p99 at most this many times the trivial route's p99. */
const P99_PER_TRIVIAL = 3;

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
      const latitude = (COUNTRY.south + 1 + random() * (COUNTRY.north - COUNTRY.south - 2)).toFixed(
        4,
      );
      const longitude = (COUNTRY.west + 1 + random() * (COUNTRY.east - COUNTRY.west - 2)).toFixed(
        4,
      );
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
