import type { Locator } from '@playwright/test';

import { text } from './appText';
import { expect, test } from './fixtures';
import { activatedOwner, phoneStorage, seedStorage } from './ownerAccount';

const vehicle = {
  registration_number: 'KA01IC0001',
  model: 'Icon Test',
  owner_name: 'Icon Owner',
  emergency: '9000000001',
  blood_group: 'A+',
};

/** The drawn icon inside a button: a path with a box of its own. */
async function expectDrawnIcon(button: Locator) {
  await expect(button).toBeVisible();
  const path = button.locator('svg path');
  await expect(path).toHaveCount(1);
  // Polled: a returning start's light screen is replaced by the app root's, the same icon again.
  const size = async () => {
    const box = await path.boundingBox();
    return Math.min(box?.width ?? 0, box?.height ?? 0);
  };
  await expect.poll(size).toBeGreaterThan(10);
}

test('the icon-only buttons are drawn when no font ever arrives, and nothing waits for one', async ({
  page,
  context,
  phone,
  backendUrl,
  newSticker,
  consoleLines,
}) => {
  test.setTimeout(90_000);
  // A network on which fonts never come: any font request hangs for good.
  const fontRequests: string[] = [];
  await context.route(/\.(ttf|otf|woff2?)(\?.*)?$/, (route) => {
    fontRequests.push(route.request().url());
  });
  const owner = await activatedOwner(backendUrl, phone, await newSticker(), vehicle);
  await seedStorage(context, phoneStorage(owner, 'en'));

  await page.goto('/');
  await expectDrawnIcon(page.getByRole('button', { name: 'Change language' }));
  await expectDrawnIcon(page.getByRole('button', { name: 'Logout' }));
  await page.getByRole('button', { name: new RegExp(`^${text('en', 'my_vehicles')}`) }).click();
  await expectDrawnIcon(page.getByRole('button', { name: 'Back' }));
  await expectDrawnIcon(page.getByRole('button', { name: text('en', 'edit_vehicle_details') }));

  // A font load would start once its icon is drawn; none may have started by the time all is quiet.
  await page.waitForLoadState('networkidle');
  expect(fontRequests).toEqual([]);
  const complaints = consoleLines.filter((line) =>
    ['error', 'pageerror', 'warning'].includes(line.type),
  );
  expect(complaints).toEqual([]);
});
