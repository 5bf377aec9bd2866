import { AppTranslations } from '../src/utils/AppTranslations';
import { expect, test } from './fixtures';
import { expectFocusVisible, tabTo } from './keyboard';

const tamil = AppTranslations.keys.ta;

test('the sign-in road with the keyboard alone', async ({ page, phone, readOtp, consoleLines }) => {
  await page.goto('/');
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Confirm' }));
  await page.keyboard.press('Enter');

  // The first Tab lands on the number field: the area around it takes no focus, so a click
  // beside the card and Enter there do nothing (they used to throw).
  const field = page.getByRole('textbox', { name: 'Mobile Number' });
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  // No snackbar is up, so none is read out or reached with Tab.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.keyboard.press('Tab');
  await expect.soft(field).toBeFocused();
  await page.mouse.click(8, 8);
  await expect(field).not.toBeFocused();
  await page.keyboard.press('Enter');
  expect(consoleLines.filter((line) => line.type === 'pageerror')).toEqual([]);
  await tabTo(page, field);
  await page.keyboard.type(phone);
  await tabTo(page, page.getByRole('link', { name: 'Terms of Use.' }));
  await tabTo(page, page.getByRole('button', { name: 'Get OTP' }), { backwards: true });
  await page.keyboard.press('Enter');

  // The first box has the focus at once; Backspace in an empty box goes back one box.
  await expect(page.getByText('OTP Verification')).toBeVisible();
  const box = (n: number) => page.getByLabel(`OTP digit ${n}`);
  await expect(box(1)).toBeFocused();
  await expectFocusVisible(page);
  const otp = await readOtp(phone);
  await page.keyboard.type(otp.slice(0, 3), { delay: 30 });
  await expect(box(4)).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(box(3)).toBeFocused();
  await expect(box(3)).toHaveValue(otp.charAt(2));
  await page.keyboard.press('Backspace');
  await expect(box(3)).toHaveValue('');
  await expect(box(2)).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.type(otp.slice(2), { delay: 30 });
  for (const [i, digit] of [...otp].entries()) await expect(box(i + 1)).toHaveValue(digit);
  await tabTo(page, page.getByRole('button', { name: 'Verify OTP' }));
  await page.keyboard.press('Enter');

  // The language menu and the logout dialog take the focus, keep Tab inside, close on Escape
  // and give the focus back to the button that opened them.
  const languageButton = page.getByRole('button', { name: 'Change language' });
  await expect(languageButton).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await tabTo(page, languageButton);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeFocused();
  await expectFocusVisible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(languageButton).toBeFocused();
  await page.keyboard.press('Enter');
  for (let row = 1; row < 5; row++) await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'தமிழ்' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText(tamil.scan_qr, { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ta');
  await expect(languageButton).toBeFocused();

  const logoutButton = page.getByRole('button', { name: 'Logout' });
  await tabTo(page, logoutButton);
  await page.keyboard.press('Enter');
  const no = page.getByRole('button', { name: 'No' });
  await expect(no).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'Yes' }));
  await tabTo(page, no);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);
  await expect(logoutButton).toBeFocused();
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Yes' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: tamil.get_otp })).toBeVisible();

  const errors = consoleLines.filter((line) => line.type === 'error' || line.type === 'pageerror');
  expect(errors).toEqual([]);
  // Every toolkit animation on the road ran without asking the web for a native driver.
  expect(consoleLines.filter((line) => line.text.includes('useNativeDriver'))).toEqual([]);
});
