/*
 * Runs five service operations against a scripted HTTP server for each combination of status,
 * content type and body kind, and compares outcome, console lines and recorded request with a
 * prediction. An Operation holds the bodies to serve, the call and an expect function that derives
 * the prediction from a Row; comparable brings the real outcome into the same shape. Server,
 * console capture and stored credentials are shared, so each table test drops the requests and
 * lines left by the one before. The last test looks back over the captured console, so it has to
 * run after the tables.
 */
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { ActivateQrRepository } from './ActivateQrRepository';
import { checkQrStatus, readQrStatus } from './checkQrStatus';
import { errorText } from '../utils/errorText';
import { ClientFailure } from './http/failures';
import { LoginRepository } from './LoginRepository';
import { OtpVerifyRepository } from './OtpVerifyRepository';
import { captureConsole, type ConsoleCapture } from '../testing/consoleCapture';
import { nodeTransport } from '../testing/nodeTransport';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../testing/scriptedServer';
import { settle, type Settled } from '../testing/settle';
import { UpdateVehicleRepository } from './UpdateVehicleRepository';

const MOBILE = '9876543210';
const OTP = '482913';
const PUSH_TOKEN = 'push-tkn-7f3a9c';
const AUTH_TOKEN = 'auth-tkn-51d0e2';
const ISSUED_TOKEN = 'issued-tkn-c4b8a6';

/**
 * The 2xx statuses are listed apart because several operations accept 200 only, which gives 201
 * and 204 a branch of their own.
 */
const STATUSES = [200, 201, 204, 400, 401, 409, 422, 500];
const CONTENT_TYPES = [
  { name: 'json', header: 'application/json', json: true },
  { name: 'json with charset', header: 'Application/JSON; charset=utf-8', json: true },
  { name: '+json', header: 'application/problem+json', json: true },
  { name: 'text', header: 'text/plain; charset=utf-8', json: false },
  { name: 'none', header: undefined, json: false },
];
type BodyKind = 'object' | 'array' | 'malformed' | 'empty' | 'wrongTypes';
/**
 * Whether JSON.parse accepts each kind of body. A wrongTypes body parses, as its syntax is right
 * and only a member's type is wrong. The keys also supply the body kinds for ROWS, so a kind added
 * here is tested everywhere.
 */
const PARSES: Record<BodyKind, boolean> = {
  object: true,
  array: true,
  malformed: false,
  empty: false,
  wrongTypes: true,
};

interface Row {
  status: number;
  contentType: (typeof CONTENT_TYPES)[number];
  kind: BodyKind;
}
/**
 * 8 statuses, 5 content types and 5 body kinds make 200 rows for each operation.
 */
const ROWS: Row[] = STATUSES.flatMap((status) =>
  CONTENT_TYPES.flatMap((contentType) =>
    (Object.keys(PARSES) as BodyKind[]).map((kind) => ({ status, contentType, kind })),
  ),
);

/** What reaches the client for a row: the raw text and, for a parsing JSON label, its value. */
function received(row: Row, bodies: Record<BodyKind, string>): { raw: string; decoded: unknown } {
  // HTTP allows no body in a 204, so the client sees empty text whatever the script holds.
  const raw = row.status === 204 ? '' : bodies[row.kind];
  // The check for empty text matters for a 204 row of kind object: its kind parses, but
  // JSON.parse('') would throw.
  const decodes = row.contentType.json && PARSES[row.kind] && raw !== '';
  return { raw, decoded: decodes ? JSON.parse(raw) : raw };
}

/** The failure text of a client failure's console line: the body, or the message without one. */
function shown(row: Row, raw: string): string {
  return raw === '' ? `Request failed with status code ${row.status}` : raw;
}

type Outcome =
  | { ok: true; value: unknown }
  | { ok: false; kind: 'ClientFailure' | 'Error'; message: string; response?: unknown };

/**
 * Reduces a settled call to plain data in the shape of Outcome, so that one toEqual checks kind,
 * message and response together. The view is applied to resolved values only.
 */
function comparable(settled: Settled<unknown>, view: (value: never) => unknown): unknown {
  if (settled.ok) {
    return { ok: true, value: view(settled.value as never) };
  }
  const { error } = settled;
  // Tested first, so that a client failure keeps its own kind and its response, which the general
  // shape below drops.
  if (error instanceof ClientFailure) {
    return { ok: false, kind: 'ClientFailure', message: error.message, response: error.response };
  }
  // A thrown value that is no Error gets its typeof as kind, such as "string". No Outcome has that
  // kind, so the comparison fails.
  return {
    ok: false,
    kind: error instanceof Error ? 'Error' : typeof error,
    message: errorText(error),
  };
}

const fails = (message: string): Outcome => ({ ok: false, kind: 'Error', message });
/**
 * The body is the decoded value, not the raw text: a 400 labelled JSON with an array body carries
 * the array itself.
 */
const clientFails = (row: Row, decoded: unknown): Outcome => ({
  ok: false,
  kind: 'ClientFailure',
  message: `Request failed with status code ${row.status}`,
  response: { status: row.status, body: decoded },
});
const succeeds = (value: unknown): Outcome => ({ ok: true, value });
const is2xx = (status: number) => status >= 200 && status <= 299;

interface Operation {
  name: string;
  bodies: Record<BodyKind, string>;
  run(origin: string): Promise<unknown>;
  /**
   * Turns a resolved value into something toEqual can compare; when absent, the value is compared
   * as it is.
   */
  view?(value: never): unknown;
  request: {
    method: string;
    path: string;
    body: string;
    /**
     * A header set to undefined must be absent from the request. Headers not named here are not
     * checked.
     */
    headers: Record<string, string | undefined>;
  };
  /**
   * The lines are the complete console output in order, so an empty list means that the call must
   * log nothing.
   */
  expect(row: Row): { outcome: Outcome; lines: string[] };
}

const USER_JSON = {
  id: 42,
  registration_number: 'KA01AB1234',
  model: 'Swift',
  owner_name: 'Asha Rao',
  owner_contact: MOBILE,
  emergency: '9123456780',
  blood_group: 'O+',
  qr_code_id: 'QR-77',
  device_token: PUSH_TOKEN,
  created_at: '2024-01-02T03:04:05.000000Z',
  updated_at: '2024-01-02T03:04:05.000000Z',
};
const VERIFY_JSON = { message: 'OTP verified', token: ISSUED_TOKEN, user: USER_JSON };

const ACTIVATION = {
  registration_number: 'KA01AB1234',
  model: 'Swift',
  owner_name: 'Asha Rao',
  owner_contact: MOBILE,
  emergency: '9123456780',
  blood_group: 'O+',
  qr_code_id: 'QR-77',
  device_token: PUSH_TOKEN,
};

const configured = (origin: string) => ({
  baseUrl: origin,
  transport: nodeTransport,
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
});

/**
 * The array, malformed and empty bodies are the same for each operation; only the good object and
 * its wrongly typed counterpart differ.
 */
const withArrayAndBroken = (object: string, wrongTypes: string): Record<BodyKind, string> => ({
  object,
  array: '["a",1]',
  malformed: '{"message":',
  empty: '',
  wrongTypes,
});

/**
 * The failure text for a 200 whose decoded body is no object. Arrays are named apart because
 * typeof calls them "object"; a body left as text gives "got string".
 */
const notAnObject = (row: Row, bodies: Record<BodyKind, string>) => {
  const { decoded } = received(row, bodies);
  return `Response body must be a JSON object, got ${Array.isArray(decoded) ? 'array' : typeof decoded}`;
};

/**
 * Send OTP goes by status alone and resolves in each row: true for 200, false otherwise. The body
 * matters only as the text of a client failure's line.
 */
const sendOtp: Operation = {
  name: 'send OTP',
  bodies: withArrayAndBroken('{"message":"OTP sent"}', '{"message":5}'),
  run: (origin) => new LoginRepository(configured(origin)).validateMobileNumber(MOBILE),
  request: {
    method: 'POST',
    path: '/api/send-otp',
    body: '{"phone":"9876543210"}',
    headers: { 'content-type': 'application/json', authorization: undefined },
  },
  expect(row) {
    if (row.status === 200) {
      return { outcome: succeeds(true), lines: ['Success'] };
    }
    // 201 and 204 are not client failures, so they give false without a console line.
    if (is2xx(row.status)) {
      return { outcome: succeeds(false), lines: [] };
    }
    const { raw } = received(row, this.bodies);
    return { outcome: succeeds(false), lines: ['Client failure: ' + shown(row, raw)] };
  },
};

/**
 * Verify OTP needs status 200 and a well-formed JSON object. The wrongTypes body is the good one
 * with the user's id as "42" instead of 42, so a single member causes the failure.
 */
const verifyOtp: Operation = {
  name: 'verify OTP',
  bodies: withArrayAndBroken(
    JSON.stringify(VERIFY_JSON),
    JSON.stringify({ ...VERIFY_JSON, user: { ...USER_JSON, id: '42' } }),
  ),
  run: (origin) => new OtpVerifyRepository(configured(origin)).verifyOtp(MOBILE, PUSH_TOKEN, OTP),
  // toJson brings the resolved object back to the shape of VERIFY_JSON, which also shows that no
  // member was lost or changed on the way.
  view: (value: { toJson(): unknown }) => value.toJson(),
  request: {
    method: 'POST',
    path: '/api/verify-otp',
    body: `{"phone":"9876543210","otp":"${OTP}","device_token":"${PUSH_TOKEN}"}`,
    headers: { 'content-type': 'application/json', authorization: undefined },
  },
  expect(row) {
    // The label mentions the device token, but only the mobile number follows it; the console
    // check at the end depends on that.
    const first = 'OTP:Mobile number:deviceToken  ' + MOBILE;
    // A failure's message appears twice, in the rejection and in the last console line, so both
    // are built from the same outcome.
    const failing = (outcome: Outcome & { ok: false }, lines: string[]) => ({
      outcome,
      lines: [...lines, 'Error verifying OTP: ' + outcome.message],
    });
    const { decoded } = received(row, this.bodies);
    if (!is2xx(row.status)) {
      return failing(clientFails(row, decoded) as Outcome & { ok: false }, [first]);
    }
    if (row.status !== 200) {
      return failing(fails('Failed to verify OTP') as Outcome & { ok: false }, [first]);
    }
    // The second line follows from status 200 alone, so it also precedes the body failures below.
    const lines = [first, 'Otp Verify Successfully'];
    // The label decides first: a good object sent as text/plain counts as text. So does a
    // malformed or empty body under a JSON label, because decodeBody leaves it as text.
    const decodedKind = row.contentType.json && PARSES[row.kind] ? row.kind : 'text';
    if (decodedKind === 'object') {
      return { outcome: succeeds(VERIFY_JSON), lines };
    }
    const message =
      decodedKind === 'wrongTypes'
        ? 'Member "id" must be an integer, got string'
        : notAnObject(row, this.bodies);
    return failing(fails(message) as Outcome & { ok: false }, lines);
  },
};

/**
 * Gives the result of readQrStatus as data, so that a refused body becomes a value to compare
 * instead of an exception that ends the test.
 */
function readingOf(body: string): unknown {
  try {
    return { status: readQrStatus(body) };
  } catch (error) {
    return { failure: errorText(error) };
  }
}

/**
 * Keyed by body kind alone, because the content type plays no part: an object sent as text/plain
 * still reads as "inactive".
 */
const READINGS: Record<BodyKind, unknown> = {
  object: { status: 'inactive' },
  array: { failure: 'QR status body must be a JSON object, got array' },
  malformed: { failure: 'QR status body is not JSON' },
  empty: { failure: 'QR status body is not JSON' },
  wrongTypes: { failure: 'Member "status" must be text, got number' },
};

/**
 * The status check resolves for each status in the table and hands over the body as raw text, so
 * its expectation uses raw and not the decoded value.
 */
const statusCheck: Operation = {
  name: 'status check',
  bodies: withArrayAndBroken('{"status":"inactive"}', '{"status":1}'),
  run: (origin) => checkQrStatus('AB12', { baseUrl: origin, transport: nodeTransport }),
  // The scan screen reads the body only for status 200.
  view: (value: { status: number; body: string }) => ({
    ...value,
    reading: value.status === 200 ? readingOf(value.body) : undefined,
  }),
  request: {
    method: 'GET',
    path: '/api/check-qr-status/AB12',
    body: '',
    headers: { 'content-type': undefined, authorization: undefined },
  },
  expect(row) {
    const { raw } = received(row, this.bodies);
    const reading = row.status === 200 ? READINGS[row.kind] : undefined;
    return { outcome: succeeds({ status: row.status, body: raw, reading }), lines: [] };
  },
};

/**
 * Activation ignores the body and logs nothing: 200 gives true, 201 and 204 give false, and the
 * remaining statuses reject.
 */
const activate: Operation = {
  name: 'activate',
  bodies: withArrayAndBroken('{"message":"QR activated"}', '{"message":["x"]}'),
  run: (origin) =>
    new ActivateQrRepository({ baseUrl: origin, transport: nodeTransport }).activateQr(ACTIVATION),
  request: {
    method: 'POST',
    path: '/api/qr-activation',
    body:
      '{"registration_number":"KA01AB1234","model":"Swift","owner_name":"Asha Rao",' +
      `"owner_contact":"9876543210","emergency":"9123456780","blood_group":"O+",` +
      `"qr_code_id":"QR-77","device_token":"${PUSH_TOKEN}"}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${AUTH_TOKEN}` },
  },
  expect(row) {
    if (is2xx(row.status)) {
      return { outcome: succeeds(row.status === 200), lines: [] };
    }
    // This rejection is not a ClientFailure, so there is no response to compare and the status
    // shows only in the message.
    return {
      outcome: fails(`Failed to activate QR: Request failed with status code ${row.status}`),
      lines: [],
    };
  },
};

/**
 * Logged before the answer is known, so these lines open each expected list of this operation. The
 * test fills in {origin}, which is not known until the server has started.
 */
const UPDATE_LINES = [
  'Endpoint: {origin}/api/update-profile/42',
  'Vehicle Number: KA01AB1234',
  'Model: Swift',
  'Owner Name: Asha Rao',
  'Owner Contact: 9876543210',
  'Emergency Contact: 9123456780',
  'Blood Group: O+',
];

/**
 * The 42 in the path and the bearer token are not arguments of the call; they come from the values
 * stored in beforeAll. The update travels as a POST with "_method" set to "put" in the body.
 */
const updateProfile: Operation = {
  name: 'update profile',
  bodies: withArrayAndBroken('{"message":"Profile updated"}', '{"message":7}'),
  run: (origin) =>
    new UpdateVehicleRepository({ baseUrl: origin, transport: nodeTransport }).updateVehicleDetails(
      {
        vehicleNumber: 'KA01AB1234',
        model: 'Swift',
        ownerName: 'Asha Rao',
        ownerContact: MOBILE,
        emergencyContact: '9123456780',
        bloodGroup: 'O+',
      },
    ),
  request: {
    method: 'POST',
    path: '/api/update-profile/42',
    body:
      '{"registration_number":"KA01AB1234","model":"Swift","owner_name":"Asha Rao",' +
      '"owner_contact":"9876543210","emergency_contact":"9123456780","blood_group":"O+",' +
      '"_method":"put"}',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer ' + AUTH_TOKEN,
    },
  },
  expect(row) {
    // Builds the failure of a 2xx answer that is not accepted: one reason, with one prefix in the
    // error and another on the console. Client failures below use the same text in both places.
    const failing = (reason: string, lines: string[]) => ({
      outcome: fails('An error occurred: ' + reason),
      lines: [...UPDATE_LINES, ...lines, 'Exception: ' + reason],
    });
    const { raw } = received(row, this.bodies);
    if (!is2xx(row.status)) {
      const line = 'Client failure: ' + shown(row, raw);
      return { outcome: fails(line), lines: [...UPDATE_LINES, line] };
    }
    // A 201 logs "Failed with status code: 201" and then "Exception: Failed to update vehicle
    // details. Status: 201".
    if (row.status !== 200) {
      return failing(`Failed to update vehicle details. Status: ${row.status}`, [
        `Failed with status code: ${row.status}`,
      ]);
    }
    const decodedKind = row.contentType.json && PARSES[row.kind] ? row.kind : 'text';
    // wrongTypes succeeds here because the message is only printed: the number 7 gives "Update
    // Successful: 7".
    if (decodedKind === 'object' || decodedKind === 'wrongTypes') {
      const message = JSON.parse(raw).message as unknown;
      return {
        outcome: succeeds(undefined),
        lines: [...UPDATE_LINES, 'Update Successful: ' + String(message)],
      };
    }
    return failing(notAnObject(row, this.bodies), []);
  },
};

let server: ScriptedServer;
let output: ConsoleCapture;

beforeAll(async () => {
  server = await startScriptedServer();
  // Captured once for the whole run and not per test, since the last test searches the lines of
  // all the tables.
  output = captureConsole();
  await SharedPreferenceService.storeUserId('42');
  await SharedPreferenceService.storeAuthToken(AUTH_TOKEN);
});

afterAll(async () => {
  output.restore();
  await server.close();
});

/**
 * Picks only the named headers, so those the HTTP client adds by itself, such as host, do not
 * disturb the comparison. A missing header becomes undefined, which matches entries like
 * authorization: undefined.
 */
function requestSeen(request: RecordedRequest, headerNames: string[]) {
  return {
    method: request.method,
    path: request.path,
    body: request.body,
    headers: Object.fromEntries(headerNames.map((name) => [name, request.headers[name]])),
  };
}

describe.each([sendOtp, verifyOtp, statusCheck, activate, updateProfile])('$name', (operation) => {
  it.each(ROWS)('status $status, $contentType.name, $kind body', async (row) => {
    server.script({
      kind: 'answer',
      status: row.status,
      contentType: row.contentType.header,
      body: operation.bodies[row.kind],
    });
    // Requests and lines left by the previous row would break the exact comparisons below.
    server.requests.splice(0);
    output.take();

    const settled = await settle(operation.run(server.origin));

    // Has to be called as a method of operation, because the expect functions read this.bodies.
    const expected = operation.expect(row);
    expect(comparable(settled, operation.view ?? ((value) => value))).toEqual(expected.outcome);
    expect(output.take()).toEqual(
      expected.lines.map((line) => line.replace('{origin}', server.origin)),
    );
    // Exactly one request also rules out a silent retry after an error status.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(requestSeen(request, Object.keys(operation.request.headers))).toEqual(operation.request);
  });
});

it('writes no auth token, OTP or push token to the console over all the tables', () => {
  const secrets = [AUTH_TOKEN, ISSUED_TOKEN, OTP, PUSH_TOKEN];
  // Guards the search below, which would pass on an empty capture. It needs the tables to have
  // run, and it counts lines that take() has already handed out.
  expect(output.all.length).toBeGreaterThan(ROWS.length);
  expect(output.all.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
});
