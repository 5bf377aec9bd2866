import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { openDatabase } from '../src/stores/openDatabase.ts';
import { createUserStore } from '../src/stores/userStore.ts';
import { FcmStandIn, unregisteredAnswer } from './fcmStandIn.ts';
import { freshDatabase, request, spawnMain, tempDir, type ServerProcess } from './harness.ts';
import { SseClient } from './sse.ts';

/**
 * Two levels up from `server/test`, whatever directory the tests are started from.
 */
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface Run {
  status: number | null;
  out: string;
  err: string;
}

/** `npm run push -- ARGS` from the repository root, as a person types it. */
function push(args: string[], env: Record<string, string>): Promise<Run> {
  // The environment is built from nothing but PATH, HOME and the given values, so KESTREL_
  // settings in the developer's shell cannot change the result. `--silent` keeps npm's own lines
  // out of the captured output.
  const child = spawn('npm', ['run', '--silent', 'push', '--', ...args], {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Waits for "close" and not "exit", because "close" comes after both output streams have ended
  // and the text is complete. `status` is null when a signal ended the process.
  return new Promise((resolve) =>
    child.once('close', (status) => resolve({ status, out: out.trim(), err: err.trim() })),
  );
}

let temp: ReturnType<typeof tempDir>;
let backend: ServerProcess;
let webToken: string;
before(async () => {
  temp = tempDir();
  backend = await spawnMain({
    KESTREL_ENV: 'development',
    ...(await freshDatabase(temp.dir, 'dev')).env,
  });
  // The web token has to be issued first, because the sign-in below is what ties it to the
  // account.
  const issued = await request(backend.base, 'POST', '/dev/push/tokens');
  webToken = (issued.json as { token: string }).token;
  await request(backend.base, 'POST', '/api/send-otp', { json: { phone: '9600000001' } });
  const outbox = await request(backend.base, 'GET', '/dev/outbox?phone=9600000001');
  const otp = (outbox.json as { otp: string }[]).at(-1)?.otp;
  const verified = await request(backend.base, 'POST', '/api/verify-otp', {
    json: { phone: '9600000001', otp, device_token: webToken },
  });
  // Checked already in the set-up: if the account did not hold the token, the push tests would
  // fail later for a reason hard to see.
  assert.equal((verified.json as { user: { device_token: string } }).user.device_token, webToken);
});
after(async () => {
  await backend.stop();
  temp.remove();
});

test('npm run push sends through the running development back-end to the browser of that phone', async () => {
  // Opened before the push, so that the browser is already listening when the message is sent.
  const browser = await SseClient.open(`${backend.base}/dev/push/stream?token=${webToken}`);
  try {
    const env = { KESTREL_URL: backend.base };
    const sent = await push(
      ['--phone', '9600000001', '--title', 'Parking', '--body', 'Your car is blocking the gate'],
      env,
    );
    assert.equal(sent.status, 0, sent.err);
    assert.match(sent.out, /Push sent/);
    assert.deepEqual(await browser.nextMessage(), {
      notification: { title: 'Parking', body: 'Your car is blocking the gate' },
    });

    const untitled = await push(['--phone', '9600000001', '--body', 'No title'], env);
    assert.equal(untitled.status, 0, untitled.err);
    // A missing title is left out of the notification, not sent as an empty string or a default.
    assert.deepEqual(await browser.nextMessage(), { notification: { body: 'No title' } });

    const nobody = await push(['--phone', '9600000099', '--body', 'x'], env);
    assert.equal(nobody.status, 1);
    assert.match(nobody.err, /No account with this phone number/);

    // The token identifies the browser's push channel, so the command must not print it, whether
    // the push succeeds or fails.
    for (const run of [sent, untitled, nobody])
      assert.ok(!`${run.out}${run.err}`.includes(webToken));
    assert.ok(!backend.output().includes(webToken), 'the back-end logs no push token');
  } finally {
    browser.close();
  }
});

test('npm run push says so when no back-end listens, and explains its arguments', async () => {
  // Finds a port where nothing listens: the system assigns a free one to a probe server, which is
  // closed before the number is used.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address() as { port: number };
      probe.close(() => resolve(address.port));
    });
  });
  const silent = await push(['--phone', '9600000001', '--body', 'x'], {
    KESTREL_URL: `http://127.0.0.1:${port}`,
  });
  assert.equal(silent.status, 1);
  assert.match(silent.err, new RegExp(`Nothing answers at http://127.0.0.1:${port}`));

  // No arguments, no body, no phone, and an unknown option. Each must end with the usage text and
  // status 2, which a script can tell apart from a failed send.
  for (const args of [
    [],
    ['--phone', '9600000001'],
    ['--body', 'x'],
    ['--phone', '1', '--x', 'y'],
  ]) {
    const run = await push(args, { KESTREL_URL: backend.base });
    assert.equal(run.status, 2, args.join(' '));
    assert.match(run.err, /usage: push --phone NUMBER/);
  }
});

test('outside development npm run push sends through FCM with the database, and drops a dead token', async () => {
  const fcm = new FcmStandIn();
  await fcm.start();
  try {
    const data = await freshDatabase(temp.dir, 'production');
    // The account is written straight through the store, as no server runs on this database. The
    // connection is closed before the command opens the same database from its own process.
    const db = await openDatabase(data.target);
    const users = createUserStore(db.db);
    const user = await users.findOrCreate('9600000002', 'now');
    await users.assignDeviceToken(user.id, 'android-fcm-token', 'now');
    await db.close();
    const env = {
      KESTREL_ENV: 'production',
      ...data.env,
      KESTREL_FCM_SERVICE_ACCOUNT: fcm.writeKeyFile(temp.dir),
      KESTREL_FCM_TOKEN_URL: fcm.tokenUrl,
      KESTREL_FCM_ENDPOINT: fcm.endpoint,
    };
    const args = ['--phone', '9600000002', '--title', 'Hello', '--body', 'From FCM'];

    const sent = await push(args, env);
    assert.equal(sent.status, 0, sent.err);
    assert.deepEqual(fcm.sends.at(-1)?.body, {
      message: { token: 'android-fcm-token', notification: { title: 'Hello', body: 'From FCM' } },
    });

    // Scripts the answer that FCM gives for a token it no longer knows. The command must report it
    // and also clear the stored token.
    fcm.answers = [unregisteredAnswer(404)];
    const gone = await push(args, env);
    assert.equal(gone.status, 1);
    assert.match(gone.err, /no longer knows the device/);
    // Opened again to read what the command's process wrote. A dropped token is stored as an empty
    // string.
    const check = await openDatabase(data.target);
    assert.equal((await createUserStore(check.db).findByPhone('9600000002'))?.device_token, '');
    await check.close();

    // Depends on the step before: the token is gone now, so the same arguments fail for a
    // different reason.
    const noToken = await push(args, env);
    assert.equal(noToken.status, 1);
    assert.match(noToken.err, /has no device token/);

    // The account has no token at this point either, so this message shows that the missing FCM
    // setting is reported ahead of it.
    const off = await push(args, { KESTREL_ENV: 'production', ...data.env });
    assert.equal(off.status, 1);
    assert.match(off.err, /Push messages are off: KESTREL_FCM_SERVICE_ACCOUNT is not set/);
    for (const run of [sent, gone])
      assert.ok(!`${run.out}${run.err}`.includes('android-fcm-token'));
  } finally {
    await fcm.close();
  }
});
