import { randomBytes } from 'node:crypto';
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
  return ctx.write(async (tx) => ({
    otps: await tx.otps.purgeFinished(now, ctx.otpLimits.resendIntervalMs),
    authTokens: await tx.authTokens.purgeExpired(now),
    limitWindows: await tx.limitWindows.purgeEnded(now),
    alertAddresses: await tx.alerts.forgetAddresses(now - ALERT_ADDRESS_KEEP_MS),
  }));
}

/** Whose turn it is to purge: one process of those on the database, for most of a period. */
const PURGE_LEASE = 'purge';

/**
 * Every process ticks; the one that takes the lease purges, and the lease lasts a little
 * less than a period, so the database is purged about once a period however many run.
 */
export function schedulePurge(app: FastifyInstance, ctx: ServiceContext, everyMs: number): void {
  const holder = `${process.pid}-${randomBytes(6).toString('hex')}`;
  const timer = setInterval(() => {
    const now = ctx.clock();
    ctx.leases
      .take(PURGE_LEASE, holder, now, now + Math.floor(everyMs * 0.9))
      .then((mine) => (mine ? purgeExpired(ctx) : undefined))
      .catch((error: unknown) => {
        app.log.warn({ reason: String(error) }, 'purge of expired rows failed');
      });
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
