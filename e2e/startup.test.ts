import { expect, test } from './fixtures';

test('a fresh start shows the app with no console error and no foreign request', async ({
  page,
  consoleLines,
  expectOnlyOwnHosts,
}, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrel');
  // A fresh browser has no stored language, so start-up asks for one first.
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  // Let start-up's own requests (fonts, icons, the back-end) finish before judging them.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: testInfo.outputPath('startup.png') });

  const errors = consoleLines.filter((line) => line.type === 'error' || line.type === 'pageerror');
  expect(errors).toEqual([]);
  expectOnlyOwnHosts();
});
