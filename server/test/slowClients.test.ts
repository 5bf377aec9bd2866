import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import type { OtpSms, SmsSender } from '../src/sms/sms.ts';
import { startServer, type TestServer } from './harness.ts';

/** How long a test waits for the server to drop a connection before calling it kept. */
const BOUND_MS = 4000;

let server: TestServer;
let port: number;
before(async () => {
  // The limits are spaced so that their effects can be told apart, and even the longest, 3000 ms,
  // lies below the 4000 ms a test is ready to wait.
  server = await startServer({
    http: { requestTimeoutMs: 500, connectionTimeoutMs: 3000, keepAliveTimeoutMs: 300 },
  });
  port = Number(new URL(server.base).port);
});
after(() => server.close());

interface Ended {
  /**
   * Counted from the call to ending, not from the moment the socket connected.
   */
  afterMs: number;
  received: string;
}

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket));
    // Once connected, this listener still swallows the first error, as rejecting a settled promise
    // does nothing. Later errors need a listener of their own.
    socket.once('error', reject);
  });
}

/** Resolves when the server closes the socket; null when it is still open after BOUND_MS. */
function ending(socket: Socket): Promise<Ended | null> {
  const started = performance.now();
  let received = '';
  // Listening for data also keeps the socket flowing; with unread data it would not reach its end,
  // and close would not fire.
  socket.on('data', (chunk) => (received += String(chunk)));
  // A reset connection emits error before close. Without a listener the error would be thrown and
  // end the test run.
  socket.on('error', () => {});
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      // Destroying the socket fires close later, but by then the promise has already settled with
      // null.
      socket.destroy();
      resolve(null);
    }, BOUND_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ afterMs: performance.now() - started, received });
    });
  });
}

/**
 * The padding brings the body to 111 bytes, long enough that one byte every 100 ms would take
 * about 11 seconds.
 */
const body = JSON.stringify({ phone: '9800000001', pad: 'x'.repeat(80) });
/**
 * Content-Length counts characters here, which equals the byte count only while the body stays
 * ASCII.
 */
const head =
  'POST /api/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${body.length}\r\n\r\n`;

test('slow clients are cut off: half a body, a body in drips, headers that never end', async () => {
  const halfBody = await open();
  // 111 / 2 is 55.5, which slice cuts down to 55, so 56 bytes never arrive.
  halfBody.write(head + body.slice(0, body.length / 2));
  const dripping = await open();
  dripping.write(head);
  let sent = 0;
  // Each drip is fresh activity, so a limit on idle time would not catch this client; only a limit
  // on the whole request does.
  const drip = setInterval(() => {
    if (sent < body.length && !dripping.destroyed) dripping.write(body[sent++] as string);
  }, 100);
  const halfHeaders = await open();
  halfHeaders.write('POST /api/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\n');

  try {
    // The three waits run side by side, so the test takes as long as the slowest client and not
    // the sum.
    const ends = await Promise.all([halfBody, dripping, halfHeaders].map(ending));
    for (const [i, end] of ends.entries()) {
      assert.notEqual(end, null, `client ${i} was still connected after ${BOUND_MS} ms`);
      assert.match(end?.received ?? '', /^HTTP\/1\.1 408 /, `client ${i}`);
    }
  } finally {
    // A running interval would keep the test process alive, also after a failed assertion.
    clearInterval(drip);
  }
  const fine = await server.call('POST', '/api/send-otp', { json: { phone: '9800000002' } });
  assert.equal(fine.status, 200);
});

test('an idle keep-alive connection is closed after the keep-alive time-out', async () => {
  const socket = await open();
  const end = ending(socket);
  socket.write('GET /api/check-qr-status/KESTREL-DEMO-0001 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  const ended = await end;
  assert.notEqual(ended, null);
  assert.match(ended?.received ?? '', /^HTTP\/1\.1 200 /);
  // 3000 is the connectionTimeoutMs set for the shared server, so the two must change together. A
  // missing result counts as Infinity and fails.
  assert.ok((ended?.afterMs ?? Infinity) < 3000, 'closed by the keep-alive, not the idle time-out');
});

test('a handler slower than the request time-out still answers', async () => {
  // The sender takes 900 ms against a request limit of 300 ms: the limit applies to receiving the
  // request, not to answering it.
  const slowSms: SmsSender = { send: (_sms: OtpSms) => sleep(900) };
  const slow = await startServer({ sms: slowSms, http: { requestTimeoutMs: 300 } });
  try {
    const reply = await slow.call('POST', '/api/send-otp', { json: { phone: '9800000003' } });
    assert.equal(reply.status, 200);
  } finally {
    await slow.close();
  }
});

test('connections beyond the bound are closed at once; the server serves again when they go', async () => {
  const bounded = await startServer({
    http: { maxConnections: 5, requestTimeoutMs: 60_000, keepAliveTimeoutMs: 60_000 },
  });
  const boundedPort = Number(new URL(bounded.base).port);
  const held: Socket[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const socket = await new Promise<Socket>((resolve) => {
        const s = connect({ host: '127.0.0.1', port: boundedPort }, () => resolve(s));
      });
      socket.on('error', () => {});
      // In the middle of a request: headers complete, half the body.
      socket.write(head + body.slice(0, 10));
      held.push(socket);
    }
    await sleep(50);
    await assert.rejects(fetch(`${bounded.base}/api/check-qr-status/KESTREL-DEMO-0001`));

    for (const socket of held) socket.destroy();
    await sleep(50);
    const again = await fetch(`${bounded.base}/api/check-qr-status/KESTREL-DEMO-0001`);
    assert.equal(again.status, 200);
  } finally {
    for (const socket of held) socket.destroy();
    await bounded.close();
  }
});

/** A connection from the given loopback address; resolves once connected. */
function openFrom(targetPort: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: targetPort, localAddress }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** One keep-alive request on the socket; resolves with the status line once it is answered. */
function askOn(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    // If the server hangs up without answering, the caller gets 'closed' and its status check
    // fails at once instead of waiting forever.
    socket.once('close', () => resolve('closed'));
    socket.once('data', (chunk) => resolve(String(chunk).split('\r\n')[0] ?? ''));
    socket.write('GET /api/check-qr-status/KESTREL-DEMO-0001 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
}

/**
 * The blank line that ends the headers is left out, so the server keeps waiting for the rest of
 * the request.
 */
const halfHeaders = 'GET /api/check-qr-status/KESTREL-DEMO-0001 HTTP/1.1\r\nHost: 127.0.0.1\r\n';

test('connections per client address are bounded; other addresses and trusted proxies are not', async () => {
  const bounded = await startServer({
    http: { maxConnectionsPerAddress: 3, requestTimeoutMs: 60_000 },
    trustProxy: ['127.0.0.4'],
  });
  const boundedPort = Number(new URL(bounded.base).port);
  const held: Socket[] = [];
  try {
    for (const address of ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.4', '127.0.0.4']) {
      const socket = await openFrom(boundedPort, address);
      socket.on('error', () => {});
      socket.write(halfHeaders);
      held.push(socket);
    }
    const over = await openFrom(boundedPort, '127.0.0.2');
    const refused = await ending(over);
    assert.notEqual(refused, null, 'the fourth connection of one address is closed');
    // Nothing was received: the excess connection is dropped without an HTTP answer.
    assert.equal(refused?.received, '');

    for (const address of ['127.0.0.3', '127.0.0.4']) {
      const socket = await openFrom(boundedPort, address);
      assert.match(await askOn(socket), / 200 /, address);
      socket.destroy();
    }
    held[0]?.destroy();
    await sleep(50);
    const again = await openFrom(boundedPort, '127.0.0.2');
    assert.match(await askOn(again), / 200 /, 'room again once one of them went');
    again.destroy();
  } finally {
    for (const socket of held) socket.destroy();
    await bounded.close();
  }
});

test('near the connection budget, idle keep-alive connections make room; busy ones stay', async () => {
  const bounded = await startServer({
    http: { maxConnections: 10, requestTimeoutMs: 60_000, keepAliveTimeoutMs: 60_000 },
  });
  const boundedPort = Number(new URL(bounded.base).port);
  const idle: Socket[] = [];
  const busy: Socket[] = [];
  let idleClosed = 0;
  let busyClosed = 0;
  try {
    for (let i = 0; i < 5; i++) {
      const socket = await openFrom(boundedPort, `127.0.1.${i + 1}`);
      socket.on('error', () => {});
      socket.on('close', () => idleClosed++);
      assert.match(await askOn(socket), / 200 /);
      idle.push(socket);
    }
    for (let i = 0; i < 5; i++) {
      const socket = await openFrom(boundedPort, `127.0.2.${i + 1}`);
      socket.on('error', () => {});
      socket.on('close', () => busyClosed++);
      socket.write(head + body.slice(0, 10));
      busy.push(socket);
    }
    await sleep(50);
    const newcomer = await openFrom(boundedPort, '127.0.3.1');
    assert.match(await askOn(newcomer), / 200 /);
    newcomer.destroy();
    await sleep(50);
    assert.ok(idleClosed >= 1, 'an idle keep-alive connection was closed');
    assert.equal(busyClosed, 0, 'connections in the middle of a request are kept');
  } finally {
    for (const socket of [...idle, ...busy]) socket.destroy();
    await bounded.close();
  }
});

test('at the budget, half-open connections make room; past the header deadline they are closed', async () => {
  const bounded = await startServer({
    http: { maxConnections: 4, requestTimeoutMs: 60_000, headerTimeoutMs: 60_000 },
  });
  const quick = await startServer({ http: { requestTimeoutMs: 60_000, headerTimeoutMs: 300 } });
  const held: Socket[] = [];
  try {
    const boundedPort = Number(new URL(bounded.base).port);
    for (let i = 0; i < 4; i++) {
      const socket = await openFrom(boundedPort, `127.0.4.${i + 1}`);
      socket.on('error', () => {});
      socket.write(halfHeaders);
      held.push(socket);
    }
    const oldestEnd = ending(held[0] as Socket);
    const newcomer = await openFrom(boundedPort, '127.0.4.9');
    assert.match(await askOn(newcomer), / 200 /, 'the newcomer is answered');
    newcomer.destroy();
    assert.notEqual(await oldestEnd, null, 'the oldest half-open connection made room');

    const late = await openFrom(Number(new URL(quick.base).port), '127.0.4.10');
    late.write(halfHeaders);
    const ended = await ending(late);
    assert.notEqual(ended, null);
    assert.match(ended?.received ?? '', /^HTTP\/1\.1 408 /);
  } finally {
    for (const socket of held) socket.destroy();
    await bounded.close();
    await quick.close();
  }
});

test('above half the budget, idle keep-alive connections are closed after a second', async () => {
  const bounded = await startServer({
    http: { maxConnections: 4, requestTimeoutMs: 60_000, keepAliveTimeoutMs: 60_000 },
  });
  const boundedPort = Number(new URL(bounded.base).port);
  const sockets: Socket[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const socket = await openFrom(boundedPort, `127.0.5.${i + 1}`);
      socket.on('error', () => {});
      assert.match(await askOn(socket), / 200 /);
      sockets.push(socket);
    }
    const ends = await Promise.all(sockets.map(ending));
    for (const end of ends) assert.ok(end !== null && end.afterMs < 2500, 'closed under pressure');
  } finally {
    for (const socket of sockets) socket.destroy();
    await bounded.close();
  }
});
