// `npm run bench`: runs every figure script, prints one table of figure,
// budget, measured value and ratio, and exits with status 1 when a budget is
// missed (or a script broke). Not part of `npm test`.
//
// A row with a `base` (a figure of the same run, see bench/figures.ts) is
// judged by measured / base; its budget is that ratio. Beside the table the
// runner records the machine, its load and a CPU reference figure (a fixed
// piece of JavaScript timed before and after), so runs on different machines
// can be told apart.
//
// To add a step, append it to STEPS: a name, a command, and either a parser of
// its output or the bench/results/<name>.json it writes.
// Each script writes bench/results/<name>.json ({ measuredAt, rows }, see
// bench/figures.ts); the messaging script prints its own lines, read here.
// `node bench/run.mjs size render` runs only the named steps.
import { spawnSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const resultsDir = path.join(root, 'bench', 'results');

const FRAME_MS = 16;

/** Reads the messaging script's "  1.234 ms  ok    name" lines. */
function messagingRows(stdout) {
  return [...stdout.matchAll(/^\s*([\d.]+) ms\s+(?:ok|SLOW)\s+(.+)$/gm)].map((m) => ({
    figure: `messages: ${m[2].trim()}`,
    unit: 'ms',
    comparison: 'below',
    budget: FRAME_MS,
    measured: Number(m[1]),
  }));
}

/** Reads the explore script's "label: median 1.234 ms (...)" lines. */
function exploreRows(stdout) {
  return [...stdout.matchAll(/^(.+): median ([\d.]+) ms/gm)].map((m) => ({
    figure: `explore: ${m[1].trim()}, 5 000 tasks`,
    unit: 'ms',
    comparison: 'below',
    budget: FRAME_MS,
    measured: Number(m[2]),
  }));
}

const STEPS = [
  { name: 'size', command: ['node', 'bench/web-size.mjs'] },
  { name: 'messages', command: ['npx', 'tsx', 'bench/messages.bench.ts'], parse: messagingRows },
  { name: 'explore', command: ['npx', 'tsx', 'bench/explore-grouping.ts'], parse: exploreRows },
  {
    name: 'render',
    command: ['npx', 'jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent'],
  },
  { name: 'browser', command: ['npx', 'tsx', 'bench/browser.bench.ts'] },
  { name: 'lighthouse', command: ['node', 'bench/lighthouse.mjs'] },
  { name: 'engines', command: ['npx', 'tsx', 'bench/engines.bench.ts'] },
  {
    name: 'server',
    command: ['npx', 'tsx', 'bench/server.bench.ts'],
    missing: () =>
      existsSync(path.join(root, 'bench', 'server.bench.ts'))
        ? null
        : [
            'server: nearby search p99, 50 clients, 100 000 tasks',
            'server: mailbox p99, 50 clients, 100 000 tasks',
          ].map((figure) => ({
            figure,
            unit: 'ms',
            comparison: 'max',
            budget: 3,
            base: { name: 'trivial route p99', measured: 0 },
            measured: null,
            note: 'not measured yet (bench/server.bench.ts does not exist)',
          })),
  },
];

function runStep(step) {
  const missing = step.missing?.();
  if (missing) return missing;
  // A step's figures: <name>.json, or several <name>-<part>.json.
  const own = (file) => file === `${step.name}.json` || file.startsWith(`${step.name}-`);
  const files = () =>
    existsSync(resultsDir)
      ? readdirSync(resultsDir).filter((f) => own(f) && f.endsWith('.json'))
      : [];
  for (const file of files()) rmSync(path.join(resultsDir, file), { force: true });
  console.error(`bench: ${step.name}: ${step.command.join(' ')}`);
  const started = Date.now();
  const child = spawnSync(step.command[0], step.command.slice(1), {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  console.error(
    `bench: ${step.name}: ${((Date.now() - started) / 1000).toFixed(0)} s, status ${child.status}`,
  );
  if (step.parse) {
    const rows = step.parse(child.stdout ?? '');
    if (rows.length > 0) return rows;
  } else if (files().length > 0) {
    const rows = files()
      .sort()
      .flatMap((file) => JSON.parse(readFileSync(path.join(resultsDir, file), 'utf8')).rows);
    // A script that wrote its figures but then failed is still reported as broken.
    if (child.status === 0) return rows;
    return [...rows, brokenRow(step, child)];
  }
  process.stderr.write((child.stdout ?? '').slice(-4000));
  process.stderr.write((child.stderr ?? '').slice(-4000));
  return [brokenRow(step, child)];
}

function brokenRow(step, child) {
  return {
    figure: `${step.name}: script`,
    unit: 'ms',
    comparison: 'none',
    budget: null,
    measured: null,
    note: `exited with status ${child.status ?? child.signal}`,
    broken: true,
  };
}

/** What the budget is held against: the ratio to the row's base, or the value itself. */
function judged(row) {
  if (!row.base) return row.measured;
  return row.base.measured > 0 ? row.measured / row.base.measured : Number.POSITIVE_INFINITY;
}

function verdict(row) {
  if (row.broken) return 'BROKEN';
  if (row.measured === null || row.measured === undefined) return 'not measured yet';
  if (row.budget === null || row.comparison === 'none') return 'recorded';
  const value = judged(row);
  const ok =
    row.comparison === 'exact'
      ? value === row.budget
      : row.comparison === 'below'
        ? value < row.budget
        : row.comparison === 'min'
          ? value >= row.budget
          : value <= row.budget;
  return ok ? 'ok' : 'MISSED';
}

function ratioText(row) {
  if (row.measured === null || row.measured === undefined) return '-';
  const against = [...(row.base ? [row.base] : []), ...(row.alsoAgainst ?? [])];
  if (against.length === 0) return '-';
  return against
    .map((b) => `${(b.measured > 0 ? row.measured / b.measured : Infinity).toFixed(2)} × ${b.name}`)
    .join(', ');
}

/**
 * A fixed piece of CPU work (hashing and sorting), median of 5 timings in ms:
 * the same tree on a machine twice as slow shows about twice this figure.
 */
function cpuReference() {
  const timings = [];
  for (let round = 0; round < 5; round += 1) {
    const started = process.hrtime.bigint();
    let digest = Buffer.alloc(32);
    for (let i = 0; i < 20_000; i += 1) digest = createHash('sha256').update(digest).digest();
    const values = Array.from({ length: 200_000 }, (_, i) => (i * 2654435761) % 1_000_003);
    values.sort((a, b) => a - b);
    timings.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  timings.sort((a, b) => a - b);
  return timings[2];
}

function show(value, unit) {
  if (value === null || value === undefined) return '-';
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
  return `${value} ${unit}`;
}

function budgetText(row) {
  if (row.budget === null || row.comparison === 'none') return '-';
  const sign = { max: '≤', below: '<', min: '≥', exact: '=' }[row.comparison];
  if (row.base) return `${sign} ${row.budget} × ${row.base.name}`;
  return `${sign} ${show(row.budget, row.unit)}`;
}

function main() {
  const loadBefore = os.loadavg()[0];
  const cpuBefore = cpuReference();
  const only = process.argv.slice(2);
  const steps = only.length > 0 ? STEPS.filter((s) => only.includes(s.name)) : STEPS;
  const table = [];
  for (const step of steps) {
    for (const row of runStep(step)) {
      table.push({ ...row, verdict: verdict(row) });
    }
  }

  const columns = ['figure', 'budget', 'measured', 'ratio', 'verdict'];
  const lines = table.map((row) => [
    row.figure,
    budgetText(row),
    show(row.measured, row.unit),
    ratioText(row),
    row.note && row.verdict !== 'ok' ? `${row.verdict} (${row.note})` : row.verdict,
  ]);
  const widths = columns.map((c, i) => Math.max(c.length, ...lines.map((l) => l[i].length)));
  const format = (cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(format(columns));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(format(line));

  // Timings depend on what else the machine runs; the load average says how busy it was.
  const load = `load average ${loadBefore.toFixed(1)} before, ${os.loadavg()[0].toFixed(1)} after`;
  const cpu = `CPU reference ${cpuBefore.toFixed(0)} ms before, ${cpuReference().toFixed(0)} ms after`;
  const machine = `${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GB, ${os.platform()} ${os.release()}, Node ${process.version}; ${load}; ${cpu}`;
  console.log(`\n${new Date().toISOString().slice(0, 10)} on ${machine}`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    path.join(resultsDir, 'summary.json'),
    `${JSON.stringify({ measuredAt: new Date().toISOString(), machine, rows: table }, null, 2)}\n`,
  );

  const failed = table.filter((row) => row.verdict === 'MISSED' || row.verdict === 'BROKEN');
  if (failed.length > 0) {
    console.log(
      `\n${failed.length} budget(s) missed or broken: ${failed.map((r) => r.figure).join('; ')}`,
    );
    process.exit(1);
  }
}

main();
