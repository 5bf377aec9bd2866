/*
 * Tests the HTTP clients over real connections, with a scripted server that answers, stays silent,
 * stalls or trickles on demand. A test that needs the server scripts it first, then sends a
 * request through the Node transport and examines the outcome, the recorded request or both.
 * Failing calls go through failureOf, which hands back the ClientFailure for checks on its message
 * and response. The server is shared, so its request list is cleared before each test.
 */
import { nodeTransport } from '../../testing/nodeTransport';
import {
  refusedOrigin,
  startScriptedServer,
  type ScriptedServer,
} from '../../testing/scriptedServer';
import { ClientFailure } from './failures';
import { ConfiguredClient, DefaultClient, oneShotGet } from './clients';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

beforeEach(() => {
  server.requests.splice(0);
});

afterAll(() => server.close());

/**
 * Paired in the time-out tests so that only the limit under test can run out: the other one is 60
 * seconds away.
 */
const LONG = 60_000;
const SHORT = 150;

function configured(connectTimeoutMs: number, receiveTimeoutMs: number) {
  return new ConfiguredClient({
    baseUrl: server.origin,
    transport: nodeTransport,
    connectTimeoutMs,
    receiveTimeoutMs,
  });
}

async function failureOf(work: Promise<unknown>): Promise<ClientFailure> {
  // A call that succeeds yields undefined here, so the instance check below fails the test instead
  // of letting it pass unnoticed.
  const error: unknown = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ClientFailure);
  expect(error).toBeInstanceOf(Error);
  return error as ClientFailure;
}

describe('configured client', () => {
  it('posts to base URL + path with the JSON content type and the body members in insertion order', async () => {
    server.script({
      kind: 'answer',
      status: 200,
      contentType: 'application/json',
      body: '{"ok":true}',
    });
    // A Map is used because a plain object would list the integer-like key "10" first; the
    // expected body keeps b, 10, a.
    const body = new Map([
      ['b', '1'],
      ['10', 'x'],
      ['a', '"quoted" ü ₹'],
    ]);

    const response = await configured(LONG, LONG).post('/api/send-otp', body);

    expect(response).toEqual({ status: 200, data: { ok: true } });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/send-otp');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"b":"1","10":"x","a":"\\"quoted\\" ü ₹"}');
  });

  it('gives up on a server that accepts and never answers, after its connect time-out', async () => {
    server.script({ kind: 'never' });
    const failure = await failureOf(configured(SHORT, LONG).post('/x', {}));
    expect(failure.message).toBe(`No response within ${SHORT} ms`);
    expect(failure.response).toBeUndefined();
    // The request did arrive, so the failure comes from the missing answer and not from
    // connecting.
    expect(server.requests).toHaveLength(1);
  });

  it('gives up when the body stalls after the head, after its receive time-out', async () => {
    // The head ends the connect wait; after the partial body only the 150 ms silence limit is left
    // to end the request.
    server.script({
      kind: 'stall',
      status: 200,
      contentType: 'application/json',
      partialBody: '{"a"',
    });
    const failure = await failureOf(configured(LONG, SHORT).post('/x', {}));
    expect(failure.message).toBe(`No data for ${SHORT} ms while receiving`);
    expect(failure.response).toBeUndefined();
  });

  it('restarts the receive time-out with every chunk: a slow but steady body arrives whole', async () => {
    // Twelve chunks sent 40 ms apart need about 440 ms, more than the 250 ms limit as a whole, but
    // each gap stays well under it.
    const chunks = Array.from({ length: 12 }, (_, index) => String(index % 10));
    server.script({ kind: 'trickle', status: 200, chunks, intervalMs: 40 });
    const response = await configured(LONG, 250).post('/x', {});
    expect(response).toEqual({ status: 200, data: chunks.join('') });
  });

  it('reports a refused connection as a client failure without a response', async () => {
    const client = new ConfiguredClient({
      baseUrl: await refusedOrigin(),
      transport: nodeTransport,
    });
    const failure = await failureOf(client.post('/x', {}));
    // The pattern fixes the prefix and Node's error code and leaves the text between them open.
    expect(failure.message).toMatch(/^Connection failed: .*ECONNREFUSED/);
    expect(failure.response).toBeUndefined();
  });
});

describe('default client', () => {
  // The last row checks that a lower-case header from the caller suppresses the JSON default.
  it.each([
    [{}, 'application/json'],
    [{ Accept: 'application/json' }, 'application/json'],
    [{ 'content-type': 'text/plain' }, 'text/plain'],
  ])('with headers %j sends the content type %s', async (headers, contentType) => {
    server.script({ kind: 'answer', status: 200 });
    await new DefaultClient(nodeTransport).post(server.origin + '/full/url', { a: 'b' }, headers);
    const [request] = server.requests;
    expect(request.path).toBe('/full/url');
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.body).toBe('{"a":"b"}');
  });

  it('carries the status and the decoded body of a status outside 200–299', async () => {
    // The "+json" suffix makes the body count as JSON, so the failure carries an object and not
    // text.
    server.script({
      kind: 'answer',
      status: 422,
      contentType: 'application/problem+json',
      body: '{"errors":{"model":["required"]}}',
    });
    const failure = await failureOf(
      new DefaultClient(nodeTransport).post(server.origin + '/x', {}),
    );
    expect(failure.response).toEqual({ status: 422, body: { errors: { model: ['required'] } } });
  });
});

describe('one-shot GET', () => {
  it('sends no headers of its own and hands back any status with its UTF-8 text', async () => {
    server.script({
      kind: 'answer',
      status: 404,
      contentType: 'application/json',
      body: '{"e":"ü"}',
    });
    const response = await oneShotGet(server.origin + '/q', nodeTransport);
    // The body stays text despite its JSON label, and the 404 resolves instead of becoming a
    // failure.
    expect(response).toEqual({ status: 404, body: '{"e":"ü"}' });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    // Not checked as undefined, because a transport may add an Accept header of its own.
    expect(request.headers.accept).not.toBe('application/json');
  });

  it('fails only on transport errors', async () => {
    const failure = await failureOf(oneShotGet((await refusedOrigin()) + '/q', nodeTransport));
    expect(failure.response).toBeUndefined();
  });
});
