import { expect, test } from './fixtures';

test('a fresh start shows the app with no console error or warning and no foreign request', async ({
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

  // A warning counts too: the toolkit's animations warned on every load until they were patched
  // to drive themselves on the web.
  const complaints = consoleLines.filter((line) =>
    ['error', 'pageerror', 'warning'].includes(line.type),
  );
  expect(complaints).toEqual([]);
  expectOnlyOwnHosts();
});
