import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { WebhookSmsSender } from '../src/sms.ts';
import { freshDatabase, runMainToExit, spawnMain, startServer, tempDir } from './harness.ts';

interface Received {
  contentType: string | undefined;
  body: unknown;
}

/** A scripted SMS gateway on 127.0.0.1: records each POST and answers the next scripted status. */
class FakeGateway {
  readonly received: Received[] = [];
  statuses: number[] = [];
  private server: Server = createServer((req, res) => void this.handle(req, res));
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms`;
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    this.received.push({ contentType: req.headers['content-type'], body: JSON.parse(text) });
    res.statusCode = this.statuses.shift() ?? 200;
    res.end('{}');
  }

  codeOf(index: number): string {
    const body = this.received[index]?.body as { text: string };
    return (/\b([0-9]{6})\b/.exec(body.text) as RegExpExecArray)[1] as string;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let gateway: FakeGateway;
before(async () => {
  gateway = new FakeGateway();
  await gateway.start();
});
after(() => gateway.close());

test('production mode refuses to start without KESTREL_SMS_WEBHOOK_URL', () => {
  const temp = tempDir();
  try {
    for (const env of [
      {},
      { KESTREL_ENV: 'production' },
      { KESTREL_SMS_WEBHOOK_URL: 'not a url' },
    ]) {
      const run = runMainToExit({ KESTREL_DB: join(temp.dir, 'k.db'), ...env });
      assert.equal(run.status, 1, JSON.stringify(env));
      assert.match(run.stderr, /KESTREL_SMS_WEBHOOK_URL/);
      assert.doesNotMatch(run.stderr, /\n\s+at /, 'a message, not a stack trace');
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
  assert.deepEqual(last.body, { phone: '9500000001', text: 'Your code is 123456' });

  gateway.statuses = [503];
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
    gateway.statuses = [500];
    const failed = await post('/api/send-otp', { phone: '9500000002' });
    assert.equal(failed.status, 502);
    assert.equal((await post('/api/send-otp', { phone: '9500000002' })).status, 200);
    assert.equal(gateway.received.length, before + 2);
    const sms = gateway.received.at(-1)?.body as { phone: string };
    assert.equal(sms.phone, '9500000002');

    const otp = gateway.codeOf(gateway.received.length - 1);
    const verified = await post('/api/verify-otp', {
      phone: '9500000002',
      otp,
      device_token: 'device-secret-value',
    });
    assert.equal(verified.status, 200);
    const { token } = (await verified.json()) as { token: string };

    const printed = server.output();
    assert.match(printed, /listening on http:\/\/127\.0\.0\.1:/);
    for (const secret of [otp, token, 'device-secret-value']) {
      assert.ok(!printed.includes(secret), 'the logs carry no OTP, auth token or device token');
    }
  } finally {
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
