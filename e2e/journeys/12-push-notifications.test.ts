/*
 * Two members in separate browser contexts play through the life of an offer while the test reads
 * what the server's development sender was handed for the owner. The owner turns push on, posts a
 * task and hides the page; the helper then offers three times, withdrawing in between. The first
 * offer must yield one notification, the second none because the owner has switched offers off,
 * and the third a new one after switching them on again. Each stage builds on the one before, so
 * the order of the steps is fixed.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  API_URL,
  checkAccessibility,
  createAccount,
  inboxEntry,
  newMember,
  newMemberContext,
  openSettings,
  sharedBrowser,
  test,
} from '../harness';

const browser = sharedBrowser();

/** Lincoln Park, Chicago: the ZIP code 60614. */
const NEAR_60614 = { latitude: 41.9227, longitude: -87.6533 };

/**
 * The shape is asserted by a cast and not checked at run time. The data part says what a tap
 * opens: the screen in "open" and the task in "postId". "tokens" is 1 in this test, where the
 * owner has turned push on in one browser.
 */
type DevPush = {
  id: string;
  userId: string;
  kind: string;
  title: string;
  body: string;
  data: { id: string; kind: string; postId: string; open: string };
  tokens: number;
};

/** What the development sender was handed for one member, newest first. */
async function devPush(userId: string): Promise<DevPush[]> {
  const answer = await fetch(`${API_URL}/dev/push?userId=${encodeURIComponent(userId)}`);
  // An error answer throws, so a failing server is not mistaken for a member without
  // notifications.
  if (!answer.ok) throw new Error(`dev push answered ${answer.status}`);
  return ((await answer.json()) as { notifications: DevPush[] }).notifications;
}

/**
 * Asks again every 250 ms until there are at least the wanted number. When 20 seconds have passed
 * it returns what it has instead of throwing, so callers must check the result themselves. Extra
 * notifications are returned too, which lets a caller notice duplicates.
 */
async function waitForPush(userId: string, count: number): Promise<DevPush[]> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const notifications = await devPush(userId);
    if (notifications.length >= count || Date.now() > deadline) return notifications;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The app in a tab the member switched away from: it polls nothing, as in the background. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // A script text: the test runner's compiler would add helpers a page lacks.
  await page.evaluate(`(() => {
    const hidden = ${JSON.stringify(hidden)};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get() { return hidden ? 'hidden' : 'visible'; },
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return hidden; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * For states that change a moment after a click, such as a switch, where a single read could be
 * too early. The check runs before the deadline is looked at, so it gets at least one try, and
 * running out of time throws.
 */
async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function acceptAlert(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('the owner hears of an offer by push with the page hidden, and not once offers are off', async () => {
  const ownerContext = await newMemberContext(browser());
  // Notifications are granted up front, so the switch in Settings does not end at a browser prompt
  // that the test cannot answer.
  await ownerContext.grantPermissions(['geolocation', 'notifications']);
  // Far from the other journeys' tasks, so the helper's area holds this one alone.
  const helperContext = await newMemberContext(browser(), { position: NEAR_60614 });
  const owner = await ownerContext.newPage();
  const helper = await helperContext.newPage();
  const ownerMember = newMember('Priya');
  const helperMember = newMember('Jordan');
  const title = `Mow the lawn ${Date.now().toString(36)}`;

  await createAccount(owner, ownerMember);
  await inboxEntry(owner).waitFor();
  await createAccount(helper, helperMember);
  await inboxEntry(helper).waitFor();
  // The stored session gives the owner's id here and the bearer token further down. Without a
  // session the id is empty, and the assertion stops the test before anything is asked for the
  // wrong member.
  const session = await owner.evaluate(() => sessionStorage.getItem('corrimo-session'));
  const ownerId = (JSON.parse(session ?? '{}') as { userId?: string }).userId ?? '';
  assert.ok(ownerId, 'the owner is signed in');

  // The owner turns notifications on for this browser in Settings.
  await openSettings(owner);
  await owner.getByRole('heading', { name: 'Notifications' }).waitFor();
  const pushSwitch = owner.getByRole('switch', { name: 'Push notifications' });
  // The switch must start off, or the click below would turn push off instead of on.
  assert.equal(await pushSwitch.isChecked(), false);
  await pushSwitch.click();
  await waitUntil(() => pushSwitch.isChecked());
  // No registration, or one that is not active yet, gives an empty text, which fails the match
  // below.
  const worker = await owner.evaluate(
    async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.scriptURL ?? '',
  );
  assert.match(worker, /\/push-worker\.js$/);
  // The three kinds are on without a click of their own, so the first offer can be pushed as soon
  // as the main switch is on.
  for (const kind of ['Offers', 'Messages', 'Task notices']) {
    assert.equal(await owner.getByRole('switch', { name: kind }).isChecked(), true);
  }
  await checkAccessibility(owner, 'settings with notifications');

  // The owner posts a task by ZIP code.
  await owner.getByRole('button', { name: 'Post a task' }).first().click();
  await owner.getByLabel('Title', { exact: true }).fill(title);
  await owner.getByLabel('Description', { exact: true }).fill('Front and back, about an hour.');
  await owner.getByRole('button', { name: /^Task category/ }).click();
  await owner.getByRole('radio', { name: 'Home Repairs & Handyman' }).click();
  await owner.getByRole('button', { name: /^Task subcategory/ }).click();
  await owner
    .getByRole('radiogroup', { name: 'Task categories' })
    .getByRole('radio')
    .first()
    .click();
  // This amount comes back in the notification's title, where 40 is written as $40.00.
  await owner.getByLabel('Budget in dollars').fill('40');
  await owner.getByLabel('Task location', { exact: true }).fill('60614');
  await owner.getByRole('button', { name: 'Publish task' }).click();
  await acceptAlert(owner, 'Task posted');
  // A browser asks only from Settings: nothing else pops up after the post.
  assert.equal(await owner.getByRole('alertdialog').count(), 0);

  // The owner switches to another tab; the helper offers meanwhile.
  await setPageHidden(owner, true);
  // The helper's map was loaded before the task existed, so it is refreshed first. The marker must
  // read exactly "1 task", which holds because the helper stands where only this task is expected.
  // The same steps serve before each of the three offers.
  const openTask = async () => {
    await helper.getByRole('button', { name: 'Refresh tasks' }).click();
    await helper
      .getByRole('button', { name: /^1 task within 25 miles$/ })
      .click({ timeout: 20_000 });
    await helper
      .getByRole('button', { name: `View task: ${title}` })
      .first()
      .click();
  };
  await openTask();
  await helper.getByLabel(/message to the task owner/i).fill('I have a mower. Saturday?');
  await helper.getByRole('button', { name: 'Send offer' }).click();
  await acceptAlert(helper, 'Offer sent');

  // The newest comes first and the rest lands in "older". If the wait ran out with nothing,
  // "older" is empty as well, so the check that "pushed" exists is what reports it.
  const [pushed, ...older] = await waitForPush(ownerId, 1);
  assert.equal(older.length, 0, 'exactly one notification');
  assert.ok(pushed, 'the offer was pushed');
  assert.equal(pushed.kind, 'offers');
  assert.equal(pushed.title, `${helperMember.name} offered $40.00 on ${title}`);
  assert.equal(pushed.tokens, 1);
  assert.equal(pushed.data.open, 'task');
  assert.equal(pushed.data.kind, 'offers');
  // The task it opens is the owner's new one, and it says nothing of a place.
  const mine = (await (
    await fetch(`${API_URL}/posts/mine`, {
      headers: {
        Authorization: `Bearer ${(JSON.parse(session ?? '{}') as { token: string }).token}`,
      },
    })
  ).json()) as { id: string; title: string }[];
  // The title is unique to this run, so it picks out the right task; the id in the notification
  // must then be the same one.
  assert.equal(mine.find((task) => task.title === title)?.id, pushed.data.postId);
  // The whole notification is searched as text, so a place in the title, the body or the data
  // would be found.
  assert.doesNotMatch(JSON.stringify(pushed), /60614|latitude|longitude/i);

  // Back on the page, the owner switches offers off; the next offer queues nothing.
  await setPageHidden(owner, false);
  // The page is made visible first, since it is about to be used again and does not poll while
  // hidden.
  await openSettings(owner);
  await owner.getByRole('switch', { name: 'Offers' }).click();
  // The saved message is awaited before the helper moves on, so the new choice is stored by the
  // time the next offer goes out.
  await owner.getByText('Notification choices saved.').waitFor();
  assert.equal(await owner.getByRole('switch', { name: 'Offers' }).isChecked(), false);
  await setPageHidden(owner, true);

  await openTask();
  // The first offer still stands, so it is withdrawn to make room for a new one on the same task.
  await helper.getByRole('button', { name: 'Withdraw offer' }).click();
  const withdraw = helper.getByRole('alertdialog', { name: 'Withdraw this offer?' });
  await withdraw.waitFor();
  await withdraw.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await helper.getByLabel(/message to the task owner/i).fill('Sunday works too.');
  await helper.getByRole('button', { name: 'Send offer' }).click();
  await acceptAlert(helper, 'Offer sent');
  // Well past the worker's round: still the one notification.
  await new Promise((resolve) => setTimeout(resolve, 4_000));
  // The full list of ids is compared, so both an added notification and a replaced one would fail.
  assert.deepEqual(
    (await devPush(ownerId)).map((one) => one.id),
    [pushed.id],
  );

  // With offers on again, the same step is told once more: the quiet above was the switch.
  await setPageHidden(owner, false);
  // Settings is still open from the last change, so there is no need to go there again.
  await owner.getByRole('switch', { name: 'Offers' }).click();
  await waitUntil(() => owner.getByRole('switch', { name: 'Offers' }).isChecked());
  await owner.getByText('Notification choices saved.').waitFor();
  await setPageHidden(owner, true);
  await openTask();
  await helper.getByRole('button', { name: 'Withdraw offer' }).click();
  await helper
    .getByRole('alertdialog', { name: 'Withdraw this offer?' })
    .getByRole('button', { name: 'Withdraw', exact: true })
    .click();
  await helper.getByLabel(/message to the task owner/i).fill('Or Monday evening.');
  await helper.getByRole('button', { name: 'Send offer' }).click();
  await acceptAlert(helper, 'Offer sent');
  // Waiting for two is needed because the first notification is still in the list. If no new one
  // came, "again" would be that old one and the comparison of ids would fail.
  const [again] = await waitForPush(ownerId, 2);
  assert.notEqual(again?.id, pushed.id);
  // This also covers an empty answer, where the kind would be undefined.
  assert.equal(again?.kind, 'offers');

  await ownerContext.close();
  await helperContext.close();
});
