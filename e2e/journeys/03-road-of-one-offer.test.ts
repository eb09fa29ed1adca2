/*
 * Follows one task from posting to mutual rating, with two members in separate browser contexts.
 * The owner and the helper take turns: a step on one page often waits for what the other page has
 * just caused, by a refresh, a poll or a reopened screen. The title, made unique per run, ties the
 * cards, messages and lists of both members to the same task. The steps build on each other in
 * order, from question and offer through acceptance and chat to completion, and small functions
 * inside the test hold the routes that both members share.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  NEAR_10001,
  checkAccessibility,
  createAccount,
  sharedBrowser,
  newMember,
  newMemberContext,
  screenshot,
  test,
} from '../harness';

const browser = sharedBrowser();

/**
 * Taken from this module's own address, so the photos are found whatever directory the run starts
 * in.
 */
const FIXTURES = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'fixtures');

/** Whether the page drew the picture of this spoken name, loaded in full (not a broken image). */
async function pictureShown(page: Page, name: string): Promise<boolean> {
  const image = page.getByRole('img', { name, exact: true }).first();
  await image.waitFor();
  return image.evaluate((element) => {
    const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
    // complete is also true for a picture that failed to load, so only a natural width above 0
    // proves that there are pixels.
    return img !== null && img.complete && img.naturalWidth > 0;
  });
}

const inboxEntry = (page: Page) =>
  page.getByRole('button', { name: /^Inbox, \d+ unread items/ }).first();

/**
 * Waits for the alert with this title, so that the OK pressed belongs to it, then dismisses it;
 * callers go on to the screen behind it.
 */
async function acceptAlert(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** The calendar day `days` from today on this machine's clock, which the browser shares. */
function dayFromToday(days: number): string {
  const day = new Date();
  // setDate carries over month and year ends: on the 28th of January, adding 7 asks for day 35,
  // which becomes the 4th of February. Negative values go back the same way.
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A near day as an en-US card shows it: "Sat, Jan 9". */
function shownDay(date: string): string {
  // The day is read at noon UTC and formatted in UTC, so the machine's own time zone can't move it
  // to the day before or after.
  return new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${date}T12:00:00Z`));
}

test('an offer travels from a neighbour to the owner, is accepted, done, and both talk and rate', async () => {
  const ownerContext = await newMemberContext(browser(), { position: NEAR_10001 });
  // 0.01 degrees each way puts the helper less than a mile from the owner's position, well inside
  // the 25 miles the marker counts.
  const helperContext = await newMemberContext(browser(), {
    position: { latitude: NEAR_10001.latitude + 0.01, longitude: NEAR_10001.longitude + 0.01 },
  });
  const owner = await ownerContext.newPage();
  const helper = await helperContext.newPage();
  const ownerMember = newMember('Olive');
  const helperMember = newMember('Hugo');
  // The millisecond clock in base 36 keeps titles of separate runs apart and adds only digits and
  // lower-case letters, which matters where the title goes into a regular expression.
  const title = `Hang two shelves ${Date.now().toString(36)}`;

  await createAccount(owner, ownerMember);
  await inboxEntry(owner).waitFor();
  await createAccount(helper, helperMember);
  await inboxEntry(helper).waitFor();

  // The owner posts a task by ZIP code.
  await owner.getByRole('button', { name: 'Post a task' }).first().click();
  await owner.getByText('Post a task', { exact: true }).last().waitFor();
  await checkAccessibility(owner, 'post a task');
  await owner.getByLabel('Title', { exact: true }).fill(title);
  await owner
    .getByLabel('Description', { exact: true })
    .fill('Two floating shelves in the hallway, drill needed.');
  await owner.getByRole('button', { name: /^Task category/ }).click();
  await owner.getByRole('radio', { name: 'Home Repairs & Handyman' }).click();
  await owner.getByRole('button', { name: /^Task subcategory/ }).click();
  // Takes whichever subcategory is listed first; nothing later depends on which one it is.
  await owner
    .getByRole('radiogroup', { name: 'Task categories' })
    .getByRole('radio')
    .first()
    .click();
  await owner.getByLabel('Budget in dollars').fill('45');
  // Needed a week ahead; a day typed in the past is refused on the spot.
  await owner.getByRole('radio', { name: 'On a date' }).click();
  await owner.getByLabel('Date needed').fill(dayFromToday(-1));
  await owner.getByText('Choose today or a later date.').waitFor();
  // Kept for later: the helper's preview must show this same day through shownDay.
  const neededOn = dayFromToday(7);
  await owner.getByLabel('Date needed').fill(neededOn);
  await owner.getByLabel('Task location', { exact: true }).fill('10001');
  // Two photos of the job, picked at once in the browser's chooser.
  const chooser = owner.waitForEvent('filechooser');
  // The wait for the chooser is already running at this click; started afterwards, it could miss
  // the event.
  await owner.getByRole('button', { name: 'Add photos' }).click();
  const files = await chooser;
  assert.equal(files.isMultiple(), true);
  await files.setFiles([path.join(FIXTURES, 'tap-1.jpg'), path.join(FIXTURES, 'tap-2.jpg')]);
  await owner.getByText('2 of 4', { exact: true }).waitFor();
  await owner.getByRole('button', { name: 'Remove photo 2' }).waitFor();
  await screenshot(owner, 'post-task-412-dark');
  await owner.getByRole('button', { name: 'Publish task' }).click();
  const posted = owner.getByRole('alertdialog', { name: 'Task posted' });
  // Not acceptAlert here: publishing with photos gets 20 s, and the text of the alert is checked
  // before OK.
  await posted.waitFor({ timeout: 20_000 });
  await posted.getByText('Your task is now live.', { exact: true }).waitFor();
  await posted.getByRole('button', { name: 'OK' }).click();
  await inboxEntry(owner).waitFor();

  // The helper, nearby, sees the area marker count it and opens the preview.
  await helper.getByRole('button', { name: 'Refresh tasks' }).click();
  // The count is exact, so this needs the new task to be the only one the helper's area holds. A
  // second one would change the label and leave nothing to click.
  const marker = helper.getByRole('button', { name: /^1 task within 25 miles$/ });
  await marker.waitFor({ timeout: 20_000 });
  await checkAccessibility(helper, 'explore (dark)');
  await screenshot(helper, 'explore-412-dark');
  await marker.click();
  await helper.getByText('Location private until an offer is accepted').waitFor();
  // The same day may also stand in an element that is not visible; without the filter, first()
  // could settle on that one and wait in vain.
  await helper
    .getByText(`On ${shownDay(neededOn)}`)
    .filter({ visible: true })
    .first()
    .waitFor();
  await helper
    .getByRole('button', { name: `View task: ${title}` })
    .first()
    .click();
  await helper.getByRole('button', { name: 'Send offer' }).waitFor();
  await checkAccessibility(helper, 'task detail (visitor)');

  // The helper sees the two photos and opens them full screen.
  const firstPhoto = helper.getByRole('button', { name: 'Photo 1 of 2' });
  await firstPhoto.waitFor();
  await helper.getByRole('button', { name: 'Photo 2 of 2' }).waitFor();
  await firstPhoto.click();
  // The viewer is a modal dialog once its fade-in has ended.
  const viewer = helper.getByRole('dialog', { name: 'Task photos' });
  await viewer.waitFor();
  await viewer.getByText('1 of 2', { exact: true }).waitFor();
  assert.equal(await pictureShown(helper, 'Photo 1 of 2'), true);
  await checkAccessibility(helper, 'photo viewer');
  await helper.getByRole('button', { name: 'Next photo' }).click();
  await helper.getByText('2 of 2', { exact: true }).waitFor();
  assert.equal(await pictureShown(helper, 'Photo 2 of 2'), true);
  await helper.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached' });

  // Before offering, the helper asks in public; the owner answers from the inbox.
  await helper
    .getByLabel('Ask a question', { exact: true })
    .fill('Are the shelves already bought?');
  await helper.getByRole('button', { name: 'Ask', exact: true }).click();
  await helper.getByText('Are the shelves already bought?', { exact: true }).waitFor();
  await inboxEntry(owner).click();
  await owner
    .getByRole('button', { name: `Question from ${helperMember.name} about ${title}` })
    .click({ timeout: 15_000 });
  await owner.getByRole('button', { name: 'Photo 2 of 2' }).waitFor();
  await owner
    .getByLabel(`Answer to ${helperMember.name}`, { exact: true })
    .fill('Yes, they are in the hallway.');
  await owner.getByRole('button', { name: 'Answer', exact: true }).click();
  await owner.getByText('Yes, they are in the hallway.', { exact: true }).waitFor();
  await owner.getByRole('button', { name: 'Back to Home' }).click();
  // The owner waits for offers on the explore screen, as before any question.
  await owner.getByRole('button', { name: 'Explore', exact: true }).first().click();
  await owner.getByRole('button', { name: 'Refresh tasks' }).waitFor();

  // The helper finds the answer on the task again, then offers.
  await helper.getByRole('button', { name: 'Back to Home' }).click();
  // The helper had the task open before the answer existed, so it is left and opened afresh
  // through the marker.
  await helper.getByRole('button', { name: /^1 task within 25 miles$/ }).click();
  await helper
    .getByRole('button', { name: `View task: ${title}` })
    .first()
    .click();
  await helper.getByText('Yes, they are in the hallway.', { exact: true }).waitFor();
  await helper
    .getByLabel(/message to the task owner/i)
    .fill('I have a drill and a level. Saturday?');
  await helper.getByRole('button', { name: 'Send offer' }).click();
  await acceptAlert(helper, 'Offer sent');

  // Back on the task, the helper finds the offer itself, withdraws it and offers again.
  const openTaskFromMarker = async () => {
    await helper.getByRole('button', { name: /^1 task within 25 miles$/ }).click();
    await helper
      .getByRole('button', { name: `View task: ${title}` })
      .first()
      .click();
  };
  // Sending the offer brings the helper back to the map, so the task has to be opened again from
  // the marker.
  await openTaskFromMarker();
  await helper.getByRole('heading', { name: 'Your offer' }).waitFor();
  await helper.getByText('Pending', { exact: true }).waitFor();
  await helper.getByText('I have a drill and a level. Saturday?').waitFor();
  // Checked after the offer has appeared, since count() gives its answer at once: the pending
  // offer takes the place of the offer form.
  assert.equal(await helper.getByRole('button', { name: 'Send offer' }).count(), 0);
  await helper.getByRole('button', { name: 'Withdraw offer' }).click();
  const withdraw = helper.getByRole('alertdialog', { name: 'Withdraw this offer?' });
  await withdraw.waitFor();
  await withdraw.getByRole('button', { name: 'Withdraw', exact: true }).click();
  // Withdrawing brings the form back on the same screen, so no reopening is needed before the
  // second offer.
  await helper.getByLabel(/message to the task owner/i).fill('I have a drill and a level. Sunday?');
  await helper.getByRole('button', { name: 'Send offer' }).click();
  await acceptAlert(helper, 'Offer sent');

  // The owner's next poll raises the banner; it leads to the inbox and the task.
  const banner = owner.getByText(`New offer from ${helperMember.name}`).first();
  // Nothing is pressed on the owner's page: the explore screen has to pick up the offer by itself
  // within 12 s.
  await banner.waitFor({ timeout: 12_000 });
  await banner.click();
  const offerCard = owner.getByRole('button', {
    name: `Offer from ${helperMember.name} about ${title}`,
  });
  await offerCard.waitFor();
  await checkAccessibility(owner, 'inbox');
  await screenshot(owner, 'inbox-412-dark');
  await offerCard.click();
  const accept = owner.getByRole('button', { name: 'Accept offer' });
  await accept.waitFor();
  await checkAccessibility(owner, 'task detail (owner)');
  await accept.click();
  await acceptAlert(owner, 'Offer accepted');

  // Both see the task on their Active map at the agreed point.
  for (const page of [owner, helper]) {
    // Refresh tasks is pressed on both pages so that the shared task shows without waiting for a
    // poll. The exact label also proves that there is just one.
    await page
      .getByRole('button', { name: /^Active/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Refresh tasks' }).click();
    await page
      .getByRole('button', { name: `1 active task shared with you: ${title}` })
      .waitFor({ timeout: 15_000 });
  }
  await screenshot(owner, 'active-412-dark');

  // The conversation is in both inboxes; each opens it from the task, and
  // they exchange messages both ways.
  const conversationWith = (page: Page, name: string) =>
    page.getByRole('button', { name: `Messages with ${name} about ${title}` });
  await inboxEntry(helper).click();
  // No message has been sent yet, so the entry has to come from the acceptance alone.
  await conversationWith(helper, ownerMember.name).waitFor({ timeout: 15_000 });
  const openConversationFromTask = async (page: Page, partner: string) => {
    await page
      .getByRole('button', { name: /^Active/ })
      .first()
      .click();
    // The pattern is open at the end because the label may go on after the title. The title is
    // inserted unescaped, which works as it holds no characters special to regular expressions.
    await page
      .getByRole('button', { name: new RegExp(`^View task: ${title}`) })
      .first()
      .click();
    await page.getByRole('button', { name: `Message ${partner}` }).click();
    await page.getByLabel('Message', { exact: true }).waitFor();
  };
  await openConversationFromTask(owner, helperMember.name);
  await owner.getByLabel('Message', { exact: true }).fill('Saturday at ten works.');
  await owner.getByRole('button', { name: 'Send message' }).click();
  await owner.getByText('Saturday at ten works.').waitFor();
  await checkAccessibility(owner, 'conversation');
  await screenshot(owner, 'conversation-412-dark');

  await openConversationFromTask(helper, ownerMember.name);
  // The bubble itself: the unread banner may show the same words meanwhile.
  await helper
    .getByLabel(new RegExp(`^${ownerMember.name}, .+: Saturday at ten works\\.$`))
    .waitFor({ timeout: 12_000 });
  await helper.getByLabel('Message', { exact: true }).fill('See you then!');
  await helper.getByRole('button', { name: 'Send message' }).click();
  // The owner has kept the conversation open since sending, so the reply has to turn up there
  // without a click.
  await owner
    .getByLabel(new RegExp(`^${helperMember.name}, .+: See you then!$`))
    .waitFor({ timeout: 12_000 });

  // The helper marks the task as done from the task; the owner confirms there.
  const openActiveTask = async (page: Page) => {
    await page
      .getByRole('button', { name: /^Active/ })
      .first()
      .click();
    await page
      .getByRole('button', { name: new RegExp(`^View task: ${title}`) })
      .first()
      .click();
  };
  // The helper has to go first: the question that the owner confirms is raised by this mark.
  await openActiveTask(helper);
  await helper.getByRole('button', { name: 'Mark as done' }).click();
  await helper
    .getByText(`You marked this task as done. Waiting for ${ownerMember.name} to confirm.`)
    .waitFor();
  await openActiveTask(owner);
  await owner.getByText(`${helperMember.name} marked this task as done. Confirm?`).waitFor();
  await owner.getByRole('button', { name: 'Confirm', exact: true }).click();
  await owner.getByText(`This task is completed. You can rate ${helperMember.name} now.`).waitFor();
  await checkAccessibility(owner, 'task detail (completed)');

  // Each rates the other from the task; the rating shows on the other's profile.
  async function rate(page: Page, otherName: string, score: number, feedback: string) {
    // The page must already show the completed task; the two calls reach it by different ways, the
    // owner straight from confirming and the helper from the list of offers.
    await page.getByText(`This task is completed. You can rate ${otherName} now.`).waitFor();
    await page.getByRole('button', { name: `Rate ${otherName}` }).click();
    await page.getByRole('button', { name: `${score} out of 10` }).click();
    await page.getByPlaceholder('Share a short note about working together').fill(feedback);
    await page.getByRole('button', { name: 'Save rating' }).click();
    await acceptAlert(page, 'Rating saved');
    await page.getByText(`Your rating: ${score}/10`).waitFor();
  }
  await rate(owner, helperMember.name, 9, 'Quick and tidy work');

  // Both lists say "Completed"; the helper opens the ended task from theirs.
  const myTasks = async (page: Page) => {
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'My tasks and offers' }).click();
    await page.getByText('Your tasks').first().waitFor();
  };
  await myTasks(owner);
  // Looks for the word inside this task's card, so another completed task can't satisfy it.
  await owner
    .getByRole('button', { name: `View posted task ${title}` })
    .getByText('Completed', { exact: true })
    .waitFor();
  await myTasks(helper);
  const offered = helper.getByRole('button', { name: `View offered task ${title}` });
  await offered.getByText('Completed', { exact: true }).waitFor();
  await offered.click();
  await rate(helper, ownerMember.name, 10, 'Clear plan and friendly');

  // The conversation stays readable and says that the task ended.
  await helper.getByRole('button', { name: `Message ${ownerMember.name}` }).click();
  await helper.getByText('This task is completed.', { exact: true }).waitFor();
  await helper.getByText('See you then!').first().waitFor();
  // The box both used for writing must be gone; the check comes after the closing line has
  // appeared, because a count taken too early would be 0 as well.
  assert.equal(await helper.getByLabel('Message', { exact: true }).count(), 0);

  await owner.getByRole('button', { name: 'Profile', exact: true }).click();
  await owner.getByText('Your rating: 9/10').waitFor();
  await checkAccessibility(owner, 'profile (own)');
  await screenshot(owner, 'profile-412-dark');

  await owner.reload();
  await owner.getByRole('button', { name: 'Profile', exact: true }).click();
  // Scores given as whole numbers are shown with one decimal here: the helper's 10 reads 10.0, and
  // the owner's 9 reads 9.0 on the helper's profile.
  await owner.getByText('10.0 / 10').waitFor();
  await owner.getByText('Clear plan and friendly').waitFor();
  await owner.getByRole('button', { name: `View member profile for ${helperMember.name}` }).click();
  await owner.getByText('Member profile').waitFor();
  await owner.getByText('9.0 / 10').waitFor();
  // Exactly one: the feedback must not be listed twice.
  assert.equal(await owner.getByText('Quick and tidy work').count(), 1);
  await checkAccessibility(owner, 'profile (member)');

  await ownerContext.close();
  await helperContext.close();
});
