import type { Page } from '@playwright/test';

import { checkedWindows } from './accessibility';
import { expect, test } from './fixtures';
import { recordNotifications, shown } from './notificationRecorder';
import { signInThroughUi } from './signInThroughUi';

const phoneWindow = checkedWindows[0];

/** The screen in front: the pages beneath stay in the document, hidden. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function shot(page: Page, path: string) {
  // Let the page finish sliding in: the picture is for people to look at.
  await page.waitForTimeout(500);
  await page.screenshot({ path, fullPage: true });
}

test('an owner with two stickers edits one, answers its alert, pauses it and retires it, while a passer-by watches its page', async ({
  browser,
  page,
  context,
  appUrl,
  backendUrl,
  phone,
  readOtp,
  newSticker,
  expectAccessible,
}, testInfo) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: phoneWindow.width, height: phoneWindow.height });
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await context.addInitScript(recordNotifications);
  const { verifyRequest } = await signInThroughUi(page, phone, readOtp);
  const deviceToken = String(verifyRequest.postDataJSON().device_token);
  const authToken = await page.evaluate(() => localStorage.getItem('auth_token'));

  // No sticker yet: the page says what to do first, and offers the scanner.
  await page.getByRole('button', { name: 'My Vehicles' }).click();
  await expect(visible(page, 'no-vehicle')).toBeVisible();
  await expect(page.getByText(/Scan the QR sticker on your vehicle first/)).toBeVisible();
  await expectAccessible(page, 'my vehicles: none yet');
  await shot(page, testInfo.outputPath('owner-no-vehicle.png'));

  // 1. Two stickers activated with the owner's token: both are listed, newest first.
  const first = await newSticker();
  const second = await newSticker();
  const activate = (sticker: string, registration: string, model: string) =>
    page.request.post(`${backendUrl}/api/qr-activation`, {
      headers: { Authorization: `Bearer ${authToken}` },
      data: {
        registration_number: registration,
        model,
        owner_name: 'Asha Rao',
        owner_contact: phone,
        emergency: `8${phone.slice(1)}`,
        blood_group: 'O+',
        qr_code_id: sticker,
        device_token: deviceToken,
      },
    });
  expect((await activate(first, 'KA01AB1234', 'Swift')).status()).toBe(200);
  expect((await activate(second, 'MH12XY9876', 'Nexon')).status()).toBe(200);
  const refresh = page.getByRole('button', { name: 'Refresh' });
  // Drawn from the app's own icon table, not from a font that may never come.
  await expect(refresh.locator('svg path')).toHaveCount(1);
  await refresh.click();
  const firstRow = visible(page, `vehicle-row-${first}`);
  await expect(firstRow).toBeVisible();
  await expect(visible(page, `vehicle-row-${second}`)).toBeVisible();
  await expect(firstRow.getByText('KA01 •• 1234')).toBeVisible();
  await expect(page.getByText('KA01AB1234')).toHaveCount(0);
  await expectAccessible(page, 'my vehicles: the list');
  await shot(page, testInfo.outputPath('owner-vehicle-list.png'));

  // 2. The first one edited in the app: its public page shows the change.
  await firstRow.click();
  await expect(page.getByText('Registration Number : KA01AB1234')).toBeVisible();
  await page.getByRole('button', { name: 'Edit Vehicle Details' }).click();
  const model = page.getByRole('textbox', { name: 'Model' });
  await model.fill('Baleno');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(visible(page, 'vehicle-details-card').getByText('Baleno')).toBeVisible();

  const street = await browser.newContext({
    viewport: { width: phoneWindow.width, height: phoneWindow.height },
    locale: 'en-IN',
  });
  try {
    const visitor = await street.newPage();
    const heading = visitor.getByRole('heading', { level: 1 });
    const stickerPage = `${backendUrl}/qr/${encodeURIComponent(first)}`;
    await visitor.goto(stickerPage);
    await expect(visitor.getByText('Baleno', { exact: true })).toBeVisible();

    // 3. "Lights are on": the owner sees it on that vehicle's page and answers "On my way".
    await visitor.getByRole('button', { name: 'Lights are on' }).click();
    await expect(heading).toHaveText('The owner has been told');
    await expect.poll(async () => (await shown(page)).at(-1)?.body).toBe('Lights are on');
    const alerts = visible(page, 'vehicle-alerts');
    await expect(alerts.getByText('Lights are on')).toBeVisible();
    await expect(alerts.getByText('Notification: sent')).toBeVisible();
    await expectAccessible(page, 'vehicle details: an alert to answer');
    await shot(page, testInfo.outputPath('owner-alert.png'));
    const desktop = checkedWindows[1];
    await page.setViewportSize({ width: desktop.width, height: desktop.height });
    await shot(page, testInfo.outputPath('owner-alert-desktop.png'));
    await page.setViewportSize({ width: phoneWindow.width, height: phoneWindow.height });
    await alerts.getByRole('button', { name: 'On my way' }).click();
    await expect(alerts.getByText('Your answer: On my way')).toBeVisible();

    // 4. The passer-by's own page shows the answer.
    await visitor.getByRole('link', { name: 'See whether the owner answers' }).click();
    await expect(
      visitor.getByText('The owner has seen your message and is on the way.'),
    ).toBeVisible();

    // 5. Paused: the page offers only the emergency, which still reaches the owner.
    const section = visible(page, 'sticker-section');
    await section.getByRole('button', { name: 'Pause 1 hour' }).click();
    await expect(section.getByText(/Alerts paused until/)).toBeVisible();
    await expectAccessible(page, 'vehicle details: sticker paused');
    await shot(page, testInfo.outputPath('owner-sticker-paused.png'));
    await visitor.goto(stickerPage);
    await expect(visitor.getByRole('button')).toHaveCount(1);
    await visitor.getByRole('button', { name: 'Accident or emergency' }).click();
    await expect(heading).toHaveText('The owner has been told');
    await expect.poll(async () => (await shown(page)).at(-1)?.body).toBe('Accident or emergency');
    await expect(alerts.getByText('Accident or emergency')).toBeVisible();

    // The emergency waits for an answer: the home screen's card says so.
    await page.goto('/');
    const card = page.getByRole('button', { name: /My Vehicles/ });
    await expect(card.getByText('1 unanswered alert')).toBeVisible();
    await expectAccessible(page, 'home: an alert waiting');
    await shot(page, testInfo.outputPath('owner-home-count.png'));
    await card.click();
    await visible(page, `vehicle-row-${first}`).click();

    // 6. Retired, behind a warning: the page is inactive, and nobody can activate it again.
    await section.getByRole('button', { name: 'Retire sticker' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText(/This cannot be undone/)).toBeVisible();
    await expectAccessible(page, 'retire dialog');
    await shot(page, testInfo.outputPath('owner-retire-dialog.png'));
    await dialog.getByRole('button', { name: 'Retire sticker' }).click();
    await expect(visible(page, `vehicle-row-${second}`)).toBeVisible();
    await expect(visible(page, `vehicle-row-${first}`)).toHaveCount(0);
    await visitor.goto(stickerPage);
    await expect(heading).toHaveText('This sticker is not active yet.');
    expect((await activate(first, 'KA01AB1234', 'Swift')).status()).toBe(409);
  } finally {
    await street.close();
  }
});
