// The README's test command: jest (app and server projects, the server on
// SQLite), the server's tests again on PostgreSQL, then the browser journeys
// (against two instances on PostgreSQL behind a round-robin proxy, or one on
// SQLite where PostgreSQL is not installed), then one closing line that sums
// every run. CORRIMO_TEST_POSTGRES=1 makes PostgreSQL required (CI), 0 skips it.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

import { findPostgres, startPostgres } from './postgres.mjs';

mkdirSync('artifacts', { recursive: true });
const jestReport = 'artifacts/jest-results.json';
const postgresReport = 'artifacts/jest-postgres-results.json';
const e2eReport = 'artifacts/e2e-results.json';
for (const file of [jestReport, postgresReport, e2eReport]) rmSync(file, { force: true });

const only = process.argv[2]; // "unit" or "e2e" runs one half

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('close', (status) => resolve(status ?? 1));
  });
}

let passed = 0;
let failed = 0;
let broken = false;

/** Adds a jest report's counts; a suite that fails to load counts as a failure. */
function countJest(report, status) {
  if (!existsSync(report)) {
    broken = true;
    return;
  }
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
  if (status !== 0 && result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0) === 0) {
    broken = true;
  }
}

const wanted = process.env.CORRIMO_TEST_POSTGRES;
const usePostgres = wanted === '1' || (wanted !== '0' && findPostgres() !== '');
let postgres = null;

try {
  if (only !== 'e2e') {
    countJest(
      jestReport,
      await run('npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]),
    );
  }
  if (usePostgres) {
    try {
      postgres = await startPostgres();
      console.log(`PostgreSQL ${postgres.url} (process ${postgres.pid})`);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      broken = true;
    }
  } else {
    console.log('PostgreSQL with PostGIS is not installed: its runs are skipped.');
  }
  if (postgres && only !== 'e2e') {
    // Four workers: the cluster's own processes share the machine with them.
    const status = await run(
      'npx',
      [
        'jest',
        '--ci',
        '--selectProjects',
        'server',
        '--maxWorkers=4',
        '--json',
        `--outputFile=${postgresReport}`,
      ],
      { CORRIMO_TEST_DATABASE_URL: postgres.url },
    );
    countJest(postgresReport, status);
  }
  if (only !== 'unit') {
    const status = await run(
      'node',
      ['e2e/run.mjs'],
      postgres ? { E2E_DATABASE_URL: postgres.url } : {},
    );
    if (existsSync(e2eReport)) {
      const report = JSON.parse(readFileSync(e2eReport, 'utf8'));
      passed += report.passed;
      failed += report.failed;
      if (status !== 0 && report.failed === 0) broken = true;
    } else {
      broken = true;
    }
  }
} finally {
  await postgres?.stop();
}

if (broken) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
