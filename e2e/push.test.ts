/*
 * Follows a push message from the back-end to the notification the page shows, and checks when the
 * browser asks for permission. The first test replaces the page's Notification class with a
 * recording one, signs in, and then counts notifications across one page load: the recorded list
 * grows from one to six, and each step relies on the count before it. After logout it checks that
 * the old token is refused and the list stays at six. The second test puts a prompt that never
 * settles in place of the real one and shows that sign-in still completes.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { recordNotifications, shown } from './notificationRecorder';
import { signInThroughUi } from './signInThroughUi';

/**
 * Playwright can't click a notification drawn by the system, so this calls the page's own
 * `onclick` handler with the notification as `this`. With no notification or no handler it does
 * nothing and reports no failure.
 */
async function clickNewest(page: Page): Promise<void> {
  await page.evaluate(() => {
    const notification = window.shownNotifications.at(-1)?.notification;
    notification?.onclick?.call(notification, new Event('click'));
  });
}

test('push messages: the web token reaches the account, foreground pushes show as notifications, and logout ends both', async ({
  page,
  context,
  appUrl,
  backendUrl,
  phone,
  readOtp,
  newSticker,
  consoleLines,
  expectOnlyOwnHosts,
}) => {
  await context.grantPermissions(['notifications'], { origin: appUrl });
  // Init scripts run before the page's own scripts, so the app picks up the recording class. It
  // has to be added before the page loads, and a reload would start the list again from empty.
  await context.addInitScript(recordNotifications);
  const { otp, verifyRequest } = await signInThroughUi(page, phone, readOtp);
  const deviceToken = String(verifyRequest.postDataJSON().device_token);
  expect(deviceToken).toMatch(/^web-[A-Za-z0-9_-]{43}$/);
  // Kept on the test's side, because the token is used again after logout to show that it is
  // refused.
  const authToken = await page.evaluate(() => localStorage.getItem('auth_token'));

  // The activation's push goes to the device that activated the sticker.
  const sticker = await newSticker();
  const activation = await page.request.post(`${backendUrl}/api/qr-activation`, {
    headers: { Authorization: `Bearer ${authToken}` },
    data: {
      registration_number: 'KA01AB1234',
      model: 'Swift',
      owner_name: 'Asha',
      owner_contact: phone,
      emergency: '9123456780',
      blood_group: 'O+',
      qr_code_id: sticker,
      device_token: deviceToken,
    },
  });
  expect(activation.status()).toBe(200);
  // The push arrives separately from the activation's answer, hence the poll.
  await expect.poll(() => shown(page)).toHaveLength(1);
  expect((await shown(page))[0]).toEqual({
    title: 'QR sticker activated',
    body: 'The QR sticker for vehicle KA01AB1234 is now active.',
    tag: '0',
  });

  // The sign-in stored the web token on the account: pushes by phone number arrive here.
  const send = async (message: { title?: string; body: string }) => {
    const answer = await page.request.post(`${backendUrl}/dev/push/send`, {
      data: { phone, ...message },
    });
    expect(answer.status()).toBe(200);
  };
  await send({ title: 'First', body: 'first push' });
  await send({ title: 'Second', body: 'second push' });
  // Three is the activation's notification plus these two; `slice(1)` below drops the first.
  await expect.poll(async () => (await shown(page)).length).toBe(3);
  // Both carry the tag "0": the second takes the place of the first.
  expect((await shown(page)).slice(1)).toEqual([
    { title: 'First', body: 'first push', tag: '0' },
    { title: 'Second', body: 'second push', tag: '0' },
  ]);

  // A message without a title still shows, with an empty one.
  await send({ body: 'no title here' });
  await expect
    .poll(async () => (await shown(page)).at(-1))
    .toEqual({
      title: '',
      body: 'no title here',
      tag: '0',
    });

  // A tap logs the body when it holds "message", case-sensitive, and does nothing else.
  await send({ title: 'Note', body: 'a new message for you' });
  // The fifth entry must be there before the click, or `clickNewest` would take the untitled one.
  await expect.poll(async () => (await shown(page)).length).toBe(5);
  await clickNewest(page);
  await expect
    .poll(() => consoleLines.map((line) => line.text))
    .toContain('messagea new message for you');
  await send({ title: 'Note', body: 'A Message with a capital' });
  await expect.poll(async () => (await shown(page)).length).toBe(6);
  await clickNewest(page);
  // A line that must not appear can't be polled for, so the handler gets a fixed time to log. The
  // word "capital" occurs in no other message here.
  await page.waitForTimeout(300);
  expect(consoleLines.some((line) => line.text.includes('capital'))).toBe(false);
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();

  // Logout ends the session on the back-end too: the old token is refused, and pushes to this
  // phone number no longer reach the signed-out browser.
  const userId = await page.evaluate(() => localStorage.getItem('user_id'));
  // The wait starts before the clicks, because the answer could otherwise arrive before anyone
  // listens.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  expect((await loggedOut).status()).toBe(200);
  const withOldToken = await page.request.post(`${backendUrl}/api/update-profile/${userId}`, {
    headers: { Authorization: `Bearer ${authToken}`, Accept: 'application/json' },
    data: {
      registration_number: 'KA01AB1234',
      model: 'Swift',
      owner_name: 'Mallory',
      owner_contact: phone,
      emergency_contact: '9123456780',
      blood_group: 'O+',
      _method: 'put',
    },
  });
  expect(withOldToken.status()).toBe(401);
  const pushAfter = await page.request.post(`${backendUrl}/dev/push/send`, {
    data: { phone, title: 'After logout', body: 'must not arrive' },
  });
  // The same call answered 200 while the phone was signed in; now it finds no device to send to.
  expect(pushAfter.status()).toBe(404);
  await page.waitForTimeout(300);
  // Still the six from before logout: activation, First, Second, the untitled one and two Notes.
  expect(await shown(page)).toHaveLength(6);

  const lines = consoleLines.map((line) => line.text).join('\n');
  for (const secret of [deviceToken, otp, authToken ?? '']) expect(lines).not.toContain(secret);
  expect(consoleLines.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
  expectOnlyOwnHosts();
});

// A permission prompt that the person never answers: the answer so far stays "default".
function holdPermissionPrompt() {
  window.permissionPrompts = 0;
  // `Notification.permission` is a read-only getter, so a plain assignment would not change it.
  Object.defineProperty(Notification, 'permission', { get: () => 'default' });
  Notification.requestPermission = () => {
    window.permissionPrompts += 1;
    // The promise never settles, so code that awaits the answer without a time limit would hang
    // here.
    return new Promise<NotificationPermission>(() => undefined);
  };
}

test('an unanswered permission prompt holds no screen: it comes only with the press of "Verify OTP"', async ({
  page,
  context,
  phone,
  readOtp,
  consoleLines,
}) => {
  // Must come before the first load, so the count also catches a prompt made during start-up.
  await context.addInitScript(holdPermissionPrompt);
  await page.goto('/');
  await expect(page.getByText('Choose Your Language')).toBeVisible();
  expect(await page.evaluate(() => window.permissionPrompts)).toBe(0);

  // The verify request goes after the short wait for the token, with none: the prompt is open.
  const { verifyRequest } = await signInThroughUi(page, phone, readOtp);
  // Exactly one prompt was made, between the zero checked above and the end of sign-in.
  expect(await page.evaluate(() => window.permissionPrompts)).toBe(1);
  expect(verifyRequest.postDataJSON().device_token).toBe('');
  expect(consoleLines.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
});
