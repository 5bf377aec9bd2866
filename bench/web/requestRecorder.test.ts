/*
 * Exercises the recording proxy over real sockets: a fetch goes to the recorder, which forwards it
 * to an echo server, and the assertions compare what the server saw with what the recorder noted.
 * Each test starts its own back-end and recorder, so arrival counts begin at zero. The back-end
 * has to listen first, because the recorder is given its URL.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { startRequestRecorder } from './requestRecorder';
import { wallClockNow } from './wallClock';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A back-end stand-in on 127.0.0.1 that answers 201 with a header and echoes what it got. */
async function startEchoServer() {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Noted before the answer is sent, so a test whose fetch has resolved can rely on the entry
      // being here.
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      response.writeHead(201, { 'Content-Type': 'application/json', 'X-Echo': 'yes' });
      response.end(JSON.stringify({ got: body }));
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // The recorder's agent keeps its connections alive, and an open one could hold back the
        // close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('passes requests and answers through unchanged and notes each arrival in order', async (t) => {
  const backend = await startEchoServer();
  const recorder = await startRequestRecorder(backend.url);
  t.after(async () => {
    await recorder.close();
    await backend.close();
  });

  // This reading and the one after the second answer bracket both arrivals, which are stamped by
  // the same clock function.
  const before = wallClockNow();
  const first = await fetch(`${recorder.origin}/api/send-otp?x=1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' },
    body: '{"phone":"9000000001"}',
  });
  assert.equal(first.status, 201);
  assert.equal(first.headers.get('x-echo'), 'yes');
  assert.deepEqual(await first.json(), { got: '{"phone":"9000000001"}' });
  const second = await fetch(`${recorder.origin}/dev/outbox`);
  assert.equal(second.status, 201);
  await second.arrayBuffer();
  const after = wallClockNow();

  assert.deepEqual(
    backend.seen.map((s) => [s.method, s.url, s.body]),
    [
      ['POST', '/api/send-otp?x=1', '{"phone":"9000000001"}'],
      ['GET', '/dev/outbox', ''],
    ],
  );
  assert.equal(backend.seen[0].headers.origin, 'http://127.0.0.1:1');
  const recorded = recorder.since(0);
  assert.deepEqual(
    recorded.map((r) => [r.method, r.path, r.body]),
    backend.seen.map((s) => [s.method, s.url, s.body]),
  );
  assert.equal(recorder.arrivals(), 2);
  assert.ok(before <= recorded[0].arrivedAt, 'arrival before the request was sent');
  assert.ok(recorded[0].arrivedAt <= recorded[1].arrivedAt);
  assert.ok(recorded[1].arrivedAt <= after, 'arrival after the answer came back');
  // Skipping one arrival drops the POST and leaves only the GET.
  assert.deepEqual(
    recorder.since(1).map((r) => r.path),
    ['/dev/outbox'],
  );
});

test('waitFor finds a later request, skips earlier ones, and gives up after its time', async (t) => {
  const backend = await startEchoServer();
  const recorder = await startRequestRecorder(backend.url);
  t.after(async () => {
    await recorder.close();
    await backend.close();
  });
  await (await fetch(`${recorder.origin}/a`, { method: 'POST', body: 'one' })).arrayBuffer();
  // Read while the count is 1, so the first POST to the same path cannot satisfy the wait.
  const skip = recorder.arrivals();
  // Starts before the second POST is sent, so the match has to come through a later arrival and
  // not the immediate look.
  const waiting = recorder.waitFor(skip, (r) => r.path === '/a', 5_000);
  await (await fetch(`${recorder.origin}/a`, { method: 'POST', body: 'two' })).arrayBuffer();
  assert.equal((await waiting).body, 'two');
  // Both arrivals are skipped here, so nothing can match and the 100 ms run out.
  await assert.rejects(
    recorder.waitFor(recorder.arrivals(), (r) => r.path === '/a', 100),
    /No matching request/,
  );
});

test('an unreachable back-end is answered 502, and still noted', async (t) => {
  const backend = await startEchoServer();
  // The URL outlives the server, which leaves the recorder a port where nothing listens.
  const gone = backend.url;
  await backend.close();
  const recorder = await startRequestRecorder(gone);
  t.after(() => recorder.close());
  const response = await fetch(`${recorder.origin}/api/send-otp`, { method: 'POST', body: '{}' });
  assert.equal(response.status, 502);
  // Noting depends on reading the request's body, not on an answer from the back-end.
  assert.deepEqual(
    recorder.since(0).map((r) => r.path),
    ['/api/send-otp'],
  );
});
