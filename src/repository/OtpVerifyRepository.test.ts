/*
 * Checks one OTP verification from the request body through to the records and log lines, with an
 * empty device token and nulls in the answer.
 */
import { OtpVerifyRepository } from './OtpVerifyRepository';
import { captureConsole } from '../testing/consoleCapture';
import { nodeTransport } from '../testing/nodeTransport';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

it('sends an empty device token as the member "device_token" with empty text, values as given', async () => {
  server.script({
    kind: 'answer',
    status: 200,
    contentType: 'application/json',
    body: '{"message":"ok","token":"t","user":{"id":null,"qr_code_id":null}}',
  });
  const output = captureConsole();
  try {
    const result = await new OtpVerifyRepository({
      baseUrl: server.origin,
      transport: nodeTransport,
    }).verifyOtp(' 98765 43210', '', '000000');

    // Comparing raw text pins the member order and the leading space of the number, which must not
    // be trimmed.
    expect(server.requests.map((request) => request.body)).toEqual([
      '{"phone":" 98765 43210","otp":"000000","device_token":""}',
    ]);
    // Narrows the result to its ok form for the lines below and shows the reason when it is not.
    if (result.kind !== 'ok') throw new Error(result.message);
    // A null id is read as 0, whereas a null sticker id becomes undefined.
    expect(result.data.user.id).toBe(0);
    expect(result.data.user.qrCodeId).toBeUndefined();
    expect(output.take()).toEqual([
      'OTP:Mobile number:deviceToken   98765 43210',
      'Otp Verify Successfully',
    ]);
  } finally {
    output.restore();
  }
});
