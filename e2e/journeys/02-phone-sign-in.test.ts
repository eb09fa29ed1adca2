/*
 * Signs in by phone through the web app, taking the texted codes from the outbox instead of a real
 * phone. unusedNumber picks a number the outbox has not seen, askForCode requests a code in the
 * page, and latestCode looks it up by number. One run covers a refused code, a change of number
 * while the resend countdown blocks the button, and a sign-in with the second number's code.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  WEB_URL,
  checkAccessibility,
  sharedBrowser,
  newMemberContext,
  outbox,
  test,
} from '../harness';

const browser = sharedBrowser();

/**
 * A valid US number that no one owns (area code 212, exchange 555) and that
 * no journey sharing this server has texted yet, nor one of `taken`: there are
 * only 10 000 of them.
 */
async function unusedNumber(...taken: string[]): Promise<string> {
  const texted = new Set((await outbox()).map((text) => text.phoneNumber));
  for (;;) {
    // padStart keeps ten digits in all: a draw of 42 gives 2125550042. The outbox holds numbers
    // with +1 in front, hence the two forms compared below.
    const digits = `212555${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
    if (!taken.includes(digits) && !texted.has(`+1${digits}`)) return digits;
  }
}

async function latestCode(phoneNumber: string): Promise<string> {
  // find returns the first entry for the number, so this relies on a number that was texted once,
  // as those from unusedNumber are here.
  const entry = (await outbox()).find((text) => text.phoneNumber === phoneNumber);
  assert.ok(entry, `a code was texted to ${phoneNumber}`);
  return entry.code;
}

async function askForCode(page: Page, digits: string): Promise<void> {
  await page.getByLabel('US phone number').fill(digits);
  await page.getByRole('button', { name: 'Yes, text me a code' }).click();
}

test('phone sign-in: a wrong code is refused, another number gets a code that signs in', async () => {
  const context = await newMemberContext(browser());
  const page = await context.newPage();
  await page.goto(WEB_URL);
  await page.getByRole('tab', { name: 'Phone sign-in' }).click();

  const first = await unusedNumber();
  await page.getByLabel('Phone account display name').fill('Pat Phone');
  await page
    .getByRole('checkbox', {
      name: 'I have read and agree to the Terms of Service and Privacy Policy',
    })
    .click();
  await page.getByRole('checkbox', { name: 'Agree to a one-time verification text' }).click();
  await checkAccessibility(page, 'phone sign-in');
  const sentAt = Date.now();
  await askForCode(page, first);
  await page.getByText(`Code sent to +1${first}. It expires in 10 minutes.`).waitFor();

  const rightCode = await latestCode(`+1${first}`);
  // One above the right code, kept to six digits: 004217 gives 004218, and 999999 wraps round to
  // 000000, so it never equals the right one.
  const wrongCode = String((Number(rightCode) + 1) % 1_000_000).padStart(6, '0');
  await page.getByRole('textbox', { name: 'Verification code' }).fill(wrongCode);
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
  await page.getByText(/That code is not right/).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Log in' }).count(), 0);

  await page.getByRole('button', { name: 'Use a different number' }).click();
  await page.getByLabel('US phone number').waitFor();
  assert.equal(await page.getByLabel('US phone number').inputValue(), '+1 ');

  // The resend countdown still runs: the button waits, and says how long.
  const second = await unusedNumber(first);
  await page.getByLabel('US phone number').fill(second);
  assert.equal(await page.getByRole('button', { name: 'Yes, text me a code' }).isDisabled(), true);
  await page.getByText(/^You can request a new code in \d+s$/).waitFor();
  assert.equal(
    (await outbox()).some((text) => text.phoneNumber === `+1${second}`),
    false,
  );

  // Waits only for what is left of 31 s: if the steps since the first request took 12 s, 19 s
  // remain, and past 31 s the wait is 0.
  await page.waitForTimeout(Math.max(0, sentAt + 31_000 - Date.now()));
  await page.getByRole('button', { name: 'Yes, text me a code' }).click();
  await page.getByText(`Code sent to +1${second}. It expires in 10 minutes.`).waitFor();
  await page
    .getByRole('textbox', { name: 'Verification code' })
    .fill(await latestCode(`+1${second}`));
  await page.getByRole('button', { name: 'Verify and sign in' }).click();

  await page.getByRole('button', { name: /^Inbox, \d+ unread items/ }).waitFor();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  // The display name was typed before the first request, so it has to survive the change of
  // number.
  await page.getByText('Pat Phone').first().waitFor();
  await context.close();
});
