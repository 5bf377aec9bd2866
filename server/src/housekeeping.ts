import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './serviceContext.ts';

export const PURGE_INTERVAL_MS = 10 * 60_000;
/** How long the hashed address of a sticker page visitor is kept with the alert. */
export const ALERT_ADDRESS_KEEP_MS = 30 * 24 * 60 * 60_000;

export interface Purged {
  otps: number;
  authTokens: number;
  limitWindows: number;
  alertAddresses: number;
}

/**
 * Drops what can never count again: finished codes, expired tokens, ended limit windows;
 * and the visitor addresses of old alerts.
 */
export function purgeExpired(ctx: ServiceContext): Promise<Purged> {
  const now = ctx.clock();
  return ctx.write(() => ({
    otps: ctx.otps.purgeFinished(now, ctx.otpLimits.resendIntervalMs),
    authTokens: ctx.authTokens.purgeExpired(now),
    limitWindows: ctx.limitWindows.purgeEnded(now),
    alertAddresses: ctx.alerts.forgetAddresses(now - ALERT_ADDRESS_KEEP_MS),
  }));
}

export function schedulePurge(app: FastifyInstance, ctx: ServiceContext, everyMs: number): void {
  const timer = setInterval(() => {
    purgeExpired(ctx).catch((error: unknown) => {
      app.log.warn({ reason: String(error) }, 'purge of expired rows failed');
    });
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
