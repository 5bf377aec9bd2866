/*
 * Uses up small request limits one call at a time and checks that the next call gets 429. The
 * first test works on a shared server and tells clients apart by their connection. The second
 * starts its own server behind a trusted proxy, where the forwarded header names the client. All
 * windows last a minute, so each series of calls has to fit into one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { activationBody, startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer({
    rateLimits: {
      status: { max: 3, timeWindowMs: 60_000 },
      activation: { max: 2, timeWindowMs: 60_000 },
    },
  });
});
after(() => server.close());

test('status check and activation are limited per client address', async () => {
  for (const [path, method, limit, json] of [
    ['/api/check-qr-status/KESTREL-DEMO-0002', 'GET', 3, undefined],
    ['/api/qr-activation', 'POST', 2, activationBody('NO-SUCH', '')],
  ] as const) {
    // Any status but 429 will do here. The activation carries no sign-in token and still uses up
    // its allowance.
    for (let i = 0; i < limit; i++) {
      assert.notEqual((await server.call(method, path, { json })).status, 429, `${path} #${i}`);
    }
    const limited = await server.call(method, path, { json });
    assert.equal(limited.status, 429, path);
    // A whole number of seconds from 1 upwards; zero would invite a retry at once.
    assert.match(limited.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/, path);
    assert.equal(typeof (limited.json as { message: unknown }).message, 'string');
  }
  // Sign-in is not throttled by these limits.
  assert.equal(
    (await server.call('POST', '/api/send-otp', { json: { phone: '9400000001' } })).status,
    200,
  );
});

test('behind a trusted proxy, a forwarded port or free text never makes a fresh address', async () => {
  // The test itself connects over loopback, so it counts as the trusted proxy and its forwarded
  // header is believed.
  const proxied = await startServer({
    rateLimits: { status: { max: 3, timeWindowMs: 60_000 } },
    trustProxy: ['loopback'],
  });
  const status = (forwarded: string) =>
    proxied
      .call('GET', '/api/check-qr-status/KESTREL-DEMO-0002', {
        headers: { 'x-forwarded-for': forwarded },
      })
      .then((reply) => reply.status);
  try {
    // Each group is one client; the fourth request of each is refused.
    for (const [client, headers] of [
      ['203.0.113.5', ['203.0.113.5:1111', '203.0.113.5:2222', '203.0.113.5', '203.0.113.5:3']],
      ['2001:db8::7', ['[2001:db8::7]:443', '[2001:db8::7]', '2001:db8::7', '[2001:db8::7]:9']],
      // What is not an address counts as the proxy's own.
      ['the proxy', ['unknown', 'free text, 198.51.100.1 extra', 'x:1', '']],
    ] as const) {
      const statuses = [];
      // One after another, since the check depends on which request comes fourth.
      for (const header of headers) statuses.push(await status(header));
      assert.deepEqual(
        statuses.map((s) => s === 429),
        [false, false, false, true],
        client,
      );
    }
    // An address that a trusted hop passed on stays the client, whatever stood before it.
    assert.equal(await status('junk, 198.51.100.9'), 200);
  } finally {
    await proxied.close();
  }
});
