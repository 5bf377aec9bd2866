import type { FastifyInstance, FastifyReply, onResponseHookHandler } from 'fastify';
import { httpDuration, httpRequests } from './registry.ts';

type Counted = ReturnType<typeof httpRequests.labels>;
type Timed = ReturnType<typeof httpDuration.labels>;

/** One route pattern's series, by method and status, made on first use and kept. */
class RouteSeries {
  private readonly counted = new Map<string, Counted>();
  private readonly timed = new Map<string, Timed>();

  constructor(private readonly route: string) {}

  record(method: string, reply: FastifyReply): void {
    const status = reply.statusCode;
    const key = `${method}${status}`;
    let counter = this.counted.get(key);
    if (counter === undefined) {
      counter = httpRequests.labels({ method, route: this.route, status: String(status) });
      this.counted.set(key, counter);
    }
    let histogram = this.timed.get(method);
    if (histogram === undefined) {
      histogram = httpDuration.labels({ method, route: this.route });
      this.timed.set(method, histogram);
    }
    counter.inc();
    histogram.observe(reply.elapsedTime / 1000);
  }
}

/**
 * Counts and times every answer by its route's pattern, never by the URL it was asked
 * for. Each route gets a hook that knows its pattern: reading it from the request at
 * each answer costs more than the counting.
 */
export function installRequestMetrics(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const series = new RouteSeries(route.url);
    const hook: onResponseHookHandler = (request, reply, done) => {
      series.record(request.method, reply);
      done();
    };
    const earlier = route.onResponse;
    route.onResponse = earlier === undefined ? [hook] : [...[earlier].flat(), hook];
  });
  // Requests no route took: the not-found answer and the router's own refusals.
  const unmatched = new RouteSeries('unmatched');
  app.addHook('onResponse', (request, reply, done) => {
    if (request.is404) unmatched.record(request.method, reply);
    done();
  });
}
