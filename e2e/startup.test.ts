import { expect, test } from './fixtures';
import { text } from './appText';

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

/** Runs in the page: when the app root's chunk was asked for, how often, and when the entry ran. */
function appRootFetch() {
  const chunks = performance
    .getEntriesByType('resource')
    .filter((entry) => /\/MyApp-[^/]*\.js$/.test(new URL(entry.name).pathname));
  const [navigation] = performance.getEntriesByType('navigation');
  return {
    hinted: document.querySelectorAll('link[rel="preload"][as="script"]').length,
    fetches: chunks.length,
    askedAt: chunks[0]?.startTime ?? null,
    entryRanAt: (navigation as PerformanceNavigationTiming).domContentLoadedEventStart,
  };
}

test('a returning start asks for the app root beside the entry, a first start only after its screen', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const first = await page.evaluate(appRootFetch);
  expect(first.hinted).toBe(0);
  expect(first.askedAt).toBeGreaterThan(first.entryRanAt);

  // A stored language and no token: the login screen, its code asked for before the entry ran,
  // once (the loader takes the hinted fetch) and without a policy refusal.
  await page.evaluate(() => localStorage.setItem('language_code', 'en'));
  await page.reload();
  await expect(page.getByRole('button', { name: text('en', 'get_otp') })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const returning = await page.evaluate(appRootFetch);
  expect(returning).toMatchObject({ hinted: 1, fetches: 1 });
  expect(returning.askedAt).toBeLessThan(returning.entryRanAt);
  const complaints = consoleLines.filter((line) =>
    ['error', 'pageerror', 'warning'].includes(line.type),
  );
  expect(complaints).toEqual([]);
});
