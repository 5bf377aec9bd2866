/*
 * Plays the service calls through cases in which no complete response arrives: a refused
 * connection, a server that never answers and a body that stops part way. Each entry of CASES
 * gives the server's behaviour, the call, and the expected result or failure with its console
 * lines; one test body runs them. A second, smaller table replaces the network with a transport
 * that records its request, to see which time-outs apply when the caller gives none. The server
 * and the refused address are set up once, while the console is captured anew for each test.
 */
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { ActivateQrRepository, ActivationFailure } from './ActivateQrRepository';
import { checkQrStatus } from './checkQrStatus';
import { ClientFailure } from './http/failures';
import type { Transport, TransportRequest } from './http/transport';
import { LoginRepository } from './LoginRepository';
import { OtpVerifyRepository } from './OtpVerifyRepository';
import { captureConsole, type ConsoleCapture } from '../testing/consoleCapture';
import { nodeTransport } from '../testing/nodeTransport';
import { refusedOrigin, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { settle } from '../testing/settle';
import { UpdateVehicleRepository } from './UpdateVehicleRepository';

/**
 * Milliseconds to wait in the time-out cases. The expected messages are built from it, so they
 * follow when it changes.
 */
const SHORT = 150;
/**
 * The middle stays open because Node's error text can include the address and port.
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
  // The update profile case needs this id: its first expected line ends in /api/update-profile/42.
  await SharedPreferenceService.storeUserId('42');
  await SharedPreferenceService.storeAuthToken('auth-tkn-51d0e2');
});

beforeEach(() => {
  output = captureConsole();
});

afterEach(() => output.restore());

afterAll(() => server.close());

/**
 * Login and verify take these limits spread into their options, the status check and activation as
 * one timeouts member.
 */
const timeouts = { connectTimeoutMs: SHORT, receiveTimeoutMs: SHORT };

// Each row: where it goes, what the server does, the call, and the expected outcome and lines.
const CASES: {
  name: string;
  /**
   * Sends the call to the refused address instead of the scripted server, so such a case has no
   * reply.
   */
  refused: boolean;
  /**
   * With "never" not even the response head arrives; with "stall" the head and a first piece of
   * the body do.
   */
  reply?: 'never' | 'stall';
  run: (origin: string) => Promise<unknown>;
  /**
   * The expected resolved value, compared only when failure is absent.
   */
  result?: unknown;
  /**
   * The abstract constructor type accepts an error class whatever its constructor takes, as it is
   * used for instanceof alone.
   */
  failure?: { type: abstract new (...args: never[]) => Error; message: RegExp | string };
  lines: (RegExp | string)[];
}[] = [
  {
    name: 'send OTP, refused',
    refused: true,
    // Send OTP turns the failure into false, so the cause shows only in the console line.
    run: (origin) =>
      new LoginRepository({ baseUrl: origin, transport: nodeTransport }).validateMobileNumber('1'),
    result: false,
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
    result: false,
    lines: [`Client failure: No response within ${SHORT} ms`],
  },
  {
    name: 'verify OTP, body stalls',
    refused: false,
    reply: 'stall',
    // The head arrives in time, so the connect limit is met; it is the 150 ms of silence after the
    // "{" that breaks the receive limit.
    run: (origin) =>
      new OtpVerifyRepository({ baseUrl: origin, transport: nodeTransport, ...timeouts }).verifyOtp(
        '1',
        '',
        '123456',
      ),
    failure: { type: ClientFailure, message: `No data for ${SHORT} ms while receiving` },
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
    failure: { type: ClientFailure, message: REFUSED },
    lines: ['OTP:Mobile number:deviceToken  1', /^Error verifying OTP: Connection failed: /],
  },
  {
    name: 'status check, refused',
    refused: true,
    run: (origin) => checkQrStatus('AB12', { baseUrl: origin, transport: nodeTransport }),
    failure: { type: ClientFailure, message: REFUSED },
    lines: [],
  },
  {
    name: 'status check, never answered',
    refused: false,
    reply: 'never',
    run: (origin) => checkQrStatus('AB12', { baseUrl: origin, transport: nodeTransport, timeouts }),
    failure: { type: ClientFailure, message: `No response within ${SHORT} ms` },
    lines: [],
  },
  {
    name: 'status check, body stalls',
    refused: false,
    reply: 'stall',
    run: (origin) => checkQrStatus('AB12', { baseUrl: origin, transport: nodeTransport, timeouts }),
    failure: { type: ClientFailure, message: `No data for ${SHORT} ms while receiving` },
    lines: [],
  },
  {
    name: 'activate, never answered',
    refused: false,
    reply: 'never',
    // Activation wraps the failure in its own type and puts its prefix before the transport's
    // message.
    run: (origin) =>
      new ActivateQrRepository({ baseUrl: origin, transport: nodeTransport, timeouts }).activateQr(
        {},
      ),
    failure: {
      type: ActivationFailure,
      message: `Failed to activate QR: No response within ${SHORT} ms`,
    },
    lines: [],
  },
  {
    name: 'activate, refused',
    refused: true,
    run: (origin) =>
      new ActivateQrRepository({ baseUrl: origin, transport: nodeTransport }).activateQr({}),
    failure: { type: Error, message: /^Failed to activate QR: Connection failed: .*ECONNREFUSED/ },
    lines: [],
  },
  {
    name: 'update profile, refused',
    refused: true,
    // The vehicle's details are logged before the request is sent, so they are expected although
    // no server is reached. Five of them are matched by label only.
    run: (origin) =>
      new UpdateVehicleRepository({
        baseUrl: origin,
        transport: nodeTransport,
      }).updateVehicleDetails(VEHICLE),
    failure: { type: Error, message: /^Client failure: Connection failed: .*ECONNREFUSED/ },
    lines: [
      /^Endpoint: http:\/\/127\.0\.0\.1:\d+\/api\/update-profile\/42$/,
      ...['Vehicle Number', 'Model', 'Owner Name', 'Owner Contact', 'Emergency Contact'].map(
        (label) => new RegExp(`^${label}: `),
      ),
      'Blood Group: O+',
      /^Client failure: Connection failed: .*ECONNREFUSED/,
    ],
  },
];

it.each(CASES)('$name', async (testCase) => {
  // A refused case scripts nothing, because its call does not reach this server.
  if (testCase.reply === 'never') {
    server.script({ kind: 'never' });
  } else if (testCase.reply === 'stall') {
    server.script({
      kind: 'stall',
      status: 200,
      contentType: 'application/json',
      partialBody: '{',
    });
  }

  const settled = await settle(testCase.run(testCase.refused ? refused : server.origin));

  if (testCase.failure === undefined) {
    expect(settled).toEqual({ ok: true, value: testCase.result });
  } else {
    expect(settled.ok).toBe(false);
    const error = settled.ok ? undefined : settled.error;
    expect(error).toBeInstanceOf(testCase.failure.type);
    expect((error as Error).message).toMatch(testCase.failure.message);
    // Holds for the stall case too: its status 200 had already arrived, but an incomplete response
    // is not passed on.
    if (error instanceof ClientFailure) {
      expect(error.response).toBeUndefined();
    }
    // The missing status lets a caller tell an unanswered request from one the service refused
    // with a status.
    if (error instanceof ActivationFailure) {
      expect(error.status).toBeUndefined();
    }
  }
  const lines = output.take();
  // Needed before the loop, which would pass without checking anything if no line had been logged.
  expect(lines).toHaveLength(testCase.lines.length);
  // An expected string matches as a substring, while the patterns beginning with ^ fix the start
  // of the line.
  lines.forEach((line, index) => expect(line).toMatch(testCase.lines[index]));
});

// Without a test's own limits the sticker requests wait as long as the configured client.
const stickerRequests: [string, (transport: Transport) => Promise<unknown>][] = [
  ['status check', (transport) => checkQrStatus('AB12', { transport })],
  ['activate', (transport) => new ActivateQrRepository({ transport }).activateQr({})],
];
it.each(stickerRequests)("%s takes the configured client's time-outs", async (_name, run) => {
  const seen: TransportRequest[] = [];
  // settle absorbs a rejection that the empty answer may cause, since only the recorded request
  // matters here.
  await settle(
    run(async (request) => {
      seen.push(request);
      return { status: 200, contentType: null, body: new Uint8Array() };
    }),
  );
  expect(seen).toHaveLength(1);
  // Both values are those of configuredClientTimeouts, written out as numbers, so a change there
  // makes this test fail.
  expect(seen[0]).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
});
