/*
 * The test drives two browser sessions in turn. A poster creates an account, publishes a task with
 * the ZIP code 10001 and leaves; then a second member, on a phone-sized screen and without
 * location permission, searches by the same ZIP code until that task shows up. The task title ties
 * the halves together, so the posting has to be confirmed before the search begins.
 */
import type { Page } from 'playwright-core';

import {
  PHONE,
  createAccount,
  inboxEntry,
  newMember,
  newMemberContext,
  sharedBrowser,
  test,
} from '../harness';

const browser = sharedBrowser();

/**
 * Waiting for the dialog by its title proves which alert came up, and pressing OK clears it away
 * for the steps that follow.
 */
async function acceptAlert(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('with location refused, a member finds tasks by typing a ZIP code', async () => {
  const posterContext = await newMemberContext(browser());
  const poster = await posterContext.newPage();
  await createAccount(poster, newMember('Pia'));
  await inboxEntry(poster).waitFor();
  // The time in base 36 sets this run's title apart from tasks left by earlier runs. It adds just
  // letters and digits, so the title can go into a regular expression below without escaping.
  const title = `Carry a sofa upstairs ${Date.now().toString(36)}`;
  await poster.getByRole('button', { name: 'Post a task' }).first().click();
  await poster.getByLabel('Title', { exact: true }).fill(title);
  await poster.getByLabel('Description', { exact: true }).fill('Third floor, no lift.');
  await poster.getByRole('button', { name: /^Task category/ }).click();
  await poster.getByRole('radio', { name: 'Home Repairs & Handyman' }).click();
  await poster.getByRole('button', { name: /^Task subcategory/ }).click();
  await poster
    .getByRole('radiogroup', { name: 'Task categories' })
    .getByRole('radio')
    .first()
    .click();
  await poster.getByLabel('Task location', { exact: true }).fill('10001');
  await poster.getByRole('button', { name: 'Publish task' }).click();
  await acceptAlert(poster, 'Task posted');
  await posterContext.close();

  const context = await newMemberContext(browser(), { viewport: PHONE });
  // Permission overrides belong to the context, so they are cleared before the page opens and the
  // app can ask for a position.
  await context.clearPermissions();
  const page = await context.newPage();
  await createAccount(page, newMember('Rafe'));
  await inboxEntry(page).waitFor();
  await page
    .getByText('Allow location access to center the map on your location.')
    .first()
    .waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Use my location' }).waitFor();
  await page.getByLabel('Search near a ZIP code or town').fill('10001');
  await page.getByRole('button', { name: 'Search near this place' }).click();
  await page.getByRole('group', { name: 'Map of nearby tasks' }).waitFor({ timeout: 15_000 });
  // The pattern is tied to the start alone, because the button's name may go on after the title.
  await page
    .getByRole('button', { name: new RegExp(`^View task: ${title}`) })
    .first()
    .waitFor({ timeout: 15_000 });
  await context.close();
});
