/*
 * Takes the server away from a running app by intercepting its API requests, and checks that
 * screens tell a failure apart from an empty result and recover afterwards. Refused requests act
 * as a stopped server, and a request left unanswered as one that hangs. The usual round is to let
 * a screen load, route the API to refusing, look for the error and for the absence of the
 * empty-state text, then unroute and retry. The routes sit on the browser context, so each test
 * has its own outage.
 */
import assert from 'node:assert/strict';

import type { Route } from 'playwright-core';

import {
  API_URL,
  apiSettled,
  acceptedTask,
  apiCall,
  createAccount,
  inboxEntry,
  logIn,
  registerMember,
  sendMessage,
  sharedBrowser,
  newMember,
  newMemberContext,
  test,
} from '../harness';

const browser = sharedBrowser();

const apiPattern = `${API_URL}/**`;
/**
 * A named constant because unroute removes the handler it is given: route and unroute must be
 * passed the same function.
 */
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
  // No inbox button was pressed, so this label has to change by the inbox's own poll, within 12 s.
  await page
    .getByRole('button', { name: /^Inbox, \d+ unread items, refresh unavailable$/ })
    .first()
    .waitFor({ timeout: 12_000 });
  assert.equal(await search.inputValue(), 'ladder', 'the typed search stays');

  // The server is back: the next poll and "Try again" recover.
  await context.unroute(apiPattern, refusing);
  // The closing $ matters: without it the label that still ends in "refresh unavailable" would
  // match too.
  await page
    .getByRole('button', { name: /^Inbox, \d+ unread items$/ })
    .first()
    .waitFor({ timeout: 12_000 });
  await page.getByRole('button', { name: 'Try again' }).click();
  // The search word is still applied, so a working list of tasks answers with the no-match text
  // rather than with the error.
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
  // The handler returns without fulfilling or aborting, which leaves the request pending. The
  // clock starts before the reload, so page loading counts in the time waited.
  const started = Date.now();
  await page.reload();
  await page.getByLabel('Loading').waitFor();
  await inboxEntry(page).waitFor({ timeout: 20_000 });
  const waited = Date.now() - started;
  // The lower bound, half a second under 10 s, shows that the check really waited; the upper one
  // leaves 6 s for loading. The 20 s timeout above is longer, so a start of 17 s fails here with
  // its measured time.
  assert.ok(waited >= 9_500, `gave up after ${waited} ms`);
  assert.ok(waited < 16_000, `gave up after ${waited} ms`);
  // Giving up on the check must not log the member out.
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
  // The locator is looked up anew at each use, so this one serves both screens below. It also
  // demands a single match: two such buttons at once would make waitFor fail.
  const tryAgain = page.getByRole('button', { name: 'Try again' });
  await tryAgain.waitFor();
  assert.equal(await page.getByText('Task notifications').count(), 0);

  await page.getByRole('button', { name: 'My tasks and offers' }).click();
  await tryAgain.waitFor();
  // Both sentences would be wrong during the outage, as the app has no answer to base them on.
  assert.equal(await page.getByText('You have not posted a task yet.').count(), 0);
  assert.equal(await page.getByText('You have not made an offer yet.').count(), 0);

  // Back: "Try again" shows what is there, which is nothing yet.
  await context.unroute(apiPattern, refusing);
  await tryAgain.click();
  await page.getByText('You have not posted a task yet.').waitFor();
  assert.equal(await tryAgain.count(), 0);
  await context.close();
});

/** A place of its own, far from the other journeys' tasks. */
const FAULT_TOWN = { latitude: 44.98, longitude: -93.27 };

test('with the server stopped the conversation, folders, task and categories show failures, and recover', async () => {
  const owner = newMember('Odile');
  const helper = newMember('Henrik');
  const stamp = Date.now().toString(36);
  const raking = `Rake the front yard ${stamp}`;
  const fence = `Paint a short fence ${stamp}`;
  const ownerToken = await registerMember(owner);
  const helperToken = await registerMember(helper);
  // The members change places between the two tasks, so the page's member meets the same partner
  // in both conversations.
  const rakingId = await acceptedTask(ownerToken, helperToken, raking, FAULT_TOWN);
  const fenceId = await acceptedTask(helperToken, ownerToken, fence, FAULT_TOWN);
  await sendMessage(rakingId, 'Hello from the helper', helperToken);
  await sendMessage(rakingId, 'Thanks, see you soon', ownerToken);
  // Archives the fence conversation for the owner, so the Archived folder has something in it when
  // it is read after the outage.
  await apiCall('PATCH', `/messages/inbox/${fenceId}`, { folder: 'archived' }, ownerToken);

  const context = await newMemberContext(browser(), { position: FAULT_TOWN });
  const page = await context.newPage();
  await logIn(page, owner);
  await inboxEntry(page).click();
  const rakingCard = page.getByRole('button', {
    name: `Messages with ${helper.name} about ${raking}`,
  });
  await rakingCard.waitFor();
  const tryAgain = page.getByRole('button', { name: 'Try again' });

  // The inbox keeps its last answer and says it may be out of date.
  await context.route(apiPattern, refusing);
  await page
    .getByText('Showing what was last loaded; it may be out of date.')
    .waitFor({ timeout: 15_000 });
  assert.equal(await rakingCard.count(), 1, 'the last answer stays');

  // A folder that could not be read is not an empty folder.
  await page.getByRole('tab', { name: 'Archived' }).click();
  await tryAgain.waitFor();
  await page.getByText('Pull down to try again.').waitFor();
  assert.equal(
    await page
      .getByText('Archived conversations stay here until you move them back to Inbox.')
      .count(),
    0,
  );
  await context.unroute(apiPattern, refusing);
  await tryAgain.click();
  await page.getByRole('button', { name: `Messages with ${helper.name} about ${fence}` }).waitFor();
  assert.equal(await tryAgain.count(), 0);

  // A conversation opened while the server is away is not an empty conversation.
  await page.getByRole('tab', { name: 'Inbox' }).click();
  await rakingCard.waitFor();
  // The traffic of the screen before is let run out first, so the outage begins with the tap on
  // the card.
  await apiSettled(page);
  await context.route(apiPattern, refusing);
  await rakingCard.click();
  await tryAgain.waitFor();
  await page.getByText(/Retrying…$/).waitFor();
  assert.equal(await page.getByText('Start the conversation about this task.').count(), 0);
  const draft = page.getByLabel('Message', { exact: true });
  // Typed while the conversation has failed to load: neither the retry nor a later poll may clear
  // the draft.
  await draft.fill('On my way');
  await context.unroute(apiPattern, refusing);
  await tryAgain.click();
  await page.getByText('Hello from the helper', { exact: true }).waitFor();
  await page.getByText('Thanks, see you soon', { exact: true }).waitFor();
  assert.equal(await draft.inputValue(), 'On my way', 'the draft stays');

  // A failed reload keeps the messages under the error line, which goes once the server is back.
  await context.route(apiPattern, refusing);
  const errorLine = page.getByText(/Retrying…$/);
  // No button is pressed here: the open conversation's own poll has to run into the refusal within
  // 12 s.
  await errorLine.waitFor({ timeout: 12_000 });
  assert.equal(await page.getByText('Hello from the helper', { exact: true }).count(), 1);
  assert.equal(await tryAgain.count(), 0, 'the poll retries by itself');
  await context.unroute(apiPattern, refusing);
  await errorLine.waitFor({ state: 'detached', timeout: 12_000 });
  assert.equal(await draft.inputValue(), 'On my way');

  // The task detail: a failure with "Try again", not "could not be found".
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'My tasks and offers' }).click();
  const postedCard = page.getByRole('button', { name: `View posted task ${raking}` });
  await postedCard.waitFor();
  await apiSettled(page);
  await context.route(apiPattern, refusing);
  await postedCard.click();
  const loadAlert = page.getByRole('alertdialog', { name: 'Error' });
  await loadAlert.waitFor();
  // The failure shows twice, as an alert and on the screen behind it; the alert has to be closed
  // before "Try again" can be used.
  await loadAlert.getByRole('button', { name: 'OK' }).click();
  await tryAgain.waitFor();
  assert.equal(await page.getByText('This task could not be found.').count(), 0);
  await context.unroute(apiPattern, refusing);
  await tryAgain.click();
  await page.getByText(raking, { exact: true }).first().waitFor();
  assert.equal(await tryAgain.count(), 0);

  // Categories: the counts, then a subcategory's tasks.
  await page.getByRole('button', { name: 'Explore', exact: true }).first().click();
  const browse = page.getByRole('button', { name: 'Browse categories' });
  await browse.waitFor();
  await apiSettled(page);
  await context.route(apiPattern, refusing);
  await browse.click();
  await tryAgain.waitFor();
  assert.equal(await page.getByRole('button', { name: /^Lawn, Yard & Outdoor Work/ }).count(), 0);
  await context.unroute(apiPattern, refusing);
  await tryAgain.click();
  await page.getByRole('button', { name: /^Lawn, Yard & Outdoor Work/ }).click();
  const leaves = page.getByRole('button', { name: /^Leaf raking and cleanup/ });
  await leaves.waitFor();
  await apiSettled(page);
  await context.route(apiPattern, refusing);
  await leaves.click();
  await tryAgain.waitFor();
  // The same sentence is checked both ways: absent while the answer is unknown, present once the
  // server has said that there are none.
  assert.equal(await page.getByText('No open tasks in this subcategory.').count(), 0);
  await context.unroute(apiPattern, refusing);
  await tryAgain.click();
  await page.getByText('No open tasks in this subcategory.').waitFor();
  await context.close();
});
