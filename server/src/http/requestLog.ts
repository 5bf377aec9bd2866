import type { FastifyInstance } from 'fastify';
import { addressKey } from './clientAddress.ts';

export interface RequestLogLimits {
  /** 4xx answers to one client address logged per window; the rest are only counted. */
  perAddress: number;
  /** 4xx answers logged per window over all addresses. */
  overall: number;
  windowMs: number;
}

export const DEFAULT_REQUEST_LOG_LIMITS: RequestLogLimits = {
  perAddress: 20,
  overall: 1000,
  windowMs: 60_000,
};

/**
 * One log line per answered request. A client that draws 4xx answers again and again
 * (a scanner, a flood of junk URLs) gets its first few lines in each window; the rest
 * are counted and the count is logged when the window ends, so that no client can fill
 * the disk with the server's log.
 */
export function installRequestLog(
  app: FastifyInstance,
  limits: RequestLogLimits = DEFAULT_REQUEST_LOG_LIMITS,
): void {
  let windowStart = performance.now();
  let shownInWindow = 0;
  let leftOut = 0;
  const shownPerAddress = new Map<string, number>();

  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status >= 400 && status < 500) {
      const now = performance.now();
      if (now - windowStart >= limits.windowMs) {
        if (leftOut > 0) {
          request.log.info({ leftOut }, 'repeated 4xx answers were left out of the log');
        }
        windowStart = now;
        shownInWindow = 0;
        leftOut = 0;
        shownPerAddress.clear();
      }
      const key = addressKey(request.ip);
      const shown = shownPerAddress.get(key) ?? 0;
      if (shown >= limits.perAddress || shownInWindow >= limits.overall) {
        leftOut++;
        return;
      }
      shownPerAddress.set(key, shown + 1);
      shownInWindow++;
    }
    request.log.info(
      { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) },
      'request completed',
    );
  });
}
