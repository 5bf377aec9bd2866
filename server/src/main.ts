import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './buildServer.ts';
import { systemClock } from './clock.ts';
import { readSettings, SettingsError, type Settings } from './config.ts';
import { requestLogFields } from './logFields.ts';
import { configuredPushSender, pushStatusLine } from './pushSetup.ts';
import { DevelopmentSmsSender, WebhookSmsSender } from './sms.ts';
import { DatabaseOpenError } from './stores/openDatabase.ts';
import { describeUrl } from './stores/postgres.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kestrel server not started: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/** A database that cannot be opened stops the start with one line, not a stack. */
async function buildServerOrExit(options: ServerOptions): Promise<FastifyInstance> {
  try {
    return await buildServer(options);
  } catch (error) {
    if (error instanceof DatabaseOpenError) {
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

const app = await buildServerOrExit({
  db: { url: settings.databaseUrl, file: settings.dbFile },
  synchronous: settings.dbSynchronous,
  dbPoolSize: settings.dbPoolSize,
  dbStatementTimeoutMs: settings.dbStatementTimeoutMs,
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
  http: settings.limits.http,
  trustProxy: settings.limits.trustProxy,
  dbBusyTimeoutMs: settings.limits.dbBusyTimeoutMs,
  dbBusyWaitMs: settings.limits.dbBusyWaitMs,
  logger: { level: settings.development ? 'warn' : 'info', serializers: { req: requestLogFields } },
});

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const origin = `http://${hostForUrl}:${port}`;
const where =
  settings.databaseUrl === undefined
    ? `database ${settings.dbFile}`
    : `PostgreSQL ${describeUrl(settings.databaseUrl)}`;
console.log(`Kestrel server listening on ${origin} (${where})`);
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
