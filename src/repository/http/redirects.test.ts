/*
 * Checks that a redirect answer is refused rather than followed. Send OTP, verify OTP and the QR
 * status check run against a scripted server whose Location header points to a second server, and
 * the second server must record no request. Both servers are started once and shared, so their
 * request logs are emptied before each test. The last test uses no server: it hands fetchTransport
 * a fetch function that gives the answer a browser would.
 */
import { LoginRepository } from '../LoginRepository';
import { OtpVerifyRepository } from '../OtpVerifyRepository';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { nodeTransport } from '../../testing/nodeTransport';
import { startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';
import { settle } from '../../testing/settle';
import { checkQrStatus } from '../checkQrStatus';
import { ClientFailure } from './failures';
import { fetchTransport, type FetchFunction } from './transport';

let service: ScriptedServer;
let elsewhere: ScriptedServer;
let output: ConsoleCapture;

beforeAll(async () => {
  service = await startScriptedServer();
  elsewhere = await startScriptedServer();
});

afterAll(async () => {
  await service.close();
  await elsewhere.close();
});

beforeEach(() => {
  // Without this, requests recorded by an earlier test would still count in the length checks.
  service.requests.splice(0);
  elsewhere.requests.splice(0);
  output = captureConsole();
});

afterEach(() => output.restore());

describe.each([301, 302, 307, 308])('a %i answer', (status) => {
  beforeEach(() => {
    // A transport that followed this Location would leave a request in elsewhere.requests.
    service.script({
      kind: 'answer',
      status,
      headers: { Location: elsewhere.origin + '/collect' },
    });
  });

  it('on send OTP is a failure, and the number goes nowhere else', async () => {
    const repository = new LoginRepository({ baseUrl: service.origin, transport: nodeTransport });
    // The failure resolves to false instead of rejecting, so the console line is what shows that
    // the status, for example 302, reached the client.
    expect(await repository.validateMobileNumber('9876543210')).toBe(false);
    expect(output.all).toContain(`Client failure: Request failed with status code ${status}`);
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('on verify OTP is the client failure with its status, and the OTP goes nowhere else', async () => {
    const repository = new OtpVerifyRepository({
      baseUrl: service.origin,
      transport: nodeTransport,
    });
    const outcome = await settle(repository.verifyOtp('9876543210', 'push', '123456'));
    expect(outcome.ok).toBe(false);
    const error = outcome.ok ? undefined : outcome.error;
    expect(error).toBeInstanceOf(ClientFailure);
    expect((error as ClientFailure).response?.status).toBe(status);
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('on the status check is handed back as that status', async () => {
    const answer = await checkQrStatus('AB12', {
      baseUrl: service.origin,
      transport: nodeTransport,
    });
    // The status check resolves even for these statuses, so its caller has to look at the status
    // itself.
    expect(answer.status).toBe(status);
    expect(elsewhere.requests).toHaveLength(0);
  });
});

it('a browser that hides a refused redirect makes it a failure without a response', async () => {
  const seen: RequestInit[] = [];
  // What a browser's fetch gives for redirect: 'manual': an opaque answer with status 0.
  const browserFetch: FetchFunction = async (_url, init) => {
    seen.push(init);
    // The type alone triggers the refusal, since redirected is false. The cast covers the members
    // that fetchTransport does not reach before it throws.
    return { type: 'opaqueredirect', redirected: false, status: 0 } as Response;
  };
  const repository = new OtpVerifyRepository({
    baseUrl: 'https://service.test',
    transport: fetchTransport(browserFetch),
  });
  const outcome = await settle(repository.verifyOtp('9876543210', 'push', '123456'));
  expect(seen.map((init) => init.redirect)).toEqual(['manual']);
  expect(outcome.ok).toBe(false);
  const error = outcome.ok ? undefined : outcome.error;
  expect(error).toBeInstanceOf(ClientFailure);
  // fetchTransport throws before it returns a status, so the failure has no response to carry and
  // only its message tells of the redirect.
  expect((error as ClientFailure).response).toBeUndefined();
  expect((error as Error).message).toMatch(/redirect/);
});
