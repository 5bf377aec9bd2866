/*
 * Checks the profile update from the stored user id and token to the request on the wire and the
 * lines it logs. Each test starts with reset app state and a fresh console capture, then stores
 * just the credentials it needs. The scripted answer is not reset between tests, so their order
 * matters: the last test replaces the success answer set up at the start, and a test added after
 * it must script its own.
 */
import { serviceBaseUrl } from '../config';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { captureConsole, type ConsoleCapture } from '../testing/consoleCapture';
import { nodeTransport } from '../testing/nodeTransport';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { resetAppState } from '../testing/resetAppState';
import { UpdateVehicleRepository } from './UpdateVehicleRepository';

/**
 * The quotes and the non-ASCII letter exercise JSON escaping and UTF-8, and the empty emergency
 * contact shows that an empty value is still sent.
 */
const VEHICLE = {
  vehicleNumber: 'KA 01 "AB" 1234',
  model: 'Swift ü',
  ownerName: 'Asha Rao',
  ownerContact: '9876543210',
  emergencyContact: '',
  bloodGroup: 'AB-',
};

let server: ScriptedServer;
let output: ConsoleCapture;

beforeAll(async () => {
  server = await startScriptedServer();
  server.script({
    kind: 'answer',
    status: 200,
    contentType: 'application/json',
    body: '{"message":"Profile updated"}',
  });
});

beforeEach(async () => {
  server.requests.splice(0);
  // The reset comes before the capture, so nothing it might print can end up among the lines a
  // test compares.
  await resetAppState();
  output = captureConsole();
});

afterEach(() => output.restore());

afterAll(() => server.close());

const update = () =>
  new UpdateVehicleRepository({
    baseUrl: server.origin,
    transport: nodeTransport,
  }).updateVehicleDetails(VEHICLE);

it('keeps its endpoint, the service base URL + "/api/update-profile"', () => {
  expect(new UpdateVehicleRepository().endpoint).toBe(serviceBaseUrl + '/api/update-profile');
});

// The name says what is missing and the object holds what is stored, so the row "user id" stores a
// token alone.
it.each([
  ['user id', { token: 'auth-tkn-1' }],
  ['auth token', { userId: '42' }],
  ['both', {}],
])(
  'without the %s sends nothing and fails',
  async (_missing, stored: { userId?: string; token?: string }) => {
    if (stored.userId !== undefined) {
      await SharedPreferenceService.storeUserId(stored.userId);
    }
    if (stored.token !== undefined) {
      await SharedPreferenceService.storeAuthToken(stored.token);
    }
    await expect(update()).resolves.toEqual({
      kind: 'unauthorized',
      message: 'User ID or Token is missing',
    });
    // The check comes before the vehicle details are logged, so the exception line is the whole
    // output.
    expect(server.requests).toEqual([]);
    expect(output.take()).toEqual(['Exception: User ID or Token is missing']);
  },
);

it('posts the exact body to the endpoint + "/" + user id with the bearer token, logging in order', async () => {
  await SharedPreferenceService.storeUserId('42');
  await SharedPreferenceService.storeAuthToken('auth-tkn-1');

  await expect(update()).resolves.toEqual({ kind: 'ok', data: { message: 'Profile updated' } });

  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.path).toBe('/api/update-profile/42');
  expect(request.headers.authorization).toBe('Bearer auth-tkn-1');
  expect(request.headers.accept).toBe('application/json');
  expect(request.headers['content-type']).toBe('application/json');
  // Comparing raw text also pins the member order, with "_method" after the vehicle's own members.
  expect(request.body).toBe(
    '{"registration_number":"KA 01 \\"AB\\" 1234","model":"Swift ü","owner_name":"Asha Rao",' +
      '"owner_contact":"9876543210","emergency_contact":"","blood_group":"AB-","_method":"put"}',
  );
  expect(output.take()).toEqual([
    `Endpoint: ${server.origin}/api/update-profile/42`,
    'Vehicle Number: KA 01 "AB" 1234',
    'Model: Swift ü',
    'Owner Name: Asha Rao',
    'Owner Contact: 9876543210',
    'Emergency Contact: ',
    'Blood Group: AB-',
    'Update Successful: Profile updated',
  ]);
});

it('keeps a stored user id that is not plain digits inside one path segment', async () => {
  await SharedPreferenceService.storeUserId('4/2?x');
  await SharedPreferenceService.storeAuthToken('auth-tkn-1');
  await update();
  // The slash and question mark arrive as %2F and %3F; left as they were, the path would be
  // /api/update-profile/4/2 with a query.
  expect(server.requests.map((request) => request.path)).toEqual(['/api/update-profile/4%2F2%3Fx']);
});

it('takes a 200 without its message for an answer that is not the back-end’s', async () => {
  await SharedPreferenceService.storeUserId('42');
  await SharedPreferenceService.storeAuthToken('auth-tkn-1');
  server.script({ kind: 'answer', status: 200, contentType: 'application/json', body: '{}' });
  await expect(update()).resolves.toMatchObject({ kind: 'bad-data', status: 200 });
  // Looks at the last line because the endpoint and vehicle details were logged before the request
  // was sent.
  expect(output.take().at(-1)).toBe('Exception: Member "message" is missing');
});
