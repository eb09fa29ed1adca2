// Lighthouse against the site as `npm start` serves it: the web export (built
// and pre-compressed by scripts/export-web.mjs) and the API from one reference
// server on a free loopback port, audited in Debian's Chromium with the mobile
// preset (simulated slow 4G, 4× slower CPU) and the desktop preset. Figures:
// the four category scores and the Web Vitals of each preset, the median of
// BENCH_LIGHTHOUSE_RUNS runs (5) by performance score. Writes
// bench/results/lighthouse.json and artifacts/lighthouse-<preset>.html.
// Run: node bench/lighthouse.mjs (BENCH_LIGHTHOUSE_URL=<address> audits a
// running site instead).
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

/** The built site on one address, as `npm start` runs it; resolves to its address and a stop. */
async function startSite() {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  console.error(`lighthouse: building the web export for ${address}/api`);
  rmSync(webDir, { recursive: true, force: true });
  exportWeb(webDir, { apiBaseUrl: `${address}/api`, env: { CI: '1' }, quiet: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-lighthouse-'));
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      CORRIMO_PORT: String(port),
      CORRIMO_HOST: '127.0.0.1',
      CORRIMO_DB: path.join(dataDir, 'site.db'),
      CORRIMO_DATA_DIR: dataDir,
      CORRIMO_WEB_DIR: webDir,
      CORRIMO_DEV: '1',
      CORRIMO_SEED: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  await waitFor(`${address}/robots.txt`, 60_000);
  return {
    address,
    stop: () => {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
    return { lhr, report: result.report };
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

async function main() {
  const given = process.env.BENCH_LIGHTHOUSE_URL;
  const site = given ? { address: given, stop: () => undefined } : await startSite();
  const rows = [];
  try {
    const url = `${site.address.replace(/\/$/, '')}/`;
    for (const preset of ['mobile', 'desktop']) {
      const runs = [];
      for (let n = 0; n < RUNS; n += 1) {
        runs.push(await audit(url, preset));
        console.error(
          `lighthouse: ${preset} run ${n + 1}: performance ${score(runs.at(-1).lhr, 'performance')}`,
        );
      }
      runs.sort((a, b) => score(a.lhr, 'performance') - score(b.lhr, 'performance'));
      const middle = runs[runs.length >> 1];
      mkdirSync(artifacts, { recursive: true });
      writeFileSync(path.join(artifacts, `lighthouse-${preset}.html`), middle.report);
      rows.push(...rowsOf(preset, middle.lhr));
      for (const line of shortfalls(middle.lhr)) console.error(`lighthouse: ${preset}: ${line}`);
    }
  } finally {
    site.stop();
  }
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    path.join(resultsDir, 'lighthouse.json'),
    `${JSON.stringify({ measuredAt: new Date().toISOString(), rows }, null, 2)}\n`,
  );
  console.table(rows.map(({ figure, measured }) => ({ figure, measured })));
}

await main();
