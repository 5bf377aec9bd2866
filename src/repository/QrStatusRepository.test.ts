/*
 * Checks that a sticker id reaches the server as a single path segment, and that the status body
 * is read strictly. The repository tests look at the raw request path, with one scripted answer
 * serving them throughout; the reader tests call readQrStatus directly and need no server.
 */
import { readQrStatus } from './answers';
import { QrStatusRepository } from './QrStatusRepository';
import { nodeTransport } from '../testing/nodeTransport';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  // The answer carries no content type, which is enough here because the repository parses the
  // body text itself.
  server.script({ kind: 'answer', status: 200, body: '{"status":"active"}' });
});

beforeEach(() => {
  server.requests.splice(0);
});

afterAll(() => server.close());

const check = (qrId: string) =>
  new QrStatusRepository({ baseUrl: server.origin, transport: nodeTransport }).checkQrStatus(qrId);

describe('QrStatusRepository', () => {
  // An unencoded "/" would start another segment, "?" a query and "#" a fragment. The row "!*'()"
  // matters because encodeURIComponent leaves those characters as they are, so the encoder has to
  // go further.
  it.each([
    ['AB12', 'AB12'],
    ['a/b', 'a%2Fb'],
    ['a?b=1', 'a%3Fb%3D1'],
    ['a#b', 'a%23b'],
    ["!*'()", '%21%2A%27%28%29'],
    ['a b', 'a%20b'],
    ['ü', '%C3%BC'],
    ['₹', '%E2%82%B9'],
    ['50%', '50%25'],
    ['-._~', '-._~'],
    ['../x', '..%2Fx'],
  ])('sends %j as the one segment %s', async (qrId, segment) => {
    await expect(check(qrId)).resolves.toEqual({ kind: 'ok', data: 'active' });
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/api/check-qr-status/' + segment],
    ]);
  });

  // Dots need no percent-encoding, and URL parsing treats even "%2e" as a dot segment, so these
  // two ids have to be refused instead of encoded.
  it.each(['.', '..'])(
    'refuses %j, which a URL would resolve away, and sends nothing',
    async (qrId) => {
      await expect(check(qrId)).resolves.toEqual({
        kind: 'rejected',
        message: `"${qrId}" cannot be sent as a path segment`,
      });
      expect(server.requests).toEqual([]);
    },
  );
});

describe('readQrStatus', () => {
  it.each([
    ['{"status":"inactive"}', 'inactive'],
    ['{"status":"active","qr_code_id":"AB12"}', 'active'],
    ['{"status":""}', ''],
  ])('reads %s as %j', (body, status) => {
    expect(readQrStatus(body)).toBe(status);
  });

  // An absent status and a null one give the same message, while empty text is accepted above.
  it.each([
    ['{}', 'Member "status" is missing'],
    ['{"status":null}', 'Member "status" is missing'],
    ['{"status":true}', 'Member "status" must be text, got boolean'],
    ['"inactive"', 'QR status body must be a JSON object, got string'],
    ['null', 'QR status body must be a JSON object, got null'],
    ['<html>', 'QR status body is not JSON'],
  ])('refuses %s: %s', (body, message) => {
    expect(() => readQrStatus(body)).toThrow(message);
  });
});
