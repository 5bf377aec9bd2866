import type { Page } from '@playwright/test';

import { readOtp } from '../../harness/outbox';

/** From a first visit: keeps English on "Choose Your Language" and lands on the login screen. */
export async function openLoginInEnglish(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('Choose Your Language').waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Get OTP' }).waitFor();
}

/** The whole sign-in road in English, with the OTP read from the development outbox. */
export async function signInInEnglish(
  page: Page,
  appUrl: string,
  backendUrl: string,
  phone: string,
): Promise<void> {
  await openLoginInEnglish(page, appUrl);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByText('OTP Verification').waitFor();
  const otp = await readOtp(backendUrl, phone);
  await page.getByLabel('OTP digit 1').click();
  // One key after another: the focus moves on to the next box by itself.
  await page.keyboard.type(otp, { delay: 30 });
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await page.getByText('Scan QR', { exact: true }).waitFor();
}
