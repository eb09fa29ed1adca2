// The README's test command: jest (app and server projects), then the browser
// journeys, then one closing line that sums both runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

mkdirSync('artifacts', { recursive: true });
const jestReport = 'artifacts/jest-results.json';
const e2eReport = 'artifacts/e2e-results.json';
rmSync(jestReport, { force: true });
rmSync(e2eReport, { force: true });

const only = process.argv[2]; // "unit" or "e2e" runs one half

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

let passed = 0;
let failed = 0;
let broken = false;

if (only !== 'e2e') {
  const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
  if (existsSync(jestReport)) {
    const report = JSON.parse(readFileSync(jestReport, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that fails to load counts as a failure even with no test run.
    failed += report.numRuntimeErrorTestSuites ?? 0;
  } else {
    broken = true;
  }
  if (status !== 0 && failed === 0) broken = true;
}

if (only !== 'unit') {
  const status = run('node', ['e2e/run.mjs']);
  if (existsSync(e2eReport)) {
    const report = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += report.passed;
    failed += report.failed;
  } else {
    broken = true;
  }
  if (status !== 0 && failed === 0) broken = true;
}

if (broken) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
