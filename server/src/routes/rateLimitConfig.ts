import type { onRequestHookHandler } from 'fastify';
import { addressKey } from '../http/clientAddress.ts';
import { tooManyRequests } from '../http/httpError.ts';
import type { RateLimit } from '../http/rateLimit.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { countLimitRefusal } from '../metrics/record.ts';
import { uncountedWhenFull } from '../stores/unavailable.ts';

/** false turns the limit off for that route. */
export type RouteRateLimit = RateLimit | false;

/** A hook that refuses a request with 429 once `take` says its address must wait. */
function refusingHook(
  rule: string,
  message: string,
  take: (address: string) => Promise<number>,
): { onRequest: onRequestHookHandler } {
  return {
    onRequest: async (request) => {
      const wait = await take(addressKey(request.ip));
      if (wait > 0) {
        countLimitRefusal(rule);
        throw tooManyRequests(message, wait);
      }
    },
  };
}

/**
 * Counts each request against its client address in the database's limit windows, so
 * the limit holds across every process on that database; refused before the body is
 * read. One statement counts and tests, so no two processes can both take the last hit.
 */
export function addressLimit(
  ctx: ServiceContext,
  rule: string,
  limit: RouteRateLimit,
  message: string,
): { onRequest?: onRequestHookHandler } {
  if (limit === false) return {};
  return refusingHook(rule, message, (address) => {
    const now = ctx.clock();
    return ctx
      .writeOne((tx) => tx.limitWindows.take(rule, address, limit, now))
      .catch(uncountedWhenFull);
  });
}

/**
 * The same for a read-side route: counted in this process and settled with the other
 * processes in batches (see BatchedLimits), so a read pays no write to count itself.
 */
export function batchedAddressLimit(
  ctx: ServiceContext,
  rule: string,
  limit: RouteRateLimit,
  message: string,
): { onRequest?: onRequestHookHandler } {
  if (limit === false) return {};
  return refusingHook(rule, message, (address) => ctx.readLimits.take(rule, address, limit));
}
