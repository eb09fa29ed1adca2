// The keyboard alone: Space and Enter on a checkbox and a radio, "Skip to
// content" first in the tab order, the focus at the new screen's heading after
// each navigation, and the alert dialog keeping the keyboard inside it.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  WEB_URL,
  WIDE,
  createAccount,
  focusedControl,
  newMember,
  newMemberContext,
  sharedBrowser,
  test,
} from '../harness';

const browser = sharedBrowser();

const focused = focusedControl;

/** Waits until the focus is on the level-one heading with this text. */
async function focusOnHeading(page: Page, text: string): Promise<void> {
  // The predicate runs inside the page, so the wanted text is handed over as an argument; a
  // variable of the test would not exist there. It is polled because the focus can move after the
  // new screen is drawn, and the wait fails after 10 seconds.
  await page.waitForFunction(
    (wanted) => {
      const element = document.activeElement;
      // The whole trimmed text must match, so a heading that merely contains the wanted words does
      // not count. With nothing focused the comparison is false and the polling goes on.
      return element?.tagName === 'H1' && element.textContent?.trim() === wanted;
    },
    text,
    { timeout: 10_000 },
  );
}

test('Space and Enter act on a checkbox and a radio; each screen change focuses its heading', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await page.goto(WEB_URL);
  const stay = page.getByRole('checkbox', { name: 'Stay logged in' });
  await stay.focus();
  // The starting state is read, not assumed, so the test holds for either default. Starting from
  // "true", Space must give something else and Enter must bring "true" back.
  const before = await stay.getAttribute('aria-checked');
  await page.keyboard.press('Space');
  assert.notEqual(await stay.getAttribute('aria-checked'), before, 'Space toggles the checkbox');
  await page.keyboard.press('Enter');
  assert.equal(await stay.getAttribute('aria-checked'), before, 'Enter toggles it back');

  await createAccount(page, newMember('Kay'));
  await page.getByRole('button', { name: 'Post a task' }).first().waitFor();

  // From the page's start (a reload restores the session), the first stop is
  // "Skip to content", which leads into the main area.
  await page.reload();
  // The signed-in screen has to be back before Tab is pressed, or the key would go to a page that
  // is still loading.
  await page.getByRole('button', { name: 'Post a task' }).first().waitFor();
  await page.keyboard.press('Tab');
  const skip = await focused(page);
  // Role and name are compared together, so a button with the same words would fail.
  assert.deepEqual({ role: skip.role, name: skip.name }, { role: 'link', name: 'Skip to content' });
  await page.keyboard.press('Enter');
  // A node contains itself, so the focus may be on the main element or on anything within it. A
  // page without a main element gives false.
  const start = await page.evaluate(
    () => document.querySelector('main')?.contains(document.activeElement) ?? false,
  );
  assert.ok(start, 'the focus is in the main area');

  // Navigation by the keyboard: the new screen's heading takes the focus.
  await page.getByRole('button', { name: 'Profile', exact: true }).focus();
  // The button is focused by code and pressed by key, so the heading has to take the focus without
  // any mouse click.
  await page.keyboard.press('Enter');
  await focusOnHeading(page, 'Your profile');
  await page.getByRole('button', { name: 'Open Settings' }).focus();
  await page.keyboard.press('Enter');
  await focusOnHeading(page, 'Settings');

  const light = page.getByRole('radio', { name: 'Light theme' });
  await light.focus();
  await page.keyboard.press('Space');
  assert.equal(await light.getAttribute('aria-checked'), 'true', 'Space chooses the theme');
  // Light was chosen just before, so Enter has to move the choice for Dark to read as checked.
  const dark = page.getByRole('radio', { name: 'Dark theme' });
  await dark.focus();
  await page.keyboard.press('Enter');
  assert.equal(await dark.getAttribute('aria-checked'), 'true', 'Enter chooses it too');
  await context.close();
});

test('the alert dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await createAccount(page, newMember('Lee'));
  await page.getByRole('button', { name: 'Post a task' }).first().click();
  const publish = page.getByRole('button', { name: 'Publish task' });
  // The focus is put on this button on purpose: it is the place the focus must return to once the
  // dialog closes. The form is still empty, and pressing Enter brings up the alert.
  await publish.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const inside = await focused(page);
  // Two fields are picked out, since the helper's answer holds others, such as the role, that do
  // not matter here.
  assert.deepEqual(
    { inDialog: inside.inDialog, name: inside.name },
    { inDialog: true, name: 'OK' },
  );
  // The keys go forward, back and forward again, with a check after each press, so leaving the
  // dialog in either direction is noticed at the step where it happens.
  for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    assert.equal((await focused(page)).inDialog, true, `${key} stays in the dialog`);
  }

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // The focus may come back a moment after the dialog has left the page, so this polls where a
  // single read could be too early.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Publish task',
  );
  await context.close();
});

test('on the wide layout the tab order is: skip link, side bar, then the main area', async () => {
  const context = await newMemberContext(browser(), { viewport: WIDE });
  const page = await context.newPage();
  await createAccount(page, newMember('Wren'));
  await page.getByRole('navigation').getByRole('button', { name: 'Explore' }).waitFor();
  // After creating the account the focus can be anywhere. The reload starts the tab order from the
  // top again, and the side bar must be there before the first Tab.
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'Explore' }).waitFor();

  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, 'Skip to content');
  await page.keyboard.press('Tab');
  // Name and position are read in one evaluation, so both describe the same element even if the
  // focus were to move afterwards.
  const second = await page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? '',
      inNav: element?.closest('nav') !== null,
    };
  });
  assert.deepEqual(second, { name: 'Corrimo home', inNav: true });
  await context.close();
});

/** Presses Enter on the focused element and returns the address the new tab asked for. */
async function enterOpensTab(page: Page): Promise<string> {
  // New tabs and their requests are reported on the context, not on the page that opened them.
  // Both waits are listed before the key press so that they are already listening when Enter opens
  // the tab; a wait started later could miss it.
  const context = page.context();
  // Nothing outside loopback loads, so the tab's own address ends as an error page.
  const [opened, asked] = await Promise.all([
    context.waitForEvent('page'),
    context.waitForEvent('request', (request) => request.isNavigationRequest()),
    page.keyboard.press('Enter'),
  ]);
  await opened.close();
  // The request still knows its address after the tab is closed.
  return asked.url();
}

test('links in running text are links that Enter follows; only the screen title is a level-one heading', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await page.goto(WEB_URL);
  await page.getByRole('button', { name: 'New here? Create account' }).click();
  // Comparing the full list checks two things at once: the title is a level-one heading, and no
  // other heading has that level.
  assert.deepEqual(await page.getByRole('heading', { level: 1 }).allTextContents(), [
    'Join your neighborhood',
  ]);

  // Keeping the pairs constant gives each entry a fixed name and path type. For the first pair the
  // check below becomes a pattern ending in /terms, which leaves the host open.
  for (const [name, path] of [
    ['Terms of Service', '/terms'],
    ['Privacy Policy', '/privacy'],
  ] as const) {
    await page.getByRole('link', { name, exact: true }).focus();
    assert.deepEqual(
      { role: (await focused(page)).role, name: (await focused(page)).name },
      { role: 'link', name },
    );
    assert.match(await enterOpensTab(page), new RegExp(`${path}$`));
  }
  await page.getByRole('tab', { name: 'Phone sign-in' }).click();
  // Exact matching respects case, so this finds the link spelled with a small "p", not the
  // "Privacy Policy" link of the loop above.
  await page.getByRole('link', { name: 'Privacy policy', exact: true }).focus();
  assert.match(await enterOpensTab(page), /\/privacy$/);

  await createAccount(page, newMember('Ines'));
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  // Reading the headings does not wait for anything, so a section further down the screen is
  // awaited first.
  await page.getByRole('heading', { name: 'Accepted tasks' }).waitFor();
  assert.deepEqual(await page.getByRole('heading', { level: 1 }).allTextContents(), [
    'Your profile',
  ]);
  for (const section of ['Task notifications', 'Accepted tasks']) {
    // A count of exactly 1 catches both a missing section and a doubled one; the section name
    // labels the failure.
    assert.equal(await page.getByRole('heading', { name: section, level: 2 }).count(), 1, section);
  }
  await context.close();
});
