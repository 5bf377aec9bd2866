/*
 * Runs five repository operations against a scripted server over one table of statuses, content
 * types and body kinds. Each operation carries its bodies, the request it should send and an
 * expect function that predicts the outcome and console lines from the row; the table test
 * compares all three with what happened. One server, one console capture and one stored token
 * serve the whole file. The last two tests search the console output gathered by the tables, so
 * they must run after them.
 */
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { ActivateQrRepository } from './ActivateQrRepository';
import type { ApiResult, ProblemKind } from './http/apiProblem';
import { LoginRepository } from './LoginRepository';
import { OtpVerifyRepository } from './OtpVerifyRepository';
import { captureConsole, type ConsoleCapture } from '../testing/consoleCapture';
import { nodeTransport } from '../testing/nodeTransport';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '../testing/scriptedServer';
import { QrStatusRepository } from './QrStatusRepository';
import { UpdateVehicleRepository } from './UpdateVehicleRepository';

const MOBILE = '9876543210';
const OTP = '482913';
const PUSH_TOKEN = 'push-tkn-7f3a9c';
const AUTH_TOKEN = 'auth-tkn-51d0e2';
const ISSUED_TOKEN = 'issued-tkn-c4b8a6';

/**
 * 8 statuses, 5 content types and 5 body kinds make 200 rows for each operation.
 */
const STATUSES = [200, 201, 204, 400, 401, 409, 422, 500];
/**
 * The json flag states by hand what the client should conclude from the header, so the
 * expectations do not lean on the code under test.
 */
const CONTENT_TYPES = [
  { name: 'json', header: 'application/json', json: true },
  { name: 'json with charset', header: 'Application/JSON; charset=utf-8', json: true },
  { name: '+json', header: 'application/problem+json', json: true },
  { name: 'text', header: 'text/plain; charset=utf-8', json: false },
  { name: 'none', header: undefined, json: false },
];
type BodyKind = 'object' | 'array' | 'malformed' | 'empty' | 'wrongTypes';
/**
 * Whether JSON.parse accepts the body: wrongTypes does parse, since just the type of a member is
 * wrong.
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
const ROWS: Row[] = STATUSES.flatMap((status) =>
  CONTENT_TYPES.flatMap((contentType) =>
    (Object.keys(PARSES) as BodyKind[]).map((kind) => ({ status, contentType, kind })),
  ),
);

/** What reaches the client for a row: the raw text and, for a parsing JSON label, its value. */
function received(row: Row, bodies: Record<BodyKind, string>): { raw: string; decoded: unknown } {
  // A 204 carries no body in HTTP, whatever the script holds.
  const raw = row.status === 204 ? '' : bodies[row.kind];
  // The check for an empty text matters on 204 rows, where the kind may parse but JSON.parse('')
  // would throw.
  const decodes = row.contentType.json && PARSES[row.kind] && raw !== '';
  return { raw, decoded: decodes ? JSON.parse(raw) : raw };
}

/** The failure text of a client failure's console line: the body, or the message without one. */
function shown(row: Row, raw: string): string {
  // The client prints a decoded body through JSON.stringify, so comparing with the raw text works
  // because the fixtures are compact JSON; a space after a colon in one would break the match.
  return raw === '' ? `Request failed with status code ${row.status}` : raw;
}

type Outcome = { kind: 'ok'; data: unknown } | { kind: ProblemKind; status: number };

/**
 * Reduces a result to what the tables predict, leaving out message, body and retryAfterMs. A
 * problem without a status becomes -1, which no row expects, so a broken connection cannot pass
 * for an expected failure.
 */
function comparable(result: ApiResult<unknown>, view: (value: never) => unknown): Outcome {
  if (result.kind === 'ok') return { kind: 'ok', data: view(result.data as never) };
  return { kind: result.kind, status: result.status ?? -1 };
}

const succeeds = (data: unknown): Outcome => ({ kind: 'ok', data });
const is2xx = (status: number) => status >= 200 && status <= 299;
/**
 * 201 and 204 are bad data because 200 is the one status taken as success; 200 has no entry, as
 * its outcome depends on the body.
 */
const STATUS_KINDS: Record<number, ProblemKind> = {
  201: 'bad-data',
  204: 'bad-data',
  400: 'rejected',
  401: 'unauthorized',
  409: 'conflict',
  422: 'rejected',
  500: 'server',
};
const fails = (row: Row): Outcome => ({
  kind: row.status === 200 ? 'bad-data' : STATUS_KINDS[row.status],
  status: row.status,
});
/** How the body reached the client: decoded as its JSON label says, or as text. */
const decodedKind = (row: Row): BodyKind | 'text' =>
  row.contentType.json && PARSES[row.kind] ? row.kind : 'text';

interface Operation {
  name: string;
  bodies: Record<BodyKind, string>;
  run(origin: string): Promise<unknown>;
  view?(value: never): unknown;
  request: {
    method: string;
    path: string;
    body: string;
    headers: Record<string, string | undefined>;
  };
  expect(row: Row): { outcome: Outcome; lines: string[] };
}

/** Why a 200 is not the plain answer {"message": text}; undefined when it is. */
function messageAnswerFault(row: Row, bodies: Record<BodyKind, string>): string | undefined {
  const kind = decodedKind(row);
  if (kind === 'object') return undefined;
  // For send OTP's {"message":5} this gives: Member "message" must be text, got number.
  return kind === 'wrongTypes'
    ? 'Member "message" must be text, got ' + typeof JSON.parse(bodies.wrongTypes).message
    : notAnObject(row, bodies);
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
/**
 * Serves both as the body sent and as the expected toJson() result, so the parsed answer must give
 * back every member unchanged.
 */
const VERIFY_JSON = { message: 'OTP verified', token: ISSUED_TOKEN, user: USER_JSON };

/**
 * Keys stand in the order of the expected request body, which is compared as text.
 */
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

/**
 * Used by send OTP and verify OTP; the other three operations set no time-outs here.
 */
const configured = (origin: string) => ({
  baseUrl: origin,
  transport: nodeTransport,
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
});

/**
 * The array parses but is not an object, and the malformed text breaks off after the colon; both
 * are the same for every operation.
 */
const withArrayAndBroken = (object: string, wrongTypes: string): Record<BodyKind, string> => ({
  object,
  array: '["a",1]',
  malformed: '{"message":',
  empty: '',
  wrongTypes,
});

const notAnObject = (row: Row, bodies: Record<BodyKind, string>) => {
  const { decoded } = received(row, bodies);
  // typeof would call an array "object", so it is named apart. The array body gives "array" under
  // a JSON label but "string" under text/plain, where it stays text.
  return `Response body must be a JSON object, got ${Array.isArray(decoded) ? 'array' : typeof decoded}`;
};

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
  // Reads this.bodies, so it must be called as operation.expect(row); pulled out as a bare
  // function it would lose them.
  expect(row) {
    if (row.status === 200) {
      const fault = messageAnswerFault(row, this.bodies);
      return fault === undefined
        ? { outcome: succeeds({ message: 'OTP sent' }), lines: ['Success'] }
        : { outcome: fails(row), lines: ['Client failure: ' + fault] };
    }
    // 201 and 204 fail without a console line, unlike the statuses outside 2xx below.
    if (is2xx(row.status)) {
      return { outcome: fails(row), lines: [] };
    }
    const { raw } = received(row, this.bodies);
    return { outcome: fails(row), lines: ['Client failure: ' + shown(row, raw)] };
  },
};

const verifyOtp: Operation = {
  name: 'verify OTP',
  bodies: withArrayAndBroken(
    JSON.stringify(VERIFY_JSON),
    JSON.stringify({ ...VERIFY_JSON, user: { ...USER_JSON, id: '42' } }),
  ),
  run: (origin) => new OtpVerifyRepository(configured(origin)).verifyOtp(MOBILE, PUSH_TOKEN, OTP),
  // The answer is an object with methods, so its plain form is what can be compared with
  // VERIFY_JSON.
  view: (value: { toJson(): unknown }) => value.toJson(),
  request: {
    method: 'POST',
    path: '/api/verify-otp',
    body: `{"phone":"9876543210","otp":"${OTP}","device_token":"${PUSH_TOKEN}"}`,
    headers: { 'content-type': 'application/json', authorization: undefined },
  },
  expect(row) {
    // The label mentions the OTP and the device token, but the number alone may follow it; the
    // token test at the end relies on that.
    const first = 'OTP:Mobile number:deviceToken  ' + MOBILE;
    const failing = (message: string, lines: string[]) => ({
      outcome: fails(row),
      lines: [...lines, 'Error verifying OTP: ' + message],
    });
    // The status is shown instead of the body, since the object body served on these rows holds
    // the issued token and the mobile number.
    if (!is2xx(row.status)) {
      return failing(`Request failed with status code ${row.status}`, [first]);
    }
    if (row.status !== 200) {
      return failing('Failed to verify OTP', [first]);
    }
    // Expected on every 200, even when the body then proves unusable and an error line follows.
    const lines = [first, 'Otp Verify Successfully'];
    const kind = decodedKind(row);
    // An object body under text/plain counts as text here, so it fails with "got string".
    if (kind === 'object') {
      return { outcome: succeeds(VERIFY_JSON), lines };
    }
    const message =
      kind === 'wrongTypes'
        ? 'Member "id" must be an integer, got string'
        : notAnObject(row, this.bodies);
    return failing(message, lines);
  },
};

const statusCheck: Operation = {
  name: 'status check',
  bodies: withArrayAndBroken('{"status":"inactive"}', '{"status":1}'),
  run: (origin) =>
    new QrStatusRepository({ baseUrl: origin, transport: nodeTransport }).checkQrStatus('AB12'),
  request: {
    method: 'GET',
    path: '/api/check-qr-status/AB12',
    body: '',
    headers: { 'content-type': undefined, authorization: undefined },
  },
  // The body is read as JSON whatever its label says.
  expect(row) {
    // Goes by row.kind rather than decodedKind: {"status":"inactive"} succeeds under text/plain
    // too, while {"status":1} is bad data under any label.
    const readable = row.status === 200 && row.kind === 'object';
    return { outcome: readable ? succeeds('inactive') : fails(row), lines: [] };
  },
};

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
    // The fault's wording is not needed, because this operation is expected to print nothing in
    // any case.
    const answered = row.status === 200 && messageAnswerFault(row, this.bodies) === undefined;
    return { outcome: answered ? succeeds({ message: 'QR activated' }) : fails(row), lines: [] };
  },
};

/**
 * {origin} is filled in at comparison time, as the server's address is known only once it has
 * started.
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
    const { raw } = received(row, this.bodies);
    // These lines come before the outcome is known, so each branch below starts with them and adds
    // its own ending.
    if (!is2xx(row.status)) {
      return {
        outcome: fails(row),
        lines: [...UPDATE_LINES, 'Client failure: ' + shown(row, raw)],
      };
    }
    // A 2xx other than 200 prints two lines that name the status, and its body plays no part.
    if (row.status !== 200) {
      return {
        outcome: fails(row),
        lines: [
          ...UPDATE_LINES,
          `Failed with status code: ${row.status}`,
          `Exception: Failed to update vehicle details. Status: ${row.status}`,
        ],
      };
    }
    const fault = messageAnswerFault(row, this.bodies);
    if (fault === undefined) {
      return {
        outcome: succeeds({ message: 'Profile updated' }),
        lines: [...UPDATE_LINES, 'Update Successful: Profile updated'],
      };
    }
    return { outcome: fails(row), lines: [...UPDATE_LINES, 'Exception: ' + fault] };
  },
};

let server: ScriptedServer;
let output: ConsoleCapture;

beforeAll(async () => {
  server = await startScriptedServer();
  // One capture spans all the tables, because the last two tests read everything printed so far.
  output = captureConsole();
  // The id ends the update path (/api/update-profile/42) and the token fills the Bearer header.
  // Both are stored once, so the rows after a 401 pass only if that answer leaves them in place.
  await SharedPreferenceService.storeUserId('42');
  await SharedPreferenceService.storeAuthToken(AUTH_TOKEN);
});

afterAll(async () => {
  output.restore();
  await server.close();
});

/**
 * Keeps just the headers an operation names, as the HTTP layer adds others. One that was not sent
 * reads as undefined, so an expected "authorization: undefined" asserts that no token went out.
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
    // Drops what earlier rows left, so the checks below see this row alone.
    server.requests.splice(0);
    output.take();

    const result = (await operation.run(server.origin)) as ApiResult<unknown>;

    const expected = operation.expect(row);
    expect(comparable(result, operation.view ?? ((value) => value))).toEqual(expected.outcome);
    expect(output.take()).toEqual(
      expected.lines.map((line) => line.replace('{origin}', server.origin)),
    );
    // Holds on the 500 rows as well: a failure that may pass is not retried within the operation.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(requestSeen(request, Object.keys(operation.request.headers))).toEqual(operation.request);
  });
});

it('writes no auth token, OTP or push token to the console over all the tables', () => {
  const secrets = [AUTH_TOKEN, ISSUED_TOKEN, OTP, PUSH_TOKEN];
  // Guards against an empty pass: with nothing captured, the search below would find no secret
  // either. For the same reason this test fails when run without the tables.
  expect(output.all.length).toBeGreaterThan(ROWS.length);
  expect(output.all.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
});

it('writes the mobile number only in the lines worded to show it', () => {
  const showing = ['OTP:Mobile number:deviceToken  ', 'Owner Contact: '];
  const withNumber = output.all.filter((line) => line.includes(MOBILE));
  expect(withNumber.length).toBeGreaterThan(0);
  // The label must open the line, so a failure line that quotes a body with the number in it would
  // be caught.
  expect(withNumber.filter((line) => !showing.some((label) => line.startsWith(label)))).toEqual([]);
});
