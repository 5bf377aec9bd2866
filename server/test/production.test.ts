/*
 * Starts the server's main program through the harness and judges it from outside: by exit status,
 * stderr, HTTP answers and printed output. Two tests go lower, one to the webhook sender itself
 * and one to a server from startServer. One fake gateway serves the whole file. Its record of
 * messages grows from test to test, so a test looks at the newest entry or at the growth since it
 * began. Scripted failure statuses are queued just before the request that should meet them and
 * are used up by it.
 */
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { after, before, test } from 'node:test';
import { WebhookSmsSender } from '../src/sms/sms.ts';
import {
  freshDatabase,
  runMainToExit,
  spawnMain,
  startServer,
  tempDir,
  unprivilegedRunProblem,
} from './harness.ts';

/**
 * The body is kept parsed but untyped, so each test casts it to the shape it expects.
 */
interface Received {
  contentType: string | undefined;
  body: unknown;
}

/** A scripted SMS gateway on 127.0.0.1: records each POST and answers the next scripted status. */
class FakeGateway {
  /**
   * Never emptied between tests, so an absolute index depends on the tests that ran before.
   */
  readonly received: Received[] = [];
  /**
   * Each POST takes one status from the front, and an empty queue means 200. With [500], the first
   * POST fails and the next succeeds.
   */
  statuses: number[] = [];
  private server: Server = createServer((req, res) => void this.handle(req, res));
  /**
   * Empty until start has finished, since the port is not known earlier.
   */
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port. The address can be read only once the server
    // listens, hence the wait before the next line.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms`;
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    // Recorded before the answer goes out, so a caller that has its answer can already find the
    // entry.
    this.received.push({ contentType: req.headers['content-type'], body: JSON.parse(text) });
    res.statusCode = this.statuses.shift() ?? 200;
    res.end('{}');
  }

  /**
   * Takes the first run of exactly six digits. The word boundaries keep part of a longer number,
   * such as a ten-digit phone, from passing as a code.
   */
  codeOf(index: number): string {
    const body = this.received[index]?.body as { text: string };
    return (/\b([0-9]{6})\b/.exec(body.text) as RegExpExecArray)[1] as string;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let gateway: FakeGateway;
// Tests read gateway.url when they run, so the gateway must be listening before the first of them.
before(async () => {
  gateway = new FakeGateway();
  await gateway.start();
});
after(() => gateway.close());

test('production mode refuses to start without KESTREL_SMS_WEBHOOK_URL', () => {
  const temp = tempDir();
  try {
    // The empty case must fail just like the explicit production one: a mode left unset may not
    // slip past the check. The third case shows that a value which is present but malformed is
    // refused too.
    for (const env of [
      {},
      { KESTREL_ENV: 'production' },
      { KESTREL_SMS_WEBHOOK_URL: 'not a url' },
    ]) {
      const run = runMainToExit({ KESTREL_DB: join(temp.dir, 'k.db'), ...env });
      assert.equal(run.status, 1, JSON.stringify(env));
      assert.match(run.stderr, /KESTREL_SMS_WEBHOOK_URL/);
      // The pattern is a new line, some spaces and "at", the form of a stack frame in Node.
      assert.doesNotMatch(run.stderr, /\n\s+at /, 'a message, not a stack trace');
    }
  } finally {
    temp.remove();
  }
});

test('a database the server cannot use stops the start with one line naming KESTREL_DB', async (t) => {
  const temp = tempDir();
  try {
    // The read-only case runs under another account, which must be able to enter this directory.
    // The mode gives writing to the owner alone.
    chmodSync(temp.dir, 0o755);
    // Makes the file while the table of cases is being built and returns its path, so all four
    // files exist before the first case runs.
    const file = (name: string, make: (path: string) => void) => {
      const path = join(temp.dir, name);
      make(path);
      return path;
    };
    const sqlite = (path: string, sql: string) => {
      const db = new Database(path);
      db.exec(sql);
      db.close();
    };
    const cases: [string, string, RegExp][] = [
      [
        'not SQLite',
        file('notes.txt', (p) => writeFileSync(p, 'shopping list\n'.repeat(100))),
        /not a SQLite database/,
      ],
      [
        'another application',
        file('other.db', (p) => sqlite(p, 'CREATE TABLE notes (x)')),
        /not a Kestrel database: it holds other tables \(notes\)/,
      ],
      [
        'a newer schema',
        file('newer.db', (p) => sqlite(p, 'PRAGMA user_version = 99')),
        /schema version 99 is newer/,
      ],
      [
        'read-only',
        file('readonly.db', (p) => {
          // The contents must be written before the mode drops to 0o444. WAL mode is stored in the
          // database file and outlasts this connection. The table t belongs to no Kestrel schema
          // either, yet the cause expected here is the read-only file.
          sqlite(p, 'PRAGMA journal_mode = WAL; CREATE TABLE t (x)');
          chmodSync(p, 0o444);
        }),
        /read-only/,
      ],
    ];
    for (const [name, path, cause] of cases) {
      // File permissions do not stop root: the read-only case runs as nobody, where it can.
      const unprivileged = name === 'read-only';
      // The harness is asked for a problem in the read-only case alone. Whatever it reports
      // becomes the skip value, and no problem turns into false, which runs the case.
      const skip = (unprivileged && unprivilegedRunProblem()) || false;
      // Awaited, so that the cases run in turn and the directory is not removed under one of them.
      await t.test(name, { skip }, () => {
        const run = runMainToExit(
          { KESTREL_ENV: 'development', KESTREL_DB: path },
          { unprivileged },
        );
        assert.equal(run.status, 1, name);
        // Trimming drops the final line break, which would otherwise count as a second, empty
        // line.
        const lines = run.stderr.trim().split('\n');
        assert.equal(lines.length, 1, `${name}: ${run.stderr}`);
        assert.ok(lines[0]?.includes(`KESTREL_DB=${path}`), name);
        assert.match(lines[0] ?? '', cause, name);
      });
    }
  } finally {
    temp.remove();
  }
});

test('the webhook sender posts {"phone","text"} as JSON and reports a refusing gateway', async () => {
  const sender = new WebhookSmsSender(gateway.url);
  await sender.send({ phone: '9500000001', text: 'Your code is 123456', otp: '123456' });
  const last = gateway.received.at(-1) as Received;
  assert.equal(last.contentType, 'application/json');
  // The comparison is exact, so the separate otp member given to send must not reach the gateway.
  assert.deepEqual(last.body, { phone: '9500000001', text: 'Your code is 123456' });

  gateway.statuses = [503];
  // The rejection has to carry the gateway's status, so that the cause can be told from the error.
  await assert.rejects(sender.send({ phone: '9500000001', text: 't', otp: '000000' }), /503/);
});

test('production server: OTPs go through the gateway, no outbox, no demo stickers, no secrets in its logs', async () => {
  const temp = tempDir();
  const server = await spawnMain({
    ...(await freshDatabase(temp.dir, 'k')).env,
    KESTREL_SMS_WEBHOOK_URL: gateway.url,
  });
  try {
    const call = (path: string, init?: RequestInit) => fetch(server.base + path, init);
    const post = (path: string, body: object) =>
      call(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    assert.equal((await call('/dev/outbox')).status, 404);
    assert.equal((await call('/api/check-qr-status/KESTREL-DEMO-0001')).status, 404);

    // A gateway failure takes the code back, so the person may ask again at once.
    const before = gateway.received.length;
    // Just one failure is queued: the first send gets 502, and the second finds the queue empty
    // and gets 200. Both reach the gateway, hence the growth by two below.
    gateway.statuses = [500];
    const failed = await post('/api/send-otp', { phone: '9500000002' });
    assert.equal(failed.status, 502);
    assert.equal((await post('/api/send-otp', { phone: '9500000002' })).status, 200);
    assert.equal(gateway.received.length, before + 2);
    const sms = gateway.received.at(-1)?.body as { phone: string };
    assert.equal(sms.phone, '9500000002');

    // The newest message belongs to the send that succeeded; the code of the failed one was taken
    // back.
    const otp = gateway.codeOf(gateway.received.length - 1);
    const verified = await post('/api/verify-otp', {
      phone: '9500000002',
      otp,
      device_token: 'device-secret-value',
    });
    assert.equal(verified.status, 200);
    const { token } = (await verified.json()) as { token: string };

    // Read after the sign-in, so that it covers the requests which carried these values.
    const printed = server.output();
    assert.match(printed, /listening on http:\/\/127\.0\.0\.1:/);
    for (const secret of [otp, token, 'device-secret-value']) {
      assert.ok(!printed.includes(secret), 'the logs carry no OTP, auth token or device token');
    }
  } finally {
    // The process is stopped before its database directory is removed.
    await server.stop();
    temp.remove();
  }
});

test('development server prints where it listens and where the OTPs appear', async () => {
  const temp = tempDir();
  const server = await spawnMain({
    KESTREL_ENV: 'development',
    ...(await freshDatabase(temp.dir, 'k')).env,
  });
  try {
    const sent = await fetch(`${server.base}/api/send-otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '9500000003' }),
    });
    assert.equal(sent.status, 200);
    const outbox = (await (await fetch(`${server.base}/dev/outbox`)).json()) as { otp: string }[];
    const otp = (outbox[0] as { otp: string }).otp;
    assert.match(server.output(), /\/dev\/outbox/);
    // The start message can be checked at once, but the line with the code may reach the test
    // later than the HTTP answer, so this one is waited for.
    await server.waitForOutput(new RegExp(`OTP for 9500000003: ${otp}`));
  } finally {
    await server.stop();
    temp.remove();
  }
});

test('buildServer outside development registers no outbox even with the development sender', async () => {
  const server = await startServer({ development: false });
  try {
    assert.equal((await server.call('GET', '/dev/outbox')).status, 404);
  } finally {
    await server.close();
  }
});

/** A GET from the given loopback address, with the headers given; resolves with the status. */
function getFrom(base: string, localAddress: string, path: string, host?: string): Promise<number> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // Node's own request function is used because it can set the local address and the Host
    // header. With no agent, every call opens a new connection from the address asked for.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        localAddress,
        agent: false,
        headers: host === undefined ? {} : { host },
      },
      (res) => {
        // The body must be drained, or the end event never comes and the promise stays pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test('the log stays small: short lines, and repeated 4xx answers from one address are sampled', async () => {
  const temp = tempDir();
  const server = await spawnMain({
    KESTREL_DB: join(temp.dir, 'k.db'),
    KESTREL_SMS_WEBHOOK_URL: gateway.url,
  });
  try {
    // Quotes and backslashes double in JSON. The 256 characters kept are the slash and 85 groups
    // of three, which take 1 + 85 × 5 = 426 bytes in the log.
    const longPath = `/${'a"\\'.repeat(5000)}`;
    // With those 426 bytes, a host of 801 characters logged whole would pass the 1024 bytes
    // allowed for a line.
    const longHost = `h${'x'.repeat(800)}`;
    for (let i = 0; i < 60; i++) {
      assert.equal(await getFrom(server.base, '127.0.0.2', longPath, longHost), 404);
    }
    // Serves as an end mark: once its line is printed, the answers before it have had their turn.
    // It also shows that one busy address does not silence another.
    assert.equal(await getFrom(server.base, '127.0.0.3', '/privacy-policy'), 200);
    await server.waitForOutput(/"remoteAddress":"127\.0\.0\.3"/);

    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'));
    for (const line of lines) {
      assert.ok(Buffer.byteLength(line) < 1024, `a line of ${Buffer.byteLength(line)} bytes`);
    }
    const fromFlooder = lines.filter((line) => line.includes('"remoteAddress":"127.0.0.2"'));
    assert.equal(fromFlooder.length, 20, 'the first 20 of 60 answers to one address are logged');
    const logged = JSON.parse(fromFlooder[0] as string) as {
      req: { url: string };
      res: { statusCode: number };
    };
    assert.equal(logged.res.statusCode, 404);
    // Parsing has undone the escaping, so the cut is compared in characters of the raw path.
    assert.equal(logged.req.url, `${longPath.slice(0, 256)}…`);
  } finally {
    await server.stop();
    temp.remove();
  }
});

test('development mode answers only Host headers that name its own address or localhost', async () => {
  const temp = tempDir();
  const server = await spawnMain({
    KESTREL_ENV: 'development',
    KESTREL_HOST: '0.0.0.0',
    KESTREL_DEV_ALLOW_REMOTE: '1',
    KESTREL_DB: join(temp.dir, 'k.db'),
  });
  try {
    await server.waitForOutput(/WARNING: development mode on 0\.0\.0\.0.*every OTP/);
    // The server listens on every interface, so just the port of its base is used and the
    // connection goes to loopback.
    const base = `http://127.0.0.1:${new URL(server.base).port}`;
    const port = new URL(server.base).port;
    // The connection is the same in each case, so the Host header alone decides. A foreign name is
    // refused with or without the port, and the IPv6 form passes even over an IPv4 connection.
    for (const [host, status] of [
      [`rebind.example:${port}`, 403],
      ['rebind.example', 403],
      [`localhost:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
      [`[::1]:${port}`, 200],
    ] as const) {
      assert.equal(await getFrom(base, '127.0.0.1', '/dev/outbox', host), status, host);
    }
  } finally {
    await server.stop();
    temp.remove();
  }
});
