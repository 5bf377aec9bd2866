/*
 * Builds a Fastify server around one database and returns it without listening. Connection guards,
 * `onRequest` hooks and error replies go on first, in an order that matters, since hooks of one
 * kind run in the order they were added. Then one `ServiceContext` is made, joining stores for
 * reads, transaction runners, senders and in-memory limit state, and the routes that need these
 * receive that same object. On close, the batched limits go before the database, which is closed
 * here only if it was opened here.
 */
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { isoTime, systemClock, type Clock } from './clock.ts';
import { DEFAULT_CORS_ORIGINS } from './settings/defaults.ts';
import { DevelopmentPushSender } from './push/devPush.ts';
import { seedDemoStickers } from './stickers/devSeed.ts';
import { frameworkErrorReply, installErrorReplies } from './http/errorReplies.ts';
import { PURGE_INTERVAL_MS, schedulePurge } from './housekeeping.ts';
import { guardConnections, httpLimitOptions, type HttpLimits } from './http/httpLimits.ts';
import { DEFAULT_LIMIT_SETTINGS } from './settings/limitSettings.ts';
import type { OtpLimits } from './auth/otpRules.ts';
import { SessionTouches } from './auth/sessionTouch.ts';
import { BatchedLimits, type BatchedLimitOptions } from './limits/batchedLimits.ts';
import {
  defaultStickerPageSettings,
  type StickerPageSettings,
} from './settings/stickerPageSettings.ts';
import type { PushSender } from './push/push.ts';
import { developmentHostCheck } from './http/hostCheck.ts';
import { cleanForwardedFor } from './http/clientAddress.ts';
import { HttpError } from './http/httpError.ts';
import { installRequestLog } from './http/requestLog.ts';
import { installMetrics } from './metrics/metricsEndpoint.ts';
import type { MetricsSettings } from './metrics/metricsSettings.ts';
import { registerHealth } from './routes/health.ts';
import { registerAccount } from './routes/account.ts';
import { registerAlerts } from './routes/alerts.ts';
import { registerDevOutbox } from './routes/devOutbox.ts';
import { registerDevPush } from './routes/devPush.ts';
import { registerLogout } from './routes/logout.ts';
import { registerQrActivation } from './routes/qrActivation.ts';
import { registerQrStatus } from './routes/qrStatus.ts';
import type { RouteRateLimit } from './routes/rateLimitConfig.ts';
import { registerSendOtp } from './routes/sendOtp.ts';
import { registerStickerPage } from './routes/stickerPage.ts';
import { registerUpdateProfile } from './routes/updateProfile.ts';
import { registerVehicles } from './routes/vehicles.ts';
import { registerVerifyOtp } from './routes/verifyOtp.ts';
import { registerWebsitePages } from './routes/websitePages.ts';
import type { ServiceContext } from './serviceContext.ts';
import { DevelopmentSmsSender, type SmsSender } from './sms/sms.ts';
import { STICKER_ID_MAX_SEGMENT_LENGTH } from './stickers/stickerIds.ts';
import { fastifyTrustProxy, trustedPeer, type TrustProxy } from './settings/trustProxy.ts';
import { formatValidationErrors } from './http/validation.ts';
import type { Database } from './stores/database.ts';
import { openDatabase, type DatabaseTarget } from './stores/openDatabase.ts';
import type { Synchronous } from './stores/sqlite.ts';
import { createStores } from './stores/stores.ts';

/**
 * 16 384 bytes; Fastify refuses a larger body before a handler sees it.
 */
export const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * Only `db` and `sms` are required. Single values fall back with `??`, so a 0 or an empty list
 * counts as given and does not bring the default back.
 */
export interface ServerOptions {
  /** Where the database is, or an open one that the caller keeps owning. */
  db: DatabaseTarget | Database;
  /** For a SQLite database opened here. */
  synchronous?: Synchronous;
  /** For a PostgreSQL database opened here. */
  dbPoolSize?: number;
  /**
   * Like the other `db…` settings, used only when the database is opened here; an open one keeps
   * the settings it came with.
   */
  dbStatementTimeoutMs?: number;
  sms: SmsSender;
  push?: PushSender;
  clock?: Clock;
  /** Development endpoints and demo stickers. */
  development?: boolean;
  /** The listen address; in development only Host headers that name it or localhost are answered. */
  listenHost?: string;
  /**
   * Replaces the default origins rather than adding to them.
   */
  corsOrigins?: readonly string[];
  /** Per client address; the defaults are in limitSettings.ts. */
  /** Status and activation per client address, profile updates per account. */
  rateLimits?: {
    status?: RouteRateLimit;
    activation?: RouteRateLimit;
    /**
     * Also the limit handed to the vehicle routes, so changing it changes both.
     */
    profile?: RouteRateLimit;
    alertLists?: RouteRateLimit;
  };
  /**
   * Taken whole: unlike `http` and `stickerPage`, it is not merged with the defaults, so every
   * limit must be filled in.
   */
  otpLimits?: OtpLimits;
  /**
   * Keep this well above `TOUCH_EVERY_MS`, as a session is renewed at most once a minute. With 30
   * 000 ms, a request 25 s after sign-in renews nothing, and the session still ends at 30 s.
   */
  tokenIdleMs?: number;
  tokenLifetimeMs?: number;
  http?: Partial<HttpLimits>;
  trustProxy?: TrustProxy;
  dbBusyTimeoutMs?: number;
  dbBusyWaitMs?: number;
  purgeIntervalMs?: number;
  /** How often, and after how many hits, each process settles its read-side counts. */
  batchedLimits?: BatchedLimitOptions;
  /** The passer-by's page; a random secret and the default limits unless given. */
  stickerPage?: Partial<StickerPageSettings>;
  logger?: FastifyServerOptions['logger'];
  /** Off unless a token or a listen address of their own is given. */
  metrics?: MetricsSettings;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const defaults = DEFAULT_LIMIT_SETTINGS;
  // An open database is told from a target by its `engine` property. Its owner may go on using it
  // after this server closes, so no close hook is added for it.
  const ownsDb = !('engine' in options.db);
  const database =
    'engine' in options.db
      ? options.db
      : await openDatabase(options.db, {
          synchronous: options.synchronous,
          busyTimeoutMs: options.dbBusyTimeoutMs ?? defaults.dbBusyTimeoutMs,
          busyWaitMs: options.dbBusyWaitMs ?? defaults.dbBusyWaitMs,
          poolSize: options.dbPoolSize,
          statementTimeoutMs: options.dbStatementTimeoutMs,
        });
  // Merged key by key, the caller's values last. A key set to undefined would still replace its
  // default, so leave it out instead.
  const httpLimits: HttpLimits = { ...defaults.http, ...options.http };
  const trustProxy = options.trustProxy ?? defaults.trustProxy;

  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request, written by the request log below, instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    ...httpLimitOptions(httpLimits),
    trustProxy: fastifyTrustProxy(trustProxy),
    // Types are checked, never coerced: "123" and 123 are different answers.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Sticker ids travel percent-encoded in the path, up to twelve characters each.
    routerOptions: { maxParamLength: STICKER_ID_MAX_SEGMENT_LENGTH },
    schemaErrorFormatter: formatValidationErrors,
    frameworkErrors: frameworkErrorReply,
  });
  // Takes the same `trustProxy` setting as Fastify above, so that both agree on which peers are
  // proxies.
  guardConnections(app.server, httpLimits, trustedPeer(trustProxy));
  if (trustProxy !== false) {
    // Before anything reads the client's address from it.
    app.addHook('onRequest', async (request) => {
      // Changed on the raw request because Fastify works out `request.ip` from these headers when
      // it is asked for.
      const header = request.raw.headers['x-forwarded-for'];
      if (header === undefined) return;
      const clean = cleanForwardedFor(Array.isArray(header) ? header.join(',') : header);
      // With the header gone, the client's address is that of the socket's peer.
      if (clean === undefined) delete request.raw.headers['x-forwarded-for'];
      else request.raw.headers['x-forwarded-for'] = clean;
    });
  }
  if (ownsDb) app.addHook('onClose', () => database.close());

  installErrorReplies(app, database);
  if (options.development === true) {
    const hostAllowed = developmentHostCheck(options.listenHost ?? '127.0.0.1');
    // Throwing in `onRequest` ends the request before its body is read or a handler runs.
    app.addHook('onRequest', async (request) => {
      if (!hostAllowed(request.headers.host)) {
        throw new HttpError(403, 'This development server answers only its own address');
      }
    });
  }
  if (options.logger !== undefined && options.logger !== false) installRequestLog(app);
  installMetrics(app, options.metrics);
  registerHealth(app, database);
  // Browsers check these lists before a cross-origin call: a route with another method, such as
  // DELETE, or a new request header must be added here too.
  await app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
  });

  // Shared by every `createStores` call below, so a token is judged by the same times in plain
  // reads and in transactions.
  const tokenTimes = {
    idleMs: options.tokenIdleMs ?? defaults.tokenIdleMs,
    lifetimeMs: options.tokenLifetimeMs ?? defaults.tokenLifetimeMs,
  };
  // Stores are made anew for each call and bound to its `tx`; work that used the stores on `ctx`
  // instead would run outside it. Defined ahead of `ctx` because `SessionTouches` needs it too.
  const writeOne: ServiceContext['writeOne'] = (work) =>
    database.writeOne((tx) => work(createStores(tx, tokenTimes)));
  // The spread stores serve reads outside a transaction. `sessions` and `readLimits` keep state in
  // memory, so build one context per server: with a second, two writes on one token would no
  // longer wait for each other.
  const ctx: ServiceContext = {
    ...createStores(database.db, tokenTimes, (query) => database.readRows(query)),
    database,
    clock,
    sms: options.sms,
    push: options.push,
    // For steps that belong together, such as `verifyOtp` marking a code used and adding the
    // session it opens.
    write: (work) => database.write((tx) => work(createStores(tx, tokenTimes))),
    writeOne,
    otpLimits: options.otpLimits ?? defaults.otp,
    sessions: new SessionTouches(writeOne),
    readLimits: new BatchedLimits(
      (rule, key, limit, count, now) =>
        database.writeOne((tx) =>
          createStores(tx, tokenTimes).limitWindows.settle(rule, key, limit, count, now),
        ),
      (rule, key, limit, now) =>
        database.writeOne((tx) =>
          createStores(tx, tokenTimes).limitWindows.take(rule, key, limit, now),
        ),
      clock,
      options.batchedLimits,
      (error) => app.log.warn({ reason: String(error) }, 'could not settle read-side limit counts'),
    ),
  };
  // A plugin's close runs before the database's, which the root holds.
  await app.register(async (scope) => {
    scope.addHook('onClose', async () => {
      // The limits write through `database`, so they must close while it is open. An error here is
      // dropped so that it does not fail the shutdown.
      await ctx.readLimits.close().catch(() => {});
    });
  });

  registerSendOtp(app, ctx);
  registerVerifyOtp(app, ctx);
  registerQrStatus(app, ctx, options.rateLimits?.status ?? defaults.statusChecksPerAddress);
  registerQrActivation(app, ctx, options.rateLimits?.activation ?? defaults.activationsPerAddress);
  registerUpdateProfile(app, ctx, options.rateLimits?.profile ?? defaults.profileUpdatesPerAccount);
  registerLogout(app, ctx);
  registerVehicles(app, ctx, options.rateLimits?.profile ?? defaults.profileUpdatesPerAccount);
  registerAlerts(app, ctx, options.rateLimits?.alertLists ?? defaults.alertListsPerAccount);
  registerAccount(app, ctx);
  schedulePurge(app, ctx, options.purgeIntervalMs ?? PURGE_INTERVAL_MS);
  registerWebsitePages(app);
  // The defaults are made afresh on each call, so without a given secret two servers do not share
  // one.
  registerStickerPage(app, ctx, { ...defaultStickerPageSettings(), ...options.stickerPage });

  if (options.development === true) {
    await seedDemoStickers(ctx.stickers, isoTime(clock));
    // Both conditions count: a real sender in development gets no outbox route, and a development
    // sender outside development mode gets none either.
    if (options.sms instanceof DevelopmentSmsSender) {
      // Awaited before the route is added, so the sender is already sharing when the server is
      // returned.
      if (database.notices !== undefined) await options.sms.shareThrough(database.notices);
      registerDevOutbox(app, options.sms);
    }
    if (options.push instanceof DevelopmentPushSender) {
      if (database.notices !== undefined) await options.push.shareThrough(database.notices);
      registerDevPush(app, ctx, options.push);
    }
  }
  return app;
}
