import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from '../src/settings/config.ts';
import { readStickerPageSettings } from '../src/settings/stickerPageSettings.ts';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DB_FILE } from '../src/settings/defaults.ts';
import { DEFAULT_LIMIT_SETTINGS } from '../src/settings/limitSettings.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../src/http/rateLimit.ts';

const dev = { KESTREL_ENV: 'development' };

test('settings default to the local development values', () => {
  assert.deepEqual(readSettings(dev), {
    dbFile: DEFAULT_DB_FILE,
    databaseUrl: undefined,
    dbPoolSize: 10,
    dbStatementTimeoutMs: 5000,
    workers: 1,
    dbSynchronous: 'NORMAL',
    host: '127.0.0.1',
    port: 8080,
    development: true,
    devRemote: false,
    corsOrigins: [...DEFAULT_CORS_ORIGINS],
    smsWebhookUrl: undefined,
    limits: DEFAULT_LIMIT_SETTINGS,
    push: { fcm: undefined, devOutboxSize: 1000, devMaxStreams: 100, devMaxStreamsPerAddress: 20 },
  });
  assert.match(DEFAULT_DB_FILE, /server[/\\]data[/\\]kestrel\.db$/);
});

test('the documented defaults of the limits', () => {
  const hour = (max: number) => ({ max, timeWindowMs: HOUR_MS });
  assert.deepEqual(DEFAULT_LIMIT_SETTINGS, {
    otp: {
      sendsPerAddress: hour(20),
      sendsPerPhoneHour: hour(5),
      sendsPerPhoneDay: { max: 10, timeWindowMs: DAY_MS },
      verifiesPerAddress: hour(60),
      coolingOff: { freeWrongCodes: 5, firstMs: 30_000, longestMs: 15 * MINUTE_MS },
      smsPerHour: hour(1000),
      resendIntervalMs: 30_000,
    },
    statusChecksPerAddress: { max: 60, timeWindowMs: MINUTE_MS },
    activationsPerAddress: { max: 20, timeWindowMs: MINUTE_MS },
    profileUpdatesPerAccount: { max: 60, timeWindowMs: MINUTE_MS },
    alertListsPerAccount: { max: 120, timeWindowMs: MINUTE_MS },
    tokenIdleMs: 90 * DAY_MS,
    tokenLifetimeMs: 180 * DAY_MS,
    http: {
      requestTimeoutMs: 10_000,
      connectionTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 900,
      maxConnectionsPerAddress: 64,
      headerTimeoutMs: 5_000,
    },
    trustProxy: false,
    dbBusyTimeoutMs: 20,
    dbBusyWaitMs: 2000,
  });
});

test('settings read from the environment', () => {
  const settings = readSettings({
    KESTREL_DB: '/srv/kestrel.db',
    KESTREL_DB_SYNCHRONOUS: 'full',
    KESTREL_HOST: '0.0.0.0',
    KESTREL_PORT: '9090',
    KESTREL_CORS_ORIGINS: ' https://app.example , https://admin.example,',
    KESTREL_SMS_WEBHOOK_URL: 'https://sms.example/send',
    KESTREL_OTP_SENDS_PER_ADDRESS_PER_HOUR: '200',
    KESTREL_OTP_SENDS_PER_PHONE_PER_HOUR: '3',
    KESTREL_OTP_SENDS_PER_PHONE_PER_DAY: '6',
    KESTREL_OTP_VERIFIES_PER_ADDRESS_PER_HOUR: '500',
    KESTREL_SMS_PER_HOUR: '12',
    KESTREL_PROFILE_UPDATES_PER_ACCOUNT_PER_MINUTE: '7',
    KESTREL_STATUS_CHECKS_PER_ADDRESS_PER_MINUTE: '600',
    KESTREL_ACTIVATIONS_PER_ADDRESS_PER_MINUTE: '30',
    KESTREL_TOKEN_IDLE_DAYS: '30',
    KESTREL_TOKEN_LIFETIME_DAYS: '60',
    KESTREL_REQUEST_TIMEOUT_MS: '4000',
    KESTREL_CONNECTION_TIMEOUT_MS: '20000',
    KESTREL_KEEP_ALIVE_TIMEOUT_MS: '1000',
    KESTREL_MAX_CONNECTIONS: '4000',
    KESTREL_MAX_CONNECTIONS_PER_ADDRESS: '10',
    KESTREL_HEADER_TIMEOUT_MS: '2000',
    KESTREL_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
    KESTREL_DB_BUSY_TIMEOUT_MS: '0',
    KESTREL_DB_BUSY_WAIT_MS: '500',
    KESTREL_DATABASE_URL: 'postgres://kestrel:secret@db.example:5433/kestrel',
    KESTREL_DB_POOL_SIZE: '25',
    KESTREL_DB_STATEMENT_TIMEOUT_MS: '2500',
    KESTREL_WORKERS: '4',
  });
  assert.deepEqual(settings, {
    dbFile: '/srv/kestrel.db',
    databaseUrl: 'postgres://kestrel:secret@db.example:5433/kestrel',
    dbPoolSize: 25,
    dbStatementTimeoutMs: 2500,
    workers: 4,
    dbSynchronous: 'FULL',
    host: '0.0.0.0',
    port: 9090,
    development: false,
    devRemote: false,
    corsOrigins: ['https://app.example', 'https://admin.example'],
    smsWebhookUrl: 'https://sms.example/send',
    limits: {
      otp: {
        sendsPerAddress: { max: 200, timeWindowMs: HOUR_MS },
        sendsPerPhoneHour: { max: 3, timeWindowMs: HOUR_MS },
        sendsPerPhoneDay: { max: 6, timeWindowMs: DAY_MS },
        verifiesPerAddress: { max: 500, timeWindowMs: HOUR_MS },
        coolingOff: DEFAULT_LIMIT_SETTINGS.otp.coolingOff,
        smsPerHour: { max: 12, timeWindowMs: HOUR_MS },
        resendIntervalMs: 30_000,
      },
      statusChecksPerAddress: { max: 600, timeWindowMs: MINUTE_MS },
      activationsPerAddress: { max: 30, timeWindowMs: MINUTE_MS },
      profileUpdatesPerAccount: { max: 7, timeWindowMs: MINUTE_MS },
      alertListsPerAccount: { max: 120, timeWindowMs: MINUTE_MS },
      tokenIdleMs: 30 * DAY_MS,
      tokenLifetimeMs: 60 * DAY_MS,
      http: {
        requestTimeoutMs: 4000,
        connectionTimeoutMs: 20_000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 4000,
        maxConnectionsPerAddress: 10,
        headerTimeoutMs: 2000,
      },
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      dbBusyTimeoutMs: 0,
      dbBusyWaitMs: 500,
    },
    push: { fcm: undefined, devOutboxSize: 1000, devMaxStreams: 100, devMaxStreamsPerAddress: 20 },
  });
  for (const [text, trust] of [
    ['true', true],
    ['false', false],
    ['2', 2],
    ['loopback', ['loopback']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
  ] as const) {
    assert.deepEqual(readSettings({ ...dev, KESTREL_TRUST_PROXY: text }).limits.trustProxy, trust);
  }
});

test('development mode off loopback only when asked for', () => {
  for (const host of ['127.0.0.1', '127.0.0.2', 'localhost', '::1']) {
    assert.equal(readSettings({ ...dev, KESTREL_HOST: host }).devRemote, false, host);
  }
  const remote = readSettings({ ...dev, KESTREL_HOST: '0.0.0.0', KESTREL_DEV_ALLOW_REMOTE: '1' });
  assert.equal(remote.devRemote, true);
});

test('bad settings are refused with the name of the setting', () => {
  for (const [env, name] of [
    [{ ...dev, KESTREL_PORT: '80a' }, 'KESTREL_PORT'],
    [{ ...dev, KESTREL_PORT: '70000' }, 'KESTREL_PORT'],
    [{ ...dev, KESTREL_DB_SYNCHRONOUS: 'OFF' }, 'KESTREL_DB_SYNCHRONOUS'],
    [{ ...dev, KESTREL_SMS_WEBHOOK_URL: 'ftp://sms.example' }, 'KESTREL_SMS_WEBHOOK_URL'],
    [{ KESTREL_ENV: 'staging' }, 'KESTREL_SMS_WEBHOOK_URL'],
    [{ ...dev, KESTREL_OTP_SENDS_PER_PHONE_PER_HOUR: '0' }, 'KESTREL_OTP_SENDS_PER_PHONE_PER_HOUR'],
    [{ ...dev, KESTREL_TOKEN_IDLE_DAYS: '1.5' }, 'KESTREL_TOKEN_IDLE_DAYS'],
    [{ ...dev, KESTREL_TOKEN_LIFETIME_DAYS: '0' }, 'KESTREL_TOKEN_LIFETIME_DAYS'],
    [{ ...dev, KESTREL_MAX_CONNECTIONS: 'many' }, 'KESTREL_MAX_CONNECTIONS'],
    [{ ...dev, KESTREL_TRUST_PROXY: 'proxy.example' }, 'KESTREL_TRUST_PROXY'],
    [{ ...dev, KESTREL_TRUST_PROXY: '10.0.0.0/33' }, 'KESTREL_TRUST_PROXY'],
    [{ ...dev, KESTREL_DATABASE_URL: 'mysql://u:hunter2@db/k' }, 'KESTREL_DATABASE_URL'],
    [{ ...dev, KESTREL_DATABASE_URL: 'hunter2' }, 'KESTREL_DATABASE_URL'],
    [{ ...dev, KESTREL_DB_POOL_SIZE: '0' }, 'KESTREL_DB_POOL_SIZE'],
    [{ ...dev, KESTREL_WORKERS: 'all' }, 'KESTREL_WORKERS'],
    [{ ...dev, KESTREL_WORKERS: '2' }, 'KESTREL_WORKERS above 1 in development needs PostgreSQL'],
    [{ ...dev, KESTREL_HOST: '0.0.0.0' }, 'KESTREL_DEV_ALLOW_REMOTE=1'],
    [{ ...dev, KESTREL_HOST: '192.168.1.5', KESTREL_DEV_ALLOW_REMOTE: 'yes' }, 'KESTREL_HOST'],
    // A lock that no longer exists must not be thought to hold.
    [{ ...dev, KESTREL_OTP_WRONG_CODES_PER_PHONE_PER_DAY: '20' }, 'no longer used'],
  ] as const) {
    assert.throws(() => readSettings(env), new RegExp(name), JSON.stringify(env));
    // A database URL may carry a password: the message never repeats the value.
    assert.throws(
      () => readSettings(env),
      (e: Error) => !e.message.includes('hunter2'),
    );
  }
});

test('whole-number settings, whichever reader: blank is the default, spaces are trimmed, the message gives the range', () => {
  const page = (env: NodeJS.ProcessEnv) => readStickerPageSettings(env, true).limits;
  assert.equal(readSettings({ ...dev, KESTREL_PORT: '  ' }).port, 8080);
  assert.equal(readSettings({ ...dev, KESTREL_PORT: ' 0 ' }).port, 0);
  assert.equal(readSettings({ ...dev, KESTREL_DB_BUSY_WAIT_MS: '0' }).limits.dbBusyWaitMs, 0);
  assert.equal(page({ KESTREL_ALERT_COOLDOWN_MINUTES: ' 2' }).cooldownMs, 2 * MINUTE_MS);
  for (const [read, name, value, message] of [
    [readSettings, 'KESTREL_PORT', '65536', 'must be a port number from 0 to 65535, not "65536"'],
    [readSettings, 'KESTREL_WORKERS', '257', 'must be a whole number from 1 to 256, not "257"'],
    [readSettings, 'KESTREL_SMS_PER_HOUR', '-1', 'must be a whole number of at least 1, not "-1"'],
    [readSettings, 'KESTREL_DB_BUSY_TIMEOUT_MS', '1e3', 'must be a whole number of at least 0'],
    [readSettings, 'KESTREL_DEV_PUSH_MAX_STREAMS', '0', 'must be a whole number from 1 to 1000000'],
    [
      readSettings,
      'KESTREL_TOKEN_IDLE_DAYS',
      '9007199254740993',
      'must be a whole number of at least 1',
    ],
    [page, 'KESTREL_ALERTS_PER_STICKER_PER_HOUR', '0x10', 'must be a whole number of at least 1'],
  ] as const) {
    assert.throws(() => read({ ...dev, [name]: value }), {
      name: 'Error',
      message: new RegExp(`^${name} ${message.replace(/[()]/g, '\\$&')}`),
    });
  }
});
