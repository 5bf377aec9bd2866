/*
 * Tests the Prometheus endpoint: who may read it, which counters move, and that several workers
 * report as one. Most tests scrape before and after an action and compare the two texts through
 * `sample`, so counts left by the setup cancel out. Tests in this process use `startServer` and
 * `scrape`; those that need real workers or a second listening address spawn the main program and
 * talk to it through `fresh`.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { test } from 'node:test';
import { MINUTE_MS } from '../src/http/rateLimit.ts';
import {
  activate,
  activationBody,
  addSticker,
  ENGINE,
  freshDatabase,
  openFreshDatabase,
  signIn,
  spawnMain,
  startServer,
  tempDir,
  type TestServer,
} from './harness.ts';
import { holdWriteLock } from './writeLock.ts';

/**
 * Shared by the server settings and the `auth` header, so a scrape that sends `auth` matches the
 * configured token.
 */
const TOKEN = 'metrics-token-for-the-tests-0123456789';
const auth = { authorization: `Bearer ${TOKEN}` };

/** The value of one sample in Prometheus text, 0 when absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Returns the first line whose name is equal and whose labels include the wanted ones; extra
  // labels on the line are ignored and matching lines are not added up. Labels that fit several
  // series therefore read just the first of them.
  for (const line of text.split('\n')) {
    // Splits a line into name, optional label block and value: `kestrel_processes 4` gives the
    // name, no labels and `4`. Lines that start with `#` do not match and are skipped.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    // Label values may contain escaped quotes, which the pattern steps over; the escapes stay in
    // the captured value as written.
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) {
      return Number(match[3]);
    }
  }
  // A series that has not been counted yet may be absent from the text, and 0 lets a difference of
  // two scrapes still come out right.
  return 0;
}

/**
 * Also pins the content type with its format version, so each use of this helper checks the header
 * as well.
 */
async function scrape(server: TestServer): Promise<string> {
  const reply = await server.call('GET', '/metrics', { headers: auth });
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return reply.text;
}

test('without a token or an address of their own, no metrics are served', async () => {
  const server = await startServer();
  try {
    assert.equal((await server.call('GET', '/metrics')).status, 404);
    // Sending a token changes nothing when the server was given none: the route answers 404, not
    // 401.
    assert.equal((await server.call('GET', '/metrics', { headers: auth })).status, 404);
  } finally {
    await server.close();
  }
});

test('the token is required; with it the counters move with requests, limit refusals, SMS and alerts', async () => {
  const server = await startServer({
    metrics: { token: TOKEN },
    rateLimits: { status: { max: 1, timeWindowMs: MINUTE_MS }, activation: false, profile: false },
  });
  try {
    // In turn: no header, a wrong token, the right token without a scheme, and the right token
    // under the wrong scheme.
    for (const authorization of [
      undefined,
      'Bearer wrong-token-of-some-length',
      TOKEN,
      `Basic ${TOKEN}`,
    ]) {
      const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
      const refused = await server.call('GET', '/metrics', { headers });
      assert.equal(refused.status, 401, String(authorization));
      assert.doesNotMatch(refused.text, /kestrel_/);
    }

    const phone = '9876543210';
    const sticker = 'METRICS-STICKER-77';
    await addSticker(server, sticker);
    const { token } = await signIn(server, phone, 'owner-device');
    assert.equal(
      (await activate(server, activationBody(sticker, 'owner-device'), token)).status,
      200,
    );

    // Taken after sign-in and activation, so that whatever those counted is in both scrapes and
    // drops out of the differences.
    const before = await scrape(server);
    const status = `/api/check-qr-status/${sticker}`;
    assert.equal((await server.call('GET', status)).status, 200);
    // The status limit is one a minute, so the second check from the same address is refused. This
    // yields one 200, one 429 and one refusal under `status-address`.
    assert.equal((await server.call('GET', status)).status, 429);
    // The phone number is put into an unknown path on purpose: it must be counted under
    // `unmatched` and not turn up as a label.
    assert.equal((await server.call('GET', `/no/such/${phone}`)).status, 404);
    assert.equal((await server.call('POST', '/api/send-otp', { json: { phone } })).status, 200);
    const page = await server.call('GET', `/qr/${sticker}`);
    // The press is accepted with the token embedded in the page's form, so the page has to be
    // fetched first.
    const formToken = /name="token" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
    const pressed = await server.call('POST', `/qr/${sticker}`, {
      raw: new URLSearchParams({ token: formToken, reason: 'lights' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(pressed.status, 200);
    const after = await scrape(server);

    const moved = (name: string, labels: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels);
    const statusRoute = '/api/check-qr-status/:id';
    // Each case is a name, the labels to look for and the exact rise expected. The duration count
    // rises by 2 because its labels leave out the status, so the 200 and the 429 fall into one
    // series.
    const cases: [string, Record<string, string>, number][] = [
      ['kestrel_http_requests_total', { route: statusRoute, status: '200' }, 1],
      ['kestrel_http_requests_total', { route: statusRoute, status: '429' }, 1],
      ['kestrel_http_request_duration_seconds_count', { route: statusRoute, method: 'GET' }, 2],
      ['kestrel_http_requests_total', { route: 'unmatched', status: '404' }, 1],
      ['kestrel_limit_refusals_total', { rule: 'status-address' }, 1],
      ['kestrel_sms_total', { kind: 'otp', outcome: 'sent' }, 1],
      ['kestrel_sms_total', { kind: 'alert', outcome: 'sent' }, 1],
      ['kestrel_push_total', { kind: 'sticker_alert', outcome: 'sent' }, 1],
      ['kestrel_sticker_alerts_total', { reason: 'lights', outcome: 'sent' }, 1],
    ];
    for (const [name, labels, delta] of cases) {
      assert.equal(moved(name, labels), delta, `${name} ${JSON.stringify(labels)}`);
    }
    for (const name of [
      'nodejs_eventloop_lag_seconds',
      'process_cpu_seconds_total',
      'kestrel_processes',
    ]) {
      // The `m` flag anchors at the start of a line, and the space after the name requires a
      // sample without labels, not just a `# HELP` mention.
      assert.match(after, new RegExp(`^${name} `, 'm'), name);
    }
    if (ENGINE === 'postgres')
      assert.ok(sample(after, 'kestrel_db_pool_connections', { state: 'open' }) > 0);
    // Searches the whole text, so the phone, sticker id, session token and client address may not
    // appear in any label, whatever the metric.
    for (const secret of [phone, sticker, token, '127.0.0.1']) {
      assert.ok(!after.includes(secret), `a label carries ${secret}`);
    }
  } finally {
    await server.close();
  }
});

test('an SMS the gateway refuses is counted as failed', async () => {
  const server = await startServer({
    metrics: { token: TOKEN },
    sms: {
      // The failure comes from the SMS sender itself; the client sees 502, and the attempt must
      // still be counted, under `failed`.
      send: async () => {
        throw new Error('the gateway is down');
      },
    },
  });
  try {
    const before = await scrape(server);
    const sent = await server.call('POST', '/api/send-otp', { json: { phone: '9876543211' } });
    assert.equal(sent.status, 502);
    const after = await scrape(server);
    const failed = { kind: 'otp', outcome: 'failed' };
    assert.equal(
      sample(after, 'kestrel_sms_total', failed) - sample(before, 'kestrel_sms_total', failed),
      1,
    );
  } finally {
    await server.close();
  }
});

test(
  "a write held up by another process's lock counts its retries, its wait and its 503",
  { skip: ENGINE !== 'sqlite' && 'SQLite only' },
  async () => {
    const temp = tempDir();
    // A statement waits 20 ms for the lock and the write as a whole up to 300 ms, which leaves
    // room for several retries before the 503.
    const database = await openFreshDatabase(temp.dir, 'locked', {
      busyTimeoutMs: 20,
      busyWaitMs: 300,
    });
    const server = await startServer({ db: database, metrics: { token: TOKEN } });
    try {
      const before = await scrape(server);
      const lock = await holdWriteLock(database.env.KESTREL_DB as string);
      try {
        const refused = await server.call('POST', '/api/send-otp', {
          json: { phone: '9876543212' },
        });
        assert.equal(refused.status, 503);
      } finally {
        await lock.release();
      }
      const after = await scrape(server);
      const moved = (name: string, labels: Record<string, string> = {}) =>
        sample(after, name, labels) - sample(before, name, labels);
      // The number of retries depends on timing, so it gets a lower bound, while the single
      // refused request gives exactly one refusal and one observed wait.
      assert.ok(moved('kestrel_db_write_retries_total', { cause: 'locked' }) >= 2);
      assert.equal(moved('kestrel_db_busy_refusals_total', { cause: 'locked' }), 1);
      assert.equal(moved('kestrel_db_busy_wait_seconds_count'), 1);
      // The sum is in seconds: 0.3 is the 300 ms of `busyWaitMs`, which the write must have used
      // up before it was refused.
      assert.ok(moved('kestrel_db_busy_wait_seconds_sum') >= 0.3);
    } finally {
      await server.close();
      await database.close();
      temp.remove();
    }
  },
);

/** One request on a connection of its own, which any of the workers may take. */
function fresh(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // `agent: false` gives the request its own connection; a kept-alive one would tie later
    // requests to the worker that took the first.
    const req = httpRequest(url, { agent: false, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.once('error', reject);
    req.end();
  });
}

test("with four workers a scrape through any of them holds all four processes' counts", async () => {
  const temp = tempDir();
  // The per-address limit is raised to 1000 because the 40 checks come from one address, and a 429
  // would break the expected 404s.
  const server = await spawnMain({
    ...(await freshDatabase(temp.dir, 'metrics')).env,
    KESTREL_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    KESTREL_WORKERS: '4',
    KESTREL_METRICS_TOKEN: TOKEN,
    KESTREL_STATUS_CHECKS_PER_ADDRESS_PER_MINUTE: '1000',
  });
  try {
    const checks = 40;
    for (let i = 0; i < checks; i++) {
      assert.equal((await fresh(`${server.base}/api/check-qr-status/NONE-${i}`)).status, 404);
    }
    // Which worker takes which scrape is not controlled, so every reply must hold the full totals
    // by itself.
    const scrapes = await Promise.all(
      Array.from({ length: 4 }, () => fresh(`${server.base}/metrics`, auth)),
    );
    for (const { status, body } of scrapes) {
      assert.equal(status, 200);
      assert.equal(sample(body, 'kestrel_processes'), 4);
      // Adds up the route's series whatever their other labels, taking the value after the last
      // space of each line. `sample` would not do here, as it stops at the first match.
      const answered = body
        .split('\n')
        .filter(
          (line) =>
            line.startsWith('kestrel_http_requests_total{') && line.includes('check-qr-status'),
        )
        .reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
      assert.equal(answered, checks);
    }
    assert.equal((await fresh(`${server.base}/metrics`)).status, 401);
  } catch (error) {
    // The workers run in another process, so their output is attached to the failure; without it a
    // crash there would show here just as a failed request.
    throw new Error(`${String(error)}\nserver output:\n${server.output()}`);
  } finally {
    await server.stop();
    temp.remove();
  }
});

test('on an address of their own the metrics are there and not on the service port', async () => {
  const temp = tempDir();
  // Port 0 lets the system pick a free port, so the real address has to be read from the server's
  // output.
  const server = await spawnMain({
    ...(await freshDatabase(temp.dir, 'own-address')).env,
    KESTREL_ENV: 'development',
    KESTREL_METRICS_ADDRESS: '127.0.0.1:0',
  });
  try {
    // The line must have been printed before it is parsed, or the match below would find nothing.
    await server.waitForOutput(/Metrics on (http:\/\/\S+)/);
    const metricsUrl = /Metrics on (http:\/\/\S+)/.exec(server.output())?.[1] as string;
    assert.equal((await fresh(`${server.base}/healthz`)).status, 200);
    assert.equal((await fresh(`${server.base}/metrics`)).status, 404);
    const scraped = await fresh(metricsUrl);
    assert.equal(scraped.status, 200);
    // The one health check went to the service port and is read back on the metrics address, which
    // shows that both listeners share the same counters.
    assert.equal(
      sample(scraped.body, 'kestrel_http_requests_total', { route: '/healthz', status: '200' }),
      1,
    );
  } finally {
    await server.stop();
    temp.remove();
  }
});
