import type { FastifyInstance } from 'fastify';
import { httpDuration, httpRequests } from './registry.ts';

/** Counts and times every answer by its route's pattern, never by the URL it was asked for. */
export function installRequestMetrics(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    httpRequests.inc({ method, route, status: String(reply.statusCode) });
    httpDuration.observe({ method, route }, reply.elapsedTime / 1000);
  });
}
