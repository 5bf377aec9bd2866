import type { FastifyInstance, FastifyReply, onResponseHookHandler } from 'fastify';
import { httpDuration, httpRequests } from './registry.ts';

type Counted = ReturnType<typeof httpRequests.labels>;
type Timed = ReturnType<typeof httpDuration.labels>;

/**
 * Counts and times every answer by its route's pattern, never by the URL it was asked
 * for. Each route gets a hook that knows its pattern (reading it from the request at
 * each answer costs more than the counting), and the labelled series are kept once made.
 */
export function installRequestMetrics(app: FastifyInstance): void {
  const counted = new Map<string, Counted>();
  const timed = new Map<string, Timed>();
  const record = (method: string, route: string, reply: FastifyReply) => {
    const status = reply.statusCode;
    const routeKey = `${method} ${route}`;
    const key = `${routeKey} ${status}`;
    let counter = counted.get(key);
    if (counter === undefined) {
      counter = httpRequests.labels({ method, route, status: String(status) });
      counted.set(key, counter);
    }
    let histogram = timed.get(routeKey);
    if (histogram === undefined) {
      histogram = httpDuration.labels({ method, route });
      timed.set(routeKey, histogram);
    }
    counter.inc();
    histogram.observe(reply.elapsedTime / 1000);
  };

  app.addHook('onRoute', (route) => {
    const pattern = route.url;
    const hook: onResponseHookHandler = (request, reply, done) => {
      record(request.method, pattern, reply);
      done();
    };
    const earlier = route.onResponse;
    route.onResponse = earlier === undefined ? [hook] : [...[earlier].flat(), hook];
  });
  // Requests no route took: the not-found answer and the router's own refusals.
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) record(request.method, 'unmatched', reply);
    done();
  });
}
