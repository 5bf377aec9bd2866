import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { SettingsError } from '../src/settings/settingsError.ts';
import { FCM_SCOPE, FcmPushSender, type FcmRetryOptions } from '../src/push/fcm.ts';
import {
  FCM_ENDPOINT,
  GOOGLE_TOKEN_URL,
  readPushSettings,
  type FcmSettings,
} from '../src/settings/pushSettings.ts';
import { FcmStandIn, unregisteredAnswer } from './fcmStandIn.ts';
import {
  activate,
  activationBody,
  addSticker,
  runMainToExit,
  signIn,
  spawnMain,
  startServer,
  tempDir,
  userRow,
  waitFor,
} from './harness.ts';

let fcm: FcmStandIn;
let temp: ReturnType<typeof tempDir>;
/**
 * Written in `before`, so `settings()` and `sender()` work inside tests but not while the module
 * loads. Tests share this file; a variant needs a file name of its own.
 */
let keyFile: string;
before(async () => {
  fcm = new FcmStandIn();
  await fcm.start();
  temp = tempDir();
  keyFile = fcm.writeKeyFile(temp.dir);
});
after(async () => {
  await fcm.close();
  temp.remove();
});

/**
 * Uses the real settings reader, so the key file is parsed as it is at start-up. The `false` means
 * not in development; with `true` there would be no `fcm`, and the cast would hide that.
 */
function settings(): FcmSettings {
  const read = readPushSettings(
    {
      KESTREL_FCM_SERVICE_ACCOUNT: keyFile,
      KESTREL_FCM_TOKEN_URL: fcm.tokenUrl,
      KESTREL_FCM_ENDPOINT: fcm.endpoint,
    },
    false,
  );
  return read.fcm as FcmSettings;
}

function sender(retry: FcmRetryOptions = {}): { sender: FcmPushSender; waits: number[] } {
  const waits: number[] = [];
  // Notes the wait and returns at once, so the back-off can be checked from `waits` without
  // spending the time.
  const sleep = async (ms: number) => {
    waits.push(ms);
  };
  // `retry` is spread last, so a test can replace the defaults, `sleep` included.
  return { sender: new FcmPushSender(settings(), { firstDelayMs: 100, sleep, ...retry }), waits };
}

test('the FCM sender signs in as the service account and sends the token, title and body with the access token', async () => {
  const { sender: fcmSender } = sender();
  const grantsBefore = fcm.grants.length;
  const sendsBefore = fcm.sends.length;
  await fcmSender.send({
    deviceToken: 'phone-token-1',
    title: 'Hello',
    body: 'World',
    data: { kind: 'greeting' },
  });
  await fcmSender.send({ deviceToken: 'phone-token-1', data: { only: 'data' } });

  assert.equal(fcm.grants.length, grantsBefore + 1, 'one access token serves both sends');
  const grant = fcm.grants.at(-1);
  assert.equal(grant?.grantType, 'urn:ietf:params:oauth:grant-type:jwt-bearer');
  assert.equal(grant?.claims.iss, fcm.clientEmail);
  assert.equal(grant?.claims.scope, FCM_SCOPE);
  // The key file names Google's token URL, so this claim shows that the setting won over the key
  // and that the assertion is made out to the URL it is sent to.
  assert.equal(grant?.claims.aud, fcm.tokenUrl);

  const [full, dataOnly] = fcm.sends.slice(sendsBefore);
  // The configured endpoint ends at `/fcm`; the sender adds the rest, with the project id taken
  // from the key file.
  assert.equal(full?.path, '/fcm/v1/projects/kestrel-test/messages:send');
  assert.equal(full?.authorization, `Bearer ${fcm.accessToken}`);
  assert.deepEqual(full?.body, {
    message: {
      token: 'phone-token-1',
      notification: { title: 'Hello', body: 'World' },
      data: { kind: 'greeting' },
    },
  });
  assert.deepEqual(dataOnly?.body, { message: { token: 'phone-token-1', data: { only: 'data' } } });
});

test('FCM settings: token URL from the setting, else from the key, else Google; endpoint default', async () => {
  const keyOnly = readPushSettings({ KESTREL_FCM_SERVICE_ACCOUNT: keyFile }, false).fcm;
  assert.equal(keyOnly?.tokenUrl, GOOGLE_TOKEN_URL);
  assert.equal(keyOnly?.endpoint, FCM_ENDPOINT);
  assert.equal(keyOnly?.account.projectId, 'kestrel-test');

  const ownTokenUri = fcm.writeKeyFile(temp.dir, { token_uri: fcm.tokenUrl }, 'own-uri.json');
  const fromKey = readPushSettings(
    { KESTREL_FCM_SERVICE_ACCOUNT: ownTokenUri, KESTREL_FCM_ENDPOINT: `${fcm.endpoint}/` },
    false,
  ).fcm as FcmSettings;
  assert.equal(fromKey.tokenUrl, fcm.tokenUrl);
  const grantsBefore = fcm.grants.length;
  await new FcmPushSender(fromKey).send({ deviceToken: 'phone-token-2', body: 'via token_uri' });
  assert.equal(fcm.grants.length, grantsBefore + 1);

  assert.equal(
    readPushSettings({ KESTREL_FCM_SERVICE_ACCOUNT: keyFile }, true).fcm,
    undefined,
    'development never uses FCM',
  );
});

test('5xx and 429 are retried with doubling waits or Retry-After, bounded; then given up', async () => {
  const { sender: fcmSender, waits } = sender({ attempts: 4, maxDelayMs: 5000 });
  fcm.answers = [
    { status: 503, headers: { 'retry-after': '2' } },
    { status: 429, headers: { 'retry-after': '9999' } },
    { status: 500 },
  ];
  const before = fcm.sends.length;
  await fcmSender.send({ deviceToken: 'phone-token-3', body: 'eventually' });
  assert.equal(fcm.sends.length - before, 4);
  // Two seconds of Retry-After give 2000. The 9999 seconds are cut to `maxDelayMs`, 5000. The 500
  // has no header and takes the third step of 100, 200, 400: waits set by a header still count as
  // steps.
  assert.deepEqual(waits, [2000, 5000, 400]);

  const giveUp = sender({ attempts: 3 });
  // The 200 in fourth place would let a fourth try succeed, so the rejection shows that the sender
  // stopped at three.
  fcm.answers = [{ status: 503 }, { status: 502 }, { status: 500 }, { status: 200 }];
  const start = fcm.sends.length;
  await assert.rejects(
    giveUp.sender.send({ deviceToken: 'phone-token-3', body: 'never' }),
    (error: Error) => {
      // The error reports the last answer, 500, not the 503 or 502 before it.
      assert.match(error.message, /500.*gave up after 3 tries/);
      assert.ok(!error.message.includes('phone-token-3'));
      return true;
    },
  );
  assert.equal(fcm.sends.length - start, 3);
  // Three tries have two waits between them; none follows the last.
  assert.deepEqual(giveUp.waits, [100, 200]);

  // A refusal of the message itself is final at once.
  fcm.answers = [{ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }];
  const refusedAt = fcm.sends.length;
  await assert.rejects(
    sender().sender.send({ deviceToken: 'phone-token-3', body: 'bad' }),
    /400 INVALID_ARGUMENT/,
  );
  assert.equal(fcm.sends.length - refusedAt, 1);
});

test('an activation whose device FCM no longer knows clears that token from the account', async () => {
  const server = await startServer({ push: sender().sender });
  try {
    // The 400 answer has the same INVALID_ARGUMENT status as a plain refusal of a message. What
    // both answers here share is the UNREGISTERED code in their details.
    for (const [n, answer] of [unregisteredAnswer(404), unregisteredAnswer(400)].entries()) {
      const deviceToken = `gone-device-${n}`;
      const phone = `920000000${n}`;
      const owner = await signIn(server, phone, deviceToken);
      await addSticker(server, `GONE-${n}`);
      // Scripted right before the activation, so that its push is the send that takes this answer.
      fcm.answers = [answer];
      const reply = await activate(
        server,
        activationBody(`GONE-${n}`, deviceToken, phone),
        owner.token,
      );
      assert.equal(reply.status, 200);
      const tokenOf = async () => (await userRow(server, phone))?.device_token;
      // The token may be cleared only after the activation has been answered, hence the polling;
      // `tokenOf` reads the row anew each time.
      await waitFor(async () => (await tokenOf()) === '', 'the device token to be cleared');
      assert.equal(await tokenOf(), '', `answer ${answer.status}`);
    }
  } finally {
    await server.close();
  }
});

test('a failing FCM does not fail the activation; the failure is logged without the token', async () => {
  const lines: string[] = [];
  // Level `warn` keeps Fastify's ordinary request lines out of `lines`, so waiting for a first
  // line is not cut short by them.
  const server = await startServer({
    push: sender({ attempts: 2 }).sender,
    logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
  });
  try {
    const owner = await signIn(server, '9200000009', 'failing-device');
    await addSticker(server, 'FAILING-FCM');
    // One answer per try. With a single 500 the second try would get the default 200, and there
    // would be no failure to log.
    fcm.answers = [{ status: 500 }, { status: 500 }];
    const reply = await activate(
      server,
      activationBody('FAILING-FCM', 'failing-device', '9200000009'),
      owner.token,
    );
    assert.equal(reply.status, 200);
    await waitFor(() => lines.length > 0, 'a log line');
    assert.match(lines.join(''), /push sending failed/);
    assert.match(lines.join(''), /FCM answered 500/);
    assert.ok(!lines.join('').includes('failing-device'));
  } finally {
    await server.close();
    // If an assertion fails early, answers may be left over; they must not reach the next test's
    // sends.
    fcm.answers = [];
  }
});

test('a bad service-account key stops start-up with a message that names the setting', () => {
  const cases: [string, string][] = [
    ['missing.json', ''],
    ['not-json.json', `{"private_key": "${'SECRETKEYTEXT'}"`],
    ['array.json', '[]'],
    ['no-email.json', JSON.stringify({ project_id: 'p', private_key: fcm.privateKeyPem })],
    [
      'bad-key.json',
      JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'SECRETKEYTEXT' }),
    ],
  ];
  for (const [name, content] of cases) {
    const file = join(temp.dir, name);
    if (content !== '') writeFileSync(file, content);
    assert.throws(
      () => readPushSettings({ KESTREL_FCM_SERVICE_ACCOUNT: file }, false),
      (error: Error) => {
        assert.ok(error instanceof SettingsError, name);
        assert.match(error.message, /^KESTREL_FCM_SERVICE_ACCOUNT/, name);
        // Two of the files contain this text. A JSON parser's error can quote its input, so such a
        // message must not be passed on as it stands.
        assert.ok(!error.message.includes('SECRETKEYTEXT'), name);
        // `assert.throws` accepts a validation function's verdict only when it returns `true`.
        return true;
      },
    );
  }

  // Needs the loop above, which wrote bad-key.json. The same mistake must end a real start-up with
  // status 1.
  const run = runMainToExit({
    KESTREL_DB: join(temp.dir, 'k.db'),
    KESTREL_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    KESTREL_FCM_SERVICE_ACCOUNT: join(temp.dir, 'bad-key.json'),
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /not started: KESTREL_FCM_SERVICE_ACCOUNT/);
  assert.doesNotMatch(run.stderr, /\n\s+at /, 'a message, not a stack trace');
});

test('the server says at start which push sender it uses, and logs no push token from a URL', async () => {
  const env = {
    KESTREL_DB: join(temp.dir, 'start.db'),
    KESTREL_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
  };
  const off = await spawnMain(env);
  try {
    const token = `web-${'s'.repeat(43)}`;
    assert.equal((await fetch(`${off.base}/dev/push/stream?token=${token}`)).status, 404);
    // Log output can lag behind the HTTP answer. Until this line is there, the check that the
    // token is absent would pass without proving anything. The closing quote in the pattern also
    // requires the URL to be logged without its query.
    await off.waitForOutput(/"url":"\/dev\/push\/stream"/);
    assert.ok(!off.output().includes(token));
    await off.waitForOutput(/Push messages are off: set KESTREL_FCM_SERVICE_ACCOUNT/);
  } finally {
    await off.stop();
  }
  // Opens the same database file as the first process, which has exited by now because `stop`
  // waits for that.
  const on = await spawnMain({ ...env, KESTREL_FCM_SERVICE_ACCOUNT: keyFile });
  try {
    await on.waitForOutput(/Firebase Cloud Messaging, project kestrel-test/);
  } finally {
    await on.stop();
  }
});
