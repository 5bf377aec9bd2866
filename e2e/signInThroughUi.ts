import { expect, type Page, type Request } from '@playwright/test';

/** On the login screen in English: the number typed, "Get OTP", and the OTP screen. */
export async function askForOtp(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(page.getByText('OTP Verification')).toBeVisible();
}

/** A first visit, English kept: the OTP screen for a new number. */
export async function openOtpScreen(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await askForOtp(page, phone);
}

/** English, a new number, its OTP typed key by key: the home screen. */
export async function signInThroughUi(
  page: Page,
  phone: string,
  readOtp: (phone: string) => Promise<string>,
): Promise<{ otp: string; verifyRequest: Request }> {
  await openOtpScreen(page, phone);
  const otp = await readOtp(phone);
  await page.getByLabel('OTP digit 1').click();
  const verify = page.waitForRequest((r) => r.url().endsWith('/api/verify-otp'));
  await page.keyboard.type(otp, { delay: 30 });
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  const verifyRequest = await verify;
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  return { otp, verifyRequest };
}
