// Lighthouse against the site as `npm start` serves it: the web export (built
// and pre-compressed by scripts/export-web.mjs) and the API from one reference
// server on a free loopback port, audited in Debian's Chromium with the mobile
// preset (simulated slow 4G, 4× slower CPU) and the desktop preset. Figures:
// the four category scores and the Web Vitals of each preset, the median of
// BENCH_LIGHTHOUSE_RUNS runs (5) by performance score. Writes
// bench/results/lighthouse.json, and the median run's report, result and
// trace as artifacts/lighthouse-<preset>.html, .json and -trace.json.
// Run: node bench/lighthouse.mjs (BENCH_LIGHTHOUSE_URL=<address> audits a
// running site instead; BENCH_LIGHTHOUSE_PRESETS=mobile audits one preset).
// BENCH_VARIANT_DIR=<another checkout> builds and serves that tree too, on a
// port of its own, and alternates the audits of the two sites run by run, so
// that both see the same minutes of a shared host; its figures are printed
// beside this tree's and not judged.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

import { exportWeb } from '../scripts/export-web.mjs';
import { freePort, waitFor } from '../scripts/loopback.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webDir = path.join(root, 'artifacts', 'bench-lighthouse-web');
const artifacts = path.join(root, 'artifacts');
const resultsDir = path.join(root, 'bench', 'results');
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const PRESETS = (process.env.BENCH_LIGHTHOUSE_PRESETS ?? 'mobile,desktop')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name === 'mobile' || name === 'desktop');
const VARIANT_DIR = process.env.BENCH_VARIANT_DIR
  ? path.resolve(process.env.BENCH_VARIANT_DIR)
  : null;

const CATEGORIES = [
  ['performance', 'Performance'],
  ['accessibility', 'Accessibility'],
  ['best-practices', 'Best Practices'],
  ['seo', 'SEO'],
];
// Audit id, label, unit; LCP under 2.5 s on a phone is the goal.
const VITALS = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', 'score'],
  ['speed-index', 'speed index', 'ms'],
  ['interactive', 'time to interactive', 'ms'],
];
const LCP_BUDGET_MS = 2500;

/**
 * The built site of the tree at `tree` on one address, as `npm start` runs it;
 * resolves to its address and a stop. Each tree is built and served by its own
 * scripts.
 */
async function startSite(tree, outDir) {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  console.error(`lighthouse: building ${tree} for ${address}/api`);
  rmSync(outDir, { recursive: true, force: true });
  const { exportWeb: exportTree } =
    tree === root ? { exportWeb } : await import(path.join(tree, 'scripts', 'export-web.mjs'));
  exportTree(outDir, { apiBaseUrl: `${address}/api`, env: { CI: '1' }, quiet: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-lighthouse-'));
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: tree,
    env: {
      ...process.env,
      CORRIMO_PORT: String(port),
      CORRIMO_HOST: '127.0.0.1',
      CORRIMO_DB: path.join(dataDir, 'site.db'),
      CORRIMO_DATA_DIR: dataDir,
      CORRIMO_WEB_DIR: outDir,
      CORRIMO_DEV: '1',
      CORRIMO_SEED: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(`${address}/robots.txt`, 60_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { address, stop };
}

/** The main thread's long tasks of a run, as the audit saw them (start and duration, ms). */
function longTasks(lhr) {
  return (lhr.audits['long-tasks']?.details?.items ?? []).map((item) => ({
    url: item.url,
    startTime: Math.round(item.startTime ?? 0),
    duration: Math.round(item.duration ?? 0),
  }));
}

async function audit(url, preset) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const flags = {
      port: chrome.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: CATEGORIES.map(([id]) => id),
    };
    const result = await lighthouse(url, flags, preset === 'desktop' ? desktopConfig : undefined);
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return { lhr, report: result.report, trace: result.artifacts?.Trace };
  } finally {
    await chrome.kill();
  }
}

function score(lhr, id) {
  const value = lhr.categories[id]?.score;
  return typeof value === 'number' ? Math.round(value * 100) : null;
}

function rowsOf(preset, lhr) {
  const mobile = preset === 'mobile';
  const scores = CATEGORIES.map(([id, label]) => ({
    figure: `lighthouse ${preset}: ${label}`,
    unit: 'points',
    comparison: mobile ? 'exact' : 'none',
    budget: mobile ? 100 : null,
    measured: score(lhr, id),
  }));
  const vitals = VITALS.map(([id, label, unit]) => {
    const value = lhr.audits[id]?.numericValue;
    const lcp = mobile && id === 'largest-contentful-paint';
    return {
      figure: `lighthouse ${preset}: ${label}`,
      unit,
      comparison: lcp ? 'below' : 'none',
      budget: lcp ? LCP_BUDGET_MS : null,
      measured: typeof value === 'number' ? Number(value.toFixed(unit === 'ms' ? 0 : 3)) : null,
    };
  });
  return [...scores, ...vitals];
}

/** What kept a preset's scores below 100: the failing audits that carry weight. */
function shortfalls(lhr) {
  return CATEGORIES.flatMap(([id]) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a && typeof a.score === 'number' && a.score < 0.9)
      .map((a) => `${id}: ${a.id} (${a.score}) ${a.displayValue ?? ''}`.trim()),
  );
}

function vitalsLine(lhr) {
  const ms = (id) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  return `performance ${score(lhr, 'performance')}, TBT ${ms('total-blocking-time')} ms, LCP ${ms('largest-contentful-paint')} ms, FCP ${ms('first-contentful-paint')} ms`;
}

async function main() {
  const given = process.env.BENCH_LIGHTHOUSE_URL;
  const sites = [];
  const rows = [];
  const record = [];
  try {
    sites.push({
      label: 'this tree',
      file: '',
      ...(given ? { address: given, stop: () => undefined } : await startSite(root, webDir)),
    });
    if (VARIANT_DIR) {
      sites.push({
        label: `variant ${VARIANT_DIR}`,
        file: '-variant',
        ...(await startSite(VARIANT_DIR, `${webDir}-variant`)),
      });
    }
    for (const preset of PRESETS) {
      const runs = sites.map(() => []);
      for (let n = 0; n < RUNS; n += 1) {
        // Alternating which site goes first keeps a drifting host from
        // favouring one of them.
        const order = sites.map((_, i) => i);
        if (n % 2 === 1) order.reverse();
        for (const i of order) {
          const url = `${sites[i].address.replace(/\/$/, '')}/`;
          const run = await audit(url, preset);
          runs[i].push(run);
          const tasks = longTasks(run.lhr);
          record.push({ site: sites[i].label, preset, run: n + 1, tasks });
          console.error(
            `lighthouse: ${preset} ${sites[i].label} run ${n + 1}: ${vitalsLine(run.lhr)}; ` +
              `long tasks ${tasks.map((t) => `${t.duration}@${t.startTime}`).join(' ') || 'none'}`,
          );
        }
      }
      mkdirSync(artifacts, { recursive: true });
      sites.forEach((site, i) => {
        const sorted = [...runs[i]].sort(
          (a, b) => score(a.lhr, 'performance') - score(b.lhr, 'performance'),
        );
        const middle = sorted[sorted.length >> 1];
        writeFileSync(path.join(artifacts, `lighthouse-${preset}${site.file}.html`), middle.report);
        writeFileSync(
          path.join(artifacts, `lighthouse-${preset}${site.file}.json`),
          JSON.stringify(middle.lhr),
        );
        // The run's own trace, to read what its long tasks were made of.
        if (middle.trace) {
          writeFileSync(
            path.join(artifacts, `lighthouse-${preset}${site.file}-trace.json`),
            JSON.stringify(middle.trace),
          );
        }
        console.error(`lighthouse: ${preset} ${site.label} median: ${vitalsLine(middle.lhr)}`);
        if (i === 0) {
          rows.push(...rowsOf(preset, middle.lhr));
          for (const line of shortfalls(middle.lhr))
            console.error(`lighthouse: ${preset}: ${line}`);
        }
      });
    }
  } finally {
    for (const site of sites) site.stop();
  }
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    path.join(resultsDir, 'lighthouse.json'),
    `${JSON.stringify({ measuredAt: new Date().toISOString(), rows, runs: record }, null, 2)}\n`,
  );
  console.table(rows.map(({ figure, measured }) => ({ figure, measured })));
}

await main();
