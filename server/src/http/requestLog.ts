import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addressKey } from './clientAddress.ts';

export interface RequestLogLimits {
  /** Lines of one status class (2xx … 5xx) for one client address per window; the rest are counted. */
  perAddress: number;
  /** Lines per window in all, in this process; the rest are counted. */
  overall: number;
  windowMs: number;
}

export const DEFAULT_REQUEST_LOG_LIMITS: RequestLogLimits = {
  perAddress: 20,
  overall: 3000,
  windowMs: 60_000,
};

/** The fault behind a 5xx answer, logged on the answer's own line. */
const failures = new WeakMap<FastifyRequest, unknown>();

export function noteFailure(request: FastifyRequest, error: unknown): void {
  failures.set(request, error);
}

type StatusClass = '1xx' | '2xx' | '3xx' | '4xx' | '5xx';

function statusClass(status: number): StatusClass {
  return `${Math.min(5, Math.max(1, Math.floor(status / 100)))}xx` as StatusClass;
}

/**
 * One log line per answered request, a server fault's on the same line. Of the answers
 * of one status class to one client address, the first few in each window are logged
 * and the rest counted, and the process logs at most so many lines a window; when the
 * window ends, one line says what was left out. So no client, however fast and on
 * whatever route, can fill the disk with the server's log.
 */
export function installRequestLog(
  app: FastifyInstance,
  limits: RequestLogLimits = DEFAULT_REQUEST_LOG_LIMITS,
): void {
  let shownInWindow = 0;
  const leftOut = new Map<StatusClass, number>();
  const shownPerAddress = new Map<string, number>();

  const endWindow = () => {
    if (leftOut.size > 0) {
      const byStatus = Object.fromEntries(leftOut);
      const total = [...leftOut.values()].reduce((sum, n) => sum + n, 0);
      app.log.warn({ leftOut: total, byStatus }, 'request log lines were left out this window');
    }
    shownInWindow = 0;
    leftOut.clear();
    shownPerAddress.clear();
  };
  const window = setInterval(endWindow, limits.windowMs);
  window.unref();
  app.addHook('onClose', async () => {
    clearInterval(window);
    endWindow();
  });

  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const kind = statusClass(status);
    const key = `${kind} ${addressKey(request.ip)}`;
    const shown = shownPerAddress.get(key) ?? 0;
    if (shown >= limits.perAddress || shownInWindow >= limits.overall) {
      leftOut.set(kind, (leftOut.get(kind) ?? 0) + 1);
      return;
    }
    shownPerAddress.set(key, shown + 1);
    shownInWindow++;
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
    const failure = failures.get(request);
    if (status >= 500) {
      request.log.error({ ...line, err: failure }, 'request failed');
    } else {
      request.log.info(line, 'request completed');
    }
  });
}
