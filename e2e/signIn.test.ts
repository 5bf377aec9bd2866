/*
 * Walks through the app's sign-in in a real browser, once in Telugu and Tamil and once in English,
 * taking pictures on the way. The helpers carry the shared steps: `signIn` asks for a code and
 * types it with `typeOtp`, but leaves the press of the verify button to the caller. The first test
 * covers changing language, logging out and what a fresh load shows afterwards. The second covers
 * the busy button, a wrong code, a reload and a cancelled logout. Both keep the code they used, to
 * check at the end that it never reached the console.
 */
import type { Page } from '@playwright/test';

import { text } from './appText';
import { expect, test } from './fixtures';

async function shot(page: Page, name: string, outputPath: (name: string) => string) {
  // Let dialogs and sheets finish fading in: the picture is for people to look at.
  await page.waitForTimeout(400);
  // The picture is only saved, not compared with an earlier one. The path comes from the test's
  // own output directory, so the tests don't overwrite each other's files.
  await page.screenshot({ path: outputPath(`${name}.png`) });
}

/** Types the OTP as a person does: one key after another, the focus moving on by itself. */
async function typeOtp(page: Page, otp: string) {
  // Only the first box is clicked. If the focus failed to move on, the digits would not land one
  // in each box and the check below would fail.
  await page.getByLabel('OTP digit 1').click();
  await page.keyboard.type(otp, { delay: 30 });
  // The index starts at 0 and the labels at 1: the third digit has index 2 and is expected in "OTP
  // digit 3".
  for (const [i, digit] of [...otp].entries()) {
    await expect(page.getByLabel(`OTP digit ${i + 1}`)).toHaveValue(digit);
  }
}

/**
 * Works from the login screen and ends with the code typed but not sent, so the caller can take a
 * picture first. `code` picks the language in which labels are looked up, and must match the one
 * the app is showing.
 */
async function signIn(
  page: Page,
  code: 'en' | 'tel',
  phone: string,
  readOtp: (p: string) => Promise<string>,
) {
  await page.getByRole('textbox', { name: text(code, 'mobile_number') }).fill(phone);
  await page.getByRole('button', { name: text(code, 'get_otp') }).click();
  await expect(page.getByText(text(code, 'otp_verification'))).toBeVisible();
  // Read only after the OTP screen is up, when the request for a code has gone through.
  const otp = await readOtp(phone);
  await typeOtp(page, otp);
  return otp;
}

test('the sign-in road: language, login, OTP, home, language menu, logout', async ({
  page,
  phone,
  readOtp,
  consoleLines,
  expectOnlyOwnHosts,
  expectAccessible,
}, testInfo) => {
  const out = (name: string) => testInfo.outputPath(name);
  await page.goto('/');
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  await page.getByRole('radio', { name: 'తెలుగు Telugu' }).click();
  await expect(page.getByRole('radio', { name: 'తెలుగు Telugu' })).toBeChecked();
  await shot(page, 'language-tel', out);
  await page.getByRole('button', { name: 'Confirm' }).click();

  await expect(page.getByRole('button', { name: text('tel', 'get_otp') })).toBeVisible();
  // The app's own code for Telugu is "tel", while the page's `lang` attribute needs the standard
  // tag "te".
  await expect(page.locator('html')).toHaveAttribute('lang', 'te');
  await shot(page, 'login-tel', out);
  await expectAccessible(page, 'login in Telugu');
  const otp = await signIn(page, 'tel', phone, readOtp);
  await shot(page, 'otp-tel', out);
  await page.getByRole('button', { name: text('tel', 'verify_otp') }).click();

  await expect(page.getByText(text('tel', 'scan_qr'), { exact: true })).toBeVisible();
  await shot(page, 'home-tel', out);
  // Read now because logout removes it from storage; the console check at the end still needs the
  // value.
  const authToken = await page.evaluate(() => localStorage.getItem('auth_token'));
  expect(authToken).toBeTruthy();

  await page.getByRole('button', { name: 'Change language' }).click();
  await page.getByRole('menuitem', { name: 'தமிழ்' }).click();
  await expect(page.getByText(text('ta', 'scan_qr'), { exact: true })).toBeVisible();
  await expect(page.getByText('Kestrel', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
  await shot(page, 'home-ta', out);
  await expectAccessible(page, 'home in Tamil');

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: text('ta', 'get_otp') })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();

  // Going back in the history must not bring the home screen up again after logout.
  await page.goBack();
  await expect(page.getByText(text('ta', 'scan_qr'), { exact: true })).toHaveCount(0);
  await page.goto('/');
  // A fresh load shows the login in Telugu, the language confirmed on the first screen, and not
  // the Tamil picked later from the menu. The language choice itself isn't shown again.
  await expect(page.getByRole('button', { name: text('tel', 'get_otp') })).toBeVisible();

  const lines = consoleLines.map((line) => line.text).join('\n');
  for (const secret of [otp, authToken ?? '']) expect(lines).not.toContain(secret);
  expect(consoleLines.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
  expectOnlyOwnHosts();
});

test('in English: each screen, and a reload after sign-in starts on home', async ({
  page,
  phone,
  readOtp,
  consoleLines,
  expectAccessible,
}, testInfo) => {
  const out = (name: string) => testInfo.outputPath(name);
  await page.goto('/');
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  await shot(page, 'language-en', out);
  await expectAccessible(page, 'language choice');
  // No language is picked first: confirming the screen as it opens gives English.
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  await shot(page, 'login-en', out);
  await expectAccessible(page, 'login');

  // The busy button is checked while the send-OTP request is held back.
  let release = () => {};
  // The promise's callback runs at once, so `release` is already the real resolver before the
  // route below can wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the button is pressed, or the request could finish before the busy
  // state is checked.
  await page.route('**/api/send-otp', async (route) => {
    await held;
    await route.continue();
  });
  // A wrong code is refused and nothing is stored; the right one then signs in.
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeDisabled();
  await expectAccessible(page, 'login, busy');
  release();
  await expect(page.getByText('OTP Verification')).toBeVisible();
  // The OTP screen shows that the held request has been answered, so the route is no longer
  // needed.
  await page.unroute('**/api/send-otp');
  await expectAccessible(page, 'OTP');
  const otp = await readOtp(phone);
  // Picks a code that is sure to be wrong: "000000", unless that happens to be the real one, in
  // which case "111111".
  await typeOtp(page, otp === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByText('An error occurred while verifying OTP.')).toBeVisible();
  // The button must come back after the refusal, since the same screen is used for the second try.
  await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
  // The snackbar is read out as an alert and goes when dismissed (within its 3 s), so the
  // picture below shows the screen. Axe looks at the success snackbar on home.
  await expect(page.getByRole('alert')).toContainText('An error occurred while verifying OTP.');
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // A refused code must leave no token behind.
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();

  // Backspace in a filled box empties it and moves back one, so six presses from the last box
  // clear them all. `typeOtp` then starts again from the first.
  await page.getByLabel('OTP digit 6').click();
  for (let i = 6; i >= 1; i--) await page.keyboard.press('Backspace');
  await typeOtp(page, otp);
  await shot(page, 'otp-en', out);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('OTP verified successfully');
  await expectAccessible(page, 'home, with the success snackbar');
  await shot(page, 'home-en', out);

  // The session is kept in the browser's storage, so the reload opens home without a language or
  // login screen.
  await page.reload();
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Change language' }).click();
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
  await shot(page, 'language-menu-en', out);
  await expectAccessible(page, 'language menu');
  // Choosing the language already in use still closes the menu, which leaves the logout button
  // free to press.
  await page.getByRole('menuitem', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await shot(page, 'logout-en', out);
  await expectAccessible(page, 'logout dialog');
  // Answering "No" closes the dialog and keeps the person signed in on home.
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  expect(consoleLines.map((l) => l.text).join('\n')).not.toContain(otp);
});
