// The road of one offer with the keyboard alone: two members sign in, one
// posts, the other finds the task and offers, the owner accepts, they talk,
// and the owner rates the helper and logs out. No pointer at all: every control is reached with Tab, and at each
// step the focused element's role and name are what a screen reader says.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  WEB_URL,
  focusedControl,
  inboxEntry,
  newMember,
  newMemberContext,
  registerMember,
  sharedBrowser,
  type FocusedControl,
  type Member,
  test,
} from '../harness';

const browser = sharedBrowser();

/** Downtown Seattle, where no other journey posts: the area marker counts this task alone. */
const NEAR_98101 = { latitude: 47.6101, longitude: -122.3344 };

function matches(seen: FocusedControl, role: string, name: string | RegExp): boolean {
  return (
    seen.role === role && (typeof name === 'string' ? seen.name === name : name.test(seen.name))
  );
}

/** Presses Tab until the control with this role and name holds the focus. */
async function tabTo(page: Page, role: string, name: string | RegExp, most = 80): Promise<void> {
  // A screen just opened may still be loading its list: Tab only once the control is there.
  await page
    .getByRole(role as Parameters<Page['getByRole']>[0], {
      name,
      exact: typeof name === 'string',
    })
    .first()
    .waitFor({ state: 'attached', timeout: 15_000 });
  const passed: string[] = [];
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press('Tab');
    const seen = await focusedControl(page);
    if (matches(seen, role, name)) return;
    passed.push(`${seen.role} "${seen.name.slice(0, 40)}"`);
  }
  assert.fail(`no ${role} "${String(name)}" within ${most} Tabs; passed: ${passed.join(', ')}`);
}

/** Waits until the focus is on this role and name (after a screen change or a dialog). */
async function focusComesTo(page: Page, role: string, name: string | RegExp): Promise<void> {
  const deadline = Date.now() + 10_000;
  let seen = await focusedControl(page);
  while (!matches(seen, role, name)) {
    assert.ok(
      Date.now() < deadline,
      `the focus is on ${seen.role} "${seen.name}", not ${role} "${String(name)}"`,
    );
    await page.waitForTimeout(100);
    seen = await focusedControl(page);
  }
}

async function typeInto(page: Page, label: string | RegExp, text: string): Promise<void> {
  await tabTo(page, 'textbox', label);
  await page.keyboard.type(text);
}

/** Answers an alert with its one button, which holds the focus as the dialog opens. */
async function confirmAlert(page: Page, title: string): Promise<void> {
  await page.getByRole('alertdialog', { name: title }).waitFor();
  await focusComesTo(page, 'button', 'OK');
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

async function logInByKeyboard(page: Page, member: Member): Promise<void> {
  await page.goto(WEB_URL);
  await page.getByRole('button', { name: 'Log in' }).waitFor();
  await typeInto(page, 'Email', member.email);
  await typeInto(page, 'Password', member.password);
  await tabTo(page, 'button', 'Log in');
  await page.keyboard.press('Enter');
  await inboxEntry(page).waitFor();
  await focusComesTo(page, 'heading', /A little help/);
}

test('the road of one offer with the keyboard alone', async () => {
  const owner = newMember('Keira');
  const helper = newMember('Kofi');
  await registerMember(owner);
  await registerMember(helper);
  const title = `Fix a squeaky door ${Date.now().toString(36)}`;
  const ownerPage = await (await newMemberContext(browser(), { position: NEAR_98101 })).newPage();
  const helperPage = await (
    await newMemberContext(browser(), {
      position: { latitude: NEAR_98101.latitude + 0.01, longitude: NEAR_98101.longitude - 0.01 },
    })
  ).newPage();
  await logInByKeyboard(ownerPage, owner);
  await logInByKeyboard(helperPage, helper);

  // The owner posts a task.
  let page = ownerPage;
  await tabTo(page, 'button', 'Post a task');
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'heading', 'Post a task');
  await typeInto(page, 'Title', title);
  await typeInto(page, 'Description', 'The hallway door squeaks; oil and a screwdriver.');
  await tabTo(page, 'button', /^Task category/);
  await page.keyboard.press('Enter');
  await tabTo(page, 'radio', 'Home Repairs & Handyman');
  await page.keyboard.press('Space');
  await tabTo(page, 'button', /^Task subcategory/);
  await page.keyboard.press('Enter');
  await tabTo(page, 'radio', 'Door and window repairs');
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'button', /^Task subcategory: Door and window repairs/);
  await typeInto(page, 'Budget in dollars', '40');
  await typeInto(page, 'Task location', '98101');
  await tabTo(page, 'button', 'Publish task');
  await page.keyboard.press('Enter');
  await confirmAlert(page, 'Task posted');

  // The helper finds it behind the area marker and offers.
  page = helperPage;
  await tabTo(page, 'button', 'Refresh tasks');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '1 task within 25 miles' }).waitFor({ timeout: 20_000 });
  await tabTo(page, 'button', '1 task within 25 miles');
  await page.keyboard.press('Enter');
  await tabTo(page, 'button', `View task: ${title}`);
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'heading', title);
  await typeInto(page, /message to the task owner/i, 'I have oil and a screwdriver. Tonight?');
  await tabTo(page, 'button', 'Send offer');
  await page.keyboard.press('Enter');
  await confirmAlert(page, 'Offer sent');

  // The owner opens the offer from the inbox and accepts it.
  page = ownerPage;
  await page
    .getByRole('button', { name: /^Inbox, [1-9]\d* unread items/ })
    .first()
    .waitFor({ timeout: 15_000 });
  await tabTo(page, 'button', /^Inbox, [1-9]\d* unread items/);
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'heading', 'Inbox');
  await tabTo(page, 'button', `Offer from ${helper.name} about ${title}`);
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'heading', title);
  await tabTo(page, 'button', 'Accept offer');
  await page.keyboard.press('Enter');
  await confirmAlert(page, 'Offer accepted');

  // Accepting returns to the inbox, where the conversation now stands.
  await focusComesTo(page, 'heading', 'Inbox');
  await tabTo(page, 'button', `Messages with ${helper.name} about ${title}`);
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'heading', helper.name);
  await typeInto(page, 'Message', 'Tonight at seven works.');
  await tabTo(page, 'button', 'Send message');
  await page.keyboard.press('Enter');
  await page.getByLabel(new RegExp(`^You, .+: Tonight at seven works\\.$`)).waitFor();

  page = helperPage;
  await page
    .getByRole('button', { name: /^Inbox, [1-9]\d* unread items/ })
    .first()
    .waitFor({ timeout: 15_000 });
  await tabTo(page, 'button', /^Inbox, [1-9]\d* unread items/);
  await page.keyboard.press('Enter');
  await tabTo(page, 'button', `Messages with ${owner.name} about ${title}`);
  await page.keyboard.press('Enter');
  await page
    .getByLabel(new RegExp(`^${owner.name}, .+: Tonight at seven works\\.$`))
    .waitFor({ timeout: 12_000 });
  await typeInto(page, 'Message', 'See you at seven.');
  await tabTo(page, 'button', 'Send message');
  await page.keyboard.press('Enter');
  await ownerPage
    .getByLabel(new RegExp(`^${helper.name}, .+: See you at seven\\.$`))
    .waitFor({ timeout: 12_000 });

  // The owner rates the helper from the profile and logs out.
  page = ownerPage;
  await tabTo(page, 'button', 'Profile');
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'heading', 'Your profile');
  await tabTo(page, 'button', `Rate ${helper.name}`);
  await page.keyboard.press('Enter');
  await tabTo(page, 'button', '9 out of 10');
  await page.keyboard.press('Enter');
  await typeInto(page, 'Feedback', 'Quiet door, quick work');
  await tabTo(page, 'button', 'Save rating');
  await page.keyboard.press('Enter');
  await confirmAlert(page, 'Rating saved');
  await page.getByText('Your rating: 9/10').waitFor();
  await tabTo(page, 'button', 'Log out', 120);
  await page.keyboard.press('Enter');
  await focusComesTo(page, 'heading', 'Welcome back');

  await ownerPage.context().close();
  await helperPage.context().close();
});
