import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAuthTokenStore } from './authTokenStore.ts';
import { isoTime, systemClock, type Clock } from './clock.ts';
import { openDatabase, type Db, type Synchronous } from './database.ts';
import { DEFAULT_CORS_ORIGINS } from './defaults.ts';
import { DevelopmentPushSender } from './devPush.ts';
import { seedDemoStickers } from './devSeed.ts';
import { frameworkErrorReply, installErrorReplies } from './errorReplies.ts';
import { migrate } from './migrations.ts';
import { createOtpStore } from './otpStore.ts';
import type { PushSender } from './push.ts';
import { registerDevOutbox } from './routes/devOutbox.ts';
import { registerDevPush } from './routes/devPush.ts';
import { registerQrActivation } from './routes/qrActivation.ts';
import { registerQrStatus } from './routes/qrStatus.ts';
import type { RouteRateLimit } from './routes/rateLimitConfig.ts';
import { registerSendOtp } from './routes/sendOtp.ts';
import { registerUpdateProfile } from './routes/updateProfile.ts';
import { registerVerifyOtp } from './routes/verifyOtp.ts';
import { registerWebsitePages } from './routes/websitePages.ts';
import type { ServiceContext } from './serviceContext.ts';
import { DevelopmentSmsSender, type SmsSender } from './sms.ts';
import { createStickerStore } from './stickerStore.ts';
import { createUserStore } from './userStore.ts';
import { formatValidationErrors } from './validation.ts';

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
  corsOrigins?: readonly string[];
  rateLimits?: { status?: RouteRateLimit; activation?: RouteRateLimit };
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const ownsDb = typeof options.db === 'string';
  const db =
    typeof options.db === 'string' ? openDatabase(options.db, options.synchronous) : options.db;
  if (!ownsDb) migrate(db);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    // Types are checked, never coerced: "123" and 123 are different answers.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Sticker ids travel percent-encoded in the path; non-ASCII ones grow ninefold.
    routerOptions: { maxParamLength: 8192 },
    schemaErrorFormatter: formatValidationErrors,
    frameworkErrors: frameworkErrorReply,
  });
  if (ownsDb) app.addHook('onClose', async () => db.close());

  installErrorReplies(app);
  await app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
  });
  await app.register(rateLimit, { global: false });

  const ctx: ServiceContext = {
    db,
    users: createUserStore(db),
    stickers: createStickerStore(db),
    otps: createOtpStore(db),
    authTokens: createAuthTokenStore(db),
    clock,
    sms: options.sms,
    push: options.push,
  };

  registerSendOtp(app, ctx);
  registerVerifyOtp(app, ctx);
  registerQrStatus(app, ctx, options.rateLimits?.status ?? { max: 60, timeWindowMs: 60_000 });
  registerQrActivation(
    app,
    ctx,
    options.rateLimits?.activation ?? { max: 20, timeWindowMs: 60_000 },
  );
  registerUpdateProfile(app, ctx);
  registerWebsitePages(app);

  if (options.development === true) {
    seedDemoStickers(ctx.stickers, isoTime(clock));
    if (options.sms instanceof DevelopmentSmsSender) registerDevOutbox(app, options.sms);
    if (options.push instanceof DevelopmentPushSender) registerDevPush(app, ctx, options.push);
  }
  return app;
}
