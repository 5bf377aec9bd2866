import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { nodeTransport } from '../../testing/nodeTransport';
import {
  refusedOrigin,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../../testing/scriptedServer';
import { ApiClient, onSessionEnded, type Answer, type ApiRequest } from './apiClient';
import type { ApiProblem } from './apiProblem';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

beforeEach(() => {
  server.requests.splice(0);
});

afterAll(() => server.close());

/**
 * Time-out tests make one limit short and leave the other at a minute, so the limit that fires is
 * beyond doubt.
 */
const LONG = 60_000;
const SHORT = 150;

function client(connectTimeoutMs = LONG, receiveTimeoutMs = LONG, baseUrl = server.origin) {
  return new ApiClient({ baseUrl, transport: nodeTransport, connectTimeoutMs, receiveTimeoutMs });
}

/**
 * Hands back the decoded data unchecked, so that a result shows how the client decoded the body.
 */
const asIs = ({ data }: Answer) => data;
/**
 * The overrides are spread last, so a test states only what differs from a plain POST without
 * auth.
 */
const post = (over: Partial<ApiRequest<unknown>> = {}): ApiRequest<unknown> => ({
  method: 'POST',
  path: '/x',
  body: {},
  read: asIs,
  ...over,
});

describe('requests', () => {
  it('posts to base URL + path with the JSON content type and the body members in insertion order', async () => {
    server.script({
      kind: 'answer',
      status: 200,
      contentType: 'application/json',
      body: '{"ok":true}',
    });
    // A plain object would list the integer-like key "10" first whatever the insertion order; a
    // Map keeps b, 10, a.
    const body = new Map([
      ['b', '1'],
      ['10', 'x'],
      ['a', '"quoted" ü ₹'],
    ]);

    const result = await client().send(post({ path: '/api/send-otp', body }));

    expect(result).toEqual({ kind: 'ok', data: { ok: true } });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/send-otp');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"b":"1","10":"x","a":"\\"quoted\\" ü ₹"}');
  });

  // The last row uses a lower-case name: header names ignore case, so it has to replace the
  // default content type instead of joining it.
  it.each([
    [{}, 'application/json'],
    [{ Accept: 'application/json' }, 'application/json'],
    [{ 'content-type': 'text/plain' }, 'text/plain'],
  ])('with headers %j sends the content type %s', async (headers, contentType) => {
    server.script({ kind: 'answer', status: 200 });
    await client().send(post({ headers }));
    expect(server.requests[0].headers['content-type']).toBe(contentType);
  });

  it('sends a GET without a body with no headers of its own', async () => {
    server.script({ kind: 'answer', status: 200, body: 'x' });
    await client().send({ method: 'GET', path: '/q', read: asIs });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    // Accept is compared with the JSON type, not required to be absent, which leaves room for a
    // value added below the client.
    expect(request.headers.accept).not.toBe('application/json');
  });

  it.each<[string, 'session' | 'none', string | null, string | undefined]>([
    ['the stored token with session auth', 'session', 'tkn-1', 'Bearer tkn-1'],
    ['nothing with session auth and no token', 'session', null, undefined],
    ['nothing with session auth and an empty token', 'session', '', undefined],
    ['nothing without auth', 'none', 'tkn-1', undefined],
  ])('sends %s', async (_name, auth, stored, header) => {
    // Null removes the token while the empty string is stored as such; both must lead to a request
    // without an Authorization header.
    if (stored === null) await SharedPreferenceService.clearAuthToken();
    else await SharedPreferenceService.storeAuthToken(stored);
    server.script({ kind: 'answer', status: 200 });
    await client().send(post({ auth }));
    expect(server.requests[0].headers.authorization).toBe(header);
  });
});

describe('time-outs', () => {
  it('gives up on a server that accepts and never answers, after its connect time-out', async () => {
    server.script({ kind: 'never' });
    // The connect limit covers the wait for the response head, not just the opening of the
    // connection: the server has already recorded the request when the limit runs out.
    expect(await client(SHORT, LONG).send(post())).toEqual({
      kind: 'timeout',
      message: `No response within ${SHORT} ms`,
    });
    expect(server.requests).toHaveLength(1);
  });

  it('gives up when the body stalls after the head, after its receive time-out', async () => {
    server.script({
      kind: 'stall',
      status: 200,
      contentType: 'application/json',
      partialBody: '{"a"',
    });
    // The head has arrived, so the receive limit of 150 ms ends the wait, and the partial body is
    // dropped instead of being returned.
    expect(await client(LONG, SHORT).send(post())).toEqual({
      kind: 'timeout',
      message: `No data for ${SHORT} ms while receiving`,
    });
  });

  it('restarts the receive time-out with every chunk: a slow but steady body arrives whole', async () => {
    // Twelve chunks 40 ms apart take over 400 ms, longer than the 250 ms limit, yet each gap stays
    // well below it. A limit on the whole body would fail here. The joined text is "012345678901".
    const chunks = Array.from({ length: 12 }, (_, index) => String(index % 10));
    server.script({ kind: 'trickle', status: 200, chunks, intervalMs: 40 });
    const result = await client(LONG, 250).send(post());
    expect(result).toEqual({ kind: 'ok', data: chunks.join('') });
  });

  // The transport given here answers at once and keeps the request, so the defaults can be read
  // without waiting ten seconds.
  it('puts the ten-second limits on every request unless told otherwise', async () => {
    const seen: unknown[] = [];
    await new ApiClient({
      transport: async (request) => {
        seen.push(request);
        return { status: 200, contentType: null, body: new Uint8Array() };
      },
    }).send({ method: 'GET', path: '/q', read: asIs });
    expect(seen).toMatchObject([{ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 }]);
  });
});

// Statuses and bodies to kinds: the one place where an answer becomes a failure.
describe('problems', () => {
  const json = (status: number, body: string, headers?: Record<string, string>): Reply => ({
    kind: 'answer',
    status,
    contentType: 'application/json',
    body,
    headers,
  });
  // The result carries the status, the decoded body and a kind chosen from the status. The 422
  // shows that application/problem+json is decoded like application/json, and the 503 that an
  // unlabelled body stays text. Retry-After counts seconds, so "7" becomes 7000 ms. The 302 must
  // come back as it is: following its Location would give the outcome of another request instead.
  it.each<[string, Reply, ApiProblem]>([
    [
      '401',
      json(401, '{"message":"no"}'),
      {
        kind: 'unauthorized',
        status: 401,
        body: { message: 'no' },
        message: 'Request failed with status code 401',
      },
    ],
    [
      '409',
      json(409, '{"m":1}'),
      {
        kind: 'conflict',
        status: 409,
        body: { m: 1 },
        message: 'Request failed with status code 409',
      },
    ],
    [
      '422 with a problem body',
      {
        kind: 'answer',
        status: 422,
        contentType: 'application/problem+json',
        body: '{"errors":{"model":["required"]}}',
      },
      {
        kind: 'rejected',
        status: 422,
        body: { errors: { model: ['required'] } },
        message: 'Request failed with status code 422',
      },
    ],
    [
      '429 with Retry-After',
      json(429, '{}', { 'Retry-After': '7' }),
      {
        kind: 'rejected',
        status: 429,
        body: {},
        message: 'Request failed with status code 429',
        retryAfterMs: 7000,
      },
    ],
    [
      '503 as text',
      { kind: 'answer', status: 503, body: 'busy' },
      { kind: 'server', status: 503, body: 'busy', message: 'Request failed with status code 503' },
    ],
    [
      'another 2xx',
      { kind: 'answer', status: 201 },
      { kind: 'bad-data', status: 201, body: '', message: 'Unexpected status 201' },
    ],
    [
      'a redirect',
      { kind: 'answer', status: 302, headers: { Location: 'http://127.0.0.1:1/x' } },
      { kind: 'bad-data', status: 302, body: '', message: 'Request failed with status code 302' },
    ],
  ])('%s', async (_name, reply, problem) => {
    server.script(reply);
    expect(await client().send(post())).toEqual(problem);
  });

  it('makes a 200 that its reader refuses bad data, with the reader’s reason', async () => {
    server.script({ kind: 'answer', status: 200, contentType: 'text/html', body: '<html>' });
    const result = await client().send(
      post({
        // An HTML body is decoded as text, so the reader throws; the client catches that and uses
        // the error's message. The expected problem has a status but no body, unlike those made
        // from a status.
        read: ({ data }) => {
          if (typeof data !== 'object') throw new Error('not an object');
          return data;
        },
      }),
    );
    expect(result).toEqual({ kind: 'bad-data', status: 200, message: 'not an object' });
  });

  it('reports a refused connection as offline', async () => {
    const result = await client(LONG, LONG, await refusedOrigin()).send(post());
    expect(result.kind).toBe('offline');
    // The kind test narrows the type before `message` is read; an ok result would yield false and
    // fail the match.
    expect(result.kind !== 'ok' && result.message).toMatch(/^Connection failed: .*ECONNREFUSED/);
  });
});

describe('a malformed stored token', () => {
  // Each of these breaks the form of a bearer token: a space, a non-ASCII letter, a line break
  // that would begin another header, and a leading "=", which is allowed only as trailing padding.
  it.each(['tok en', 'tök', 'tok\nX-Other: 1', '=tok'])(
    '%j is never sent and ends the session',
    async (token) => {
      await SharedPreferenceService.storeAuthToken(token);
      const listener = jest.fn();
      const stop = onSessionEnded(listener);
      const result = await client().send(post({ auth: 'session' }));
      // Unsubscribes before the checks, so a failed expectation cannot leave this listener in
      // place for later tests.
      stop();
      expect(result).toEqual({ kind: 'unauthorized', message: 'The stored token is malformed' });
      expect(server.requests).toEqual([]);
      expect(listener).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a 401 with the owner token', () => {
  // The last column says whether listeners are told. For a given token `endsSession` decides, and
  // a 403 refuses the request without ending the session.
  it.each<[string, ApiRequest<unknown>['auth'], number, boolean]>([
    ['ends the session', 'session', 401, true],
    ['on a given token that says so, ends it too', { bearer: 't', endsSession: true }, 401, true],
    ['on logout’s own token says nothing', { bearer: 't', endsSession: false }, 401, false],
    ['without a token says nothing', 'none', 401, false],
    ['403 says nothing', 'session', 403, false],
  ])('%s', async (_name, auth, status, ends) => {
    // A token is stored for every row, so the row "none" shows that a 401 counts only when the
    // request used the token.
    await SharedPreferenceService.storeAuthToken('tkn-1');
    const listener = jest.fn();
    const stop = onSessionEnded(listener);
    server.script({ kind: 'answer', status });
    await client().send(post({ auth }));
    stop();
    expect(listener).toHaveBeenCalledTimes(ends ? 1 : 0);
  });
});
