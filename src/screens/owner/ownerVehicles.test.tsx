/*
 * Runs the whole app against a scripted back-end and checks the owner's flows: choosing the page,
 * listing, editing, pausing, answering, retiring and logging out. A test starts the app with given
 * stored values, sets the routes that answer its requests, then acts through the screen and checks
 * visible texts, recorded requests and stored items. The server variable is shared and replaced by
 * each start, and it is closed after each test. Routes are usually set after the start, so the
 * app's first reads may precede them; routeBackEnd refreshes twice for that reason.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { RecordedRequest, Reply, ScriptedServer } from '../../testing/scriptedServer';
import { flowRequests } from '../../testing/accountSync';
import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { registry } from '../../framework/registry';
import { routeNames, startApp } from '../../testing/appHarness';
import { firebaseFake } from '../../testing/fakeFirebase';

// Jest hoists these calls above the imports, so the factories load their modules with
// jest.requireActual instead of using imported names.
jest.mock('expo-camera', () => jest.requireActual('../../testing/cameraModuleMock').cameraModule);
jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
jest.mock(
  '../../repository/http/defaultTransport',
  () => jest.requireActual('../../testing/serviceOrigin').transportMock,
);

/**
 * Assigned by each test from startApp; the afterEach below and the sent helper rely on that having
 * happened.
 */
let server: ScriptedServer;
const user = userEvent.setup();

afterEach(async () => {
  await server.close();
});

const signedIn = {
  language_code: 'en',
  auth_token: 'tok',
  mobile_number: '9876543210',
  user_id: '7',
};

// The newest vehicle is the phone's own record; the older one only the account's list knows.
const newest = {
  qr_code_id: 'STICKER-0002',
  registration_number: 'MH12 XY 9876',
  model: 'Nexon',
  owner_name: 'Asha',
  owner_contact: '9876543210',
  emergency: '9123456780',
  blood_group: 'O+',
  activated_at: '2027-01-02T10:00:00.000Z',
  paused_until: null,
  show_model: true,
};
/**
 * Differs from the newest in sticker, registration, model and an activation one day earlier. Owner
 * and contacts are the same, so tests tell the two apart by the first three.
 */
const older = {
  ...newest,
  qr_code_id: 'STICKER-0001',
  registration_number: 'KA 01 AB 1234',
  model: 'Swift',
  activated_at: '2027-01-01T10:00:00.000Z',
};
/**
 * The newest vehicle under the keys of the phone's own storage, which differ from the back-end's:
 * qr_id for qr_code_id, vehicle_number for registration_number, emergency_contact for emergency.
 */
const ownRecord = {
  qr_id: newest.qr_code_id,
  vehicle_number: newest.registration_number,
  model: newest.model,
  owner_name: newest.owner_name,
  owner_contact: newest.owner_contact,
  emergency_contact: newest.emergency,
  blood_group: newest.blood_group,
};

/**
 * An alert about the older vehicle, dated relative to now: alertOf(7, 5) was created 300,000 ms
 * ago and reads as 5 minutes old. The extra fields are spread last, so they can replace any
 * default, the sticker id included.
 */
function alertOf(id: number, minutesAgo: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    qr_code_id: older.qr_code_id,
    reason: 'lights',
    created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    deliveries: { push: 'sent', owner_sms: 'failed', emergency_sms: null },
    answer: null,
    answered_at: null,
    ...extra,
  };
}

const json = (body: unknown, status = 200): Reply => ({
  kind: 'answer',
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/** The account's back-end: its vehicles and alerts, and what the owner's changes answer. */
function backEnd(vehicles: unknown[], alerts: unknown[], changes: Record<string, Reply> = {}) {
  // Scripted changes are looked up first, by exact method and path, and so win over the two
  // standard reads. A request that matches nothing yields undefined, which leaves it unanswered by
  // this function.
  return (request: RecordedRequest): Reply | undefined => {
    const key = `${request.method} ${request.path}`;
    if (changes[key] !== undefined) return changes[key];
    if (key === 'GET /api/vehicles') return json({ vehicles });
    // Matched by prefix, so a longer path or a query after it still gets the alerts, whereas the
    // vehicles read must match exactly.
    if (key.startsWith('GET /api/alerts')) return json({ alerts });
    return undefined;
  };
}

/**
 * Also a prefix match: asking for '/api/vehicles/STICKER-0001' counts that vehicle's pause and
 * retire requests as well.
 */
const sent = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && r.path.startsWith(prefix));

/** The back-end scripted after the start: the home screen's first read went before it. */
async function routeBackEnd(choose: (request: RecordedRequest) => Reply | undefined) {
  server.route(choose);
  // A read still under way when the route changed serves a refresh asked meanwhile; the
  // second refresh is the one that reads through the route.
  await act(() => ownerVehicles().refresh());
  await act(() => ownerVehicles().refresh());
}

async function openMyVehicles() {
  await user.press(await screen.findByRole('button', { name: /^My Vehicles/ }));
}

describe("the phone's own record after a read of the account's vehicles", () => {
  // Finds the controller on each call, so a waitFor around it compares current values and not a
  // snapshot.
  const ownRecordNow = () => {
    const own = registry.find(VehicleDetailsController);
    return [own.qrId, own.vehicleNumber, own.model, own.emergencyContact];
  };
  // Same order as ownRecordNow: sticker id, registration, model, emergency contact.
  const servers = [newest.qr_code_id, newest.registration_number, newest.model, newest.emergency];

  // Each case overlays different leftovers on the signed-in values. The third keeps the newest
  // vehicle's registration but has the older sticker id and model, so the read has to replace
  // values and not merely fill gaps.
  it.each([
    // A reload during the activation: the sticker's id was kept, its details never saved.
    ['kept only the sticker id', { qr_id: newest.qr_code_id }],
    ['lost everything', {}],
    ['held an older vehicle', { ...ownRecord, qr_id: older.qr_code_id, model: 'Swift' }],
  ])('a phone that %s takes the newest vehicle from the back-end', async (_, stored) => {
    ({ server } = await startApp({ ...signedIn, ...stored }));
    await routeBackEnd(backEnd([newest, older], []));
    await waitFor(() => expect(ownRecordNow()).toEqual(servers));
    // Checks storage as well as the controller, since a value held only in memory would be gone at
    // the next start.
    expect(await AsyncStorage.getItem('emergency_contact')).toBe(newest.emergency);
  });

  it('an edit the back-end has not taken yet stays, to be sent', async () => {
    // Only the model differs from the back-end's copy, 'Nexon EV' against 'Nexon', so the final
    // check on the model tells which side won.
    const edit = { ...ownRecord, model: 'Nexon EV' };
    // The waiting edit in its stored form, with camelCase names and the mobile number of the
    // signed-in account.
    const pending = {
      mobileNumber: signedIn.mobile_number,
      values: {
        vehicleNumber: edit.vehicle_number,
        model: edit.model,
        ownerName: edit.owner_name,
        ownerContact: edit.owner_contact,
        emergencyContact: edit.emergency_contact,
        bloodGroup: edit.blood_group,
      },
    };
    ({ server } = await startApp({
      ...signedIn,
      ...edit,
      pending_update: JSON.stringify(pending),
    }));
    // The update the app sends again is refused for now, so the edit stays pending.
    await routeBackEnd(
      backEnd([newest], [], { [`POST /api/update-profile/${signedIn.user_id}`]: json({}, 503) }),
    );
    // Index 2 is the model; the read that delivered 'Nexon' must not have overwritten the edit.
    expect(ownRecordNow()[2]).toBe('Nexon EV');
  });
});

it('a phone that never had the list waits for the read under way, and shows both vehicles', async () => {
  ({ server } = await startApp({ ...signedIn, ...ownRecord }));
  server.route(backEnd([newest, older], []));
  // Empties the controller so that the press finds no list and has to wait; with a list in place
  // the waiting branch would not run.
  await act(() => ownerVehicles().clear());
  // The read goes as the card is pressed; the page is chosen once it has come.
  const card = await screen.findByRole('button', { name: /^My Vehicles/ });
  // Deliberately not awaited: the read must still be under way when the card is pressed.
  void ownerVehicles().refresh();
  // Dispatches the press directly, straight after the read has started, without the awaited steps
  // of user.press.
  fireEvent.press(card);
  expect(await screen.findByTestId('vehicle-row-STICKER-0001')).toBeTruthy();
  // The details page must not appear in between, which a choice made before the read ended would
  // have caused.
  expect(routeNames()).toEqual(['/home', 'MyVehiclesPage']);
});

it('one vehicle: the record page as it always was, its sticker controls below', async () => {
  ({ server } = await startApp({ ...signedIn, ...ownRecord }));
  await routeBackEnd(backEnd([newest], []));
  await openMyVehicles();
  expect(await screen.findByText('My Vehicle Details')).toBeTruthy();
  expect(routeNames()).toEqual(['/home', 'MyVehicleDetailsPage']);
  expect(screen.getByText('Registration Number : MH12 XY 9876')).toBeTruthy();
  // With no alerts the whole alerts card is absent, not shown empty.
  expect(screen.queryByTestId('vehicle-alerts')).toBeNull();
  expect(await screen.findByTestId('sticker-section')).toBeTruthy();
  expect(flowRequests(server.requests)).toEqual([]);
});

it('no vehicle: says a sticker must be scanned first and offers the scanner', async () => {
  ({ server } = await startApp(signedIn));
  // No refresh is forced here. Without an own record or a listed vehicle the press leads to the
  // list page, whose read on mounting can fetch the empty list that brings up this state.
  server.route(backEnd([], []));
  await openMyVehicles();
  const empty = await screen.findByTestId('no-vehicle');
  expect(within(empty).getByText(/Scan the QR sticker on your vehicle first/)).toBeTruthy();
  expect(screen.queryByText('My Vehicle Details')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Edit Vehicle Details' })).toBeNull();
  await user.press(within(empty).getByRole('button', { name: 'Scan QR' }));
  await waitFor(() => expect(routeNames()).toContain('QRScanScreen'));
});

describe('several vehicles', () => {
  // Starts with the list already stored and then reads it again through the route, so both
  // vehicles and the given alerts are in the controller before a test acts.
  async function startWithList(alerts: unknown[] = [], changes: Record<string, Reply> = {}) {
    ({ server } = await startApp({
      ...signedIn,
      ...ownRecord,
      owner_vehicles: JSON.stringify([newest, older]),
    }));
    await routeBackEnd(backEnd([newest, older], alerts, changes));
  }

  // The row shows 'KA01 •• 1234' for 'KA 01 AB 1234' and the last six characters, 'R-0001', of the
  // sticker id. The full number may appear only on the details page.
  it('lists both, masked, and edits the older one through its own route', async () => {
    await startWithList();
    await openMyVehicles();
    const row = await screen.findByTestId('vehicle-row-STICKER-0001');
    expect(within(row).getByText('KA01 •• 1234')).toBeTruthy();
    expect(within(row).getByText('Sticker ending …R-0001')).toBeTruthy();
    expect(screen.getByTestId('vehicle-row-STICKER-0002')).toBeTruthy();
    expect(screen.queryByText('KA 01 AB 1234')).toBeNull();

    await user.press(row);
    expect(await screen.findByText('Registration Number : KA 01 AB 1234')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Edit Vehicle Details' }));
    const model = await screen.findByDisplayValue('Swift');
    await user.clear(model);
    await user.type(model, 'Baleno');
    // Replaced just before saving, so the reply carries the edited model as a back-end that took
    // the change would send it.
    server.route(
      backEnd([newest, older], [], {
        'POST /api/vehicles/STICKER-0001': json({ ...older, model: 'Baleno' }),
      }),
    );
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Baleno')).toBeTruthy();
    const [change] = sent('POST', '/api/vehicles/');
    // The whole record is sent, not just the changed model, and under the back-end's names.
    expect(JSON.parse(change.body)).toEqual({
      registration_number: 'KA 01 AB 1234',
      model: 'Baleno',
      owner_name: 'Asha',
      owner_contact: '9876543210',
      emergency: '9123456780',
      blood_group: 'O+',
    });
    expect(change.headers.authorization).toBe('Bearer tok');
    // The own record's update route must stay unused, because the edited vehicle is not the
    // phone's own.
    expect(sent('POST', '/api/update-profile')).toEqual([]);
    // The phone's own record stays the newest vehicle's.
    expect(await AsyncStorage.getItem('model')).toBe('Nexon');
    expect(await AsyncStorage.getItem('qr_id')).toBe('STICKER-0002');
  });

  it('a refused save keeps the editor open with what was typed', async () => {
    await startWithList([], { 'POST /api/vehicles/STICKER-0001': json({ message: 'x' }, 500) });
    await openMyVehicles();
    await user.press(await screen.findByTestId('vehicle-row-STICKER-0001'));
    await user.press(await screen.findByRole('button', { name: 'Edit Vehicle Details' }));
    const model = await screen.findByDisplayValue('Swift');
    await user.clear(model);
    await user.type(model, 'Baleno');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('The change did not reach the server. Nothing was changed.'),
    ).toBeTruthy();
    // The typed text is still in its field, so the owner can try again without entering it anew.
    expect(screen.getByDisplayValue('Baleno')).toBeTruthy();
  });

  it('logout forgets the list and the alerts', async () => {
    await startWithList([alertOf(7, 5)]);
    await user.press(await screen.findByRole('button', { name: 'Logout' }));
    // Logout asks for confirmation first; the storage checks wait until the login route is the
    // only one left.
    await user.press(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(await AsyncStorage.getItem('owner_vehicles')).toBeNull();
    expect(await AsyncStorage.getItem('owner_alerts')).toBeNull();
  });

  it('opens offline from the phone, and says the list could not be refreshed', async () => {
    await startWithList();
    // The list was read before this point, so only the refreshes from here on fail. The page must
    // show the problem and the held rows together.
    server.route(() => json({ message: 'down' }, 503));
    await openMyVehicles();
    expect(await screen.findByText(/Could not refresh/)).toBeTruthy();
    expect(screen.getByTestId('vehicle-row-STICKER-0001')).toBeTruthy();
  });

  it('counts unanswered alerts on the card, shows them on the page, and answers', async () => {
    // 300 minutes old, hence '5 hours ago' below. It already has an answer, so the card counts 1
    // and not 2.
    const answered = alertOf(6, 300, { answer: 'seen', answered_at: new Date().toISOString() });
    await startWithList([alertOf(7, 5), answered]);
    expect(await screen.findByText('1 unanswered alert')).toBeTruthy();
    await openMyVehicles();
    await user.press(await screen.findByTestId('vehicle-row-STICKER-0001'));
    const alerts = await screen.findByTestId('vehicle-alerts');
    // Queries are narrowed to this alert, as both alerts carry the same reason and delivery texts.
    const fresh = within(alerts).getByTestId('alert-7');
    expect(within(fresh).getByText('Lights are on')).toBeTruthy();
    expect(within(fresh).getByText('5 minutes ago')).toBeTruthy();
    expect(within(fresh).getByText('Notification: sent')).toBeTruthy();
    expect(within(fresh).getByText('SMS to you: failed')).toBeTruthy();
    expect(within(alerts).getByText('Your answer: Seen, thank you')).toBeTruthy();
    expect(within(alerts).getByText('5 hours ago')).toBeTruthy();

    // Set only now, after the unanswered state was checked; the reply is the same alert with the
    // answer filled in.
    server.route(
      backEnd([newest, older], [], {
        'POST /api/alerts/7/answer': json(alertOf(7, 5, { answer: 'coming' })),
      }),
    );
    await user.press(within(fresh).getByRole('button', { name: 'On my way' }));
    expect(await within(fresh).findByText('Your answer: On my way')).toBeTruthy();
    expect(JSON.parse(sent('POST', '/api/alerts/7/answer')[0].body)).toEqual({ answer: 'coming' });
  });

  it('pauses, says so only once the back-end took it, and retires behind a warning', async () => {
    // Eight hours ahead, 28,800,000 ms, to match the button pressed below. The section takes its
    // pause from this reply, not from the button.
    const until = new Date(Date.now() + 8 * 3600_000).toISOString();
    await startWithList([], {
      'POST /api/vehicles/STICKER-0001/pause': json({ ...older, paused_until: until }),
      'POST /api/vehicles/STICKER-0001/retire': json({ message: 'The sticker is retired' }),
    });
    await openMyVehicles();
    await user.press(await screen.findByTestId('vehicle-row-STICKER-0001'));
    const section = await screen.findByTestId('sticker-section');
    await user.press(within(section).getByRole('button', { name: 'Pause 8 hours' }));
    expect(await within(section).findByText(/Alerts paused until/)).toBeTruthy();
    expect(within(section).getByRole('button', { name: 'Resume alerts' })).toBeTruthy();
    expect(JSON.parse(sent('POST', '/api/vehicles/STICKER-0001/pause')[0].body)).toEqual({
      hours: 8,
    });

    await user.press(within(section).getByRole('button', { name: 'Retire sticker' }));
    expect(await screen.findByText(/This cannot be undone/)).toBeTruthy();
    // Opening the dialog must not send anything; only the second press may.
    expect(sent('POST', '/api/vehicles/STICKER-0001/retire')).toEqual([]);
    // The label occurs both on the section's button and on the dialog's. The dialog's is taken as
    // the last match, so this depends on render order.
    const labels = screen.getAllByText('Retire sticker');
    await user.press(labels[labels.length - 1]);
    await waitFor(() => expect(screen.queryByTestId('vehicle-row-STICKER-0001')).toBeNull());
    // The other row proves that the list is rendered, so the missing row means a removed vehicle
    // and not a missing page.
    expect(screen.getByTestId('vehicle-row-STICKER-0002')).toBeTruthy();
  });

  it('hides the model from the public page once the back-end took it', async () => {
    await startWithList([], {
      'POST /api/vehicles/STICKER-0001': json({ ...older, show_model: false }),
    });
    await openMyVehicles();
    await user.press(await screen.findByTestId('vehicle-row-STICKER-0001'));
    const toggle = await screen.findByLabelText('Show the model on the public page');
    expect(toggle.props.on).toBe(true);
    // Calls the switch's change handler with the new value, as a real toggle would.
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(sent('POST', '/api/vehicles/STICKER-0001')).toHaveLength(1));
    // Compared as raw text, so the request must hold this one field and nothing else of the
    // vehicle.
    expect(sent('POST', '/api/vehicles/STICKER-0001')[0].body).toBe('{"show_model":false}');
    // The switch is looked up again on each try and follows the controller's vehicle, so it turns
    // off only once the reply has been applied.
    await waitFor(() =>
      expect(screen.getByLabelText('Show the model on the public page').props.on).toBe(false),
    );
  });

  it('a failed pause changes nothing and says so', async () => {
    await startWithList([], {
      'POST /api/vehicles/STICKER-0001/pause': json({ message: 'no' }, 500),
    });
    await openMyVehicles();
    await user.press(await screen.findByTestId('vehicle-row-STICKER-0001'));
    const section = await screen.findByTestId('sticker-section');
    await user.press(within(section).getByRole('button', { name: 'Pause 1 hour' }));
    expect(
      await screen.findByText('The change did not reach the server. Nothing was changed.'),
    ).toBeTruthy();
    // The error alone is not enough: the section must not claim a pause either.
    expect(within(section).queryByText(/Alerts paused until/)).toBeNull();
  });
});

it('a signed-in start tells the back-end the stored language, without holding the screen', async () => {
  ({ server } = await startApp({ ...signedIn, ...ownRecord, language_code: 'mal' }));
  // Awaited before the language request is looked for, so the home screen is shown to come up
  // without the test depending on that request.
  expect(await screen.findByRole('button', { name: 'Logout' })).toBeTruthy();
  await waitFor(() => expect(sent('PUT', '/api/me/language')).toHaveLength(1));
  expect(sent('PUT', '/api/me/language')[0].body).toBe('{"language":"mal"}');
});

it('while the app runs: a new push token is stored and sent, an alert push refreshes the alerts', async () => {
  // Turns the fake messaging service on for this start; the listener awaited below depends on it.
  ({ server } = await startApp({ ...signedIn, ...ownRecord }, () => {
    firebaseFake.configured = true;
  }));
  server.route(backEnd([newest], []));
  expect(await screen.findByRole('button', { name: 'Logout' })).toBeTruthy();
  // A token refreshed before the app has subscribed would reach no listener, and the checks below
  // would fail.
  await waitFor(() => expect(firebaseFake.tokenListeners.size).toBeGreaterThan(0));

  act(() => firebaseFake.refreshToken('fcm-rotated-3'));
  await waitFor(() => expect(sent('PUT', '/api/me/device-token')).toHaveLength(1));
  expect(sent('PUT', '/api/me/device-token')[0].body).toBe('{"device_token":"fcm-rotated-3"}');
  expect(await AsyncStorage.getItem('device_token')).toBe('fcm-rotated-3');

  await waitFor(() => expect(sent('GET', '/api/alerts')).not.toHaveLength(0));
  // Taken after at least one alerts read has been seen, so that the push's own read can be told
  // apart as one more.
  const before = sent('GET', '/api/alerts').length;
  // The default alert belongs to the older vehicle, so its sticker id is replaced to match the
  // only vehicle listed here.
  server.route(backEnd([newest], [{ ...alertOf(9, 0), qr_code_id: newest.qr_code_id }]));
  act(() =>
    firebaseFake.receiveInForeground({
      notification: { title: 'Message about your vehicle', body: 'Lights are on' },
      data: { kind: 'sticker_alert', reason: 'lights', qr_code_id: newest.qr_code_id },
    }),
  );
  expect(await screen.findByText('1 unanswered alert')).toBeTruthy();
  // Exactly one further read: the push must trigger a refresh, but not several.
  expect(sent('GET', '/api/alerts').length).toBe(before + 1);
});
