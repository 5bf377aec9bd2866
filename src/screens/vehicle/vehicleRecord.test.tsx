/*
 * Drives the whole app through its screens against a scripted server, to check the vehicle details
 * page, its editor, and what Save leaves behind. A test seeds the phone's storage through
 * `startApp`, walks to a page with `openDetails` or `openEditor`, acts as the user would, and then
 * compares several views of the result: the cards drawn, the route stack, the snackbar calls, the
 * stored values and the requests the server received. The server comes out of `startApp`, so
 * replies can be scripted only after the app has started, and the clean-up after each test closes
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { back, navigationRef, toNamed } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import * as snackbars from '../../framework/snackbar';
import type { Reply, ScriptedServer } from '../../testing/scriptedServer';
import { refusedOrigin } from '../../testing/scriptedServer';
import { serviceOrigin } from '../../testing/serviceOrigin';
import { routeNames, startApp } from '../../testing/appHarness';
import { giveUpSoon, giveUpSoonOn, restoreClientTimeouts } from '../../testing/clientTimeouts';
import { signInThroughScreens, userJson } from '../../testing/signInAgain';
import { NOTICE_HEADING, NOTICE_MESSAGE } from './NoticeCard';
import { flowRequests } from '../../testing/accountSync';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name; each
// one fetches its replacement with `jest.requireActual` when it runs.
jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
jest.mock(
  '../../repository/http/defaultTransport',
  () => jest.requireActual('../../testing/serviceOrigin').transportMock,
);
// The update has the client's two time-outs; a test shortens them where it waits for one.
jest.mock(
  '../../repository/http/timeouts',
  () => jest.requireActual('../../testing/clientTimeouts').timeoutsMock,
);

/**
 * Assigned by each test, directly or through `openDetails`. The clean-up closes whatever is held
 * here, so a new test has to start the app before it can fail elsewhere.
 */
let server: ScriptedServer;
const user = userEvent.setup();

// Puts back the shared state a test may have changed: shortened time-outs, the open server, and
// spies such as those on `showSnackbar` and `setItem`, whose recorded calls would otherwise count
// in the next test.
afterEach(async () => {
  restoreClientTimeouts();
  await server.close();
  jest.restoreAllMocks();
});

/**
 * The keys are the storage keys, and `cardOf` reads the same ones, so one object serves both as
 * the seed and as the expected card.
 */
const record = {
  vehicle_number: 'KA01AB1234',
  model: 'Swift',
  owner_name: 'Asha Rao',
  owner_contact: '9876543210',
  emergency_contact: '9123456780',
  blood_group: 'B+',
  qr_id: 'KESTREL-QR-7',
};

/**
 * The user id and token return in the expected request: `7` ends the update's path and `tok-1`
 * follows `Bearer`. The tests reach the token through SecureStore and the user id through
 * AsyncStorage.
 */
const signedIn = {
  language_code: 'en',
  auth_token: 'tok-1',
  user_id: '7',
  mobile_number: '9876543210',
};

const answer422: Reply = {
  kind: 'answer',
  status: 422,
  contentType: 'application/json',
  body: '{"message":"invalid"}',
};

const ok: Reply = {
  kind: 'answer',
  status: 200,
  contentType: 'application/json',
  body: '{"message":"Profile updated successfully"}',
};

/**
 * A key identifies one page on the stack, where a name cannot: two details pages share the name
 * `MyVehicleDetailsPage`. Comparing keys shows whether a page was kept or built anew. Without
 * navigation state the list is empty.
 */
function routeKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}

interface RenderedNode {
  readonly type: unknown;
  readonly props: { readonly children?: unknown };
}

/** The texts of a card's Text elements, heading first, in the order they are drawn. */
function textsOf(card: ReturnType<typeof screen.getByTestId>): unknown[] {
  // Matching the type `'Text'` picks the host elements, so a component wrapping one is not counted
  // a second time.
  const texts: RenderedNode[] = card.findAll((node: RenderedNode) => node.type === 'Text');
  // The children are compared as they are, which works because each Text in these cards holds a
  // single string.
  return texts.map((node) => node.props.children);
}

/** Every vehicle card on the stack, also those of pages beneath the top one. */
function cards(): unknown[][] {
  // Pages under the top one count as hidden, so a plain query would miss their cards.
  // `getAllByTestId` throws when there is no card at all, so this helper cannot be used to prove
  // absence.
  return screen
    .getAllByTestId('vehicle-details-card', { includeHiddenElements: true })
    .map(textsOf);
}

/**
 * A flat list in drawing order: the heading at index 0, then labels at odd and values at even
 * indices. The trailing space in each label is part of what the page builds, and a missing value
 * is expected as an empty text.
 */
const cardOf = (values: Record<string, string>) => [
  'Registration Number : ' + (values.vehicle_number ?? ''),
  'Model ',
  values.model ?? '',
  'Owner Name ',
  values.owner_name ?? '',
  'Owner Contact ',
  values.owner_contact ?? '',
  'Emergency Contact ',
  values.emergency_contact ?? '',
  'Blood Group ',
  values.blood_group ?? '',
  'My QR Number ',
  values.qr_id ?? '',
];

/**
 * `stored` is spread after the sign-in values, so a test can override those too. The successful
 * reply is scripted before the press, so it is in place before the page opens.
 */
async function openDetails(stored: Record<string, string> = record) {
  ({ server } = await startApp({ ...signedIn, ...stored }));
  server.script(ok);
  // The name is matched by its start, so further text in the card's label does not matter.
  await user.press(await screen.findByRole('button', { name: /^My Vehicles/ }));
  expect(await screen.findByText('My Vehicle Details')).toBeTruthy();
}

/**
 * Leaves three routes on the stack: home, the details page and the editor. Two steps back are
 * therefore needed to reach home.
 */
async function openEditor(stored: Record<string, string> = record) {
  await openDetails(stored);
  await user.press(screen.getByRole('button', { name: 'Edit Vehicle Details' }));
  expect(await screen.findByText('Edit Vehicle Details')).toBeTruthy();
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * Clears first, because typing adds to the content. The text is entered character by character, so
 * an input's filter sees each intermediate value and not one paste.
 */
async function retype(label: string, text: string) {
  await user.clear(field(label));
  await user.type(field(label), text);
}

/**
 * Reads the storage itself and not the controller, so it shows what was really written. A key that
 * was never stored comes back as null.
 */
async function stored(keys: readonly string[]) {
  return Object.fromEntries(
    await Promise.all(keys.map(async (k) => [k, await AsyncStorage.getItem(k)])),
  );
}

describe('vehicle details page', () => {
  it('opens from the home card over home, shows the record and the English notice, back returns home', async () => {
    await openDetails();
    expect(routeNames()).toEqual(['/home', 'MyVehicleDetailsPage']);
    expect(cards()).toEqual([cardOf(record)]);
    const notice = screen.getByTestId('notice-card');
    expect(textsOf(notice)).toEqual([NOTICE_HEADING, NOTICE_MESSAGE]);
    // The wording is spelled out here because the check above compares the card with the same
    // constant it draws, and would pass for any text.
    expect(NOTICE_MESSAGE).toBe(
      'Please double-check your details, including your mobile number and other personal information. Incorrect details may result in:\n\n❌ Not receiving important SMS alerts\n❌ Missing critical notifications\n\nEnsure your information is accurate and up-to-date to stay connected and informed.\n\nThank you for your cooperation! ✅',
    );
    expect(NOTICE_HEADING).toBe('📢 Important Notice');

    act(() => back());
    expect(await screen.findByText('Scan QR')).toBeTruthy();
    expect(routeNames()).toEqual(['/home']);
  });

  it('with an empty record shows no blank labels, but that a sticker must be scanned first', async () => {
    ({ server } = await startApp({ ...signedIn }));
    // The account has none either.
    server.script({ ...ok, body: '{"vehicles":[],"alerts":[]}' });
    await user.press(await screen.findByRole('button', { name: /^My Vehicles/ }));
    expect(await screen.findByTestId('no-vehicle')).toBeTruthy();
    // `queryAllByTestId` gives an empty list where the `getAll` form used in `cards()` would
    // throw.
    expect(screen.queryAllByTestId('vehicle-details-card')).toEqual([]);
  });

  it('follows all seven values, also while another screen lies on top of it', async () => {
    await openDetails();
    // The same registered instance the page reads, so saving through it changes the page without
    // going through the editor.
    const controller = registry.find(VehicleDetailsController);
    await user.press(screen.getByRole('button', { name: 'Edit Vehicle Details' }));
    await screen.findByText('Edit Vehicle Details');
    const changed = {
      vehicle_number: 'TS09XY0001',
      model: 'Nexon',
      owner_name: 'Ravi',
      owner_contact: '9000000001',
      emergency_contact: '9000000002',
      blood_group: 'AB-',
      qr_id: 'QR-NEW',
    };
    // The sticker id is passed as `qrID`, while the controller exposes it as `qrId`.
    await act(() =>
      controller.saveVehicleDetails({
        vehicleNumber: changed.vehicle_number,
        model: changed.model,
        ownerName: changed.owner_name,
        ownerContact: changed.owner_contact,
        emergencyContact: changed.emergency_contact,
        bloodGroup: changed.blood_group,
        qrID: changed.qr_id,
      }),
    );
    // One card is expected although two pages are open: it belongs to the details page hidden
    // beneath the editor, and it has to redraw there.
    expect(cards()).toEqual([cardOf(changed)]);
    // the editor was filled when it opened and stays as it was
    expect(field('Model').props.value).toBe('Swift');
    act(() => back());
    await waitFor(() => expect(routeNames()).toEqual(['/home', 'MyVehicleDetailsPage']));
    expect(cards()).toEqual([cardOf(changed)]);
  });

  it('in Telugu translates the title and every label, and keeps the notice in English', async () => {
    // `language_code` comes last so that it replaces the `en` from the sign-in values.
    ({ server } = await startApp({ ...signedIn, ...record, language_code: 'tel' }));
    await user.press(await screen.findByRole('button', { name: /^నా వాహనాలు/ }));
    expect(await screen.findByText('నా వాహన వివరాలు')).toBeTruthy();
    // Keeps index 0 and the odd indices, that is the heading and the six labels. The even ones,
    // such as `Swift` at index 2, are stored data and are not translated.
    expect(cards()[0]?.filter((_, i) => i === 0 || i % 2 === 1)).toEqual([
      'రిజిస్ట్రేషన్ నంబర్ : KA01AB1234',
      'మోడల్ ',
      'యజమాని పేరు ',
      'యజమాని సంప్రదింపు ',
      'అత్యవసర సంప్రదింపు ',
      'రక్త గ్రూపు ',
      'నా QR నంబర్ ',
    ]);
    expect(textsOf(screen.getByTestId('notice-card'))).toEqual([NOTICE_HEADING, NOTICE_MESSAGE]);

    await user.press(screen.getByRole('button', { name: 'వాహన వివరాలను సవరించండి' }));
    expect(await screen.findByText('వాహన వివరాలను సవరించండి')).toBeTruthy();
    for (const label of ['రిజిస్ట్రేషన్ నంబర్', 'మోడల్', 'యజమాని పేరు', 'అత్యవసర సంప్రదింపు']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'రక్త గ్రూపు, B+' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'భద్రపరచండి' })).toBeTruthy();
  });

  it('at its named route finds the registered record; with none registered its factory makes one per visit', async () => {
    await openDetails();
    const startUpRecord = registry.find(VehicleDetailsController);
    act(() => toNamed('/myVehicleDetails'));
    await waitFor(() =>
      expect(routeNames()).toEqual(['/home', 'MyVehicleDetailsPage', '/myVehicleDetails']),
    );
    // `toBe` compares identity: the page opened by name shares the record created at start-up and
    // does not load a copy.
    expect(registry.find(VehicleDetailsController)).toBe(startUpRecord);
    act(() => back());

    // Removes the start-up instance, so that the next visit by name has to fall back on the
    // route's own factory.
    registry.delete(VehicleDetailsController);
    act(() => back()); // home
    await screen.findByText('Scan QR');
    act(() => toNamed('/myVehicleDetails'));
    // The new instance reads the storage asynchronously, hence the wait. A single card is
    // expected, as the stack is back to home plus this page.
    await waitFor(() => expect(cards()).toEqual([cardOf(record)])); // loaded by the new instance
    const made = registry.find(VehicleDetailsController);
    expect(made).not.toBe(startUpRecord);
    act(() => back());
    // Leaving the page drops the instance but keeps the registration, so a later visit can make
    // another one.
    await waitFor(() => expect(registry.isCreated(VehicleDetailsController)).toBe(false));
    expect(registry.isRegistered(VehicleDetailsController)).toBe(true);
  });
});

describe('editor', () => {
  it('fills the six inputs from the record and limits the contacts to ten digits', async () => {
    // Eleven digits and a dash: a stored value that breaks both rules of the contact input, to
    // show that filling the editor does not alter it.
    await openEditor({ ...record, owner_contact: '98765-432101' });
    expect(
      ['Registration Number', 'Model', 'Owner Name', 'Owner Contact', 'Emergency Contact'].map(
        (label) => field(label).props.value,
      ),
    ).toEqual(['KA01AB1234', 'Swift', 'Asha Rao', '98765-432101', '9123456780']);
    expect(field('Owner Contact').props.keyboardType).toBe('number-pad');
    expect(field('Model').props.keyboardType).toBe('default');

    // a stored value that breaks the rules stays until it is edited
    await user.type(field('Owner Contact'), '5');
    // The edit makes the text `98765-4321015`, twelve digits once the dash is dropped. The
    // previous text was not a full field of exactly ten digits, so the result is cut to the first
    // ten instead of being refused.
    expect(field('Owner Contact').props.value).toBe('9876543210');

    // The `x` and the dash are dropped as they are typed. The ten places are full after the second
    // `9`, so the closing `0` is already refused here.
    await retype('Emergency Contact', '91234x5678-90');
    expect(field('Emergency Contact').props.value).toBe('9123456789');
    await user.type(field('Emergency Contact'), '0'); // the eleventh digit
    expect(field('Emergency Contact').props.value).toBe('9123456789');

    await retype('Model', 'Swift Dzire 2024 (red)'); // no limit on the text inputs
    expect(field('Model').props.value).toBe('Swift Dzire 2024 (red)');
  });

  // Each row gives the case name, the stored group, the accessible name expected on the dropdown,
  // and the item marked as chosen, where null means none.
  it.each([
    ['empty: no item chosen, the hint shown, saved empty', '', 'Blood Group', null],
    ['one of the eight: that item chosen', 'O-', 'Blood Group, O-', 'O-'],
    ['unlisted: shown as it is, no item chosen, kept', 'Bombay', 'Blood Group, Bombay', null],
  ])('blood group %s', async (_case, bloodGroup, name, chosen) => {
    await openEditor({ ...record, blood_group: bloodGroup });
    const dropdown = screen.getByRole('button', { name });
    expect(within(dropdown).getByText(bloodGroup === '' ? 'Blood Group' : bloodGroup)).toBeTruthy();
    await user.press(dropdown);
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'A+',
      'A-',
      'B+',
      'B-',
      'O+',
      'O-',
      'AB+',
      'AB-',
    ]);
    // The mark is hidden from accessibility, so it is found only with `includeHiddenElements`.
    const marked = entries.filter(
      (entry) =>
        within(entry).queryByTestId('dropdown-chosen', { includeHiddenElements: true }) !== null,
    );
    expect(marked.map((entry) => entry.props.accessibilityLabel)).toEqual(
      chosen === null ? [] : [chosen],
    );
    // Closes the list without picking, so the save below has to send the stored group unchanged,
    // even one that is not among the eight.
    await user.press(screen.getByLabelText('Close the list of blood groups'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Vehicle details updated successfully!');
    // With no request the fallback parses to an empty object, and the test fails on the comparison
    // and not inside `JSON.parse`.
    expect(JSON.parse(flowRequests(server.requests)[0]?.body ?? '{}').blood_group).toBe(bloodGroup);
    expect(await AsyncStorage.getItem('blood_group')).toBe(bloodGroup);
  });

  it('picking an item sets the content to it', async () => {
    await openEditor({ ...record, blood_group: '' });
    await user.press(screen.getByRole('button', { name: 'Blood Group' }));
    await user.press(await screen.findByRole('menuitem', { name: 'AB+' }));
    expect(await screen.findByRole('button', { name: 'Blood Group, AB+' })).toBeTruthy();
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });
});

describe('Save', () => {
  it('saves on the phone, sends the update, shows both successes in turn and replaces the editor', async () => {
    await openEditor();
    // Kept to prove later that Save replaces the editor alone and leaves these two pages as they
    // were.
    const [homeKey, pageKey] = routeKeys();
    await retype('Model', 'Swift Dzire');
    await retype('Emergency Contact', '9000012345');
    await user.press(screen.getByRole('button', { name: 'Blood Group, B+' }));
    await user.press(await screen.findByRole('menuitem', { name: 'O+' }));

    // the phone's record is written before the request leaves
    const writes: [string, number][] = [];
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const write = setItem.getMockImplementation();
    // Notes, for each write, how many requests the server had received by then, and passes the
    // write on to the earlier implementation so that the values are still stored.
    setItem.mockImplementation(async (key, value) => {
      writes.push([key, flowRequests(server.requests).length]);
      return write?.(key, value);
    });
    const shown = jest.spyOn(snackbars, 'showSnackbar');
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Vehicle details updated successfully!')).toBeTruthy();
    expect(screen.queryByText('Vehicle details updated both locally and on server!')).toBeNull();
    // A count of 0 beside each key proves that all six writes came before the request. The exact
    // list also shows that `qr_id` was not written.
    expect(writes).toEqual(
      [
        'vehicle_number',
        'model',
        'owner_name',
        'owner_contact',
        'emergency_contact',
        'blood_group',
      ].map((key) => [key, 0]),
    );
    expect(flowRequests(server.requests)).toHaveLength(1);
    const [request] = flowRequests(server.requests);
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/update-profile/7');
    // Compared as text, so the order of the fields counts too. The request is a POST that carries
    // `_method` set to `put`.
    expect(request?.body).toBe(
      '{"registration_number":"KA01AB1234","model":"Swift Dzire","owner_name":"Asha Rao",' +
        '"owner_contact":"9876543210","emergency_contact":"9000012345","blood_group":"O+","_method":"put"}',
    );
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });

    await user.press(screen.getByLabelText('Dismiss')); // the second waits for the first
    expect(
      await screen.findByText('Vehicle details updated both locally and on server!'),
    ).toBeTruthy();
    // The spy lists both calls in order, though the second message became visible only after the
    // first was dismissed.
    expect(shown.mock.calls).toEqual([
      ['success', 'Success', 'Vehicle details updated successfully!'],
      ['success', 'Success', 'Vehicle details updated both locally and on server!'],
    ]);
    expect(within(screen.getByTestId('titled-snackbar')).getByText('Success')).toBeTruthy();

    const edited = {
      ...record,
      model: 'Swift Dzire',
      emergency_contact: '9000012345',
      blood_group: 'O+',
    };
    // The details page appears twice because a new one took the editor's place above the one it
    // was opened from.
    await waitFor(() =>
      expect(routeNames()).toEqual(['/home', 'MyVehicleDetailsPage', 'MyVehicleDetailsPage']),
    );
    expect(routeKeys().slice(0, 2)).toEqual([homeKey, pageKey]);
    // Both pages read the same record, so the lower one shows the edit as well.
    expect(cards()).toEqual([cardOf(edited), cardOf(edited)]);
    // the sticker id is not the editor's to change
    expect(await AsyncStorage.getItem('qr_id')).toBe('KESTREL-QR-7');
    expect(registry.find(VehicleDetailsController).qrId).toBe('KESTREL-QR-7');

    act(() => back());
    // A single step back lands on the original page, which shows that the editor is no longer on
    // the stack.
    await waitFor(() => expect(routeKeys()).toEqual([homeKey, pageKey]));
    expect(cards()).toEqual([cardOf(edited)]);
  });

  const answer = (status: number, body: string): Reply => ({
    kind: 'answer',
    status,
    contentType: 'application/json',
    body,
  });
  const nothing = async () => undefined;
  // Each row gives the case name, a step that breaks something once the editor is open, the
  // scripted reply, and whether a request reaches the server. Rows that expect no request script a
  // success, so their failure cannot come from the reply.
  const failures: [string, () => Promise<void>, Reply, boolean][] = [
    ['no stored user id', () => AsyncStorage.removeItem('user_id'), ok, false],
    ['no auth token', () => SecureStore.deleteItemAsync('auth_token'), ok, false],
    ['403', nothing, answer(403, '{"message":"Not your profile"}'), true],
    [
      '500',
      nothing,
      { kind: 'answer', status: 500, contentType: 'text/plain', body: 'boom' },
      true,
    ],
    [
      'no connection',
      async () => {
        // Changes the address only when the step runs, after the app has started and opened its
        // pages against the working server.
        serviceOrigin.current = await refusedOrigin();
      },
      ok,
      false,
    ],
    ['a time-out', nothing, { kind: 'never' }, true],
    [
      "a captive portal's 200",
      nothing,
      { kind: 'answer', status: 200, contentType: 'text/html', body: '<html>Sign in</html>' },
      true,
    ],
    ['a 200 of the wrong shape', nothing, answer(200, '{"updated":true}'), true],
  ];

  it.each(failures)(
    'when the update fails (%s) shows only the error and the details page with the edited values',
    async (_case, before, reply, reachesServer) => {
      await openEditor();
      await retype('Owner Name', 'Asha R.');
      server.script(reply);
      giveUpSoonOn(reply);
      await before();

      const shown = jest.spyOn(snackbars, 'showSnackbar');
      await user.press(screen.getByRole('button', { name: 'Save' }));
      // the phone holds the edited values before the answer comes
      await waitFor(() =>
        expect(registry.find(VehicleDetailsController).ownerName).toBe('Asha R.'),
      );
      expect(await AsyncStorage.getItem('owner_name')).toBe('Asha R.');

      await screen.findByText('Failed to update vehicle details');
      expect(within(screen.getByTestId('titled-snackbar')).getByText('Error')).toBeTruthy();
      await waitFor(() =>
        expect(routeNames()).toEqual(['/home', 'MyVehicleDetailsPage', 'MyVehicleDetailsPage']),
      );
      // The failed update is not rolled back: both pages keep the edited name, as does the
      // storage.
      expect(cards()).toEqual([
        cardOf({ ...record, owner_name: 'Asha R.' }),
        cardOf({ ...record, owner_name: 'Asha R.' }),
      ]);
      expect(flowRequests(server.requests).length).toBe(reachesServer ? 1 : 0);
      // The exact list matters: a failed update must not be preceded by the message that the
      // details were updated on the phone.
      expect(shown.mock.calls).toEqual([['error', 'Error', 'Failed to update vehicle details']]);
      expect(await AsyncStorage.getItem('qr_id')).toBe('KESTREL-QR-7');
    },
  );

  it('when the phone cannot store the values sends nothing, shows nothing and stays open', async () => {
    await openEditor();
    await retype('Model', 'Altroz');
    // Rejects one write, the first that Save attempts; later calls would go through, so the checks
    // below also show that nothing was written after the failure.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const shown = jest.spyOn(snackbars, 'showSnackbar');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // request, message or page change time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(flowRequests(server.requests)).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/home', 'MyVehicleDetailsPage', 'EditVehicleDetailsPage']);
    expect(field('Model').props.value).toBe('Altroz');
    expect(await stored(['vehicle_number', 'model'])).toEqual({
      vehicle_number: 'KA01AB1234',
      model: 'Swift',
    });
    // The controller still holds the old model, so memory does not run ahead of the storage when a
    // write fails.
    expect(registry.find(VehicleDetailsController).model).toBe('Swift');
  });

  it('left by back while the request runs, the editor is not replaced again later', async () => {
    await openEditor();
    // The request stays open until the client's own time-out, shortened on the next line, which
    // leaves time to go back twice while it is still running.
    server.script({ kind: 'never' });
    giveUpSoon();
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(flowRequests(server.requests)).toHaveLength(1));
    act(() => back());
    act(() => back());
    await screen.findByText('Scan QR');
    expect(await screen.findByText('Failed to update vehicle details')).toBeTruthy();
    // The error still reaches the user on the home page, but the late result must not push a
    // details page onto a stack the editor has left.
    expect(routeNames()).toEqual(['/home']);
  });
});

describe('a session that ended', () => {
  it('a malformed stored token ends the session at start, with the message', async () => {
    // The token contains a NUL character, which an HTTP header value cannot carry. It is rejected
    // before use: the checks below find the token deleted and no request sent.
    ({ server } = await startApp({ ...signedIn, ...record, auth_token: 'tok\u0000en' }));
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    expect(flowRequests(server.requests)).toEqual([]);
  });

  it('a 401 on Save signs out with the message; after sign-in the edit goes first and stays', async () => {
    await openEditor();
    await retype('Owner Name', 'Asha R.');
    server.script({
      kind: 'answer',
      status: 401,
      contentType: 'application/json',
      body: '{"message":"Invalid token"}',
    });
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();

    // The back-end still holds the old name: the sign-in sends the edit before anything else.
    server.requests.splice(0);
    // The account answers with the sticker id the phone already stores, so the sign-in returns to
    // the same vehicle.
    await signInThroughScreens(
      user,
      server,
      '9876543210',
      userJson({ qr_code_id: 'KESTREL-QR-7' }),
    );
    // The request list was emptied in place before the sign-in, so this cannot find the update
    // that got the 401. The edit now travels with the new token.
    const update = server.requests.find((r) => r.path === '/api/update-profile/7');
    expect(update?.headers.authorization).toBe('Bearer tok-new');
    expect(update?.body).toContain('"owner_name":"Asha R."');
    await user.press(await screen.findByRole('button', { name: /^My Vehicles/ }));
    expect(await screen.findByText('My Vehicle Details')).toBeTruthy();
    await waitFor(() => expect(cards()).toEqual([cardOf({ ...record, owner_name: 'Asha R.' })]));
    expect(screen.queryByText('This change is not yet saved on the server.')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Edit Vehicle Details' }));
    await waitFor(() => expect(field('Owner Name').props.value).toBe('Asha R.'));
    expect(field('Model').props.value).toBe('Swift');
  });
});

describe('an edit the back-end did not take', () => {
  it('is marked on the page and sent again when the page opens after a pause', async () => {
    // A clock the test moves by hand: `Date.now` returns this variable, so time stands still until
    // it is increased.
    let now = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await openEditor();
      await retype('Model', 'Altroz');
      // A 503 leaves the edit pending, unlike the 422 in the next test, which drops it.
      server.script({ kind: 'answer', status: 503, body: 'busy' });
      await user.press(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText('Failed to update vehicle details');
      expect(await screen.findByText('This change is not yet saved on the server.')).toBeTruthy();
      expect(flowRequests(server.requests)).toHaveLength(1); // the page that replaced the editor waits

      // Moves the clock thirty seconds on without any real waiting, so the pause before another
      // attempt has passed.
      now += 30_000;
      server.script(ok);
      // Two steps back, over both details pages, reach home. The page has to be opened afresh,
      // because it sends a pending edit when it mounts and not when it is uncovered.
      act(() => back());
      act(() => back());
      await user.press(await screen.findByRole('button', { name: /^My Vehicles/ }));
      // Two in total: the attempt that got the 503 and the one made on opening the page.
      await waitFor(() => expect(flowRequests(server.requests)).toHaveLength(2));
      expect(flowRequests(server.requests)[1].body).toContain('"model":"Altroz"');
      await waitFor(() =>
        expect(screen.queryByText('This change is not yet saved on the server.')).toBeNull(),
      );
      expect(await AsyncStorage.getItem('pending_update')).toBeNull();
    } finally {
      // In `finally`, so the real clock is back before the shared clean-up closes the server, even
      // when an expectation above fails.
      jest.mocked(Date.now).mockRestore();
    }
  });

  it('refused as invalid by the back-end (422) is not sent again', async () => {
    await openEditor();
    await retype('Model', 'X');
    server.script(answer422);
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Failed to update vehicle details');
    // The edit is kept under this key while it awaits delivery; null means that nothing is left to
    // send on the next visit.
    expect(await AsyncStorage.getItem('pending_update')).toBeNull();
    expect(screen.queryByText('This change is not yet saved on the server.')).toBeNull();
  });
});
