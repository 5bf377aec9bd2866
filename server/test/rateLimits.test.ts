/*
 * Sets low limits for the status check and for activation, uses each one up from a single client
 * and expects 429 on the next request. A code request then still succeeds, so sign-in does not
 * share these limits.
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
  // The third value repeats the `max` set above and must change with it. The activation carries no
  // token and names an unknown sticker, so requests that fail for other reasons count as well.
  for (const [path, method, limit, json] of [
    ['/api/check-qr-status/KESTREL-DEMO-0002', 'GET', 3, undefined],
    ['/api/qr-activation', 'POST', 2, activationBody('NO-SUCH', '')],
  ] as const) {
    for (let i = 0; i < limit; i++) {
      assert.notEqual((await server.call(method, path, { json })).status, 429, `${path} #${i}`);
    }
    const limited = await server.call(method, path, { json });
    assert.equal(limited.status, 429, path);
    assert.match(limited.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/, path);
    assert.equal(typeof (limited.json as { message: unknown }).message, 'string');
  }
  // Sign-in is not throttled by these limits.
  assert.equal(
    (await server.call('POST', '/api/send-otp', { json: { phone: '9400000001' } })).status,
    200,
  );
});
