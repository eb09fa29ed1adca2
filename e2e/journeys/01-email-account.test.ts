/*
 * Drives the account screens of the web app in a browser, with a fresh context per test. The first
 * test goes from the sign-in screen through account creation to a reload and a log-out, and reads
 * sessionStorage before and after to tie what is shown to what is kept. The second creates an
 * account without staying logged in and expects a reload to drop the session.
 */
import assert from 'node:assert/strict';

import {
  checkAccessibility,
  createAccount,
  sharedBrowser,
  newMember,
  newMemberContext,
  screenshot,
  test,
} from '../harness';

const browser = sharedBrowser();

test('a new member creates an account, is restored after a reload, and logs out', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  const member = newMember('Robin');

  await page.goto(process.env.E2E_WEB_URL ?? '');
  await page.getByRole('button', { name: 'Log in' }).waitFor();
  await checkAccessibility(page, 'sign-in (dark)');
  await screenshot(page, 'sign-in-412-dark');

  await createAccount(page, member);
  const inbox = page.getByRole('button', { name: /^Inbox, \d+ unread items/ });
  await inbox.waitFor();
  await page.getByRole('button', { name: 'Post a task' }).first().waitFor();

  const saved = await page.evaluate(() => window.sessionStorage.getItem('corrimo-session'));
  assert.ok(saved, 'the session is kept in sessionStorage');
  const session = JSON.parse(saved) as { token: string; userId: string; displayName: string };
  // Key order counts here: deepEqual compares arrays, so an extra, missing or reordered field in
  // the stored session fails.
  assert.deepEqual(Object.keys(session), ['token', 'userId', 'displayName']);
  assert.equal(session.displayName, member.name);

  await page.reload();
  await inbox.waitFor();
  // count() does not wait, so it comes after the inbox has appeared; earlier it could read 0 from
  // a page still loading.
  assert.equal(await page.getByRole('button', { name: 'Log in' }).count(), 0);

  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: /log ?out/i }).click();
  await page.getByRole('button', { name: 'Log in' }).waitFor();
  assert.equal(await page.evaluate(() => window.sessionStorage.getItem('corrimo-session')), null);
  await context.close();
});

test('without "Stay logged in" a reload returns to the sign-in screen', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await createAccount(page, newMember('Sam'), { stayLoggedIn: false });
  await page.getByRole('button', { name: /^Inbox, \d+ unread items/ }).waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'Log in' }).waitFor();
  await context.close();
});
