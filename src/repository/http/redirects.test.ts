/*
 * Checks that a redirect answer ends as bad data and that the request's phone number or OTP does
 * not reach the address it names. Two scripted servers run for the whole file: one answers with
 * the redirect, the other is its target and should record nothing. The last test needs neither, as
 * it hands fetchTransport a fake fetch that acts like a browser's.
 */
import { LoginRepository } from '../LoginRepository';
import { OtpVerifyRepository } from '../OtpVerifyRepository';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { nodeTransport } from '../../testing/nodeTransport';
import { startScriptedServer, type ScriptedServer } from '../../testing/scriptedServer';
import { QrStatusRepository } from '../QrStatusRepository';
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
  // The servers outlive each test, so requests left by an earlier one would spoil the zero counts.
  service.requests.splice(0);
  elsewhere.requests.splice(0);
  output = captureConsole();
});

afterEach(() => output.restore());

describe.each([301, 302, 307, 308])('a %i answer', (status) => {
  beforeEach(() => {
    // Location names the second server, so a followed redirect would show up among its requests.
    service.script({
      kind: 'answer',
      status,
      headers: { Location: elsewhere.origin + '/collect' },
    });
  });

  it('on send OTP is a failure, and the number goes nowhere else', async () => {
    const repository = new LoginRepository({ baseUrl: service.origin, transport: nodeTransport });
    expect(await repository.validateMobileNumber('9876543210')).toMatchObject({
      kind: 'bad-data',
      status,
    });
    // The script gives no body, so the line falls back to the status message.
    expect(output.all).toContain(`Client failure: Request failed with status code ${status}`);
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('on verify OTP is a failure with its status, and the OTP goes nowhere else', async () => {
    const repository = new OtpVerifyRepository({
      baseUrl: service.origin,
      transport: nodeTransport,
    });
    const result = await repository.verifyOtp('9876543210', 'push', '123456');
    expect(result).toMatchObject({ kind: 'bad-data', status });
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('on the status check is a failure with that status', async () => {
    const answer = await new QrStatusRepository({
      baseUrl: service.origin,
      transport: nodeTransport,
    }).checkQrStatus('AB12');
    expect(answer).toMatchObject({ kind: 'bad-data', status });
    expect(elsewhere.requests).toHaveLength(0);
  });
});

it('a browser that hides a refused redirect makes it bad data without a status', async () => {
  const seen: RequestInit[] = [];
  // What a browser's fetch gives for redirect: 'manual': an opaque answer with status 0.
  const browserFetch: FetchFunction = async (_url, init) => {
    seen.push(init);
    // A partial object is enough, because fetchTransport refuses on type before it reads headers
    // or body.
    return { type: 'opaqueredirect', redirected: false, status: 0 } as Response;
  };
  const repository = new OtpVerifyRepository({
    baseUrl: 'https://service.test',
    transport: fetchTransport(browserFetch),
  });
  const result = await repository.verifyOtp('9876543210', 'push', '123456');
  // One entry also proves that the refusal is not followed by a second attempt.
  expect(seen.map((init) => init.redirect)).toEqual(['manual']);
  expect(result).toEqual({
    kind: 'bad-data',
    message: 'The service answered with a redirect, which is not followed',
  });
});
