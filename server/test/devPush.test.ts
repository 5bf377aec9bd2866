/*
 * Exercises the development push channel over HTTP: handing out web push tokens, streaming pushes
 * as server-sent events, listing recent ones in an outbox, and sending by token or by phone. Most
 * tests share one server and one DevelopmentPushSender, so their open streams count against the
 * same small limit, and a test that uses much of it waits for its streams to be dropped before it
 * ends or goes on. Tests that need other limits, a shutdown or production mode start a server of
 * their own.
 */
import { get as httpGet } from 'node:http';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DevelopmentPushSender, WEB_PUSH_TOKEN } from '../src/push/devPush.ts';
import {
  activate,
  activationBody,
  addSticker,
  signIn,
  startServer,
  waitFor,
  type TestServer,
} from './harness.ts';
import { SseClient } from './sse.ts';

const APP_ORIGIN = 'http://localhost:8081';

let server: TestServer;
/**
 * Held here because `server.push` is the sender startServer makes by default, not the override
 * passed to it; stream counts have to be read from this one.
 */
let channel: DevelopmentPushSender;
before(async () => {
  // Stands still and is separate from the server's ManualClock: signing in advances that one,
  // while outbox entries keep exactly this time.
  const clock = { read: () => Date.parse('2025-03-01T10:00:00.000Z') };
  // Limits small enough to reach: a sixth message pushes out the first, a fifth stream is refused,
  // and a quiet stream gets a ping after 100 ms.
  channel = new DevelopmentPushSender(clock.read, { keep: 5, maxStreams: 4, pingIntervalMs: 100 });
  server = await startServer({ push: channel });
});
after(() => server.close());

async function newToken(): Promise<string> {
  const reply = await server.call('POST', '/dev/push/tokens');
  assert.equal(reply.status, 200);
  return (reply.json as { token: string }).token;
}

function listen(token: string): Promise<SseClient> {
  return SseClient.open(`${server.base}/dev/push/stream?token=${encodeURIComponent(token)}`, {
    origin: APP_ORIGIN,
  });
}

function send(json: unknown) {
  return server.call('POST', '/dev/push/send', { json });
}

test('a browser gets a fresh web push token each time, never cached', async () => {
  const reply = await server.call('POST', '/dev/push/tokens');
  assert.equal(reply.headers.get('cache-control'), 'no-store');
  const token = (reply.json as { token: string }).token;
  assert.match(token, WEB_PUSH_TOKEN);
  assert.deepEqual(Object.keys(reply.json as object), ['token']);
  assert.notEqual(await newToken(), token);
});

test('the stream delivers each push to its token as one SSE message, to every listener', async () => {
  const token = await newToken();
  const first = await listen(token);
  const second = await listen(token);
  const stranger = await listen(await newToken());
  try {
    assert.equal(first.response.status, 200);
    assert.equal(first.response.headers.get('content-type'), 'text/event-stream');
    assert.equal(first.response.headers.get('cache-control'), 'no-store');
    assert.equal(first.response.headers.get('access-control-allow-origin'), APP_ORIGIN);

    // Parts left out of the request must leave no key behind: a data-only message arrives without
    // `notification`, and a lone title without `body`. The strict comparison would fail on an
    // extra null field.
    const cases: [Record<string, unknown>, unknown][] = [
      [
        { title: 'T', body: 'B', data: { kind: 'test' } },
        { notification: { title: 'T', body: 'B' }, data: { kind: 'test' } },
      ],
      [{ body: 'no title' }, { notification: { body: 'no title' } }],
      [{ title: 'no body' }, { notification: { title: 'no body' } }],
      [{ data: { only: 'data' } }, { data: { only: 'data' } }],
    ];
    for (const [message, expected] of cases) {
      const reply = await send({ device_token: token, ...message });
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.json, { message: 'Push sent' });
      // Both listeners are read in every round, so a push delivered twice would surface as the
      // wrong message in the next one.
      assert.deepEqual(await first.nextMessage(), expected);
      assert.deepEqual(await second.nextMessage(), expected);
    }
    // The ping comes while nothing is sent; the stranger heard nothing but pings.
    assert.deepEqual(await stranger.next(), { comment: 'connected' });
    assert.deepEqual(await stranger.next(), { comment: 'ping' });
    assert.deepEqual(stranger.pendingMessages(), []);
  } finally {
    for (const client of [first, second, stranger]) client.close();
  }
  // The server learns of a closed client a little later. Without this wait the next test, which
  // needs all four places, could find some still taken.
  await waitFor(() => channel.openStreams === 0, 'the listeners to be removed');
});

test('malformed stream tokens are refused; the number of open streams is bounded', async () => {
  // Several of these have a single defect. After 42 letters, `%2B` decodes to a plus sign and
  // makes the full 43 characters, so only the character is wrong; 44 letters are wrong only in
  // length, and `fcm-` only in its prefix.
  for (const path of [
    '/dev/push/stream',
    '/dev/push/stream?token=',
    '/dev/push/stream?token=web-short',
    `/dev/push/stream?token=web-${'a'.repeat(42)}%2B`,
    `/dev/push/stream?token=fcm-${'a'.repeat(43)}`,
    `/dev/push/stream?token=web-${'a'.repeat(44)}`,
  ]) {
    const reply = await server.call('GET', path);
    assert.equal(reply.status, 400, path);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string');
  }

  // A token this server never issued listens all the same: browsers keep theirs over restarts.
  const kept = `web-${'k'.repeat(43)}`;
  const open = await Promise.all([1, 2, 3, 4].map(() => listen(kept)));
  try {
    assert.deepEqual(
      open.map((c) => c.response.status),
      [200, 200, 200, 200],
    );
    // `server.call` reads the body to its end. That suits a refusal, but an accepted stream would
    // keep it waiting for as long as the pings go on.
    const refused = await server.call('GET', `/dev/push/stream?token=${kept}`);
    assert.equal(refused.status, 503);
  } finally {
    for (const client of open) client.close();
  }
  await waitFor(() => channel.openStreams === 0, 'the listeners to be removed');
  // Listening again after the limit was hit shows that closed streams give their places back.
  const again = await listen(kept);
  assert.equal(again.response.status, 200);
  again.close();
});

test('push streams per client address are bounded; another address still gets one', async () => {
  // The total of 10 stays out of reach, so a refusal here comes from the per-address limit, which
  // answers 429 where the total answers 503.
  const bounded = new DevelopmentPushSender(Date.now, { maxStreams: 10, maxStreamsPerAddress: 2 });
  const perAddress = await startServer({ push: bounded });
  const open = (localAddress: string) =>
    new Promise<{ status: number; close: () => void }>((resolve, reject) => {
      const url = new URL(`${perAddress.base}/dev/push/stream?token=web-${'p'.repeat(43)}`);
      // `node:http` can choose the local address a connection comes from. With `agent: false` each
      // request has a socket of its own, so destroying one leaves the others open.
      const req = httpGet(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          localAddress,
          agent: false,
        },
        (res) => {
          // Discards the stream's data. The promise settles as soon as the headers are in, because
          // the body does not end while the stream is open.
          res.resume();
          resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
        },
      );
      // Stays attached after the promise has settled: a late error then changes nothing, whereas
      // an error event without a listener would be thrown.
      req.on('error', reject);
    });
  const streams = [];
  try {
    // Opened one after another because the order decides who is refused: the third from the same
    // address. In parallel, any of those three could get the 429.
    for (const address of ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.3']) {
      streams.push(await open(address));
    }
    assert.deepEqual(
      streams.map((stream) => stream.status),
      [200, 200, 429, 200],
    );
    streams[0]?.close();
    // Three streams are open, as the refused one does not count. Dropping one leaves two and frees
    // a place for its address.
    await waitFor(() => bounded.openStreams === 2, 'the closed stream to be dropped');
    const again = await open('127.0.0.2');
    streams.push(again);
    assert.equal(again.status, 200, 'room again once one of them went');
  } finally {
    for (const stream of streams) stream.close();
    await perAddress.close();
  }
});

test('the outbox keeps the last messages, oldest first, per device token', async () => {
  const token = await newToken();
  const other = await newToken();
  // The outbox holds five messages in all, not five per token. After six sends `#1` is gone, along
  // with anything from earlier tests, and `#2` to `#6` remain. Under a limit per token, `#1` would
  // still be listed for `token`, which gets only five.
  for (const n of [1, 2, 3, 4, 5, 6]) {
    assert.equal(
      (await send({ device_token: n === 4 ? other : token, body: `#${n}` })).status,
      200,
    );
  }
  const mine = await server.call('GET', `/dev/push/outbox?device_token=${token}`);
  assert.deepEqual(
    (mine.json as { body: string }[]).map((m) => m.body),
    ['#2', '#3', '#5', '#6'],
  );
  const all = (await server.call('GET', '/dev/push/outbox')).json as Record<string, unknown>[];
  assert.equal(all.length, 5);
  // Index 2 is the third of `#2` to `#6`, the one message for the other device.
  assert.deepEqual(all[2], {
    device_token: other,
    body: '#4',
    at: '2025-03-01T10:00:00.000Z',
  });
});

test('send by phone reaches the device the account signed in with; bad requests are refused', async () => {
  const token = await newToken();
  // Sign-in stores the device token with the account, and a send by phone looks it up there.
  await signIn(server, '9300000001', token);
  await signIn(server, '9300000002', '');
  const client = await listen(token);
  try {
    const sent = await send({ phone: '9300000001', title: 'Hello', body: 'From the console' });
    assert.equal(sent.status, 200, sent.text);
    assert.deepEqual(await client.nextMessage(), {
      notification: { title: 'Hello', body: 'From the console' },
    });
  } finally {
    client.close();
  }

  // 404 answers a well-formed request that leads to no device. 400 answers a faulty one: both
  // targets or neither, no content, or a wrong type, such as the number 1 as a `data` value.
  const cases: [unknown, number][] = [
    [{ phone: '9300000099', body: 'x' }, 404],
    [{ phone: '9300000002', body: 'x' }, 404],
    [{ phone: '9300000001', device_token: token, body: 'x' }, 400],
    [{ body: 'x' }, 400],
    [{ device_token: '', body: 'x' }, 400],
    [{ device_token: token }, 400],
    [{ device_token: token, data: { n: 1 } }, 400],
    [{ device_token: token, title: 5 }, 400],
    [['not', 'an', 'object'], 400],
  ];
  for (const [json, status] of cases) {
    const reply = await send(json);
    assert.equal(reply.status, status, JSON.stringify(json));
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string');
  }
  assert.equal((await server.call('POST', '/dev/push/send')).status, 400);
});

test("a successful activation's push arrives on the activating browser's stream", async () => {
  const token = await newToken();
  const owner = await signIn(server, '9300000003', token);
  await addSticker(server, 'PUSH-STICKER');
  // Opened before the activation, so that a listener is in place when the push goes out.
  const client = await listen(token);
  try {
    const reply = await activate(
      server,
      activationBody('PUSH-STICKER', token, '9300000003'),
      owner.token,
    );
    assert.equal(reply.status, 200);
    assert.deepEqual(await client.nextMessage(), {
      notification: {
        title: 'QR sticker activated',
        body: 'The QR sticker for vehicle KA01AB1234 is now active.',
      },
    });
  } finally {
    client.close();
  }
});

// The timeout turns a close that hangs on an open stream into a failed test.
test('closing the server ends the open streams', { timeout: 10_000 }, async () => {
  const own = await startServer();
  const client = await SseClient.open(`${own.base}/dev/push/stream?token=web-${'c'.repeat(43)}`);
  assert.equal(client.response.status, 200);
  await own.close();
  await assert.rejects(async () => {
    // Reads past whatever arrived before the close, such as the greeting and pings, until reading
    // itself fails.
    for (;;) await client.next();
  }, /ended/);
});

test('outside development there is no push channel', async () => {
  // Only the mode differs: startServer still passes a DevelopmentPushSender, so the 404s do not
  // come from a missing sender.
  const production = await startServer({ development: false });
  try {
    for (const [method, path] of [
      ['POST', '/dev/push/tokens'],
      ['GET', `/dev/push/stream?token=web-${'a'.repeat(43)}`],
      ['GET', '/dev/push/outbox'],
      ['POST', '/dev/push/send'],
    ] as const) {
      assert.equal((await production.call(method, path)).status, 404, path);
    }
  } finally {
    await production.close();
  }
});
