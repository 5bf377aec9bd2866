/*
 * Drives the vehicle details page and its editor in a real browser against a running back-end.
 * Each test activates an owner with the same vehicle, seeds the browser's storage with that owner,
 * and only then loads the app. Expected card texts are computed from the owner's data and the
 * app's own translations, so a check follows each edit by building a changed copy of the record.
 * The first test follows an edit through the phone, the back-end and a lost connection; the others
 * cover Telugu and keyboard use.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { freePort } from '../harness/freePort';
import type { TranslationKey } from '../src/utils/AppTranslations';
import { text } from './appText';
import { expect, test } from './fixtures';
import { tabTo } from './keyboard';
import { activatedOwner, phoneStorage, seedStorage, signInThroughApi } from './ownerAccount';

// Line breaks and emoji as the page must show them, in every language.
const NOTICE =
  '📢 Important Notice\n' +
  'Please double-check your details, including your mobile number and other personal information. Incorrect details may result in:\n\n' +
  '❌ Not receiving important SMS alerts\n' +
  '❌ Missing critical notifications\n\n' +
  'Ensure your information is accurate and up-to-date to stay connected and informed.\n\n' +
  'Thank you for your cooperation! ✅';

async function expectNotice(page: Page) {
  await expect(page.getByTestId('notice-card').filter({ visible: true })).toBeVisible();
  // The text is read once and compared as it stands, because toHaveText would collapse the line
  // breaks this check is about. This read does not retry, so the visibility check above has to
  // come first.
  expect(await page.getByTestId('notice-card').filter({ visible: true }).innerText()).toBe(NOTICE);
}

/**
 * Some expectations below repeat these values literally, such as 'Blood Group, O+' and 'Meera Iyer
 * K', and must change along with them.
 */
const vehicle = {
  registration_number: 'KA09MN4321',
  model: 'Activa',
  owner_name: 'Meera Iyer',
  emergency: '9123456780',
  blood_group: 'O+',
};

/** The card on the screen in front; pages beneath stay in the document, hidden. */
function shownCard(page: Page): Locator {
  return page.getByTestId('vehicle-details-card').filter({ visible: true });
}

/**
 * Builds the whole card as one line, to be compared after whitespace is collapsed: the breaks
 * between rows count as single spaces, and an empty value leaves no mark beyond its label. In
 * English the blood group row for AB- reads "Blood Group AB-". The emergency number is read from
 * `emergency`, though its label key is `emergency_contact`.
 */
function cardText(code: 'en' | 'tel', values: Record<string, string>): string {
  const row = (key: TranslationKey, value: string) => `${text(code, key)} ${value}`;
  return [
    `${text(code, 'registration_number')} : ${values.registration_number}`,
    row('model', values.model ?? ''),
    row('owner_name', values.owner_name ?? ''),
    row('owner_contact', values.owner_contact ?? ''),
    row('emergency_contact', values.emergency ?? ''),
    row('blood_group', values.blood_group ?? ''),
    row('my_qr_number', values.qr_code_id ?? ''),
  ].join(' ');
}

async function shot(page: Page, path: string) {
  // Let the page finish sliding in: the picture is for people to look at.
  await page.waitForTimeout(500);
  await page.screenshot({ path });
}

/**
 * Loads the app from its root, so storage must be seeded before this call, and in the language
 * given as `code`; otherwise the button is not found by its name.
 */
async function openDetails(page: Page, code: 'en' | 'tel' = 'en') {
  await page.goto('/');
  await page.getByRole('button', { name: text(code, 'my_vehicles') }).click();
  await expect(page.getByText(text(code, 'vehicle_details'), { exact: true })).toBeVisible();
}

/**
 * Expects the vehicle details page to be in front, since the edit button is there.
 */
async function openEditor(page: Page, code: 'en' | 'tel' = 'en') {
  await page.getByRole('button', { name: text(code, 'edit_vehicle_details') }).click();
  await expect(page.getByText(text(code, 'edit_vehicle_details'), { exact: true })).toBeVisible();
}

/**
 * Without `exact`, a name also matches any longer label that contains it.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('the owner’s road: view, edit, save on the phone and the back-end, then without a back-end', async ({
  page,
  context,
  phone,
  backendUrl,
  newSticker,
  consoleLines,
  expectOnlyOwnHosts,
}, testInfo) => {
  test.setTimeout(120_000);
  const owner = await activatedOwner(backendUrl, phone, await newSticker(), vehicle);
  await seedStorage(context, phoneStorage(owner, 'en'));
  const updates: Request[] = [];
  // Listening starts before the first page load, so the count checked after the save covers every
  // update sent until then.
  page.on('request', (request) => {
    if (request.url().startsWith(`${backendUrl}/api/update-profile/`)) updates.push(request);
  });
  // The sticker's id is kept beside the vehicle, so it is added here under the key that cardText
  // reads.
  const activated = { ...owner.vehicle, qr_code_id: owner.stickerId };

  await openDetails(page);
  // innerText separates the rows with line breaks, which then count as spaces; textContent could
  // run a value into the next label.
  await expect(shownCard(page)).toHaveText(cardText('en', activated), { useInnerText: true });
  await expectNotice(page);
  await shot(page, testInfo.outputPath('vehicle-details-en.png'));

  await openEditor(page);
  await expect(textbox(page, 'Registration Number')).toHaveValue('KA09MN4321');
  await expect(textbox(page, 'Owner Contact')).toHaveValue(phone);
  // The dropdown's accessible name is its label followed by the current choice.
  await expect(page.getByRole('button', { name: 'Blood Group, O+' })).toBeVisible();
  await shot(page, testInfo.outputPath('edit-vehicle-details-en.png'));

  await textbox(page, 'Model').fill('Activa 6G');
  // The field is emptied first because pressSequentially adds to what is there. It types key by
  // key, as a person would: of the eleven digits 90000123456 the field keeps the first ten,
  // 9000012345.
  await textbox(page, 'Emergency Contact').fill('');
  await textbox(page, 'Emergency Contact').pressSequentially('90000123456');
  await expect(textbox(page, 'Emergency Contact')).toHaveValue('9000012345');
  await page.getByRole('button', { name: 'Save' }).click();

  const first = page.getByText('Vehicle details updated successfully!');
  const second = page.getByText('Vehicle details updated both locally and on server!');
  // The two messages come in turn, so the order of these four checks matters: the first must stand
  // alone before the second replaces it. Neither text contains the other, so each locator finds
  // only its own message.
  await expect(first).toBeVisible();
  await expect(second).toHaveCount(0);
  await expect(second).toBeVisible();
  await expect(first).toHaveCount(0);
  const edited = { ...activated, model: 'Activa 6G', emergency: '9000012345' };
  // The card now in front is on a page above the one the editor was opened from, which is why two
  // steps back are needed to reach the home page.
  await expect(shownCard(page)).toHaveText(cardText('en', edited), { useInnerText: true });

  // back to the page the editor was opened from: it shows the new values already
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(shownCard(page)).toHaveText(cardText('en', edited), { useInnerText: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();

  // One press of Save must send exactly one update, carrying the owner's token.
  expect(updates).toHaveLength(1);
  expect((await updates[0]?.allHeaders())?.authorization).toBe(`Bearer ${owner.token}`);

  // Without a back-end: the update goes to a port where nothing listens.
  const closed = `http://127.0.0.1:${await freePort()}`;
  // Only the address changes: method, headers and body go on as they were, and other calls still
  // reach the back-end. The path is kept, so /api/update-profile/7 is asked for on the closed
  // port.
  await page.route(`${backendUrl}/api/update-profile/**`, (route) =>
    route.continue({ url: route.request().url().replace(backendUrl, closed) }),
  );
  const refused: string[] = [];
  page.on('requestfailed', (request) => {
    // Only POST counts, the method the update is sent with; other requests that fail are left out.
    if (request.method() === 'POST') refused.push(request.failure()?.errorText ?? '');
  });
  await page.getByRole('button', { name: 'My Vehicles' }).click();
  await openEditor(page);
  await expect(textbox(page, 'Model')).toHaveValue('Activa 6G');
  await textbox(page, 'Model').fill('Activa 125');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Failed to update vehicle details')).toBeVisible();
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  // Exactly one entry: the save was tried once, and it failed because the connection was refused,
  // not for some other reason.
  expect(refused).toEqual(['net::ERR_CONNECTION_REFUSED']);
  const offline = { ...edited, model: 'Activa 125' };
  // The card shows the phone's own record, which has the new model although the back-end never
  // received it.
  await expect(shownCard(page)).toHaveText(cardText('en', offline), { useInnerText: true });
  await expect(page.getByText('Vehicle details updated successfully!')).toHaveCount(0);
  // Pages beneath stay in the document, so the note may be found more than once; the last match is
  // taken, as a check on several would fail.
  await expect(page.getByText('This change is not yet saved on the server.').last()).toBeVisible();
  // A check for zero matches passes at once when nothing is there yet, so without this pause a
  // late success message would go unnoticed. The text checked next is the shared start of both
  // success messages.
  await page.waitForTimeout(3_500); // nothing else follows the error
  await expect(page.getByText('Vehicle details updated', { exact: false })).toHaveCount(0);
  // This must come before the reload, or the resent edit would go to the closed port too.
  await page.unroute(`${backendUrl}/api/update-profile/**`);

  // The phone keeps what it stored, across a restart, and sends the kept edit again.
  const delivered = page.waitForResponse(
    (r) => r.url().includes('/api/update-profile/') && r.request().method() === 'POST',
  );
  // The wait for the answer was set up before this reload, since the app may resend the edit while
  // it is still starting.
  await page.reload();
  expect((await delivered).status()).toBe(200);
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'My Vehicles' }).click();
  await expect(shownCard(page)).toHaveText(cardText('en', offline), { useInnerText: true });
  await expect(page.getByText('This change is not yet saved on the server.')).toHaveCount(0);

  // The back-end holds the kept edit now.
  const { user } = await signInThroughApi(backendUrl, phone);
  // Extra fields in the answer are allowed. The unchanged id shows that the edit went into the
  // existing record.
  expect(user).toMatchObject({ ...offline, id: owner.user.id });

  // Checked at the end so that the lines from both saves, the refused request and the restart are
  // included. Ordinary error lines are accepted; uncaught page errors are not.
  const lines = consoleLines.map((line) => line.text).join('\n');
  expect(lines).not.toContain(owner.token);
  expect(consoleLines.filter((l) => l.type === 'pageerror')).toEqual([]);
  expectOnlyOwnHosts();
});

test('in Telugu: titles and labels translated, the notice in English', async ({
  page,
  context,
  phone,
  backendUrl,
  newSticker,
  expectAccessible,
}, testInfo) => {
  const owner = await activatedOwner(backendUrl, phone, await newSticker(), vehicle);
  await seedStorage(context, phoneStorage(owner, 'tel'));
  await openDetails(page, 'tel');
  await expect(shownCard(page)).toHaveText(
    cardText('tel', { ...owner.vehicle, qr_code_id: owner.stickerId }),
    { useInnerText: true },
  );
  // Takes no language: the same English text is expected here.
  await expectNotice(page);
  await shot(page, testInfo.outputPath('vehicle-details-tel.png'));
  await expectAccessible(page, 'the vehicle details page in Telugu');

  await openEditor(page, 'tel');
  // `as const` keeps the entries as literal keys, which text() needs; plain strings would not fit
  // its key type.
  for (const key of ['registration_number', 'model', 'owner_name', 'owner_contact'] as const) {
    await expect(textbox(page, text('tel', key))).toBeVisible();
  }
  await expect(
    page.getByRole('button', { name: `${text('tel', 'blood_group')}, O+` }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: text('tel', 'save') })).toBeVisible();
  await shot(page, testInfo.outputPath('edit-vehicle-details-tel.png'));
  await expectAccessible(page, 'the editor in Telugu');
});

test('with the keyboard alone, and axe on the details page, the editor and its list', async ({
  page,
  context,
  phone,
  backendUrl,
  newSticker,
  expectAccessible,
}, testInfo) => {
  const owner = await activatedOwner(backendUrl, phone, await newSticker(), vehicle);
  // a record without a blood group, on the phone and on the back-end alike (the profile update
  // takes an empty one), since the phone's record follows the back-end's
  const cleared = await fetch(`${backendUrl}/api/update-profile/${owner.user.id}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${owner.token}`,
    },
    body: JSON.stringify({
      registration_number: vehicle.registration_number,
      model: vehicle.model,
      owner_name: vehicle.owner_name,
      owner_contact: owner.phone,
      emergency_contact: vehicle.emergency,
      blood_group: '',
      _method: 'put',
    }),
  });
  expect(cleared.status).toBe(200);
  // The empty blood group comes after the spread so that it replaces the one from activation.
  await seedStorage(context, { ...phoneStorage(owner, 'en'), blood_group: '' });
  await page.goto('/');
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();

  // openDetails clicks with the mouse, so the same way is walked here by Tab and Enter.
  await tabTo(page, page.getByRole('button', { name: 'My Vehicles' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('My Vehicle Details', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the vehicle details page');

  await tabTo(page, page.getByRole('button', { name: 'Edit Vehicle Details' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Edit Vehicle Details', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the editor');

  await tabTo(page, textbox(page, 'Owner Name'));
  // Tabbing into a field can select its content, and typing would then replace it. End moves the
  // caret behind "Meera Iyer", so " K" is appended.
  await page.keyboard.press('End');
  await page.keyboard.type(' K');
  await expect(textbox(page, 'Owner Name')).toHaveValue('Meera Iyer K');

  // the empty blood group: the hint shown, no entry chosen, the keyboard in the list
  const dropdown = page.getByRole('button', { name: 'Blood Group', exact: true });
  // This exact name fits only while nothing is chosen; after a choice the button is called "Blood
  // Group, AB-" and needs the other locator below.
  await tabTo(page, dropdown);
  await expect(dropdown.getByText('Blood Group', { exact: true })).toBeVisible();
  await page.keyboard.press('Enter');
  const entries = page.getByRole('menuitem');
  await expect(entries).toHaveCount(8);
  await expect(page.getByTestId('dropdown-chosen')).toHaveCount(0);
  // With nothing chosen, focus starts on the first entry. Names match by substring here, which is
  // enough for A+, A- and AB-; "B-" would also match "AB-" and need `exact`.
  await expect(page.getByRole('menuitem', { name: 'A+' })).toBeFocused();
  await expectAccessible(page, 'the blood group list');
  await shot(page, testInfo.outputPath('blood-group-list-en.png'));
  // the arrow keys move among the entries, round the ends, and Space picks one
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'A-' })).toBeFocused();
  // From A- the first press goes to A+, and the second wraps round to the last entry, AB-.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('menuitem', { name: 'AB-' })).toBeFocused();
  await page.keyboard.press(' ');
  const chosen = page.getByRole('button', { name: 'Blood Group, AB-' });
  // Focus must return to the button when the list closes, because the next Enter relies on it to
  // open the list again.
  await expect(chosen).toBeFocused();
  await expect(entries).toHaveCount(0);

  // opened again, AB- has the check; Escape closes and changes nothing
  await page.keyboard.press('Enter');
  await expect(
    page.getByRole('menuitem', { name: 'AB-' }).getByTestId('dropdown-chosen'),
  ).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(entries).toHaveCount(0);
  // The button is found by a name that includes AB-, so this also shows that Escape kept the
  // choice.
  await expect(chosen).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: 'Save' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Vehicle details updated successfully!')).toBeVisible();
  // Both keyboard edits must reach the card: the longer name, and AB- where the blood group was
  // empty.
  await expect(shownCard(page)).toContainText('Meera Iyer K');
  await expect(shownCard(page)).toContainText('Blood Group AB-');
});
