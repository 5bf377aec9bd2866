/*
 * Starts the server, either whole in one process or as a primary with workers, and this module
 * runs again from the top in each worker. Settings are read first; with more than one worker the
 * primary opens and closes the database once, starts the workers and reports, while a worker or a
 * lone process goes through `serve`, which builds the app and then listens. A bad setting, a
 * database that will not open or a metrics address that cannot be used ends the start with one
 * line and exit code 1. The start lines are printed last, by the primary or the lone process and
 * not by workers.
 */
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './buildServer.ts';
import { systemClock } from './clock.ts';
import { readSettings, type Settings } from './settings/config.ts';
import { SettingsError } from './settings/settingsError.ts';
import { serverLoggerOptions } from './http/logFields.ts';
import { LISTEN_BACKLOG, processShare } from './http/httpLimits.ts';
import { freePort, KERNEL_SHARES_PORT, sharedPortOptions } from './http/portSharing.ts';
import {
  readStickerPageSettings,
  type StickerPageSettings,
} from './settings/stickerPageSettings.ts';
import { configuredPushSender, pushStatusLine } from './push/pushSetup.ts';
import { DevelopmentSmsSender, WebhookSmsSender } from './sms/sms.ts';
import type { Database } from './stores/database.ts';
import { DatabaseOpenError, openDatabase, type DatabaseTarget } from './stores/openDatabase.ts';
import { announceListening, runWorkers } from './workers.ts';
import { describeUrl, isPostgresUnavailable } from './stores/postgres.ts';
import { listenForMetrics } from './metrics/metricsEndpoint.ts';
import { readMetricsSettings, type MetricsSettings } from './metrics/metricsSettings.ts';

type AllSettings = Settings & { stickerPage: StickerPageSettings; metrics: MetricsSettings };

/**
 * Reads the three groups of settings from the environment in an order that matters: the page
 * secret must be in `process.env` before `readStickerPageSettings` looks there. A `SettingsError`
 * becomes one line and exit code 1; anything else is rethrown with its stack.
 */
function settingsOrExit(): AllSettings {
  try {
    const settings = readSettings(process.env);
    // Development makes the page's secret itself; the workers it starts must share it.
    if (settings.development && cluster.isPrimary && !process.env.KESTREL_STICKER_PAGE_SECRET) {
      // Put in the environment rather than in a variable because forked workers inherit it. A
      // worker therefore finds it set, and the `isPrimary` test keeps it from making one of its
      // own.
      process.env.KESTREL_STICKER_PAGE_SECRET = randomBytes(32).toString('base64url');
    }
    return {
      ...settings,
      stickerPage: readStickerPageSettings(process.env, settings.development),
      metrics: readMetricsSettings(process.env),
    };
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Kestrel server not started: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/**
 * Shared by the primary's check and by `serve`, so that both open the same database.
 */
function databaseTargetOf(settings: Settings): DatabaseTarget {
  return { url: settings.databaseUrl, file: settings.dbFile };
}

async function openDatabaseOrExit(settings: Settings): Promise<Database> {
  try {
    // The `await` keeps a rejection inside this `try`; a bare `return` of the promise would bypass
    // the `catch`. One connection is enough, as the caller closes the database straight away.
    return await openDatabase(databaseTargetOf(settings), {
      synchronous: settings.dbSynchronous,
      poolSize: 1,
    });
  } catch (error) {
    return exitForOpenError(error);
  }
}

/** The longest wait between two tries of a worker to reach PostgreSQL. */
const LONGEST_DATABASE_WAIT_MS = 10_000;

/**
 * A database that cannot be opened stops the start with one line, not a stack. A
 * worker (the primary checked the database at start) that cannot reach PostgreSQL
 * waits and tries again, so that the service comes back with the database.
 */
async function buildServerOrExit(options: ServerOptions): Promise<FastifyInstance> {
  // The waits run 250, 500, 1000, 2000, 4000 and 8000 ms, then 10 000 ms each time, with no limit
  // on the number of tries.
  for (let waitMs = 250; ; waitMs = Math.min(LONGEST_DATABASE_WAIT_MS, waitMs * 2)) {
    try {
      return await buildServer(options);
    } catch (error) {
      const unreachable = error instanceof DatabaseOpenError && isPostgresUnavailable(error.cause);
      // A lone process gives up at the first failure, and so does a worker whose error is anything
      // but an unreachable PostgreSQL, since waiting is meant only for a database that may come
      // back.
      if (!cluster.isWorker || !unreachable) return exitForOpenError(error);
      console.error(`Kestrel worker ${process.pid}: ${error.message}; trying again.`);
      await sleep(waitMs);
    }
  }
}

/**
 * Never returns: it exits for a database that would not open and rethrows everything else, which
 * lets callers write `return exitForOpenError(error)` whatever their own return type.
 */
function exitForOpenError(error: unknown): never {
  if (error instanceof DatabaseOpenError) {
    console.error(`Kestrel server not started: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

/** Serves in this process; answers the origin it listens on. */
async function serve(settings: AllSettings): Promise<{ app: FastifyInstance; origin: string }> {
  // Outside development `smsWebhookUrl` must already be set, as the cast checks nothing at run
  // time.
  const sms = settings.development
    ? new DevelopmentSmsSender(systemClock)
    : new WebhookSmsSender(settings.smsWebhookUrl as string);
  // Finished before `listen`, so a process waiting for its database does not yet accept
  // connections. The stream bound is rounded up, so each process gets at least one when the bound
  // is positive: 10 over 4 workers gives 3 each, 12 in all.
  const app = await buildServerOrExit({
    db: databaseTargetOf(settings),
    synchronous: settings.dbSynchronous,
    dbPoolSize: settings.dbPoolSize,
    dbStatementTimeoutMs: settings.dbStatementTimeoutMs,
    sms,
    // Each process holds its share of the per-address stream bound, as of the connections.
    push: configuredPushSender(
      {
        ...settings.push,
        devMaxStreamsPerAddress: Math.ceil(
          settings.push.devMaxStreamsPerAddress / settings.workers,
        ),
      },
      settings.development,
      systemClock,
    ),
    development: settings.development,
    listenHost: settings.host,
    corsOrigins: settings.corsOrigins,
    rateLimits: {
      status: settings.limits.statusChecksPerAddress,
      activation: settings.limits.activationsPerAddress,
      profile: settings.limits.profileUpdatesPerAccount,
      alertLists: settings.limits.alertListsPerAccount,
    },
    otpLimits: settings.limits.otp,
    tokenIdleMs: settings.limits.tokenIdleMs,
    tokenLifetimeMs: settings.limits.tokenLifetimeMs,
    http: processShare(settings.limits.http, settings.workers),
    trustProxy: settings.limits.trustProxy,
    dbBusyTimeoutMs: settings.limits.dbBusyTimeoutMs,
    dbBusyWaitMs: settings.limits.dbBusyWaitMs,
    stickerPage: settings.stickerPage,
    logger: serverLoggerOptions(settings.development),
    metrics: settings.metrics,
  });
  await app.listen({
    host: settings.host,
    port: settings.port,
    backlog: LISTEN_BACKLOG,
    ...sharedPortOptions(),
  });
  // The port is read back from the socket because a configured port of 0 lets the system choose
  // one, and the origin must name the real port.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, origin: `http://${hostForUrl}:${port}` };
}

/** The metrics' own address, in the process that answers for all: one line when it is taken. */
async function listenForMetricsOrExit(metrics: MetricsSettings): Promise<void> {
  try {
    // An undefined server means that nothing listens for metrics, and then no line is printed.
    const server = await listenForMetrics(metrics);
    if (server !== undefined) {
      const { address, port } = server.address() as { address: string; port: number };
      console.log(
        `Metrics on http://${address.includes(':') ? `[${address}]` : address}:${port}/metrics`,
      );
    }
  } catch (error) {
    console.error(`Kestrel server not started: KESTREL_METRICS_ADDRESS: ${String(error)}`);
    process.exit(1);
  }
}

function printStarted(settings: Settings, origin: string): void {
  const where =
    settings.databaseUrl === undefined
      ? `database ${settings.dbFile}`
      : `PostgreSQL ${describeUrl(settings.databaseUrl)}`;
  const workers = settings.workers > 1 ? `, ${settings.workers} processes` : '';
  console.log(`Kestrel server listening on ${origin} (${where}${workers})`);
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
}

const settings = settingsOrExit();
if (settings.workers > 1 && cluster.isPrimary) {
  // Opened and migrated once here, so that a bad database stops the start with one line.
  await (await openDatabaseOrExit(settings)).close();
  // Each worker listens itself where the kernel shares the port: all on one chosen here.
  const port =
    settings.port === 0 && KERNEL_SHARES_PORT ? await freePort(settings.host) : undefined;
  // `port` stays undefined when the settings name one, or where node:cluster shares the socket and
  // itself gives all workers the same port for 0. Only otherwise is the chosen port passed on.
  const origin = await runWorkers(
    settings.workers,
    port === undefined ? {} : { KESTREL_PORT: String(port) },
  );
  // Comes before the start lines, so that a metrics address already taken ends the process without
  // a claim that the server started.
  await listenForMetricsOrExit(settings.metrics);
  printStarted(settings, origin);
} else {
  const { app, origin } = await serve(settings);
  if (cluster.isWorker) {
    // Sent only once `serve` has listened, so the origin carries the port really in use.
    announceListening(origin);
    // The primary went away: this worker follows.
    process.once('disconnect', () => void app.close().then(() => process.exit(0)));
  } else {
    await listenForMetricsOrExit(settings.metrics);
    printStarted(settings, origin);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler after the first signal, so a second one of the same kind ends the
    // process at once by default, even while `close` is still running.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
