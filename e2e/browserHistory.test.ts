/*
 * Drives the app in a browser to pin how its screens sit in the session history: which path a
 * screen shows, and where back, forward and reload lead. The first road is one long sequence in a
 * single page, so each step depends on the history entries that the earlier steps left or removed.
 * The second starts afresh on the OTP screen and reloads there.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { askForOtp, openOtpScreen } from './signInThroughUi';

/**
 * Reads the address once, without retrying, so wait for something the new screen shows before
 * comparing the result.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

test('browser back and forward move within the app, and the address bar names the screen', async ({
  page,
  phone,
  readOtp,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  expect(pathOf(page)).toBe('/myLanguagePage');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  expect(pathOf(page)).toBe('/LoginScreen');

  // Confirm must have added an entry rather than replaced the language page's, or back would not
  // find that page here.
  await page.goBack();
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  expect(pathOf(page)).toBe('/myLanguagePage');
  await page.goForward();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  expect(pathOf(page)).toBe('/LoginScreen');

  await askForOtp(page, phone);
  expect(pathOf(page)).toBe('/otpVerify');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  await page.goForward();
  await expect(page.getByText('OTP Verification')).toBeVisible();

  // No second code is requested after the step back and forward, so the one sent before it must
  // still verify.
  const otp = await readOtp(phone);
  await page.getByLabel('OTP digit 1').click();
  await page.keyboard.type(otp, { delay: 30 });
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  expect(pathOf(page)).toBe('/HomeScreen');
  // Sign-in left only the home screen: forward has nothing to bring back.
  await page.goForward();
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  expect(pathOf(page)).toBe('/HomeScreen');

  // Back closes an open dialog first, as Android's back button does.
  await page.getByRole('button', { name: 'Change language' }).click();
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
  await page.goBack();
  // The menu gone and the path unchanged together show that back used up the menu's own entry and
  // not the home screen's.
  await expect(page.getByRole('menuitem', { name: 'English' })).toHaveCount(0);
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  expect(pathOf(page)).toBe('/HomeScreen');

  // A dialog closed by its own button takes its entry with it.
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);
  // Had the No button left the dialog's entry ahead in the history, forward could bring the dialog
  // up again.
  await page.goForward();
  await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  // The Get OTP button appears under two paths: /LoginScreen when reached from the language page,
  // /login after a logout or a reload.
  expect(pathOf(page)).toBe('/login');
  // The login screen is the whole stack: back leaves the app and never shows home again.
  await page.goBack();
  await expect(page.getByText('Scan QR', { exact: true })).toHaveCount(0);
  // The lines gather over the whole road, so an error logged at an earlier step fails here too;
  // warnings do not.
  expect(consoleLines.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
});

test('a reload restarts by the first-route rule, whatever the address bar says', async ({
  page,
  phone,
}) => {
  await openOtpScreen(page, phone);
  expect(pathOf(page)).toBe('/otpVerify');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  expect(pathOf(page)).toBe('/login');
  // Entries of the run before the reload are not the app's stack any more.
  await page.goBack();
  await expect(page.getByText('OTP Verification')).toHaveCount(0);
});
