import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import {
  API_URL,
  createAccount,
  inboxEntry,
  sharedBrowser,
  newMember,
  newMemberContext,
} from '../harness';

const browser = sharedBrowser();

const apiPattern = `${API_URL}/**`;
const refusing = (route: Route) => route.abort('connectionrefused');

test('a stopped server shows its failures in place and nothing is lost when it returns', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await createAccount(page, newMember('Faye'));
  await inboxEntry(page).waitFor();
  await page.getByText('A hand nearby').first().waitFor();
  const search = page.getByLabel('Search tasks in this area');
  await search.fill('ladder');

  // The server goes away: every API request is refused.
  await context.route(apiPattern, refusing);
  await page.getByRole('button', { name: 'Refresh tasks' }).click();
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await page
    .getByRole('button', { name: /^Inbox, \d+ unread items, refresh unavailable$/ })
    .first()
    .waitFor({ timeout: 12_000 });
  assert.equal(await search.inputValue(), 'ladder', 'the typed search stays');

  // The server is back: the next poll and "Try again" recover.
  await context.unroute(apiPattern, refusing);
  await page
    .getByRole('button', { name: /^Inbox, \d+ unread items$/ })
    .first()
    .waitFor({ timeout: 12_000 });
  await page.getByRole('button', { name: 'Try again' }).click();
  await page
    .getByText('No tasks match this search. Try another word or explore a different area.')
    .waitFor();
  assert.equal(await search.inputValue(), 'ladder');
  await context.close();
});

test('a server that hangs makes the start-up check give up after 10 s and land on explore', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await createAccount(page, newMember('Hana'));
  await inboxEntry(page).waitFor();

  // The profile check never answers; everything else still does.
  await context.route(`${API_URL}/users/me`, () => undefined);
  const started = Date.now();
  await page.reload();
  await page.getByLabel('Loading').waitFor();
  await inboxEntry(page).waitFor({ timeout: 20_000 });
  const waited = Date.now() - started;
  assert.ok(waited >= 9_500, `gave up after ${waited} ms`);
  assert.ok(waited < 16_000, `gave up after ${waited} ms`);
  assert.equal(await page.getByRole('button', { name: 'Log in' }).count(), 0);
  await context.close();
});

test('with the server stopped no screen shows a failure as emptiness, and each recovers', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await createAccount(page, newMember('Noor'));
  await inboxEntry(page).waitFor();
  await page.getByText('A hand nearby').first().waitFor();

  await context.route(apiPattern, refusing);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  const tryAgain = page.getByRole('button', { name: 'Try again' });
  await tryAgain.waitFor();
  assert.equal(await page.getByText('Task notifications').count(), 0);

  await page.getByRole('button', { name: 'My tasks and offers' }).click();
  await tryAgain.waitFor();
  assert.equal(await page.getByText('You have not posted a task yet.').count(), 0);
  assert.equal(await page.getByText('You have not made an offer yet.').count(), 0);

  // Back: "Try again" shows what is there, which is nothing yet.
  await context.unroute(apiPattern, refusing);
  await tryAgain.click();
  await page.getByText('You have not posted a task yet.').waitFor();
  assert.equal(await tryAgain.count(), 0);
  await context.close();
});
