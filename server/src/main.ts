import { buildServer, type ServerOptions } from './buildServer.ts';
import { systemClock } from './clock.ts';
import { readSettings, SettingsError, type Settings } from './config.ts';
import { databaseOpenFailure } from './database.ts';
import { serverLoggerOptions } from './logFields.ts';
import { readStickerPageSettings, type StickerPageSettings } from './pages/stickerPageSettings.ts';
import { configuredPushSender, pushStatusLine } from './pushSetup.ts';
import { DevelopmentSmsSender, WebhookSmsSender } from './sms.ts';

function settingsOrExit(): Settings & { stickerPage: StickerPageSettings } {
  try {
    const settings = readSettings(process.env);
    return {
      ...settings,
      stickerPage: readStickerPageSettings(process.env, settings.development),
    };
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kestrel server not started: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/** A database that cannot be used stops the start with one line, not a stack. */
async function serverOrExit(options: ServerOptions) {
  try {
    return await buildServer(options);
  } catch (error) {
    const failure = databaseOpenFailure(error);
    if (failure === undefined) throw error;
    console.error(`Kestrel server not started: KESTREL_DB=${settings.dbFile}: ${failure}.`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const sms = settings.development
  ? new DevelopmentSmsSender(systemClock)
  : new WebhookSmsSender(settings.smsWebhookUrl as string);

const app = await serverOrExit({
  db: settings.dbFile,
  synchronous: settings.dbSynchronous,
  sms,
  push: configuredPushSender(settings.push, settings.development, systemClock),
  development: settings.development,
  listenHost: settings.host,
  corsOrigins: settings.corsOrigins,
  rateLimits: {
    status: settings.limits.statusChecksPerAddress,
    activation: settings.limits.activationsPerAddress,
    profile: settings.limits.profileUpdatesPerAccount,
  },
  otpLimits: settings.limits.otp,
  tokenIdleMs: settings.limits.tokenIdleMs,
  tokenLifetimeMs: settings.limits.tokenLifetimeMs,
  http: settings.limits.http,
  trustProxy: settings.limits.trustProxy,
  dbBusyTimeoutMs: settings.limits.dbBusyTimeoutMs,
  dbBusyWaitMs: settings.limits.dbBusyWaitMs,
  stickerPage: settings.stickerPage,
  logger: serverLoggerOptions(settings.development),
});

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const origin = `http://${hostForUrl}:${port}`;
console.log(`Kestrel server listening on ${origin} (database ${settings.dbFile})`);
console.log(pushStatusLine(settings.push, settings.development));
if (settings.devRemote) {
  console.warn(
    `WARNING: development mode on ${settings.host} (KESTREL_DEV_ALLOW_REMOTE=1): anyone who ` +
      `reaches ${origin} can read every OTP at /dev/outbox, read and send push messages at ` +
      '/dev/push/, and so sign in as anyone.',
  );
}
if (settings.development) {
  console.log(
    `Development mode: OTPs are printed on this console and listed at ${origin}/dev/outbox`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
