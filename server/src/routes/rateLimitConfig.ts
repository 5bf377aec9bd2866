import type { FastifyContextConfig } from 'fastify';
import type { RateLimit } from '../rateLimit.ts';

/** false turns the limit off for that route. */
export type RouteRateLimit = RateLimit | false;

export function rateLimitConfig(limit: RouteRateLimit): FastifyContextConfig {
  return limit === false ? {} : { rateLimit: { max: limit.max, timeWindow: limit.timeWindowMs } };
}
