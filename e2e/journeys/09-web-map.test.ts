// The browser map: a WebGL map over the reference server's offline basemap.
// A member drags, zooms and pans with the keyboard, opens the area marker's
// preview, and the map loads its land, borders and labels from the reference
// server and nothing from anywhere else.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import {
  API_URL,
  createAccount,
  inboxEntry,
  newMember,
  newMemberContext,
  openSettings,
  screenshot,
  sharedBrowser,
  test,
} from '../harness';

const browser = sharedBrowser();

const nearbyCalls = (urls: string[]) => urls.filter((url) => url.includes('/api/posts/nearby?'));

async function postTaskNear10001(page: Page, title: string): Promise<void> {
  const saved = await page.evaluate(() => window.sessionStorage.getItem('corrimo-session'));
  const { token } = JSON.parse(saved ?? '{}') as { token?: string };
  assert.ok(token, 'the member is signed in');
  const answer = await fetch(`${API_URL}/posts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      title,
      description: 'Two bags of leaves to the curb.',
      category: 'Lawn, Yard & Outdoor Work',
      subcategory: 'Leaf raking and cleanup',
      budget: 20,
      openToOffers: true,
      approximateLatitude: 40.7484,
      approximateLongitude: -73.9967,
      approximateLocationName: 'New York, NY',
      privateLocationLabel: '',
    }),
  });
  assert.ok(answer.ok, `posting answered ${answer.status}`);
}

/** Waits until the map has drawn and then stopped changing for a moment. */
async function settled(page: Page): Promise<Buffer> {
  const canvas = page.locator('canvas.maplibregl-canvas');
  await canvas.waitFor();
  let last = await canvas.screenshot();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(400);
    const next = await canvas.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

test('the map draws the offline basemap, drags, zooms and opens the preview, all from our server', async () => {
  const context = await newMemberContext(browser());
  const requests: string[] = [];
  const outside: string[] = [];
  const apiOrigin = new URL(API_URL).origin;
  context.on('request', (request: Request) => {
    requests.push(request.url());
    if (!/^(https?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:)/.test(request.url())) {
      outside.push(request.url());
    }
  });
  const page = await context.newPage();
  const fromServer = (part: string) =>
    page.waitForResponse((response) => response.url().startsWith(`${apiOrigin}/api/map/${part}`), {
      timeout: 60_000,
    });
  // The labels are drawn last: the places layer and the glyphs of their font.
  const labelsLoaded = Promise.all([fromServer('basemap/places.geojson'), fromServer('glyphs/')]);
  await createAccount(page, newMember('Mapa'));
  await inboxEntry(page).waitFor();
  const title = `Rake the leaves ${Date.now().toString(36)}`;
  await postTaskNear10001(page, title);

  // The dark map (the default) over the dark theme.
  const map = page.getByRole('group', { name: 'Map of nearby tasks' });
  await map.waitFor();
  await page.getByRole('button', { name: 'Refresh tasks' }).click();
  const marker = page.getByRole('button', { name: /^\d+ tasks? within 25 miles$/ });
  await marker.waitFor({ timeout: 20_000 });
  await labelsLoaded;
  await settled(page);
  await screenshot(page, 'map-412-dark');

  for (const layer of ['land', 'neighbors', 'states', 'counties', 'places']) {
    assert.ok(
      requests.includes(`${apiOrigin}/api/map/basemap/${layer}.geojson`),
      `the ${layer} layer came from the reference server`,
    );
  }
  assert.ok(
    requests.some((url) => url.startsWith(`${apiOrigin}/api/map/glyphs/`)),
    'label glyphs came from the reference server',
  );

  // The marker is a button after the map in the tab order, and opens the preview.
  const canvas = page.locator('canvas.maplibregl-canvas');
  await canvas.focus();
  await page.keyboard.press('Tab');
  assert.match(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
    /^\d+ tasks? within 25 miles$/,
  );
  await marker.click();
  await page.getByText('Location private until an offer is accepted').waitFor();
  await page.getByRole('button', { name: 'Close task preview' }).click();

  // A press on the map without movement searches nothing.
  const box = await canvas.boundingBox();
  assert.ok(box, 'the map has a size');
  const before = nearbyCalls(requests).length;
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.3);
  await page.waitForTimeout(1500);
  assert.equal(nearbyCalls(requests).length, before, 'a press searched nothing');

  // Zooming with the keyboard and the wheel redraws the map without a new search.
  const unzoomed = await settled(page);
  await canvas.focus();
  await page.keyboard.press('+');
  const zoomedIn = await settled(page);
  assert.ok(!zoomedIn.equals(unzoomed), '+ zoomed the map');
  await page.mouse.move(box.x + box.width * 0.75, box.y + box.height * 0.7);
  await page.mouse.wheel(0, 400);
  const zoomedOut = await settled(page);
  assert.ok(!zoomedOut.equals(zoomedIn), 'the wheel zoomed the map');
  assert.equal(nearbyCalls(requests).length, before, 'zooming about the centre searched nothing');

  // A drag that ends away from the centre searches there.
  const isSearch = (request: Request) => request.url().includes('/api/posts/nearby?');
  const dragSearch = page.waitForRequest(isSearch, { timeout: 10_000 });
  const startX = box.x + box.width * 0.3;
  const startY = box.y + box.height * 0.35;
  await page.mouse.move(startX, startY);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(startX + step * 12, startY + step * 6);
  }
  await page.mouse.up();
  const search = new URL((await dragSearch).url());
  const longitude = Number(search.searchParams.get('longitude'));
  const latitude = Number(search.searchParams.get('latitude'));
  // Dragging the ground east and south moves the centre west and north.
  assert.ok(longitude < -73.9965, `the search moved west (${longitude})`);
  assert.ok(latitude > 40.7505, `the search moved north (${latitude})`);

  // The arrow keys pan the focused map, which searches at the new centre too.
  await settled(page);
  const keySearch = page.waitForRequest(isSearch, { timeout: 10_000 });
  await canvas.focus();
  await page.keyboard.press('ArrowRight');
  const panned = new URL((await keySearch).url());
  assert.ok(Number(panned.searchParams.get('longitude')) > longitude, 'the arrow key panned east');

  // GPS home searches at the member's position again and brings the map back there.
  const homeSearch = page.waitForRequest(
    (request) =>
      isSearch(request) &&
      Math.abs(Number(new URL(request.url()).searchParams.get('latitude')) - 40.7505) < 0.01,
    { timeout: 15_000 },
  );
  await page.getByRole('button', { name: 'GPS home: center on my current location' }).click();
  await homeSearch;
  await settled(page);
  const home = await marker.boundingBox();
  assert.ok(home, 'the marker is shown');
  assert.ok(
    Math.abs(home.x + home.width / 2 - (box.x + box.width / 2)) < 3 &&
      Math.abs(home.y + home.height / 2 - (box.y + box.height / 2)) < 3,
    'the map is centred on the marker again',
  );

  // The light map under the light theme.
  await openSettings(page);
  await page.getByRole('radio', { name: 'Light theme' }).click();
  await page.getByRole('switch', { name: 'Dark map' }).click();
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await marker.waitFor({ timeout: 20_000 });
  await settled(page);
  await screenshot(page, 'map-412-light');

  assert.deepEqual(outside, [], 'nothing was requested from outside');
  await context.close();
});
