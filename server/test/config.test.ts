import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from '../src/config.ts';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DB_FILE } from '../src/defaults.ts';

const dev = { KESTREL_ENV: 'development' };

test('settings default to the local development values', () => {
  assert.deepEqual(readSettings(dev), {
    dbFile: DEFAULT_DB_FILE,
    dbSynchronous: 'NORMAL',
    host: '127.0.0.1',
    port: 8080,
    development: true,
    corsOrigins: [...DEFAULT_CORS_ORIGINS],
    smsWebhookUrl: undefined,
    push: { fcm: undefined, devOutboxSize: 1000, devMaxStreams: 100 },
  });
  assert.match(DEFAULT_DB_FILE, /server[/\\]data[/\\]kestrel\.db$/);
});

test('settings read from the environment', () => {
  const settings = readSettings({
    KESTREL_DB: '/srv/kestrel.db',
    KESTREL_DB_SYNCHRONOUS: 'full',
    KESTREL_HOST: '0.0.0.0',
    KESTREL_PORT: '9090',
    KESTREL_CORS_ORIGINS: ' https://app.example , https://admin.example,',
    KESTREL_SMS_WEBHOOK_URL: 'https://sms.example/send',
  });
  assert.deepEqual(settings, {
    dbFile: '/srv/kestrel.db',
    dbSynchronous: 'FULL',
    host: '0.0.0.0',
    port: 9090,
    development: false,
    corsOrigins: ['https://app.example', 'https://admin.example'],
    smsWebhookUrl: 'https://sms.example/send',
    push: { fcm: undefined, devOutboxSize: 1000, devMaxStreams: 100 },
  });
});

test('bad settings are refused with the name of the setting', () => {
  for (const [env, name] of [
    [{ ...dev, KESTREL_PORT: '80a' }, 'KESTREL_PORT'],
    [{ ...dev, KESTREL_PORT: '70000' }, 'KESTREL_PORT'],
    [{ ...dev, KESTREL_DB_SYNCHRONOUS: 'OFF' }, 'KESTREL_DB_SYNCHRONOUS'],
    [{ ...dev, KESTREL_SMS_WEBHOOK_URL: 'ftp://sms.example' }, 'KESTREL_SMS_WEBHOOK_URL'],
    [{ KESTREL_ENV: 'staging' }, 'KESTREL_SMS_WEBHOOK_URL'],
  ] as const) {
    assert.throws(() => readSettings(env), new RegExp(name), JSON.stringify(env));
  }
});
