/*
 * Runs repository calls against a scripted local server, or an origin that refuses connections,
 * and checks that a transport failure comes back as a result value instead of a rejected promise.
 * The rows of one table drive the first test: a row picks the origin and the server's behaviour,
 * makes its call, and names the expected problem and console lines. The server, the refused origin
 * and the stored sign-in are made once and shared by the rows, while the console capture is new
 * for each test. A second, smaller table swaps in an in-memory transport to see which time limits
 * a request carries by default.
 */
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { ActivateQrRepository } from './ActivateQrRepository';
import type { ProblemKind } from './http/apiProblem';
import type { Transport, TransportRequest } from './http/transport';
import { QrStatusRepository } from './QrStatusRepository';
import { LoginRepository } from './LoginRepository';
import { OtpVerifyRepository } from './OtpVerifyRepository';
import { captureConsole, type ConsoleCapture } from '../testing/consoleCapture';
import { nodeTransport } from '../testing/nodeTransport';
import { refusedOrigin, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { settle } from '../testing/settle';
import { UpdateVehicleRepository } from './UpdateVehicleRepository';

/**
 * In milliseconds. The same constant sets the limits and builds the expected messages, so changing
 * it keeps both in step.
 */
const SHORT = 150;
/**
 * Anchored at the start but open in the middle, so the match does not depend on the address that
 * was tried.
 */
const REFUSED = /^Connection failed: .*ECONNREFUSED/;
const VEHICLE = {
  vehicleNumber: 'KA01AB1234',
  model: 'Swift',
  ownerName: 'Asha Rao',
  ownerContact: '9876543210',
  emergencyContact: '9123456780',
  bloodGroup: 'O+',
};

let server: ScriptedServer;
let refused: string;
let output: ConsoleCapture;

beforeAll(async () => {
  server = await startScriptedServer();
  refused = await refusedOrigin();
  // The profile update puts this id at the end of its URL: the refused row expects a path ending
  // in /update-profile/42.
  await SharedPreferenceService.storeUserId('42');
  await SharedPreferenceService.storeAuthToken('auth-tkn-51d0e2');
});

beforeEach(() => {
  // A new capture for each test, so lines printed by one row cannot count towards the next.
  output = captureConsole();
});

afterEach(() => output.restore());

afterAll(() => server.close());

/**
 * Spread into the rows where the server accepts the request and then goes silent. A refused
 * connection fails by itself, so those rows pass no limits.
 */
const timeouts = { connectTimeoutMs: SHORT, receiveTimeoutMs: SHORT };

// Each row: where it goes, what the server does, the call, and the expected outcome and lines.
const CASES: {
  name: string;
  /**
   * True sends the call to the refused origin; the scripted server then plays no part and the row
   * leaves out reply.
   */
  refused: boolean;
  reply?: 'never' | 'stall';
  run: (origin: string) => Promise<unknown>;
  /**
   * A string has to occur somewhere in the message, a pattern has to match it; toMatch takes both.
   */
  problem: { kind: ProblemKind; message: RegExp | string };
  /**
   * The console lines in the order they are printed. An empty list demands that the call prints
   * nothing.
   */
  lines: (RegExp | string)[];
}[] = [
  {
    name: 'send OTP, refused',
    refused: true,
    run: (origin) =>
      new LoginRepository({ baseUrl: origin, transport: nodeTransport }).validateMobileNumber('1'),
    problem: { kind: 'offline', message: REFUSED },
    lines: [/^Client failure: Connection failed: .*ECONNREFUSED/],
  },
  {
    name: 'send OTP, never answered',
    refused: false,
    reply: 'never',
    run: (origin) =>
      new LoginRepository({
        baseUrl: origin,
        transport: nodeTransport,
        ...timeouts,
      }).validateMobileNumber('1'),
    problem: { kind: 'timeout', message: `No response within ${SHORT} ms` },
    lines: [`Client failure: No response within ${SHORT} ms`],
  },
  {
    name: 'verify OTP, body stalls',
    refused: false,
    reply: 'stall',
    // The answer does begin here, so the receiving limit ends the call and the message differs
    // from that of a server that never answers.
    run: (origin) =>
      new OtpVerifyRepository({ baseUrl: origin, transport: nodeTransport, ...timeouts }).verifyOtp(
        '1',
        '',
        '123456',
      ),
    problem: { kind: 'timeout', message: `No data for ${SHORT} ms while receiving` },
    lines: [
      'OTP:Mobile number:deviceToken  1',
      `Error verifying OTP: No data for ${SHORT} ms while receiving`,
    ],
  },
  {
    name: 'verify OTP, refused',
    refused: true,
    run: (origin) =>
      new OtpVerifyRepository({ baseUrl: origin, transport: nodeTransport }).verifyOtp(
        '1',
        '',
        '1',
      ),
    problem: { kind: 'offline', message: REFUSED },
    lines: ['OTP:Mobile number:deviceToken  1', /^Error verifying OTP: Connection failed: /],
  },
  {
    name: 'status check, refused',
    refused: true,
    run: (origin) =>
      new QrStatusRepository({ baseUrl: origin, transport: nodeTransport }).checkQrStatus('AB12'),
    problem: { kind: 'offline', message: REFUSED },
    lines: [],
  },
  {
    name: 'status check, never answered',
    refused: false,
    reply: 'never',
    run: (origin) =>
      new QrStatusRepository({
        baseUrl: origin,
        transport: nodeTransport,
        ...timeouts,
      }).checkQrStatus('AB12'),
    problem: { kind: 'timeout', message: `No response within ${SHORT} ms` },
    lines: [],
  },
  {
    name: 'status check, body stalls',
    refused: false,
    reply: 'stall',
    run: (origin) =>
      new QrStatusRepository({
        baseUrl: origin,
        transport: nodeTransport,
        ...timeouts,
      }).checkQrStatus('AB12'),
    problem: { kind: 'timeout', message: `No data for ${SHORT} ms while receiving` },
    lines: [],
  },
  {
    name: 'activate, never answered',
    refused: false,
    reply: 'never',
    run: (origin) =>
      new ActivateQrRepository({
        baseUrl: origin,
        transport: nodeTransport,
        ...timeouts,
      }).activateQr({}),
    problem: { kind: 'timeout', message: `No response within ${SHORT} ms` },
    lines: [],
  },
  {
    name: 'activate, refused',
    refused: true,
    run: (origin) =>
      new ActivateQrRepository({ baseUrl: origin, transport: nodeTransport }).activateQr({}),
    problem: { kind: 'offline', message: REFUSED },
    lines: [],
  },
  {
    name: 'update profile, refused',
    refused: true,
    run: (origin) =>
      new UpdateVehicleRepository({
        baseUrl: origin,
        transport: nodeTransport,
      }).updateVehicleDetails(VEHICLE),
    problem: { kind: 'offline', message: REFUSED },
    lines: [
      /^Endpoint: http:\/\/127\.0\.0\.1:\d+\/api\/update-profile\/42$/,
      ...['Vehicle Number', 'Model', 'Owner Name', 'Owner Contact', 'Emergency Contact'].map(
        (label) => new RegExp(`^${label}: `),
      ),
      'Blood Group: O+',
      /^Client failure: Connection failed: .*ECONNREFUSED/,
    ],
  },
  {
    name: 'update profile, never answered',
    refused: false,
    reply: 'never',
    run: (origin) =>
      new UpdateVehicleRepository({
        baseUrl: origin,
        transport: nodeTransport,
        ...timeouts,
      }).updateVehicleDetails(VEHICLE),
    problem: { kind: 'timeout', message: `No response within ${SHORT} ms` },
    lines: [
      /^Endpoint: /,
      ...['Vehicle Number', 'Model', 'Owner Name', 'Owner Contact', 'Emergency Contact'].map(
        (label) => new RegExp(`^${label}: `),
      ),
      'Blood Group: O+',
      `Client failure: No response within ${SHORT} ms`,
    ],
  },
];

it.each(CASES)('$name', async (testCase) => {
  if (testCase.reply === 'never') {
    // Scripted before the call starts, so the behaviour is in place when the request arrives.
    server.script({ kind: 'never' });
  } else if (testCase.reply === 'stall') {
    // Sends the status and a lone opening brace, then nothing more. The wait for a response is
    // thus over and only the wait for further data can run out: "No data for 150 ms while
    // receiving".
    server.script({
      kind: 'stall',
      status: 200,
      contentType: 'application/json',
      partialBody: '{',
    });
  }

  const settled = await settle(testCase.run(testCase.refused ? refused : server.origin));

  // The promise has to resolve even though the transport failed: callers read the problem from the
  // value and need no catch.
  expect(settled.ok).toBe(true);
  const result = settled.ok
    ? (settled.value as { kind: string; message?: string; status?: number })
    : undefined;
  expect(result?.kind).toBe(testCase.problem.kind);
  expect(result?.message).toMatch(testCase.problem.message);
  // A transport failure carries no HTTP status, not even in the stalled rows, where a 200 had been
  // sent before the body stopped.
  expect(result?.status).toBeUndefined();
  const lines = output.take();
  // The count comes first because the loop below walks only the printed lines; a missing last line
  // would otherwise pass unnoticed.
  expect(lines).toHaveLength(testCase.lines.length);
  lines.forEach((line, index) => expect(line).toMatch(testCase.lines[index]));
});

// Without a test's own limits every request waits as long as the configured client.
const stickerRequests: [string, (transport: Transport) => Promise<unknown>][] = [
  ['status check', (transport) => new QrStatusRepository({ transport }).checkQrStatus('AB12')],
  ['activate', (transport) => new ActivateQrRepository({ transport }).activateQr({})],
  [
    'update',
    (transport) => new UpdateVehicleRepository({ transport }).updateVehicleDetails(VEHICLE),
  ],
];
// No base URL and no limits are passed to these repositories, so what the transport sees is what
// they take by default.
it.each(stickerRequests)("%s takes the configured client's time-outs", async (_name, run) => {
  const seen: TransportRequest[] = [];
  await settle(
    run(async (request) => {
      // Recording the request is all that matters here; the empty answer only lets the call end,
      // and its outcome is not looked at.
      seen.push(request);
      return { status: 200, contentType: null, body: new Uint8Array() };
    }),
  );
  // Exactly one request per call, so the entry checked next is the whole of what was sent.
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
});
