import { buildServer } from './buildServer.ts';
import { systemClock } from './clock.ts';
import { readSettings, SettingsError, type Settings } from './config.ts';
import { readStickerPageSettings, type StickerPageSettings } from './pages/stickerPageSettings.ts';
import { requestLogFields } from './logFields.ts';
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

const settings = settingsOrExit();
const sms = settings.development
  ? new DevelopmentSmsSender(systemClock)
  : new WebhookSmsSender(settings.smsWebhookUrl as string);

const app = await buildServer({
  db: settings.dbFile,
  synchronous: settings.dbSynchronous,
  sms,
  push: configuredPushSender(settings.push, settings.development, systemClock),
  development: settings.development,
  corsOrigins: settings.corsOrigins,
  rateLimits: {
    status: settings.limits.statusChecksPerAddress,
    activation: settings.limits.activationsPerAddress,
  },
  otpLimits: settings.limits.otp,
  tokenIdleMs: settings.limits.tokenIdleMs,
  tokenLifetimeMs: settings.limits.tokenLifetimeMs,
  http: settings.limits.http,
  trustProxy: settings.limits.trustProxy,
  dbBusyTimeoutMs: settings.limits.dbBusyTimeoutMs,
  dbBusyWaitMs: settings.limits.dbBusyWaitMs,
  stickerPage: settings.stickerPage,
  logger: { level: settings.development ? 'warn' : 'info', serializers: { req: requestLogFields } },
});

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const origin = `http://${hostForUrl}:${port}`;
console.log(`Kestrel server listening on ${origin} (database ${settings.dbFile})`);
console.log(pushStatusLine(settings.push, settings.development));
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
