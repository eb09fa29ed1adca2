// At phone and desktop widths: the preview card and the GPS-home button never
// cover each other, a selected marker shows no callout beside its open card,
// the post buttons' plus has a glyph, the banner's title is whole and the
// search pill draws its own focus ring in every theme.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import {
  API_URL,
  WEB_URL,
  logIn,
  newMember,
  newMemberContext,
  openSettings,
  rgb,
  screenshot,
  sharedBrowser,
  type Member,
  test,
} from '../harness';

const browser = sharedBrowser();

/**
 * Tests pick entries by index: 0 is the narrow phone, 1 the wider phone, and slice(0, 2) both.
 * Reordering would change what they check, and the screenshot names ending in 320 and 412 would no
 * longer fit.
 */
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];
/**
 * The name holds for exactly one task in the area. A second task nearby would change the count and
 * the waits on this name would time out, so each test posts one task in its own town.
 */
const AREA_MARKER = '1 task within 25 miles';
/**
 * Has to stay long enough for "New offer from" plus this name to need two lines at 320 wide,
 * because the banner test asserts at least two.
 */
const LONG_NAME = 'Maximiliana Theodora Featherstonehaugh-Wolfe';

type Place = { latitude: number; longitude: number };
/** One town per test, far from each other and from the other journeys' tasks. */
const TOWNS: Record<'card' | 'plus' | 'banner' | 'focus', Place> = {
  card: { latitude: 41.5, longitude: -81.7 },
  plus: { latitude: 39.1, longitude: -84.5 },
  banner: { latitude: 38.6, longitude: -90.2 },
  focus: { latitude: 35.1, longitude: -106.6 },
};

/**
 * T is the caller's claim about the answer and is not checked at run time. Without a token the
 * request goes out with no Authorization header, as registration needs.
 */
async function api<T>(path: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The message is built even when the answer is ok, and a body can be read only once. Reading a
  // clone leaves the original for the json() call below.
  assert.ok(answer.ok, `${path} answered ${answer.status}: ${await answer.clone().text()}`);
  return (await answer.json()) as T;
}

/** Registers a member on the server and posts one task of theirs in the given town. */
async function ownerWithTask(
  member: Member,
  title: string,
  place: Place,
): Promise<{ token: string; id: string }> {
  const { accessToken } = await api<{ accessToken: string }>('/auth/register', {
    email: member.email,
    password: member.password,
    displayName: member.name,
  });
  // The task lies 0.002 degrees of latitude, about 220 metres, north of the town's point: 41.5
  // becomes 41.502. That is well within 25 miles of a browser placed at the town itself.
  await api(
    '/posts',
    {
      title,
      description: 'Bring the old bookshelf down two floors and out to the kerb.',
      category: 'Lawn, Yard & Outdoor Work',
      subcategory: 'Leaf raking and cleanup',
      budget: 45,
      openToOffers: true,
      approximateLatitude: place.latitude + 0.002,
      approximateLongitude: place.longitude,
      approximateLocationName: 'Chelsea',
      privateLocationLabel: '',
    },
    accessToken,
  );
  // The id is found by looking the title up in the member's own list, so titles must be unique per
  // member.
  const mine = await fetch(`${API_URL}/posts/mine`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const tasks = (await mine.json()) as { id: string; title: string }[];
  const task = tasks.find((candidate) => candidate.title === title);
  assert.ok(task, 'the task was posted');
  return { token: accessToken, id: task.id };
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
 * do not count: a box from x 0 to 100 is clear of one starting at 100, but not of one starting at
 * 99 at the same height.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/** The element a press at the centre of the locator's box would reach is the locator itself. */
async function pressReaches(locator: Locator): Promise<boolean> {
  // Both calls use viewport coordinates. A centre outside the viewport gives a null hit and so
  // false, which is why a button should be scrolled into view first. contains() is also true for
  // the element itself and for an icon or label inside it.
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test('the preview card and the GPS-home button never cover each other; no callout beside an open card', async () => {
  const owner = newMember('Orla');
  const title = `Carry a bookshelf ${Date.now().toString(36)}`;
  await ownerWithTask(owner, title, TOWNS.card);

  // The one task is shared by all widths, while each width logs the owner in afresh in a context
  // placed at the task's town.
  for (const viewport of WIDTHS) {
    const context = await newMemberContext(browser(), { viewport, position: TOWNS.card });
    const page = await context.newPage();
    await logIn(page, owner);
    const marker = page.getByRole('button', { name: AREA_MARKER });
    await marker.waitFor({ timeout: 30_000 });
    await marker.click();
    await page.getByRole('button', { name: 'Close task preview' }).waitFor();

    const close = page.getByRole('button', { name: 'Close task preview' });
    // The innermost block holding the card's close button: the card's own content.
    const view = page.getByRole('button', { name: `View task: ${title}`, exact: true });
    // Ancestors come before their descendants in document order, so last() is the innermost div
    // holding both buttons. Filtering by the close button alone could end at a small wrapper
    // without the view, edit and delete buttons.
    const card = page.locator('div').filter({ has: close }).filter({ has: view }).last();
    const gps = page.getByRole('button', { name: 'GPS home: center on my current location' });
    // Measured once per width and compared with every card button, so the check relies on this
    // button keeping its place while the card scrolls.
    const gpsBox = await boxOf(gps);
    assert.ok(await pressReaches(gps), `${viewport.width}: the GPS-home button takes its presses`);
    for (const name of [
      'Close task preview',
      `View task: ${title}`,
      `Edit task: ${title}`,
      `Delete task: ${title}`,
    ]) {
      const button = card.getByRole('button', { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      // The box comparison and the press test cover different things: boxes can be apart while
      // some third element still lies over the button and takes its press.
      assert.equal(
        overlaps(await boxOf(button), gpsBox),
        false,
        `${viewport.width}: "${name}" is clear of the GPS-home button`,
      );
      assert.ok(await pressReaches(button), `${viewport.width}: a press on "${name}" reaches it`);
    }
    // The marker's callout text is not drawn while its card is open.
    assert.equal(await page.getByText(AREA_MARKER, { exact: true }).count(), 0);
    await card.getByRole('button', { name: `View task: ${title}` }).scrollIntoViewIfNeeded();
    await gps.scrollIntoViewIfNeeded();
    await screenshot(page, `preview-card-${viewport.width}`);
    await context.close();
  }
});

/**
 * Gives two separate answers: whether the font is loaded, and whether the pixels it paints look
 * like a plus. A loaded font that lacks the sign would pass the first and fail the second.
 */
async function plusGlyphDrawn(page: Page): Promise<{ font: boolean; drawn: boolean }> {
  return page.evaluate(async () => {
    // Drawing on a canvas does not wait for a font, so without this the sign could be painted in a
    // fallback face. The sign is passed along because faces are chosen by the characters they
    // cover.
    await document.fonts.load('48px CorrimoGlyphs', '＋');
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => faces.push(face));
    // The family name may be reported with its quotes, so they are stripped before comparing.
    const glyphFaces = faces.filter((face) => face.family.replace(/"/g, '') === 'CorrimoGlyphs');
    // check() can be true when no such face exists, since nothing is then left to load. Requiring
    // a face with status loaded rules that out.
    const font =
      glyphFaces.some((face) => face.status === 'loaded') &&
      document.fonts.check('48px CorrimoGlyphs', '＋');
    // A plus fills its centre and leaves its corners empty; a missing-glyph box is the opposite.
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    if (!g) return { font, drawn: false };
    g.font = '48px CorrimoGlyphs';
    g.textBaseline = 'middle';
    g.textAlign = 'center';
    g.fillText('＋', 32, 32);
    const metrics = g.measureText('＋');
    const cx = 32;
    // The middle baseline does not put the ink exactly at y 32, so its centre is worked out from
    // the measured extents. With 20 pixels above the baseline and 12 below, cy is 32 + (12 - 20) /
    // 2 = 28.
    const cy = Math.round(
      32 + (metrics.actualBoundingBoxDescent - metrics.actualBoundingBoxAscent) / 2,
    );
    // Centre, two corners, the left arm: inked, empty, empty, inked for a plus.
    const ink = [
      [cx, cy],
      [cx - 12, cy - 12],
      [cx + 12, cy + 12],
      [cx - 12, cy],
    ].map(([x, y]) => (g.getImageData(x, y, 1, 1).data[3] ?? 0) > 128);
    // The canvas starts transparent, so alpha above 128 means ink. A blank canvas fails at the
    // centre, and a solid square fails at the corners.
    const drawn = ink[0] && !ink[1] && !ink[2] && ink[3];
    return { font, drawn };
  });
}

test('the post buttons draw their plus from the bundled glyph font', async () => {
  const member = newMember('Pim');
  await ownerWithTask(member, `Water plants ${Date.now().toString(36)}`, TOWNS.plus);
  // Only the phone widths are used, where the button stands both in the header and in the bottom
  // bar.
  for (const viewport of WIDTHS.slice(0, 2)) {
    const context = await newMemberContext(browser(), { viewport, position: TOWNS.plus });
    const page = await context.newPage();
    await logIn(page, member);
    const posts = page.getByRole('button', { name: 'Post a task', exact: true });
    await posts.first().waitFor();
    assert.equal(await posts.count(), 2, 'the header button and the bottom bar button');
    // Same visible text as before: the sign, two blanks, the words.
    assert.equal(await posts.first().innerText(), '＋  Post a task');
    // The exact match finds only elements whose whole text is the sign, so it must sit in an
    // element of its own, apart from the words.
    const signs = page.getByText('＋', { exact: true });
    assert.equal(await signs.count(), 2);
    for (const sign of await signs.all()) {
      // The computed family is the list the styles ask for, not the face in use, so the pixel
      // check below is needed as well.
      const family = await sign.evaluate((element) => getComputedStyle(element).fontFamily);
      assert.match(family, /CorrimoGlyphs/);
    }
    const glyph = await plusGlyphDrawn(page);
    assert.deepEqual(glyph, { font: true, drawn: true });
    await screenshot(page, `post-buttons-${viewport.width}`);
    await context.close();
  }
});

test('the unread banner shows a long title whole at 320 wide', async () => {
  const owner = newMember('Tove');
  const title = `Assemble a desk ${Date.now().toString(36)}`;
  const { id } = await ownerWithTask(owner, title, TOWNS.banner);
  // Email and password stay those of the new member; only the name is replaced by the long one.
  const helper = { ...newMember('Maximiliana'), name: LONG_NAME };
  const { accessToken } = await api<{ accessToken: string }>('/auth/register', {
    email: helper.email,
    password: helper.password,
    displayName: helper.name,
  });

  const context = await newMemberContext(browser(), {
    viewport: WIDTHS[0],
    position: TOWNS.banner,
  });
  const page = await context.newPage();
  await logIn(page, owner);
  await page.getByRole('button', { name: AREA_MARKER }).waitFor({ timeout: 30_000 });
  // The offer is sent from outside the browser once the owner's page shows its marker, so the
  // banner has to appear on a page that is already open.
  await api(
    '/offers',
    { postId: id, message: 'I have a drill and can come on Saturday.' },
    accessToken,
  );
  const bannerTitle = page.getByText(`New offer from ${LONG_NAME}`, { exact: true });
  await bannerTitle.waitFor({ timeout: 15_000 });
  // One pixel of difference between scroll and client width is allowed for rounding. parseFloat of
  // "normal" is NaN, so the line height falls back to the font size times 1.2: at 16 pixels that
  // is 19.2, and a box 38.4 high counts as two lines.
  const layout = await bannerTitle.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      whiteSpace: style.whiteSpace,
      clipped: element.scrollWidth > element.clientWidth + 1,
      // A "normal" line height is about 1.2 times the font size.
      lines: Math.round(
        element.getBoundingClientRect().height /
          (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2),
      ),
    };
  });
  assert.notEqual(layout.whiteSpace, 'nowrap');
  assert.equal(layout.clipped, false);
  assert.ok(layout.lines >= 2, `the long title wraps (${layout.lines} lines)`);
  await screenshot(page, 'banner-long-title-320');
  await context.close();
});

test('the search pill draws its focus ring on itself, in all four themes', async () => {
  const member = newMember('Ines');
  await ownerWithTask(member, `Fix a bike ${Date.now().toString(36)}`, TOWNS.focus);
  const context = await newMemberContext(browser(), { viewport: WIDTHS[1], position: TOWNS.focus });
  const page = await context.newPage();
  await logIn(page, member);
  const themes = [
    { radio: 'Dark theme', primary: '#c2dda8' },
    { radio: 'Light theme', primary: '#355b42' },
    { radio: 'Blue theme', primary: '#a9cfee' },
    { radio: 'Green theme', primary: '#c9dfa6' },
  ];
  for (const theme of themes) {
    // Every round goes to Settings first, because the previous one ended on Explore.
    await openSettings(page);
    await page.getByRole('radio', { name: theme.radio }).click();
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search tasks in this area' });
    await field.waitFor();
    await field.focus();
    // The ring is expected on the input's direct parent. A new wrapper between the two would make
    // these checks read the wrong element.
    const ring = await field.evaluate((input) => {
      const pill = input.parentElement as HTMLElement;
      const pillStyle = getComputedStyle(pill);
      const inputStyle = getComputedStyle(input);
      return {
        inputOutline: inputStyle.outlineStyle,
        pillOutline: `${pillStyle.outlineStyle} ${pillStyle.outlineWidth}`,
        pillColour: pillStyle.outlineColor,
        pillRadius: pillStyle.borderTopLeftRadius,
      };
    });
    assert.equal(ring.inputOutline, 'none', `${theme.radio}: no rectangle inside the pill`);
    assert.equal(ring.pillOutline, 'solid 2px', `${theme.radio}: the pill shows the focus`);
    // Computed colours come back in rgb form, so the hex value has to be converted: #355b42
    // corresponds to rgb(53, 91, 66).
    assert.equal(ring.pillColour, rgb(theme.primary));
    assert.equal(ring.pillRadius, '24px');
    await page.getByRole('textbox', { name: 'Search tasks in this area' }).scrollIntoViewIfNeeded();
    await screenshot(page, `search-focus-${theme.radio.split(' ')[0].toLowerCase()}-412`);
    await field.blur();
    // Checking again after the blur shows that the outline follows the focus and is not a
    // permanent border of the pill.
    const after = await field.evaluate(
      (input) => getComputedStyle(input.parentElement as HTMLElement).outlineStyle,
    );
    assert.equal(after, 'none', `${theme.radio}: the ring goes with the focus`);
  }
  await context.close();
});

test('after "Use a different number" during the countdown the send button waits and says so', async () => {
  const context = await newMemberContext(browser(), { viewport: WIDTHS[0] });
  const page = await context.newPage();
  await page.goto(WEB_URL);
  await page.getByRole('tab', { name: 'Phone sign-in' }).click();
  await page
    .getByRole('checkbox', {
      name: 'I have read and agree to the Terms of Service and Privacy Policy',
    })
    .click();
  await page.getByRole('checkbox', { name: 'Agree to a one-time verification text' }).click();
  // Each call makes a new number, so the field gets a fresh one after the change. Padding keeps it
  // at ten digits: 42 becomes 2125550042.
  const digits = () => `212555${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
  await page.getByLabel('US phone number').fill(digits());
  await page.getByRole('button', { name: 'Yes, text me a code' }).click();
  await page.getByRole('button', { name: 'Use a different number' }).click();
  await page.getByLabel('US phone number').fill(digits());
  const send = page.getByRole('button', { name: 'Yes, text me a code' });
  // The field is filled again first, so an empty number cannot be what disables the button.
  assert.equal(await send.isDisabled(), true);
  // The seconds tick down between the two lookups, so the pattern accepts any number.
  await page.getByText(/^You can request a new code in \d+s$/).waitFor();
  await page.getByText(/^You can request a new code in \d+s$/).scrollIntoViewIfNeeded();
  await screenshot(page, 'phone-countdown-320');
  await context.close();
});
