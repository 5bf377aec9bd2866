import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAlertStore } from './alertStore.ts';
import { createAuthTokenStore } from './authTokenStore.ts';
import { addressKey } from './clientAddress.ts';
import { isoTime, systemClock, type Clock } from './clock.ts';
import { openDatabase, setBusyTimeout, type Db, type Synchronous } from './database.ts';
import { DEFAULT_CORS_ORIGINS } from './defaults.ts';
import { DevelopmentPushSender } from './devPush.ts';
import { seedDemoStickers } from './devSeed.ts';
import { frameworkErrorReply, installErrorReplies } from './errorReplies.ts';
import { PURGE_INTERVAL_MS, schedulePurge } from './housekeeping.ts';
import { guardConnections, httpLimitOptions, type HttpLimits } from './httpLimits.ts';
import { DEFAULT_LIMIT_SETTINGS } from './limitSettings.ts';
import { createLimitWindowStore } from './limitWindowStore.ts';
import { migrate } from './migrations.ts';
import type { OtpLimits } from './otpRules.ts';
import { createOtpStore } from './otpStore.ts';
import {
  defaultStickerPageSettings,
  type StickerPageSettings,
} from './pages/stickerPageSettings.ts';
import type { PushSender } from './push.ts';
import { developmentHostCheck } from './hostCheck.ts';
import { HttpError } from './httpError.ts';
import { installRequestLog } from './requestLog.ts';
import { registerDevOutbox } from './routes/devOutbox.ts';
import { registerDevPush } from './routes/devPush.ts';
import { registerLogout } from './routes/logout.ts';
import { registerQrActivation } from './routes/qrActivation.ts';
import { registerQrStatus } from './routes/qrStatus.ts';
import type { RouteRateLimit } from './routes/rateLimitConfig.ts';
import { registerSendOtp } from './routes/sendOtp.ts';
import { registerStickerPage } from './routes/stickerPage.ts';
import { registerUpdateProfile } from './routes/updateProfile.ts';
import { registerVerifyOtp } from './routes/verifyOtp.ts';
import { registerWebsitePages } from './routes/websitePages.ts';
import type { ServiceContext } from './serviceContext.ts';
import { DevelopmentSmsSender, type SmsSender } from './sms.ts';
import { STICKER_ID_MAX_SEGMENT_LENGTH } from './stickerIds.ts';
import { createStickerStore } from './stickerStore.ts';
import { fastifyTrustProxy, trustedPeer, type TrustProxy } from './trustProxy.ts';
import { createUserStore } from './userStore.ts';
import { formatValidationErrors } from './validation.ts';
import { createWriteGate } from './writeGate.ts';

export const BODY_LIMIT_BYTES = 16 * 1024;

export interface ServerOptions {
  /** A database file path, or an open handle that the caller keeps owning. */
  db: string | Db;
  /** For a database opened from a path. */
  synchronous?: Synchronous;
  sms: SmsSender;
  push?: PushSender;
  clock?: Clock;
  /** Development endpoints and demo stickers. */
  development?: boolean;
  /** The listen address; in development only Host headers that name it or localhost are answered. */
  listenHost?: string;
  corsOrigins?: readonly string[];
  /** Per client address; the defaults are in limitSettings.ts. */
  /** Status and activation per client address, profile updates per account. */
  rateLimits?: { status?: RouteRateLimit; activation?: RouteRateLimit; profile?: RouteRateLimit };
  otpLimits?: OtpLimits;
  tokenIdleMs?: number;
  tokenLifetimeMs?: number;
  http?: Partial<HttpLimits>;
  trustProxy?: TrustProxy;
  dbBusyTimeoutMs?: number;
  dbBusyWaitMs?: number;
  purgeIntervalMs?: number;
  /** The passer-by's page; a random secret and the default limits unless given. */
  stickerPage?: Partial<StickerPageSettings>;
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const ownsDb = typeof options.db === 'string';
  const db =
    typeof options.db === 'string' ? openDatabase(options.db, options.synchronous) : options.db;
  if (!ownsDb) migrate(db);
  const defaults = DEFAULT_LIMIT_SETTINGS;
  setBusyTimeout(db, options.dbBusyTimeoutMs ?? defaults.dbBusyTimeoutMs);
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
  app.server.maxConnections = httpLimits.maxConnections;
  guardConnections(app.server, httpLimits, trustedPeer(trustProxy));
  if (ownsDb) app.addHook('onClose', async () => db.close());

  installErrorReplies(app);
  if (options.development === true) {
    const hostAllowed = developmentHostCheck(options.listenHost ?? '127.0.0.1');
    app.addHook('onRequest', async (request) => {
      if (!hostAllowed(request.headers.host)) {
        throw new HttpError(403, 'This development server answers only its own address');
      }
    });
  }
  if (options.logger !== undefined && options.logger !== false) installRequestLog(app);
  await app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => addressKey(request.ip),
  });

  const ctx: ServiceContext = {
    db,
    users: createUserStore(db),
    stickers: createStickerStore(db),
    otps: createOtpStore(db),
    authTokens: createAuthTokenStore(
      db,
      options.tokenIdleMs ?? defaults.tokenIdleMs,
      options.tokenLifetimeMs ?? defaults.tokenLifetimeMs,
    ),
    clock,
    sms: options.sms,
    push: options.push,
    write: createWriteGate(db, options.dbBusyWaitMs ?? defaults.dbBusyWaitMs),
    limitWindows: createLimitWindowStore(db),
    otpLimits: options.otpLimits ?? defaults.otp,
    alerts: createAlertStore(db),
  };

  registerSendOtp(app, ctx);
  registerVerifyOtp(app, ctx);
  registerQrStatus(app, ctx, options.rateLimits?.status ?? defaults.statusChecksPerAddress);
  registerQrActivation(app, ctx, options.rateLimits?.activation ?? defaults.activationsPerAddress);
  registerUpdateProfile(app, ctx, options.rateLimits?.profile ?? defaults.profileUpdatesPerAccount);
  registerLogout(app, ctx);
  schedulePurge(app, ctx, options.purgeIntervalMs ?? PURGE_INTERVAL_MS);
  registerWebsitePages(app);
  registerStickerPage(app, ctx, { ...defaultStickerPageSettings(), ...options.stickerPage });

  if (options.development === true) {
    seedDemoStickers(ctx.stickers, isoTime(clock));
    if (options.sms instanceof DevelopmentSmsSender) registerDevOutbox(app, options.sms);
    if (options.push instanceof DevelopmentPushSender) registerDevPush(app, ctx, options.push);
  }
  return app;
}
