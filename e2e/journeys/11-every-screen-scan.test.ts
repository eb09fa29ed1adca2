// Every screen, in each of the four themes, through axe: no finding of any
// impact. The members, tasks and the conversation are set up through the API,
// so each screen has something to show.

import type { Page } from 'playwright-core';

import {
  WIDE,
  acceptedTask,
  addTaskPhoto,
  apiCall,
  checkAccessibility,
  inboxEntry,
  logIn,
  newMember,
  newMemberContext,
  openSettings,
  postTask,
  registerMember,
  sendMessage,
  sharedBrowser,
  test,
} from '../harness';

const browser = sharedBrowser();

/**
 * Each word serves twice: it forms the name of the radio in Settings, such as "Dark theme", and it
 * marks the scan's label.
 */
const THEMES = ['Light', 'Dark', 'Blue', 'Green'] as const;
/** A place of its own, far from the other journeys' tasks. */
const SCAN_TOWN = { latitude: 32.78, longitude: -96.8 };

// The data is made once and the four passes share it, so a pass must leave the tasks, offers and
// ratings as it found them. Each pass starts signed in, walks through the member's screens, logs
// out for the sign-in screens and logs in again at the end.
test('every screen passes the accessibility scan with no finding, in each of the four themes', async () => {
  const member = newMember('Sasha');
  const partner = newMember('Pablo');
  // One stamp goes into all three titles, which keeps them apart from tasks of earlier runs.
  const stamp = Date.now().toString(36);
  const shared = `Water the garden ${stamp}`;
  const open = `Walk a dog ${stamp}`;
  const token = await registerMember(member);
  const partnerToken = await registerMember(partner);
  const sharedId = await acceptedTask(token, partnerToken, shared, SCAN_TOWN);
  await sendMessage(sharedId, 'The hose is by the shed.', token);
  await sendMessage(sharedId, 'Thanks, I will find it.', partnerToken);
  // The partner posts this one, so the member meets it as a visitor who can send an offer. Two
  // photos are added because the viewer is later looked up as "1 of 2".
  const openId = await postTask(partnerToken, open, SCAN_TOWN);
  await addTaskPhoto(partnerToken, openId, 'tap-1.jpg');
  await addTaskPhoto(partnerToken, openId, 'tap-2.jpg');
  // A task the partner helped with and both agreed was done: its talk is closed.
  const finished = `Paint the fence ${stamp}`;
  const finishedId = await acceptedTask(token, partnerToken, finished, SCAN_TOWN);
  await sendMessage(finishedId, 'The fence looks great.', token);
  // The order matters: the helper reports the work done first, then the owner confirms it, each
  // with their own token.
  await apiCall('POST', `/posts/${finishedId}/done`, {}, partnerToken);
  await apiCall('POST', `/posts/${finishedId}/confirm-done`, {}, token);

  // The browser stands where the tasks were placed, so they fall within the 25 miles of the map.
  const context = await newMemberContext(browser(), { position: SCAN_TOWN });
  const page = await context.newPage();
  await logIn(page, member);
  await inboxEntry(page).waitFor();

  for (const theme of THEMES) {
    // The label carries the theme, for example "explore (Dark)", so a finding can be traced to one
    // screen in one theme.
    const scan = (screen: string) => checkAccessibility(page, `${screen} (${theme})`);
    await openSettings(page);
    await page.getByRole('radio', { name: `${theme} theme` }).click();
    await scan('settings');

    await explore(page);
    // Three tasks were placed here but the marker is expected to count 1: the two with an accepted
    // helper are not open any more. Another open task nearby would change this name and the wait
    // would time out.
    const marker = page.getByRole('button', { name: '1 task within 25 miles' });
    await marker.waitFor({ timeout: 20_000 });
    await scan('explore');
    await marker.click();
    await page.getByRole('button', { name: 'Close task preview' }).waitFor();
    await scan('explore preview');
    await page.getByRole('tab', { name: 'Task list' }).click();
    await page
      .getByRole('button', { name: new RegExp(`^View task: ${open}`) })
      .first()
      .waitFor();
    await scan('explore list');
    await page.getByRole('tab', { name: 'Map and tasks' }).click();
    await page
      .getByRole('button', { name: /^Active/ })
      .first()
      .click();
    // The count is 1 although two tasks were accepted, since the finished one is no longer active.
    await page
      .getByRole('button', { name: `1 active task shared with you: ${shared}` })
      .waitFor({ timeout: 20_000 });
    await scan('explore active');
    await explore(page);

    await page.getByRole('button', { name: 'Browse categories' }).click();
    // The count is part of the button's name, so these steps also rely on there being a single
    // open task in the group and in its subcategory.
    const group = page.getByRole('button', { name: 'Lawn, Yard & Outdoor Work, 1 open task' });
    await group.waitFor();
    await scan('categories');
    await group.click();
    const leaves = page.getByRole('button', { name: 'Leaf raking and cleanup, 1 open task' });
    await leaves.waitFor();
    await scan('categories group');
    await leaves.click();
    const openTask = page.getByRole('button', { name: new RegExp(`^View task: ${open}`) });
    await openTask.waitFor();
    await scan('categories subcategory');
    await openTask.click();
    await page.getByRole('button', { name: 'Send offer' }).waitFor();
    await scan('task detail (visitor)');
    await page.getByRole('button', { name: 'Photo 1 of 2' }).click();
    const viewer = page.getByRole('dialog', { name: 'Task photos' });
    // The text is looked up inside the viewer and matched exactly, so the "Photo 1 of 2" button
    // behind it cannot satisfy the wait.
    await viewer.getByText('1 of 2', { exact: true }).waitFor();
    await scan('photo viewer');
    await page.keyboard.press('Escape');
    // The viewer has to be gone before the next click, which is aimed at the screen underneath.
    await viewer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Post a task' }).first().click();
    const publish = page.getByRole('button', { name: 'Publish task' });
    await publish.waitFor();
    await scan('post a task');
    // Nothing has been filled in, so publishing brings up an alert to scan. The next theme's
    // counts of 1 also need this press to add no task.
    await publish.click();
    await page.getByRole('alertdialog').waitFor();
    await scan('alert');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: /^Task category/ }).click();
    await page.getByRole('radio', { name: 'Home Repairs & Handyman' }).waitFor();
    await scan('category picker');
    await page.getByRole('button', { name: 'Close categories' }).click();

    await inboxEntry(page).click();
    // A locator is looked up afresh at each use, so this one serves again after the list has been
    // left and redrawn.
    const card = page.getByRole('button', {
      name: `Messages with ${partner.name} about ${shared}`,
    });
    await card.waitFor();
    await scan('inbox');
    for (const folder of ['Archived', 'Trash']) {
      await page.getByRole('tab', { name: folder }).click();
      // The tab name and the text differ for one folder: Trash speaks of "Deleted conversations
      // stay", while Archived repeats its own name.
      await page
        .getByText(`${folder === 'Archived' ? 'Archived' : 'Deleted'} conversations stay`)
        .waitFor();
      await scan(`inbox ${folder}`);
    }
    await page.getByRole('tab', { name: 'Inbox' }).click();
    // The inbox card shows the last message too: only the chat has the way back.
    const backToInbox = page.getByRole('button', { name: 'Back to Inbox' });
    await card.click();
    await backToInbox.waitFor();
    await page.getByText('Thanks, I will find it.', { exact: true }).waitFor();
    await scan('conversation');
    await inboxEntry(page).click();
    await page
      .getByRole('button', { name: `Messages with ${partner.name} about ${finished}` })
      .click();
    await page.getByText('This task is completed.', { exact: true }).waitFor();
    await scan('conversation (task completed)');
    await inboxEntry(page).click();
    // The talk about the shared task is opened a second time because the partner's profile is
    // reached from there.
    await card.click();
    await backToInbox.waitFor();
    await page.getByText('Thanks, I will find it.', { exact: true }).waitFor();
    await page.getByRole('button', { name: `View member profile for ${partner.name}` }).click();
    await page.getByText('Member profile').first().waitFor();
    await scan('profile (member)');

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    // One rating button for each of the two tasks they shared.
    const rate = page.getByRole('button', { name: `Rate ${partner.name}` }).first();
    await rate.waitFor();
    await scan('profile');
    // The form is scanned but not sent, so the rating button is there again in the next theme.
    await rate.click();
    await page.getByRole('button', { name: '7 out of 10' }).waitFor();
    await scan('rating form');
    await page.getByRole('button', { name: 'My tasks and offers' }).click();
    await page.getByRole('button', { name: `View posted task ${shared}` }).click();
    await page.getByRole('button', { name: `Message ${partner.name}` }).waitFor();
    await scan('task detail (owner)');

    // Logging out comes after all the member's screens, because the remaining scans need a
    // signed-out page.
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await scan('sign-in');
    await page.getByRole('button', { name: 'New here? Create account' }).click();
    await scan('create account');
    await page.getByRole('tab', { name: 'Phone sign-in' }).click();
    await page.getByRole('button', { name: 'Yes, text me a code' }).waitFor();
    await scan('phone sign-in');
    // Padding keeps the length at ten digits: a draw of 42 gives 2125550042. The number is drawn
    // anew for each theme.
    const number = `212555${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
    await page.getByLabel('Phone account display name').fill(member.name);
    // Both boxes, the terms and the one-time text, are ticked before the code is asked for.
    await page
      .getByRole('checkbox', {
        name: 'I have read and agree to the Terms of Service and Privacy Policy',
      })
      .click();
    await page.getByRole('checkbox', { name: 'Agree to a one-time verification text' }).click();
    await page.getByLabel('US phone number').fill(number);
    await page.getByRole('button', { name: 'Yes, text me a code' }).click();
    // The message shows the number with +1 in front, although it was typed without it.
    await page.getByText(`Code sent to +1${number}. It expires in 10 minutes.`).waitFor();
    await page.getByRole('textbox', { name: 'Verification code' }).waitFor();
    await scan('phone sign-in code');
    // The code is not entered. The member logs in the usual way, which puts the next pass back at
    // a signed-in page.
    await logIn(page, member);
    await inboxEntry(page).waitFor();
  }
  await context.close();
});

// This member has no tasks or talks; two screens are enough to cover the side bar layout. Nobody
// logs out here, so a single login lasts for all four themes.
test('the wide layout passes the scan in each of the four themes', async () => {
  const member = newMember('Wynn');
  await registerMember(member);
  const context = await newMemberContext(browser(), { viewport: WIDE, position: SCAN_TOWN });
  const page = await context.newPage();
  await logIn(page, member);
  for (const theme of THEMES) {
    await page.getByRole('button', { name: 'Your profile and settings' }).click();
    await page.getByRole('button', { name: 'Open Settings' }).click();
    await page.getByRole('radio', { name: `${theme} theme` }).click();
    await checkAccessibility(page, `settings wide (${theme})`);
    await explore(page);
    // The pattern takes any count, "1 task" as well as "3 tasks", so this test does not depend on
    // which tasks other tests have left in the area.
    await page
      .getByRole('button', { name: /tasks? within 25 miles$/ })
      .waitFor({ timeout: 20_000 });
    await checkAccessibility(page, `explore wide (${theme})`);
  }
  await context.close();
});

/**
 * The exact name leaves out buttons that merely contain the word, and the first match is taken
 * because a layout may show more than one.
 */
async function explore(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Explore', exact: true }).first().click();
}
