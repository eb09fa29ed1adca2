// Start-up and request economy in Debian's Chromium (412 × 915): the web
// export built against the reference server on a free loopback port, served
// statically from a second one. Figures, median of repeated cold starts (a new
// browser context each, so nothing is cached):
// - navigation to the interactive sign-in screen,
// - with a saved session, navigation to the explore list filled with tasks,
// - 60 s idle on the explore screen: the requests made, in the foreground and
//   with the page hidden.
// One extra start of each kind is traced (artifacts/bench-trace-*.json).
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
} from 'node:fs';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { median, notMeasured, writeFigures, type FigureRow } from './figures';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'artifacts', 'bench-browser-web');
const artifacts = path.join(root, 'artifacts');

const PHONE = { width: 412, height: 915 };
const HOME = { latitude: 40.7505, longitude: -73.9965 };
const STARTS = Number(process.env.BENCH_STARTS ?? 9);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60_000);
const POLL_MS = 5_000;
const TASKS = 30;

const FIGURES = {
  signIn: 'browser: cold start to the interactive sign-in screen',
  explore: 'browser: cold start with a saved session to the explore list with tasks',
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
  // Notes, on the page's own clock (ms since navigation start), the first
  // animation frame at which every selector matches an element that is not
  // disabled (a button may be shown disabled until the form is filled).
  // Plain script text: the bundler's helpers must not leak into the page.
  await context.addInitScript(`(() => {
    const selectors = ${JSON.stringify(ready)};
    const usable = (found) => found !== null && !found.disabled && !found.readOnly;
    const tick = () => {
      if (selectors.every((selector) => usable(document.querySelector(selector)))) {
        window.__benchReady = performance.now();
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

/** One cold start: navigation start to the first frame where the selector is there and enabled. */
async function coldStart(
  browser: Browser,
  webUrl: string,
  session: Member | null,
  ready: readonly string[],
  trace?: string,
): Promise<{ ms: number; api: string[] }> {
  const context = await newContext(browser, session, ready);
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
  if (trace) await browser.startTracing(page, { path: trace, screenshots: true });
  await page.goto(webUrl);
  try {
    await page.waitForFunction(
      () => (window as unknown as { __benchReady?: number }).__benchReady !== undefined,
      undefined,
      { timeout: 15_000 },
    );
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
  if (trace) await browser.stopTracing();
  const result = await page.evaluate(() => ({
    ms: (window as unknown as { __benchReady: number }).__benchReady,
    api: performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.name.includes('/api/'))
      .map(
        (e) => `${new URL(e.name).pathname} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`,
      ),
  }));
  await context.close();
  return result;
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
  await page.goto(webUrl);
  await page.waitForFunction(
    () => (window as unknown as { __benchReady?: number }).__benchReady !== undefined,
    undefined,
    { timeout: 15_000 },
  );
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
    notMeasured(FIGURES.signIn, 'ms', 'max', 400, note),
    notMeasured(FIGURES.explore, 'ms', 'max', 600, note),
    notMeasured(FIGURES.polls, 'requests', 'exact', IDLE_MS / POLL_MS, note),
    notMeasured(FIGURES.others, 'requests', 'exact', 0, note),
    notMeasured(FIGURES.hidden, 'requests', 'exact', 0, note),
  ];
}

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
  const apiUrl = `http://127.0.0.1:${apiPort}/api`;
  const webUrl = `http://127.0.0.1:${webPort}/`;

  // Metro's transform cache (in the temporary directory) does not key on the
  // API address baked into the build; a cache of its own per build keeps
  // another build's address (of another port) out of this one.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-bench-'));
  const metroTmp = path.join(dataDir, 'tmp');
  mkdirSync(metroTmp);
  rmSync(webDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      TMPDIR: metroTmp,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: apiUrl,
      CI: '1',
    },
  });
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

    const signIn: number[] = [];
    const explore: number[] = [];
    let exploreChain: string[] = [];
    // One start of each kind first, untimed: the server's and the OS's caches warm up.
    await coldStart(browser, webUrl, null, SIGN_IN_READY);
    await coldStart(browser, webUrl, viewer, EXPLORE_FILLED);
    for (let run = 0; run < STARTS; run += 1) {
      signIn.push((await coldStart(browser, webUrl, null, SIGN_IN_READY)).ms);
      const start = await coldStart(browser, webUrl, viewer, EXPLORE_FILLED);
      explore.push(start.ms);
      exploreChain = start.api;
    }
    await coldStart(
      browser,
      webUrl,
      null,
      SIGN_IN_READY,
      path.join(artifacts, 'bench-trace-sign-in.json'),
    );
    await coldStart(
      browser,
      webUrl,
      viewer,
      EXPLORE_FILLED,
      path.join(artifacts, 'bench-trace-explore.json'),
    );

    const rows: FigureRow[] = [
      {
        figure: `${FIGURES.signIn} (median of ${STARTS})`,
        unit: 'ms',
        comparison: 'max',
        budget: 400,
        measured: median(signIn),
      },
      {
        figure: `${FIGURES.explore} (median of ${STARTS})`,
        unit: 'ms',
        comparison: 'max',
        budget: 600,
        measured: median(explore),
        note: `API requests of the last start (start-end ms): ${exploreChain.join('; ')}`,
      },
      ...(await requestEconomy(browser, webUrl, viewer)),
    ];
    writeFigures('browser', rows);
    console.log(JSON.stringify({ signIn, explore, exploreChain }));
  } finally {
    await browser?.close();
    web.close();
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
