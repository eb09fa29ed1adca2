// The sign-in screen's outline that is in the page before the app's script:
// a signed-out visitor on a phone sees the screen's heading on its card at
// once, pixel for pixel where the app then draws it; the app draws over it and
// removes it once the browser has recorded its paint; it is hidden from
// assistive technology, and never shown where the app would draw something
// else first, nor without the page's script.
import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  PHONE,
  WEB_URL,
  WIDE,
  createAccount,
  newMember,
  newMemberContext,
  openSettings,
  screenshot,
  sharedBrowser,
  test,
} from '../harness';

const browser = sharedBrowser();
const OUTLINE = '[data-corrimo-shell]';
const APP_SCRIPTS = /\/_expo\/static\/js\//;

/**
 * Records, from the page's first moment, whether the outline was displayed
 * once the document was parsed, and the browser's largest-paint records with
 * whether each was the outline's.
 */
async function watchOutline(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const seen = { shown: null, paints: [] };
    window.__outline = seen;
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      seen.shown = [...document.querySelectorAll('${OUTLINE}')].some(
        (e) => getComputedStyle(e).display !== 'none',
      );
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.paints.push(entry.element ? entry.element.closest('${OUTLINE}') !== null : null);
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  })()`);
}

type Seen = { shown: boolean | null; paints: (boolean | null)[] };

const outlineSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __outline: Seen }).__outline);

async function signInReady(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).waitFor();
  await page.getByRole('textbox', { name: 'Email' }).waitFor();
}

/**
 * Counts the pixels that differ between two screenshots of one size, decoded
 * in a blank page, by more than the few levels a rounded corner's smoothing
 * may vary between two ways of drawing it. Plain script text: the test
 * runner's helpers must not leak into the page.
 */
const COUNT_DIFFERING = `async ([a, b]) => {
  const decode = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const drawing = canvas.getContext('2d');
    drawing.drawImage(bitmap, 0, 0);
    return drawing.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  const one = await decode(a);
  const two = await decode(b);
  if (one.length !== two.length) return -1;
  let differing = 0;
  for (let i = 0; i < one.length; i += 4) {
    const apart = Math.max(
      Math.abs(one[i] - two[i]),
      Math.abs(one[i + 1] - two[i + 1]),
      Math.abs(one[i + 2] - two[i + 2]),
    );
    if (apart > 4) differing += 1;
  }
  return differing;
}`;

async function differingPixels(browserOf: Browser, first: Buffer, second: Buffer): Promise<number> {
  const page = await browserOf.newPage();
  try {
    const shots = JSON.stringify([first.toString('base64'), second.toString('base64')]);
    return (await page.evaluate(`(${COUNT_DIFFERING})(${shots})`)) as number;
  } finally {
    await page.close();
  }
}

type Clip = { x: number; y: number; width: number; height: number };

/** The app's card from its top edge down to just below its heading: all the outline draws there. */
async function headingOnCard(page: Page): Promise<Clip> {
  return page.getByRole('heading', { name: 'Welcome back' }).evaluate((heading) => {
    const card = heading.parentElement!.getBoundingClientRect();
    const own = heading.getBoundingClientRect();
    const top = Math.floor(card.y);
    return {
      x: Math.floor(card.x),
      y: top,
      width: Math.ceil(card.width),
      height: Math.ceil(own.bottom) + 2 - top,
    };
  });
}

test('without JavaScript the outline stays hidden', async () => {
  const context = await browser().newContext({ viewport: PHONE, javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(WEB_URL);
  assert.equal(await page.locator(OUTLINE).count(), 1, 'in the page');
  assert.equal(await page.locator(OUTLINE).isVisible(), false);
  await context.close();
});

for (const viewport of [{ width: 390, height: 844 }, PHONE]) {
  test(`at ${viewport.width} × ${viewport.height} the outline is where the app draws its heading, and the app takes its place`, async () => {
    // Before the script: the app's scripts held back.
    const early = await newMemberContext(browser(), { viewport });
    await early.route(APP_SCRIPTS, () => {});
    const before = await early.newPage();
    // The page never finishes loading: its deferred script is held back.
    await before.goto(WEB_URL, { waitUntil: 'commit' });
    await before.locator(OUTLINE).getByText('Welcome back').waitFor();
    assert.equal(await before.getByRole('heading').count(), 0, 'hidden from assistive technology');

    const context = await newMemberContext(browser(), { viewport });
    await watchOutline(context);
    const page = await context.newPage();
    await page.goto(WEB_URL);
    await signInReady(page);
    // Removed once the app is drawn over it and its paint is recorded.
    await page.locator(OUTLINE).waitFor({ state: 'detached', timeout: 5_000 });
    const seen = await outlineSeen(page);
    assert.equal(seen.shown, true, 'a signed-out phone sees the outline');
    assert.equal(seen.paints[0], true, "the outline's paint was recorded before it was replaced");
    await page.waitForTimeout(300);
    const clip = await headingOnCard(page);
    const drawn = await page.screenshot({ clip, caret: 'hide', animations: 'disabled' });
    const outline = await before.screenshot({ clip, caret: 'hide', animations: 'disabled' });
    await screenshot(before, `sign-in-outline-${viewport.width}`);
    assert.equal(await differingPixels(browser(), outline, drawn), 0);
    await early.close();
    await context.close();
  });
}

test('a saved session, a stored appearance, another window or another address never show the outline', async () => {
  const context = await newMemberContext(browser(), { viewport: PHONE });
  await watchOutline(context);
  const page = await context.newPage();
  await createAccount(page, newMember('Outline'));
  await page.getByRole('button', { name: /^Inbox, \d+ unread items/ }).waitFor();

  await page.reload();
  await page.getByRole('button', { name: /^Inbox, \d+ unread items/ }).waitFor();
  assert.equal((await outlineSeen(page)).shown, false, 'a saved session');

  await openSettings(page);
  await page.getByRole('radio', { name: 'Light' }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: /log ?out/i }).click();
  await signInReady(page);
  await page.reload();
  await signInReady(page);
  assert.equal((await outlineSeen(page)).shown, false, 'a stored appearance');
  await context.close();

  for (const [viewport, address, why] of [
    [WIDE, '/', 'a wide window'],
    [{ width: 700, height: 900 }, '/', 'a tablet'],
    [{ width: 412, height: 600 }, '/', 'a low window'],
    [PHONE, '/tasks/1', 'another address'],
  ] as const) {
    const other = await newMemberContext(browser(), { viewport });
    await watchOutline(other);
    const visit = await other.newPage();
    await visit.goto(`${WEB_URL}${address}`);
    await signInReady(visit);
    assert.equal((await outlineSeen(visit)).shown, false, why);
    await other.close();
  }
});
