import type { Page } from '@playwright/test';

import { outboxFor } from '../harness/outbox';
import { checkedWindows } from './accessibility';
import {
  policyViolations,
  recordActivity,
  reportPolicyViolations,
  type ConsoleLine,
} from './browserActivity';
import { expect, test } from './fixtures';
import { recordNotifications, shown } from './notificationRecorder';
import { signInThroughUi } from './signInThroughUi';

const phoneWindow = checkedWindows[0];

/** The page as a passer-by's phone shows it; the pictures are for the README. */
async function shot(page: Page, name: string, outputPath: (name: string) => string) {
  await page.screenshot({ path: outputPath(`${name}.png`), fullPage: true });
}

test('a passer-by opens the sticker URL and picks a reason: the signed-in owner gets the push and the SMS', async ({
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
  // The owner: signed in on the web build, notifications allowed, a sticker activated.
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await context.addInitScript(recordNotifications);
  const { verifyRequest } = await signInThroughUi(page, phone, readOtp);
  const deviceToken = String(verifyRequest.postDataJSON().device_token);
  const authToken = await page.evaluate(() => localStorage.getItem('auth_token'));
  const sticker = await newSticker();
  const emergencyContact = `8${phone.slice(1)}`;
  const activation = await page.request.post(`${backendUrl}/api/qr-activation`, {
    headers: { Authorization: `Bearer ${authToken}` },
    data: {
      registration_number: 'KA01AB1234',
      model: 'Swift',
      owner_name: 'Asha Rao',
      owner_contact: phone,
      emergency: emergencyContact,
      blood_group: 'O+',
      qr_code_id: sticker,
      device_token: deviceToken,
    },
  });
  expect(activation.status()).toBe(200);
  await expect.poll(() => shown(page)).toHaveLength(1);

  // The passer-by: another browser, as a phone camera opens the URL. The page's policy lets no
  // script run, so this is the page without JavaScript (axe needs the browser's own).
  const street = await browser.newContext({
    viewport: { width: phoneWindow.width, height: phoneWindow.height },
    locale: 'en-IN',
  });
  const streetLines: ConsoleLine[] = [];
  const streetUrls: string[] = [];
  recordActivity(street, streetLines, streetUrls);
  await reportPolicyViolations(street);
  try {
    const visitor = await street.newPage();
    const heading = visitor.getByRole('heading', { level: 1 });
    const noNumbers = async (where: string) => {
      const html = await visitor.content();
      for (const secret of [phone, emergencyContact, 'Asha Rao', 'KA01AB1234']) {
        expect(html, `${where} shows ${secret}`).not.toContain(secret);
      }
    };

    await visitor.goto(`${backendUrl}/qr/${encodeURIComponent(sticker)}`);
    await expect(heading).toHaveText('Reach the owner of this vehicle');
    await expect(visitor.getByText('KA01 •• 1234')).toBeVisible();
    await expect(visitor.getByText('Swift', { exact: true })).toBeVisible();
    // One request: the page carries its style and its logo itself.
    expect(streetUrls).toEqual([`${backendUrl}/qr/${encodeURIComponent(sticker)}`]);
    await noNumbers('the page');
    await expectAccessible(visitor, 'sticker page (English)');
    await shot(visitor, 'sticker-page-en', (file) => testInfo.outputPath(file));

    await visitor.getByRole('button', { name: 'Lights are on' }).click();
    await expect(heading).toHaveText('The owner has been told');
    await noNumbers('the confirmation');
    await expectAccessible(visitor, 'sticker page: the owner has been told');

    // The owner's browser shows the push with the reason; the SMS is in the outbox.
    await expect
      .poll(async () => (await shown(page)).at(-1))
      .toEqual({ title: 'Message about your vehicle KA01AB1234', body: 'Lights are on', tag: '0' });
    await expect
      .poll(async () => (await outboxFor(backendUrl, phone)).map((sms) => sms.text))
      .toContain('Kestrel: someone at your vehicle KA01 •• 1234 says: Lights are on');

    // An emergency also reaches the emergency contact and shows the blood group.
    await visitor.getByRole('link', { name: 'Back' }).click();
    await visitor.getByRole('button', { name: 'Accident or emergency' }).click();
    await expect(heading).toHaveText('The owner has been told');
    await expect(visitor.getByText('O+', { exact: true })).toBeVisible();
    await noNumbers('the emergency confirmation');
    await expectAccessible(visitor, 'sticker page: emergency confirmation');
    await expect.poll(async () => (await shown(page)).at(-1)?.body).toBe('Accident or emergency');
    await expect
      .poll(async () => (await outboxFor(backendUrl, emergencyContact)).map((sms) => sms.text))
      .toEqual([
        "Kestrel: an accident or emergency was reported at vehicle KA01 •• 1234. You are listed as the owner's emergency contact.",
      ]);

    // The same reason again is held back: the owner was told a moment ago.
    await visitor.getByRole('link', { name: 'Back' }).click();
    await visitor.getByRole('button', { name: 'Lights are on' }).click();
    await expect(heading).toHaveText('The owner was already told');

    // The switch, in each language's own script.
    await visitor.getByRole('link', { name: 'हिन्दी' }).click();
    await expect(heading).toHaveText('इस वाहन के मालिक तक संदेश पहुँचाएँ');
    await expect(visitor.locator('html')).toHaveAttribute('lang', 'hi');
    await expectAccessible(visitor, 'sticker page (Hindi)');
    await shot(visitor, 'sticker-page-hi', (file) => testInfo.outputPath(file));
    await visitor.getByRole('link', { name: 'தமிழ்' }).click();
    await expect(heading).toHaveText('இந்த வாகனத்தின் உரிமையாளரைத் தொடர்புகொள்ளுங்கள்');
    await expectAccessible(visitor, 'sticker page (Tamil)');
    await shot(visitor, 'sticker-page-ta', (file) => testInfo.outputPath(file));
    await visitor.getByRole('link', { name: 'اردو' }).click();
    await expect(visitor.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectAccessible(visitor, 'sticker page (Urdu)');

    // A sticker nobody has activated: the page says so and offers nothing to press.
    await visitor.goto(`${backendUrl}/qr/${encodeURIComponent(await newSticker())}`);
    await expect(heading).toHaveText('This sticker is not active yet.');
    await expect(visitor.getByRole('button')).toHaveCount(0);
    await expectAccessible(visitor, 'sticker page (not active)');

    expect(policyViolations(streetLines), 'what the page policy refused').toEqual([]);
  } finally {
    await street.close();
  }

  // A browser with JavaScript switched off sends a reason all the same.
  const plain = await browser.newContext({ javaScriptEnabled: false });
  try {
    const visitor = await plain.newPage();
    await visitor.goto(`${backendUrl}/qr/${encodeURIComponent(sticker)}`);
    await visitor.getByRole('button', { name: 'Window or door open' }).click();
    await expect(visitor.getByRole('heading', { level: 1 })).toHaveText('The owner has been told');
    await expect.poll(async () => (await shown(page)).at(-1)?.body).toBe('Window or door open');
  } finally {
    await plain.close();
  }
});
