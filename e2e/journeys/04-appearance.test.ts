/*
 * Checks the colour themes in the browser itself. The first test walks through THEMES, picks each
 * in the settings, reloads and compares the background on two screens with the expected colour,
 * then switches the map alone from dark to light. The second sets Light once and takes the scan
 * and screenshot of one screen after another, down to the sign-in screen.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  backgroundAt,
  checkAccessibility,
  createAccount,
  inboxEntry,
  sharedBrowser,
  newMember,
  newMemberContext,
  openSettings,
  rgb,
  screenshot,
  test,
} from '../harness';

const browser = sharedBrowser();

/**
 * key is the value found in localStorage, name the start of the radio's label, and background the
 * colour expected behind both settings and explore.
 */
const THEMES = [
  { key: 'light', name: 'Light', background: '#f4f3ed' },
  { key: 'dark', name: 'Dark', background: '#131d25' },
  { key: 'blue', name: 'Blue', background: '#112335' },
  { key: 'green', name: 'Green', background: '#132b24' },
] as const;

async function mapGround(page: Page): Promise<string> {
  const map = page.getByRole('group', { name: 'Map of nearby tasks' });
  await map.waitFor();
  // The computed style gives the colour in effect, so two readings can be compared as strings
  // without knowing the map's palette.
  return map.evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function goExplore(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
}

test('each theme recolours the screens and survives a reload; the dark map changes only the map', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await createAccount(page, newMember('Thea'));
  await inboxEntry(page).waitFor();

  for (const theme of THEMES) {
    await openSettings(page);
    await page.getByRole('radio', { name: `${theme.name} theme` }).click();
    // The same point is probed each time, so the readings in this test can be compared with each
    // other.
    assert.equal(await backgroundAt(page, 4, 300), rgb(theme.background), `${theme.name} settings`);
    await page.reload();
    await openSettings(page);
    assert.equal(
      await page.getByRole('radio', { name: `${theme.name} theme` }).getAttribute('aria-checked'),
      'true',
      `${theme.name} survives a reload`,
    );
    const stored = await page.evaluate(() =>
      window.localStorage.getItem('corrimo-appearance-v1.json'),
    );
    // darkMap stays true for each theme, since the switch has not been touched. A missing entry
    // becomes null and fails the comparison.
    assert.deepEqual(JSON.parse(stored ?? 'null'), { theme: theme.key, darkMap: true });
    await goExplore(page);
    assert.equal(await backgroundAt(page, 4, 300), rgb(theme.background), `${theme.name} explore`);
  }

  // Under Light, the dark-map switch changes the map's ground and nothing else.
  await openSettings(page);
  // The loop ended on Green, so Light has to be chosen again.
  await page.getByRole('radio', { name: 'Light theme' }).click();
  await checkAccessibility(page, 'settings (light)');
  await screenshot(page, 'settings-412-light');
  await goExplore(page);
  // The dark map is still on at this point, so this is the dark reading; the light one follows
  // after the switch.
  const darkGround = await mapGround(page);
  const screenBackground = await backgroundAt(page, 4, 300);
  await openSettings(page);
  await page.getByRole('switch', { name: 'Dark map' }).click();
  await goExplore(page);
  const lightGround = await mapGround(page);
  assert.notEqual(lightGround, darkGround);
  // The other half of the claim: the map has changed colour, but the screen around it has not.
  assert.equal(await backgroundAt(page, 4, 300), screenBackground);
  await context.close();
});

test('every main screen passes the accessibility scan in Light and gets a review screenshot', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await createAccount(page, newMember('Lumi'));
  await inboxEntry(page).waitFor();
  await openSettings(page);
  await page.getByRole('radio', { name: 'Light theme' }).click();

  await goExplore(page);
  await page.getByText('A hand nearby').first().waitFor();
  await checkAccessibility(page, 'explore (light)');
  await screenshot(page, 'explore-412-light');

  await page.getByRole('button', { name: 'Post a task' }).first().click();
  await page.getByRole('button', { name: 'Publish task' }).waitFor();
  await checkAccessibility(page, 'post a task (light)');
  await screenshot(page, 'post-task-412-light');

  await inboxEntry(page).click();
  await page.getByRole('tab', { name: 'Archived' }).waitFor();
  await checkAccessibility(page, 'inbox (light)');
  await screenshot(page, 'inbox-412-light');

  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByText('Your profile').first().waitFor();
  await checkAccessibility(page, 'profile (light)');
  await screenshot(page, 'profile-412-light');

  await page.getByRole('button', { name: 'My tasks and offers' }).click();
  await page.getByText('Your tasks').first().waitFor();
  await checkAccessibility(page, 'my tasks (light)');
  await screenshot(page, 'my-tasks-412-light');

  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Log in' }).waitFor();
  // The theme choice outlives the log-out, so the sign-in screen is scanned in Light without
  // choosing it again.
  await checkAccessibility(page, 'sign-in (light)');
  await screenshot(page, 'sign-in-412-light');
  await context.close();
});
