/*
 * Runs the browser push adapter against a real HTTP server on the loopback address, so token
 * requests and the event stream cross an actual socket. Each test gets a fresh channel, while
 * token storage and the permission API live in memory. Tests steer the server through its token
 * answer and the text it streams, then compare what it recorded with what the adapter returned.
 * Adapters go through track so that they are closed before the server is.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { EventSource as NodeEventSource } from 'eventsource';

import { nodeFetch } from '../testing/nodeTransport';
import { allPermissionOptions } from '../utils/PushNotificationsManager';
import type { PushMessage } from './contracts';
// The Jest preset loads Android files; the browser's adapter is named explicitly.
import { createDevPushMessaging, type DevPushMessaging } from './pushMessaging.web';

/**
 * 21 + 1 + 20 + 1 makes the 43 characters the token pattern demands, with "_" and "-" included
 * because base64url allows both.
 */
const TOKEN = 'web-' + 'A'.repeat(21) + '_' + 'b'.repeat(20) + '-';

/** The development push channel of the reference back-end, as the app's contract has it. */
interface Channel {
  origin: string;
  /**
   * Read afresh for each token request, so a test can swap it midway and the next POST gets the
   * new answer.
   */
  tokenAnswer: { status: number; body: string };
  tokenRequests: number;
  streamTokens: string[];
  streams: ServerResponse[];
  send(text: string): void;
  close(): Promise<void>;
}

async function startChannel(): Promise<Channel> {
  const streams: ServerResponse[] = [];
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'POST' && url.pathname === '/dev/push/tokens') {
      // The handler uses channel before its declaration below, which works because no request can
      // arrive until the server listens.
      channel.tokenRequests += 1;
      response.writeHead(channel.tokenAnswer.status, { 'content-type': 'application/json' });
      response.end(channel.tokenAnswer.body);
    } else if (request.method === 'GET' && url.pathname === '/dev/push/stream') {
      channel.streamTokens.push(url.searchParams.get('token') ?? '');
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      // A line starting with ":" is a comment in the event stream format: it pushes the headers
      // out at once but raises no message event.
      response.write(': ping\n\n');
      // Left open without end(), so that send can write to it later.
      streams.push(response);
    } else {
      response.writeHead(404).end();
    }
  });
  const channel: Channel = {
    origin: '',
    tokenAnswer: { status: 200, body: JSON.stringify({ token: TOKEN }) },
    tokenRequests: 0,
    streamTokens: [],
    streams,
    send(text) {
      for (const stream of streams) stream.write(text);
    },
    // The server's close calls back only when its last connection is gone. Open streams would hold
    // it up, so they are ended and whatever remains is cut.
    close: () =>
      new Promise<void>((resolve) => {
        for (const stream of streams) stream.end();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  // Port 0 lets the system pick a free port, so the origin can be filled in only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  channel.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return channel;
}

/**
 * Passing the same storage to two adapters plays a page reload; items is exposed so that tests can
 * inspect or clear it.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/** The browser's Notification API: the answer so far, and the prompt's answer. */
function browserPermission(answer: NotificationPermission, prompted: NotificationPermission) {
  const api = {
    permission: answer,
    prompts: 0,
    requestPermission: async () => {
      api.prompts += 1;
      // The prompt's answer becomes the current permission, so later reads see it. A prompt that
      // yields "default" leaves the question open.
      api.permission = prompted;
      return prompted;
    },
  };
  return api;
}

function adapterFor(
  serviceBaseUrl: string,
  storage = memoryStorage(),
  api = browserPermission('granted', 'granted'),
): DevPushMessaging {
  return createDevPushMessaging({
    serviceBaseUrl,
    fetch: (url, init) => nodeFetch(url, init),
    // The Node class is not typed as the DOM's EventSource, hence the cast through unknown.
    openStream: (url) =>
      new NodeEventSource(url, { fetch: nodeFetch }) as unknown as globalThis.EventSource,
    storage,
    notificationApi: () => api,
  });
}

/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after roughly two seconds. Only
 * undefined means "not yet": a probe returning false would count as found, which is why the probes
 * below return true or undefined.
 */
async function waitFor<T>(probe: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

let channel: Channel;
const adapters: DevPushMessaging[] = [];

beforeEach(async () => {
  channel = await startChannel();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the adapters over, so the next test starts with none.
  // Closing them before the server keeps an event source from trying to reconnect when its stream
  // ends.
  adapters.splice(0).forEach((adapter) => adapter.close());
  await channel.close();
});

function track(adapter: DevPushMessaging): DevPushMessaging {
  adapters.push(adapter);
  return adapter;
}

describe('the browser push adapter', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('reads the answer so far, %s, as %s, and never prompts', async (answer, status) => {
    // The prompt would answer "granted", so in the other two rows a stray prompt would change the
    // status as well as the count.
    const api = browserPermission(answer, 'granted');
    const adapter = track(adapterFor(channel.origin, memoryStorage(), api));
    await expect(adapter.requestPermission(allPermissionOptions)).resolves.toBe(status);
    expect(api.prompts).toBe(0);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)(
    'on a gesture, asks once a run while unanswered: prompt answer %s gives %s',
    async (prompted, status) => {
      const api = browserPermission('default', prompted);
      const adapter = track(adapterFor(channel.origin, memoryStorage(), api));
      await expect(adapter.requestPermissionOnGesture(allPermissionOptions)).resolves.toBe(status);
      // In the "default" row the permission is still unanswered here, so only the adapter's own
      // once-a-run flag holds back a second prompt. The null comes back directly, not as a
      // promise.
      expect(adapter.requestPermissionOnGesture(allPermissionOptions)).toBeNull();
      expect(api.prompts).toBe(1);
    },
  );

  it.each(['granted', 'denied'] as const)(
    'on a gesture, asks nothing once the answer is %s',
    (answer) => {
      const api = browserPermission(answer, 'granted');
      const adapter = track(adapterFor(channel.origin, memoryStorage(), api));
      expect(adapter.requestPermissionOnGesture(allPermissionOptions)).toBeNull();
      expect(api.prompts).toBe(0);
    },
  );

  it("gets the channel's token once and keeps it for the next page load", async () => {
    const storage = memoryStorage();
    await expect(track(adapterFor(channel.origin, storage)).getToken()).resolves.toBe(TOKEN);
    // The second adapter finds the token in the shared storage and sends no request, so the count
    // stays at 1.
    await expect(track(adapterFor(channel.origin, storage)).getToken()).resolves.toBe(TOKEN);
    expect(channel.tokenRequests).toBe(1);
    // The key carries the back-end's origin, which keeps tokens of different back-ends apart.
    expect([...storage.items]).toEqual([[`kestrel.devPushToken ${channel.origin}`, TOKEN]]);
  });

  it.each([
    ['a back-end without the channel', { status: 404, body: '{"message":"Not Found"}' }],
    ['a malformed token', { status: 200, body: '{"token":"web-short"}' }],
    ['a body that is no JSON', { status: 200, body: 'token' }],
  ])('gives no token for %s and stores nothing', async (_case, answer) => {
    // The rows stop at different steps: the status check, the token pattern and the JSON parsing.
    // All come before the token is stored.
    channel.tokenAnswer = answer;
    const storage = memoryStorage();
    await expect(track(adapterFor(channel.origin, storage)).getToken()).resolves.toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('gives no token when no back-end answers', async () => {
    // Relies on nothing listening on that port: the failed fetch must end as null, not as a
    // rejection.
    await expect(track(adapterFor('http://127.0.0.1:9')).getToken()).resolves.toBeNull();
  });

  it('streams the messages sent to its token, and only push messages', async () => {
    const adapter = track(adapterFor(channel.origin));
    const received: PushMessage[] = [];
    adapter.onMessage((message) => received.push(message));
    expect(channel.streamTokens).toEqual([]); // no token yet, no stream
    // Fetching stores the token and then connects, which now finds both a token and a listener.
    await adapter.getToken();
    await waitFor(() => (channel.streams.length > 0 ? true : undefined), 'the stream');
    expect(channel.streamTokens).toEqual([TOKEN]);

    channel.send(': ping\n\n');
    channel.send('data: {"notification":{"title":"Activated","body":"KA01 is on"}}\n\n');
    channel.send('data: not json\n\n');
    channel.send('data: {"data":{"kind":"sync"}}\n\n');
    // The numeric title is dropped while the body beside it is kept.
    channel.send('data: {"notification":{"title":7,"body":"no title"},"data":{"a":"1"}}\n\n');
    // Five writes give three messages: the ping raises no event and the text that is not JSON
    // parses to null. Events arrive in order, so the third message proves both were already passed
    // over.
    await waitFor(() => (received.length === 3 ? true : undefined), 'three messages');
    expect(received).toEqual([
      { notification: { title: 'Activated', body: 'KA01 is on' } },
      { data: { kind: 'sync' } },
      { notification: { body: 'no title' }, data: { a: '1' } },
    ]);
  });

  it('opens the stream at once with a token kept from an earlier page load', async () => {
    const storage = memoryStorage();
    storage.setItem(`kestrel.devPushToken ${channel.origin}`, TOKEN);
    const adapter = track(adapterFor(channel.origin, storage));
    // Registering the listener is enough to connect, as the token is already stored; getToken is
    // not called.
    adapter.onMessage(() => undefined);
    await waitFor(() => channel.streamTokens[0], 'the stream');
    expect(channel.streamTokens).toEqual([TOKEN]);
    expect(channel.tokenRequests).toBe(0);
  });

  it('has no message that opened the page', async () => {
    await expect(track(adapterFor(channel.origin)).getInitialNotification()).resolves.toBeNull();
  });
});

describe('a new channel token while the page runs', () => {
  it('is handed to the token listeners; the first token and the same one again are not', async () => {
    const storage = memoryStorage();
    const adapter = track(adapterFor(channel.origin, storage));
    const refreshed: string[] = [];
    adapter.onTokenRefresh((token) => refreshed.push(token));
    // The first token has no predecessor to differ from, and the second call reads the same one
    // from storage, so neither is announced.
    expect(await adapter.getToken()).toBe(TOKEN);
    expect(await adapter.getToken()).toBe(TOKEN);
    expect(refreshed).toEqual([]);

    // The kept token is gone (storage cleared): the channel hands out another one.
    storage.items.clear();
    const next = 'web-' + 'C'.repeat(21) + '_' + 'd'.repeat(20) + '-';
    channel.tokenAnswer = { status: 200, body: JSON.stringify({ token: next }) };
    // Storage is empty at this point, so this opens no stream yet; the getToken call below does,
    // once the new token is stored.
    adapter.onMessage(() => undefined);
    expect(await adapter.getToken()).toBe(next);
    // Needs no waiting: token listeners are called before getToken resolves.
    expect(refreshed).toEqual([next]);
    await waitFor(() => (channel.streamTokens.includes(next) ? true : undefined), 'the new stream');
  });
});
