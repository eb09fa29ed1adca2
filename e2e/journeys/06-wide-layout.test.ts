/*
 * Drives a browser at the WIDE viewport through sign-up, Explore, profile, tasks, inbox and
 * settings, then posts a task from the button in the side bar. Both tests open their own context,
 * sign up a new member and wait for the inbox entry before going on, so neither depends on the
 * other's member. Layout is judged from bounding boxes in page pixels, not from styles. In the
 * first test the steps form a chain: a screenshot shows whatever screen and theme the clicks
 * before it left open.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  WIDE,
  checkAccessibility,
  createAccount,
  inboxEntry,
  sharedBrowser,
  newMember,
  newMemberContext,
  screenshot,
  test,
} from '../harness';

/**
 * This is a function, so the browser itself is asked for only when a test calls browser().
 */
const browser = sharedBrowser();

/**
 * Playwright gives a null bounding box for an element that is not visible. The assertion turns
 * that into a readable failure, and callers can do arithmetic on the result without a null check.
 */
async function box(page: Page, locator: ReturnType<Page['getByRole']>) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is on screen');
  return found;
}

test('the wide layout has a side bar, an account button and the map beside the list', async () => {
  const context = await newMemberContext(browser(), { viewport: WIDE });
  const page = await context.newPage();
  const member = newMember('Wren');
  await page.goto(process.env.E2E_WEB_URL ?? '');
  await page.getByText('Put it out there').waitFor();
  await screenshot(page, 'sign-in-1280-dark');
  await createAccount(page, member);
  await inboxEntry(page).waitFor();

  // Names given to getByRole match as case-insensitive substrings unless exact is set, so a longer
  // label containing "Explore" would otherwise satisfy the wait.
  for (const name of ['Explore', 'Active tasks', 'My tasks & offers']) {
    await page.getByRole('button', { name, exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Corrimo home' }).waitFor();
  // count() reads the page at once and does not wait, so it comes after the waits that show the
  // layout is up.
  assert.equal(await page.getByRole('button', { name: 'Post a task', exact: true }).count(), 1);

  const map = await box(page, page.getByRole('group', { name: 'Map of nearby tasks' }));
  const list = await box(page, page.getByRole('heading', { name: /^A hand nearby/ }));
  // The 1 pixel of slack absorbs fractional sizes: with a map at x 300 and 500 wide, a heading at
  // x 799 passes and one at 798 fails.
  assert.ok(list.x >= map.x + map.width - 1, 'the list stands to the right of the map');
  // A stacked layout fails here: with a map from y 0 to 700, a heading at y 80 passes but one at y
  // 720 does not.
  assert.ok(list.y < map.y + map.height, 'side by side, not below');
  await checkAccessibility(page, 'explore wide (dark)');
  await screenshot(page, 'explore-1280-dark');

  await page.getByRole('button', { name: 'Your profile and settings' }).click();
  await page.getByText('Your profile').first().waitFor();
  await screenshot(page, 'profile-1280-dark');

  await page.getByRole('button', { name: 'My tasks & offers', exact: true }).click();
  await page.getByText('Your tasks').first().waitFor();
  await screenshot(page, 'my-tasks-1280-dark');

  await inboxEntry(page).click();
  await page.getByRole('tab', { name: 'Trash' }).waitFor();
  await screenshot(page, 'inbox-1280-dark');

  await page.getByRole('button', { name: 'Your profile and settings' }).click();
  await page.getByRole('button', { name: 'Open Settings' }).click();
  await page.getByRole('radio', { name: 'Light theme' }).click();
  await screenshot(page, 'settings-1280-light');
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('group', { name: 'Map of nearby tasks' }).waitFor();
  await checkAccessibility(page, 'explore wide (light)');
  await screenshot(page, 'explore-1280-light');
  await page.getByRole('button', { name: 'Your profile and settings' }).click();
  await page.getByText('Your profile').first().waitFor();
  await screenshot(page, 'profile-1280-light');
  await context.close();
});

test('a desktop member posts a task from the side bar', async () => {
  const context = await newMemberContext(browser(), { viewport: WIDE });
  const page = await context.newPage();
  await page.goto(process.env.E2E_WEB_URL ?? '');
  await createAccount(page, newMember('Sidebar'));
  await inboxEntry(page).waitFor();
  const title = `Hang two shelves ${Date.now().toString(36)}`;

  const post = page.getByRole('button', { name: 'Post a task', exact: true });
  // This entry marks the extent of the side bar. If it starts at x 16 and is 200 wide, the post
  // button must start left of 216, which a button in the page's main area would not.
  const navigation = await box(
    page,
    page.getByRole('button', { name: 'My tasks & offers', exact: true }),
  );
  const button = await box(page, post);
  assert.ok(button.x < navigation.x + navigation.width, 'the button stands in the side bar');
  assert.ok(button.y > navigation.y, 'below the entries');
  await post.click();
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('Description', { exact: true }).fill('Two pine shelves, screws at hand.');
  await page.getByRole('button', { name: /^Task category/ }).click();
  await page.getByRole('radio', { name: 'Lawn, Yard & Outdoor Work' }).click();
  await page.getByRole('button', { name: /^Task subcategory/ }).click();
  // The subcategory is taken by position, so the test does not depend on what the first one is
  // called.
  await page
    .getByRole('radiogroup', { name: 'Task categories' })
    .getByRole('radio')
    .first()
    .click();
  await page.getByRole('button', { name: 'Use my current location' }).click();
  // The label arrives some time after the click. While the field is absent the optional chain
  // yields undefined, which becomes false, so polling goes on instead of throwing.
  await page.waitForFunction(
    () =>
      (
        document.querySelector('[aria-label="Task location"]') as HTMLInputElement | null
      )?.value.startsWith('Current location near ') ?? false,
  );
  await page.getByRole('button', { name: 'Publish task' }).click();
  const posted = page.getByRole('alertdialog', { name: 'Task posted' });
  await posted.waitFor();
  await posted.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'My tasks & offers', exact: true }).click();
  await page.getByRole('button', { name: `View posted task ${title}` }).waitFor();
  await context.close();
});
