/*
 * Posts a task with the browser's current location as its place, then checks the label given to
 * that place and finds the task in the member's own list. The label must be filled in before
 * publishing, and the confirmation is dismissed before the test moves on to the profile.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  createAccount,
  inboxEntry,
  newMember,
  newMemberContext,
  sharedBrowser,
  test,
} from '../harness';

const browser = sharedBrowser();

/**
 * The OK button is looked up inside the dialog with the given title, so a different dialog or
 * another OK on the page cannot be pressed by mistake.
 */
async function acceptAlert(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('a task posted at the current location is named after the nearest place and listed', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await createAccount(page, newMember('Cora'));
  await inboxEntry(page).waitFor();
  // The base 36 timestamp sets this title apart from those of earlier runs, so the last wait can
  // only be met by the task posted here.
  const title = `Water the tomatoes ${Date.now().toString(36)}`;

  await page.getByRole('button', { name: 'Post a task' }).first().click();
  await page.getByLabel('Title', { exact: true }).fill(title);
  await page.getByLabel('Description', { exact: true }).fill('Twice while I am away next week.');
  await page.getByRole('button', { name: /^Task category/ }).click();
  await page.getByRole('radio', { name: 'Lawn, Yard & Outdoor Work' }).click();
  await page.getByRole('button', { name: /^Task subcategory/ }).click();
  await page
    .getByRole('radiogroup', { name: 'Task categories' })
    .getByRole('radio')
    .first()
    .click();

  await page.getByRole('button', { name: 'Use my current location' }).click();
  const location = page.getByLabel('Task location', { exact: true });
  await page.waitForFunction(
    () =>
      (
        document.querySelector('[aria-label="Task location"]') as HTMLInputElement | null
      )?.value.startsWith('Current location near ') ?? false,
  );
  // Read only after the wait above, since the field may still be empty before that. The pattern is
  // anchored at the start alone, so text after "New York" is free to vary.
  const label = await location.inputValue();
  assert.match(label, /^Current location near New York/, 'the offline gazetteer names the area');

  await page.getByRole('button', { name: 'Publish task' }).click();
  await acceptAlert(page, 'Task posted');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'My tasks and offers' }).click();
  await page.getByRole('button', { name: `View posted task ${title}` }).waitFor();
  await context.close();
});
