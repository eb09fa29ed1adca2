// Start-up and request economy in Debian's Chromium (412 × 915): the web
// export built against the reference server on a free loopback port, served
// statically from a second one, beside a floor page (bench/floor: react-dom and
// react-native-web drawing two fields and a button) built and served the same
// way. Start-up figures are medians of repeated cold starts (a new browser
// context each, so nothing is cached), without throttling and with Chromium's
// CPU slowed four times, and are judged as ratios to what the same run
// measured, so the machine's speed cancels out:
// - the floor page interactive,
// - navigation to the interactive sign-in screen (against the floor),
// - with a saved session, navigation to the explore list filled with tasks
//   (against the sign-in screen),
// - the scripts a start fetches before it is idle (gzip): idle is the first
//   idle callback the browser runs once the start is ready; what the app
//   defers to that moment (whenIdle) is listed in a row of its own,
// - 60 s idle on the explore screen: the requests made, in the foreground and
//   with the page hidden.
// One extra start of each kind per throttle is traced
// (artifacts/bench-trace-*.json) and broken down into phases and the order of
// its requests (bench/startTrace.ts).
// Run: npx tsx bench/browser.bench.ts
import { execFileSync, spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { median, notMeasured, writeFigures, type FigureRow } from './figures';
import { startBreakdown } from './startTrace';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'artifacts', 'bench-browser-web');
const floorDir = path.join(root, 'artifacts', 'bench-browser-floor');
const artifacts = path.join(root, 'artifacts');

const PHONE = { width: 412, height: 915 };
const HOME = { latitude: 40.7505, longitude: -73.9965 };
const STARTS = Number(process.env.BENCH_STARTS ?? 9);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60_000);
const POLL_MS = 5_000;
const TASKS = 30;

/** Chromium's CPU slow-down: none, and four times (a mid-range phone). */
const THROTTLES: number[] = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
/** Budgets, as ratios measured in the same run. */
const SIGN_IN_PER_FLOOR = 1.5;
const EXPLORE_PER_SIGN_IN = 1.3;
const START_JS_BUDGET = 200 * 1024;
/**
 * A start's scripts are all in once none has been fetched for this long; it
 * turned idle at the browser's first idle callback after it was ready.
 */
const SETTLE_MS = 3_000;

const START_FIGURES = {
  floor: 'floor page (two fields and a button) interactive',
  signIn: 'cold start to the interactive sign-in screen',
  explore: 'saved session to the explore list with tasks',
};

function startFigure(kind: keyof typeof START_FIGURES, throttle: number): string {
  const cpu = throttle === 1 ? 'no throttle' : `${throttle}× CPU`;
  return `browser, ${cpu}: ${START_FIGURES[kind]} (median of ${STARTS})`;
}

const FIGURES = {
  scripts: 'web: JS a start fetches before it is idle (gzip, sign-in and saved session)',
  mapScripts: 'web: the WebGL map chunk (gzip)',
  onceIdle: 'web: JS a start fetches once it is idle (gzip, deferred: not judged)',
  polls: `browser: mailbox polls in ${IDLE_MS / 1000} s idle on explore (foreground)`,
  others: `browser: other requests in ${IDLE_MS / 1000} s idle on explore (foreground)`,
  hidden: `browser: requests in ${IDLE_MS / 1000} s with the page hidden`,
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function serveStatic(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

async function call(
  apiUrl: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<unknown> {
  const answer = await fetch(`${apiUrl}${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const data: unknown = await answer.json();
  if (!answer.ok) throw new Error(`${route}: ${answer.status} ${JSON.stringify(data)}`);
  return data;
}

type Member = { token: string; userId: string; displayName: string };

async function register(apiUrl: string, label: string): Promise<Member> {
  const data = (await call(apiUrl, '/auth/register', {
    email: `${label}-${Date.now().toString(36)}@example.test`,
    password: 'neighbourly-pass-42',
    displayName: label,
  })) as { accessToken: string; user: { id: string; displayName: string } };
  return { token: data.accessToken, userId: data.user.id, displayName: data.user.displayName };
}

async function seed(apiUrl: string): Promise<Member> {
  const poster = await register(apiUrl, 'Poster');
  for (let n = 0; n < TASKS; n += 1) {
    await call(
      apiUrl,
      '/posts',
      {
        title: `Bench task ${n}`,
        description: 'A small job for the start-up figures.',
        category: 'Lawn, Yard & Outdoor Work',
        subcategory: 'Lawn mowing',
        budget: 20 + n,
        openToOffers: n % 2 === 0,
        approximateLatitude: HOME.latitude + (n % 5) * 0.01,
        approximateLongitude: HOME.longitude + (n % 7) * 0.01,
        approximateLocationName: 'Chelsea',
        privateLocationLabel: '',
      },
      poster.token,
    );
  }
  return register(apiUrl, 'Viewer');
}

const READY_MESSAGE = 'bench-ready';
const IDLE_MESSAGE = 'bench-idle';

async function newContext(
  browser: Browser,
  session: Member | null,
  ready: readonly string[],
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    geolocation: HOME,
    permissions: ['geolocation'],
    locale: 'en-US',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (session) {
    await context.addInitScript((saved: string) => {
      if (!sessionStorage.getItem('corrimo-session'))
        sessionStorage.setItem('corrimo-session', saved);
    }, JSON.stringify(session));
  }
  // Reports, on the page's own clock (ms since navigation start), the first
  // animation frame at which every selector matches an element that is not
  // disabled (a button may be shown disabled until the form is filled), and
  // then the moment the start turns idle: the first idle callback the browser
  // runs after that frame, whoever asked for it (the app's deferred work or
  // this script), marked before the callback itself runs. It reports through
  // the console, so nothing of Playwright's own runs in the page while it
  // starts. Plain script text: the bundler's helpers must not leak into the page.
  await context.addInitScript(`(() => {
    const selectors = ${JSON.stringify(ready)};
    const usable = (found) => found !== null && !found.disabled && !found.readOnly;
    const original = window.requestIdleCallback;
    let ready = false;
    let idle = false;
    const markIdle = () => {
      if (!ready || idle) return;
      idle = true;
      console.debug('${IDLE_MESSAGE} ' + performance.now());
    };
    window.requestIdleCallback = (callback, options) =>
      original.call(window, (deadline) => { markIdle(); callback(deadline); }, options);
    const tick = () => {
      if (selectors.every((selector) => usable(document.querySelector(selector)))) {
        console.debug('${READY_MESSAGE} ' + performance.now());
        ready = true;
        original.call(window, markIdle);
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  return context;
}

// The sign-in form takes input: its fields are there and editable, its button drawn.
const SIGN_IN_READY = [
  'input[aria-label="Email"]',
  'input[aria-label="Password"]',
  '[aria-label="Log in"]',
];
const EXPLORE_FILLED = ['[aria-label^="View task: "]'];

type StartOptions = {
  session: Member | null;
  ready: readonly string[];
  /** Chromium's CPU slow-down (1: none). */
  throttle: number;
  trace?: string;
  /** After the start is ready, wait until no script has been fetched for this long. */
  settleMs?: number;
};

type StartResult = {
  ms: number;
  /** When the start turned idle (ms since navigation start; see `newContext`), if it did. */
  idle: number | null;
  /** Every request of the start: path, start and end (ms since navigation start). */
  requests: { path: string; kind: string; start: number; end: number }[];
};

/** One cold start: navigation start to the first frame where the selector is there and enabled. */
async function coldStart(
  browser: Browser,
  url: string,
  options: StartOptions,
): Promise<StartResult> {
  const context = await newContext(browser, options.session, options.ready);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400)
      problems.push(
        `${response.status()} ${response.request().method()} ${response.url()} auth=${response.request().headers().authorization ?? ''}`,
      );
  });
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  if (options.throttle !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle });
  }
  if (options.trace) await browser.startTracing(page, { path: options.trace, screenshots: true });
  const ready = readyAt(page, 30_000);
  const idle = idleAt(page, 60_000);
  await page.goto(url);
  let ms: number;
  try {
    ms = await ready;
  } catch (error) {
    await page.screenshot({ path: path.join(artifacts, 'bench-failed-start.png') });
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-label]'))
        .map((e) => `${e.tagName}:${e.getAttribute('aria-label')}`)
        .slice(0, 40),
    );
    throw new Error(
      `start did not get ready: ${problems.join(' | ')}; labels: ${labels.join(', ')}`,
      { cause: error },
    );
  }
  if (options.settleMs) await scriptsSettled(page, options.settleMs);
  if (options.trace) await browser.stopTracing();
  const requests = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({
        path: new URL(e.name).pathname,
        kind: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
      })),
  );
  await context.close();
  return { ms, idle: await idle, requests };
}

/** The time of a mark the page reports through the console (see `newContext`). */
async function consoleMark(page: Page, mark: string, timeout: number): Promise<number> {
  const message = await page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(`${mark} `),
    timeout,
  });
  return Number(message.text().slice(mark.length + 1));
}

const readyAt = (page: Page, timeout: number) => consoleMark(page, READY_MESSAGE, timeout);

/** When the start turned idle; null if it never did while it was watched. */
const idleAt = (page: Page, timeout: number): Promise<number | null> =>
  consoleMark(page, IDLE_MESSAGE, timeout).catch(() => null);

type WatchedRequest = { resourceType: () => string; url: () => string };

/** Waits until no script has been fetched for `quietMs` (at most 20 s). */
const scriptsSettled = (page: Page, quietMs: number) =>
  requestsSettled(page, quietMs, (request) => request.resourceType() === 'script');

/** Waits until no request that `counts` has been made for `quietMs` (at most 20 s). */
async function requestsSettled(
  page: Page,
  quietMs: number,
  counts: (request: WatchedRequest) => boolean,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  let last = Date.now();
  const onRequest = (request: WatchedRequest) => {
    if (counts(request)) last = Date.now();
  };
  page.on('request', onRequest);
  while (Date.now() - last < quietMs && Date.now() < deadline) {
    await page.waitForTimeout(250);
  }
  page.off('request', onRequest);
}

/** Counts the API requests of an idle period, by path. */
async function idleRequests(page: Page, ms: number): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const onRequest = (request: { url: () => string }) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/api/')) return;
    const key = url.pathname.replace(/^.*?\/api/, '');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  page.on('request', onRequest);
  await page.waitForTimeout(ms);
  page.off('request', onRequest);
  return counts;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(() => {
    const state = ${hidden ? "'hidden'" : "'visible'"};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return state; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return state === 'hidden'; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

async function requestEconomy(
  browser: Browser,
  webUrl: string,
  session: Member,
): Promise<FigureRow[]> {
  const context = await newContext(browser, session, EXPLORE_FILLED);
  const page = await context.newPage();
  const ready = readyAt(page, 30_000);
  await page.goto(webUrl);
  await ready;
  // The start's own requests end first: the map's code, its layers and the
  // glyphs of its first labels come once the page is idle and can take some
  // seconds on a loaded machine; idle is what follows.
  await requestsSettled(page, SETTLE_MS, (r) => !r.url().includes('/messages/mailbox'));
  // Start right after a poll, so the window holds whole poll intervals.
  await page.waitForRequest((r) => r.url().includes('/messages/mailbox'), { timeout: POLL_MS * 3 });
  await page.waitForTimeout(500);
  const foreground = await idleRequests(page, IDLE_MS);
  await setHidden(page, true);
  const hidden = await idleRequests(page, IDLE_MS);
  // Coming back polls at once.
  const back = page
    .waitForRequest((r) => r.url().includes('/messages/mailbox'), { timeout: 2_000 })
    .then(
      () => true,
      () => false,
    );
  await setHidden(page, false);
  const pollsOnReturn = await back;
  await context.close();

  const polls = foreground.get('/messages/mailbox') ?? 0;
  const others = [...foreground].filter(([key]) => key !== '/messages/mailbox');
  const hiddenAll = [...hidden];
  const describe = (list: [string, number][]) => list.map(([key, n]) => `${key} ×${n}`).join(', ');
  return [
    {
      figure: FIGURES.polls,
      unit: 'requests',
      comparison: 'exact',
      budget: IDLE_MS / POLL_MS,
      measured: polls,
    },
    {
      figure: FIGURES.others,
      unit: 'requests',
      comparison: 'exact',
      budget: 0,
      measured: others.reduce((sum, [, n]) => sum + n, 0),
      ...(others.length ? { note: describe(others) } : {}),
    },
    {
      figure: FIGURES.hidden,
      unit: 'requests',
      comparison: 'exact',
      budget: 0,
      measured: hiddenAll.reduce((sum, [, n]) => sum + n, 0),
      ...(hiddenAll.length ? { note: describe(hiddenAll) } : {}),
    },
    {
      figure: 'browser: mailbox poll at once on return to the foreground',
      unit: 'requests',
      comparison: 'exact',
      budget: 1,
      measured: pollsOnReturn ? 1 : 0,
    },
  ];
}

function notYet(note: string): FigureRow[] {
  return [
    ...THROTTLES.flatMap((throttle) => [
      notMeasured(startFigure('signIn', throttle), 'ms', 'max', SIGN_IN_PER_FLOOR, note),
      notMeasured(startFigure('explore', throttle), 'ms', 'max', EXPLORE_PER_SIGN_IN, note),
    ]),
    notMeasured(FIGURES.scripts, 'bytes', 'max', START_JS_BUDGET, note),
    notMeasured(FIGURES.polls, 'requests', 'exact', IDLE_MS / POLL_MS, note),
    notMeasured(FIGURES.others, 'requests', 'exact', 0, note),
    notMeasured(FIGURES.hidden, 'requests', 'exact', 0, note),
  ];
}

function exportWeb(projectDir: string, outputDir: string, env: Record<string, string>): void {
  rmSync(outputDir, { recursive: true, force: true });
  // BENCH_NO_MINIFY=1 keeps function names, to read the traces' CPU profiles.
  const minify = process.env.BENCH_NO_MINIFY === '1' ? ['--no-minify'] : [];
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', ...minify, '--output-dir', outputDir],
    {
      cwd: projectDir,
      stdio: 'ignore',
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
}

/**
 * The page as the site serves it: the tree's sign-in outline written in,
 * where the tree's export step has one (the floor and older trees have none).
 */
async function withSignInShell(projectDir: string, outputDir: string, apiUrl: string) {
  const step = path.join(projectDir, 'scripts', 'export-web.mjs');
  if (!existsSync(step)) return;
  const { addSignInShell } = (await import(step)) as {
    addSignInShell?: (dir: string, api: string) => string[];
  };
  addSignInShell?.(outputDir, apiUrl);
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

type FetchedScript = { path: string; bytes: number };

/**
 * The scripts the starts fetched, each once, with their gzip size from the
 * export: those any start asked for before it turned idle, and those asked for
 * only once it was idle (the work the app defers to the browser's idle time).
 * A start that never turned idle while watched counts all of its scripts.
 */
function fetchedScripts(starts: readonly StartResult[]): {
  beforeIdle: FetchedScript[];
  onceIdle: FetchedScript[];
} {
  const before = new Set<string>();
  const all = new Set<string>();
  for (const start of starts) {
    for (const request of start.requests) {
      if (!request.path.endsWith('.js')) continue;
      all.add(request.path);
      if (start.idle === null || request.start < start.idle) before.add(request.path);
    }
  }
  const sized = (file: string): FetchedScript => {
    const onDisk = path.join(webDir, file.replace(/^\//, ''));
    return { path: file, bytes: existsSync(onDisk) ? gzipSize(onDisk) : 0 };
  };
  return {
    beforeIdle: [...before].map(sized),
    onceIdle: [...all].filter((file) => !before.has(file)).map(sized),
  };
}

type Kind = 'floor' | 'signIn' | 'explore' | 'variantSignIn' | 'variantExplore';

/**
 * BENCH_VARIANT_DIR=<another checkout of the app> builds that tree too and
 * times its starts interleaved with this tree's (recorded in
 * artifacts/bench-browser.json, not judged): a before-and-after comparison
 * that the machine's load touches alike.
 */
const VARIANT_DIR = process.env.BENCH_VARIANT_DIR
  ? path.resolve(process.env.BENCH_VARIANT_DIR)
  : '';
const variantDir = path.join(root, 'artifacts', 'bench-browser-variant');

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    writeFigures('browser', notYet(`not measured yet: no Chromium at ${executablePath}`));
    return;
  }
  if (!existsSync(path.join(root, 'server', 'main.ts'))) {
    writeFigures('browser', notYet('not measured yet: the reference server is missing'));
    return;
  }
  mkdirSync(artifacts, { recursive: true });
  const apiPort = await freePort();
  const webPort = await freePort();
  const floorPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}/api`;
  const webUrl = `http://127.0.0.1:${webPort}/`;
  const floorUrl = `http://127.0.0.1:${floorPort}/`;

  // Metro's transform cache (in the temporary directory) does not key on the
  // API address baked into the build; a cache of its own per build keeps
  // another build's address (of another port) out of this one.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-bench-'));
  const metroTmp = path.join(dataDir, 'tmp');
  mkdirSync(metroTmp);
  exportWeb(root, webDir, { TMPDIR: metroTmp, EXPO_PUBLIC_API_BASE_URL: apiUrl });
  await withSignInShell(root, webDir, apiUrl);
  if (VARIANT_DIR) {
    const variantTmp = path.join(dataDir, 'variant-tmp');
    mkdirSync(variantTmp);
    exportWeb(VARIANT_DIR, variantDir, { TMPDIR: variantTmp, EXPO_PUBLIC_API_BASE_URL: apiUrl });
    await withSignInShell(VARIANT_DIR, variantDir, apiUrl);
  }
  const variantPort = await freePort();
  const variantUrl = `http://127.0.0.1:${variantPort}/`;
  exportWeb(path.join(__dirname, 'floor'), floorDir, { TMPDIR: metroTmp });
  const built = readdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'))
    .map((file) => readFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', file), 'utf8'))
    .some((code) => code.includes(apiUrl));
  if (!built) throw new Error(`the web export does not use ${apiUrl}`);

  // A process group of its own, so stopping it stops tsx's child too.
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      CORRIMO_PORT: String(apiPort),
      CORRIMO_HOST: '127.0.0.1',
      CORRIMO_DB: path.join(dataDir, 'bench.db'),
      CORRIMO_DATA_DIR: dataDir,
      CORRIMO_DEV: '1',
      CORRIMO_SEED: '0',
      CORRIMO_RATE_LIMIT: '0',
    },
  });
  const web = await serveStatic(webDir, webPort);
  const floorWeb = await serveStatic(floorDir, floorPort);
  const variantWeb = VARIANT_DIR ? await serveStatic(variantDir, variantPort) : null;
  let browser: Browser | null = null;
  try {
    await waitFor(`${apiUrl}/auth/phone/config`, 60_000);
    const viewer = await seed(apiUrl);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const open = browser;
    const start = (kind: Kind, throttle: number, extra: Partial<StartOptions> = {}) =>
      coldStart(
        open,
        { floor: floorUrl, variantSignIn: variantUrl, variantExplore: variantUrl }[
          kind as string
        ] ?? webUrl,
        {
          session: kind === 'explore' || kind === 'variantExplore' ? viewer : null,
          ready: kind === 'explore' || kind === 'variantExplore' ? EXPLORE_FILLED : SIGN_IN_READY,
          throttle,
          ...extra,
        },
      );

    const rows: FigureRow[] = [];
    const report: Record<string, unknown> = {};
    for (const throttle of THROTTLES) {
      const times: Record<Kind, number[]> = {
        floor: [],
        signIn: [],
        explore: [],
        variantSignIn: [],
        variantExplore: [],
      };
      const kinds: Kind[] = VARIANT_DIR
        ? ['floor', 'signIn', 'explore', 'variantSignIn', 'variantExplore']
        : ['floor', 'signIn', 'explore'];
      // One start of each kind first, untimed: the server's and the OS's caches warm up.
      for (const kind of kinds) await start(kind, throttle);
      // Interleaved, so a change in the machine's load touches every kind alike.
      for (let run = 0; run < STARTS; run += 1) {
        for (const kind of kinds) times[kind].push((await start(kind, throttle)).ms);
      }
      const traceFile = path.join(artifacts, `bench-trace-explore-${throttle}x.json`);
      const traced = await start('explore', throttle, { trace: traceFile });
      const breakdown = startBreakdown(JSON.parse(readFileSync(traceFile, 'utf8')), traced);
      const signInTrace = path.join(artifacts, `bench-trace-sign-in-${throttle}x.json`);
      const signInTraced = await start('signIn', throttle, { trace: signInTrace });
      const signInBreakdown = startBreakdown(
        JSON.parse(readFileSync(signInTrace, 'utf8')),
        signInTraced,
      );
      // The floor traced too, so the sign-in start's tasks can be set beside its own.
      const floorTrace = path.join(artifacts, `bench-trace-floor-${throttle}x.json`);
      const floorTraced = await start('floor', throttle, { trace: floorTrace });
      const floorBreakdown = startBreakdown(
        JSON.parse(readFileSync(floorTrace, 'utf8')),
        floorTraced,
      );

      const floor = median(times.floor);
      const signIn = median(times.signIn);
      const explore = median(times.explore);
      const floorBase = { name: 'floor', measured: floor };
      rows.push(
        {
          figure: startFigure('floor', throttle),
          unit: 'ms',
          comparison: 'none',
          budget: null,
          measured: floor,
        },
        {
          figure: startFigure('signIn', throttle),
          unit: 'ms',
          comparison: 'max',
          budget: SIGN_IN_PER_FLOOR,
          measured: signIn,
          base: floorBase,
        },
        {
          figure: startFigure('explore', throttle),
          unit: 'ms',
          comparison: 'max',
          budget: EXPLORE_PER_SIGN_IN,
          measured: explore,
          base: { name: 'sign-in', measured: signIn },
          alsoAgainst: [floorBase],
          note: `traced start ${traced.ms.toFixed(0)} ms: ${breakdown.summary}`,
        },
      );
      report[`${throttle}x`] = {
        times,
        traced: traced.ms,
        ...breakdown,
        signIn: { traced: signInTraced.ms, ...signInBreakdown },
        floor: { traced: floorTraced.ms, ...floorBreakdown },
      };
      console.log(`\n${throttle}x CPU: explore start traced (${traced.ms.toFixed(0)} ms)`);
      console.log(breakdown.text);
      console.log(`\n${throttle}x CPU: sign-in start traced (${signInTraced.ms.toFixed(0)} ms)`);
      console.log(signInBreakdown.text);
      console.log(`\n${throttle}x CPU: floor start traced (${floorTraced.ms.toFixed(0)} ms)`);
      console.log(floorBreakdown.text);
    }

    // What a start fetches before it is idle, and, in a row of its own, what
    // it fetches once idle (each start watched until no script came for a while).
    const settled = [
      await start('signIn', 1, { settleMs: SETTLE_MS }),
      await start('explore', 1, { settleMs: SETTLE_MS }),
    ];
    const { beforeIdle: scripts, onceIdle } = fetchedScripts(settled);
    const isMap = (s: { path: string }) => {
      const onDisk = path.join(webDir, s.path.replace(/^\//, ''));
      return existsSync(onDisk) && readFileSync(onDisk, 'utf8').includes('maplibregl');
    };
    const listed = (list: readonly FetchedScript[]) =>
      list.map((s) => `${path.basename(s.path)} ${(s.bytes / 1024).toFixed(1)} KB`).join(', ');
    const idleNote = settled
      .map(
        (s, n) =>
          `${n === 0 ? 'sign-in' : 'saved session'} idle at ${s.idle?.toFixed(0) ?? '–'} ms`,
      )
      .join(', ');
    const mapScripts = [...scripts, ...onceIdle].filter(isMap);
    rows.push({
      figure: FIGURES.mapScripts,
      unit: 'bytes',
      comparison: 'none',
      budget: null,
      measured: mapScripts.reduce((sum, s) => sum + s.bytes, 0),
      note: `${mapScripts.map((s) => path.basename(s.path)).join(', ')}; ${
        mapScripts.some((s) => scripts.includes(s)) ? 'before' : 'once'
      } the start is idle`,
    });
    rows.push({
      figure: FIGURES.scripts,
      unit: 'bytes',
      comparison: 'max',
      budget: START_JS_BUDGET,
      measured: scripts.reduce((sum, s) => sum + s.bytes, 0),
      note: `${listed(scripts)} (${idleNote})`,
    });
    rows.push({
      figure: FIGURES.onceIdle,
      unit: 'bytes',
      comparison: 'none',
      budget: null,
      measured: onceIdle.reduce((sum, s) => sum + s.bytes, 0),
      note: listed(onceIdle),
    });
    report.scripts = scripts;
    report.scriptsOnceIdle = onceIdle;
    rows.push(...(await requestEconomy(browser, webUrl, viewer)));
    writeFigures('browser', rows);
    writeFileSync(
      path.join(artifacts, 'bench-browser.json'),
      `${JSON.stringify(report, null, 2)}\n`,
    );
  } finally {
    await browser?.close();
    web.close();
    floorWeb.close();
    variantWeb?.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
