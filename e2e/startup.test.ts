import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { text } from './appText';
import { seedStorage, signInThroughApi } from './ownerAccount';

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

/** Runs in the page: how often the app root's chunk was asked for, and when the entry ran. */
function appRootFetch() {
  const chunks = performance
    .getEntriesByType('resource')
    .filter((entry) => /\/MyApp-[^/]*\.js$/.test(new URL(entry.name).pathname));
  const [navigation] = performance.getEntriesByType('navigation');
  return {
    fetches: chunks.length,
    askedAt: chunks[0]?.startTime ?? null,
    entryRanAt: (navigation as PerformanceNavigationTiming).domContentLoadedEventStart,
  };
}

test('every start asks for the app root once, only after its first screen', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const first = await page.evaluate(appRootFetch);
  expect(first.fetches).toBe(1);
  expect(first.askedAt).toBeGreaterThan(first.entryRanAt);

  // A stored language and no token: the login screen, drawn without the app root, which comes
  // after it, once, and without a policy refusal.
  await page.evaluate(() => localStorage.setItem('language_code', 'en'));
  await page.reload();
  await expect(page.getByRole('button', { name: text('en', 'get_otp') })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const returning = await page.evaluate(appRootFetch);
  expect(returning.fetches).toBe(1);
  expect(returning.askedAt).toBeGreaterThan(returning.entryRanAt);
  await expect(page).toHaveURL(/\/login$/);
  const complaints = consoleLines.filter((line) =>
    ['error', 'pageerror', 'warning'].includes(line.type),
  );
  expect(complaints).toEqual([]);
});

/** Holds every request for the app root's chunk until `release` is called. */
async function holdAppRoot(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/MyApp-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a returning login start is drawn and usable before the app root arrives, which keeps what was typed', async ({
  page,
  context,
  phone,
  expectAccessible,
}) => {
  const release = await holdAppRoot(page);
  await seedStorage(context, { language_code: 'en' });
  await page.goto('/');
  const field = page.getByLabel(text('en', 'mobile_number'));
  await expect(page.getByRole('button', { name: text('en', 'get_otp') })).toBeVisible();
  await expectAccessible(page, 'login screen before the app root');
  await field.click();
  await page.keyboard.type(phone.slice(0, 5));
  await expect(field).toHaveValue(phone.slice(0, 5));
  // The address names the screen at once; the app root's chunk has not come.
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(await page.evaluate(appRootFetch)).toMatchObject({ fetches: 0 });

  release();
  await expect(page).toHaveURL(/\/login$/);
  // The field kept its digits and the focus: typing goes on where it stopped.
  await page.keyboard.type(phone.slice(5));
  await expect(field).toHaveValue(phone);
  await page.getByRole('button', { name: text('en', 'get_otp') }).click();
  await expect(page.getByText(text('en', 'otp_verification'))).toBeVisible();
});

test('a returning signed-in start draws home before the app root arrives, and a tap waits for it', async ({
  page,
  context,
  backendUrl,
  phone,
  expectAccessible,
  consoleLines,
}) => {
  const { token, user } = await signInThroughApi(backendUrl, phone);
  const release = await holdAppRoot(page);
  await seedStorage(context, {
    language_code: 'hi',
    auth_token: token,
    user_id: String(user.id),
    mobile_number: phone,
  });
  await page.goto('/');
  await expect(page.getByText(text('hi', 'scan_qr'), { exact: true })).toBeVisible();
  await expect(page.getByText(text('hi', 'my_vehicles'), { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expectAccessible(page, 'home screen before the app root');
  await page.getByRole('button', { name: 'Change language' }).click();

  release();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('menuitem', { name: 'English' })).toBeVisible();
  const complaints = consoleLines.filter((line) =>
    ['error', 'pageerror', 'warning'].includes(line.type),
  );
  expect(complaints).toEqual([]);
});
