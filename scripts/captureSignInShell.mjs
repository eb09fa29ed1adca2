// Opens an exported web build signed out in Debian's Chromium, at a phone's
// viewport, and measures the first screen's main heading and the boxes behind
// it, and the window widths and heights at which they stay where they are
// relative to the window. The API is never answered (its requests stay
// pending, as on any start before the first answer), and nothing leaves the
// machine.
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { sameLayoutRange } from './signInShell.mjs';

export const CAPTURE_VIEWPORT = { width: 412, height: 823 };
const WIDTH_LIMITS = { low: 240, high: 1600 };
const HEIGHT_LIMITS = { low: 320, high: 2000 };
const READY_SELECTORS = ['input[aria-label="Email"]', 'input[aria-label="Password"]'];
const SETTLE_MS = 250;
const RESIZE_SETTLE_MS = 40;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** The build folder on a loopback port, the page for every address without a file. */
function serveFolder(dir) {
  const server = http.createServer((request, response) => {
    const address = decodeURIComponent((request.url ?? '/').split(/[?#]/)[0] ?? '/');
    let file = path.join(dir, path.normalize(address));
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Two animation frames: a resize has been laid out. */
async function laidOut(page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * The outline's pieces as the page shows them now: the main heading (the
 * first screen's largest text) and every box behind it that paints a
 * background or a border, outermost first, each placed relative to the
 * window (see `pieceRule` in signInShell.mjs).
 */
function measurePieces(page) {
  return page.evaluate(() => {
    const heading = document.querySelector('#root h1');
    if (!heading) throw new Error('the first screen has no main heading');
    const w = window.innerWidth;
    const h = window.innerHeight;
    const place = (x, y, width, height) =>
      y === 0 && height === h
        ? { left: x, right: w - x - width, fill: true }
        : { left: x, right: w - x - width, fromMiddle: y - h / 2, height };
    const pieces = [];
    const root = document.getElementById('root');
    for (let box = heading.parentElement; box && box !== root; box = box.parentElement) {
      const s = getComputedStyle(box);
      const painted =
        s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        ['Top', 'Right', 'Bottom', 'Left'].some(
          (side) => s[`border${side}Style`] !== 'none' && parseFloat(s[`border${side}Width`]) > 0,
        );
      if (!painted) continue;
      if (s.backgroundImage !== 'none' || Number(s.opacity) !== 1 || s.transform !== 'none') {
        throw new Error('a box behind the heading paints more than a colour and a border');
      }
      const r = box.getBoundingClientRect();
      pieces.unshift({
        ...place(r.x, r.y, r.width, r.height),
        style: {
          'background-color': s.backgroundColor,
          'border-top': s.borderTop,
          'border-right': s.borderRight,
          'border-bottom': s.borderBottom,
          'border-left': s.borderLeft,
          'border-radius': s.borderRadius,
          'box-shadow': s.boxShadow,
        },
      });
    }
    const s = getComputedStyle(heading);
    if (heading.children.length > 0) throw new Error('the heading holds more than text');
    const r = heading.getBoundingClientRect();
    const px = (value) => parseFloat(value) || 0;
    const left = r.x + px(s.borderLeftWidth) + px(s.paddingLeft);
    const top = r.y + px(s.borderTopWidth) + px(s.paddingTop);
    const width =
      r.width -
      px(s.borderLeftWidth) -
      px(s.paddingLeft) -
      px(s.borderRightWidth) -
      px(s.paddingRight);
    const height =
      r.height -
      px(s.borderTopWidth) -
      px(s.paddingTop) -
      px(s.borderBottomWidth) -
      px(s.paddingBottom);
    pieces.push({
      ...place(left, top, width, height),
      text: heading.textContent ?? '',
      style: {
        color: s.color,
        font: s.font,
        'letter-spacing': s.letterSpacing,
        'line-height': s.lineHeight,
        'text-align': s.textAlign,
        'text-transform': s.textTransform,
      },
    });
    return pieces;
  });
}

/**
 * The outline of the build in `dir` (exported for `apiBaseUrl`): { pieces,
 * minWidth, maxWidth, minHeight, maxHeight }. Throws when Chromium or
 * playwright-core is missing or the screen cannot be measured.
 */
export async function captureSignInShell(dir, { apiBaseUrl }) {
  const executablePath = chromiumPath();
  if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath}`);
  const { chromium } = await import('playwright-core');
  const server = await serveFolder(path.resolve(dir));
  const site = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: CAPTURE_VIEWPORT, locale: 'en-US' });
    const api = new URL(apiBaseUrl);
    await context.route(
      (url) => url.origin !== site,
      (route) => {
        const url = new URL(route.request().url());
        // Left unanswered: the screen as it is before any answer arrives.
        if (url.origin === api.origin && url.pathname.startsWith(api.pathname)) return;
        void route.abort();
      },
    );
    const page = await context.newPage();
    await page.goto(`${site}/`);
    await page.waitForFunction(
      (selectors) =>
        selectors.every((selector) => {
          const found = document.querySelector(selector);
          return found !== null && !found.disabled && !found.readOnly;
        }),
      READY_SELECTORS,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const reference = JSON.stringify(await measurePieces(page));
    // The app lays out again after a resize through its own events: the
    // pieces are read once it has had time to, and again a moment later.
    const sameAt = async (size) => {
      await page.setViewportSize(size);
      await laidOut(page);
      await page.waitForTimeout(RESIZE_SETTLE_MS);
      const first = JSON.stringify(await measurePieces(page));
      await page.waitForTimeout(RESIZE_SETTLE_MS);
      await laidOut(page);
      return first === reference && JSON.stringify(await measurePieces(page)) === reference;
    };
    const widths = await sameLayoutRange(
      (width) => sameAt({ width, height: CAPTURE_VIEWPORT.height }),
      { start: CAPTURE_VIEWPORT.width, ...WIDTH_LIMITS },
    );
    const heights = await sameLayoutRange(
      (height) => sameAt({ width: CAPTURE_VIEWPORT.width, height }),
      { start: CAPTURE_VIEWPORT.height, ...HEIGHT_LIMITS },
    );
    // The ranges were found one at a time: their corners must hold too.
    for (const width of [widths.min, widths.max]) {
      for (const height of [heights.min, heights.max]) {
        if (!(await sameAt({ width, height }))) {
          throw new Error(`the outline moves at ${width} × ${height}`);
        }
      }
    }
    return {
      pieces: JSON.parse(reference),
      minWidth: widths.min,
      maxWidth: widths.max,
      minHeight: heights.min,
      maxHeight: heights.max,
    };
  } finally {
    await browser.close();
    server.close();
  }
}

// Run: node scripts/captureSignInShell.mjs <build folder> <API address>; prints the outline as JSON.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [dir, apiBaseUrl] = process.argv.slice(2);
  captureSignInShell(dir, { apiBaseUrl }).then(
    (shell) => process.stdout.write(JSON.stringify(shell)),
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
