import { expect, type Page, type Request } from '@playwright/test';

/** English, a new number, its OTP typed key by key: the home screen. */
export async function signInThroughUi(
  page: Page,
  phone: string,
  readOtp: (phone: string) => Promise<string>,
): Promise<{ otp: string; verifyRequest: Request }> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(page.getByText('OTP Verification')).toBeVisible();
  const otp = await readOtp(phone);
  await page.getByLabel('OTP digit 1').click();
  const verify = page.waitForRequest((r) => r.url().endsWith('/api/verify-otp'));
  await page.keyboard.type(otp, { delay: 30 });
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  const verifyRequest = await verify;
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  return { otp, verifyRequest };
}
