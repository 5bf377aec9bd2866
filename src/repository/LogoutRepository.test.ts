/*
 * Runs LogoutRepository against a scripted server and checks both the request it sends and the
 * outcome it reports. The tests share one server, while the recorded requests are emptied and the
 * console is captured afresh before each test, so request counts and log lines belong to the
 * running test. The first test pins the exact request of a successful logout; the table then feeds
 * in answers and connection failures that must resolve to a result other than ok.
 */
import { captureConsole, type ConsoleCapture } from '../testing/consoleCapture';
import { nodeTransport } from '../testing/nodeTransport';
import {
  refusedOrigin,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../testing/scriptedServer';
import { LogoutRepository } from './LogoutRepository';

const AUTH_TOKEN = 'auth-tkn-9c1e77';

let server: ScriptedServer;
let output: ConsoleCapture;

beforeAll(async () => {
  server = await startScriptedServer();
});

beforeEach(() => {
  server.requests.splice(0);
  output = captureConsole();
});

afterEach(() => output.restore());

afterAll(() => server.close());

/**
 * The 300 ms limits let the unanswered case end quickly. A rejected promise would pass through
 * `then` and fail the test, so "no" has to arrive as a resolved result.
 */
const logout = (baseUrl = server.origin) =>
  new LogoutRepository({
    baseUrl,
    transport: nodeTransport,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
  })
    .logout(AUTH_TOKEN)
    .then((result) => result.kind === 'ok');

it('posts an empty JSON object to /api/logout with the bearer token; 200 is yes', async () => {
  server.script({
    kind: 'answer',
    status: 200,
    contentType: 'application/json',
    body: '{"message":"Logged out successfully"}',
  });
  await expect(logout()).resolves.toBe(true);
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.path).toBe('/api/logout');
  expect(request.headers.authorization).toBe('Bearer ' + AUTH_TOKEN);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.body).toBe('{}');
  expect(output.take()).toEqual([]);
});

// The last column says whether a line is logged: the 204 reached the back-end and is no client
// failure, so it stays silent.
it.each<[string, Reply | 'refused', boolean]>([
  ['another 2xx', { kind: 'answer', status: 204 }, false],
  [
    'a back-end without logout (404)',
    { kind: 'answer', status: 404, contentType: 'application/json', body: '{"message":"x"}' },
    true,
  ],
  ['a server error', { kind: 'answer', status: 500 }, true],
  ['an expired token (401)', { kind: 'answer', status: 401 }, true],
  ['no answer (time-out)', { kind: 'never' }, true],
  ['a refused connection', 'refused', true],
])('%s is no and never a failure', async (_name, reply, logged) => {
  if (reply !== 'refused') server.script(reply);
  const origin = reply === 'refused' ? await refusedOrigin() : server.origin;
  await expect(logout(origin)).resolves.toBe(false);
  const lines = output.take();
  expect(lines).toHaveLength(logged ? 1 : 0);
  for (const line of lines) {
    expect(line).toMatch(/^Logout request failed: /);
    expect(line).not.toContain(AUTH_TOKEN);
  }
});
