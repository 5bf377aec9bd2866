/*
 * Holds the metrics that the rest of the server updates, all registered in one registry of its own
 * instead of prom-client's default one. Counters and histograms change when an event is recorded,
 * while the pool gauge is worked out afresh whenever the registry is read. State is per process,
 * so totals over workers come from aggregation elsewhere.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/**
 * This process's metrics. Labels hold only fixed words (route patterns, rule names,
 * kinds, outcomes), never a phone number, token, sticker id or address.
 */
export const registry = new Registry();

export const httpRequests = new Counter({
  name: 'kestrel_http_requests_total',
  help: 'HTTP requests answered, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

/**
 * Buckets are upper bounds in seconds and cumulative: an answer after 30 ms counts in 0.05 and
 * every larger bucket, one after 12 s only in +Inf.
 */
export const httpDuration = new Histogram({
  name: 'kestrel_http_request_duration_seconds',
  help: 'Time to answer an HTTP request, by method and route pattern',
  labelNames: ['method', 'route'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const limitRefusals = new Counter({
  name: 'kestrel_limit_refusals_total',
  help: 'Requests refused by an abuse limit, by rule',
  labelNames: ['rule'] as const,
  registers: [registry],
});

export const smsDeliveries = new Counter({
  name: 'kestrel_sms_total',
  help: 'SMS handed to the gateway, by kind and outcome (sent, failed)',
  labelNames: ['kind', 'outcome'] as const,
  registers: [registry],
});

export const pushDeliveries = new Counter({
  name: 'kestrel_push_total',
  help: 'Push messages sent, by kind and outcome (sent, failed, unregistered)',
  labelNames: ['kind', 'outcome'] as const,
  registers: [registry],
});

export const stickerAlerts = new Counter({
  name: 'kestrel_sticker_alerts_total',
  help: 'Reasons pressed on sticker pages, by reason and outcome',
  labelNames: ['reason', 'outcome'] as const,
  registers: [registry],
});

export const databaseRetries = new Counter({
  name: 'kestrel_db_write_retries_total',
  help: 'Write transactions tried again, by cause',
  labelNames: ['cause'] as const,
  registers: [registry],
});

export const databaseBusy = new Counter({
  name: 'kestrel_db_busy_refusals_total',
  help: 'Writes that waited their longest and answered 503, by cause',
  labelNames: ['cause'] as const,
  registers: [registry],
});

/**
 * BusyWait observes only writes that waited or gave up, so the count here is not the number of all
 * writes.
 */
export const databaseBusyWait = new Histogram({
  name: 'kestrel_db_busy_wait_seconds',
  help: 'Time writes spent waiting for a lock or retrying before they ran or gave up',
  buckets: [0.005, 0.025, 0.1, 0.25, 0.5, 1, 2, 5],
  registers: [registry],
});

/** Summed over the workers: how many processes a scrape heard from. */
export const processes = new Gauge({
  name: 'kestrel_processes',
  help: 'Server processes whose metrics this scrape holds',
  aggregator: 'sum',
  registers: [registry],
});

let started = false;

/** Process and event-loop metrics, from the first server with metrics on. */
export function startProcessMetrics(): void {
  // A second run would register the default metrics' names again, which prom-client refuses with
  // an error.
  if (started) return;
  started = true;
  // Each process reports 1, so four workers sum to 4.
  processes.set(1);
  collectDefaultMetrics({ register: registry });
}

/** What a connection pool tells about itself (pg.Pool has these). */
export interface PoolCounts {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
  readonly ended?: boolean;
}

/**
 * Being a set, it counts a pool watched twice only once. An ended pool stays referenced until the
 * next collection.
 */
const pools = new Set<PoolCounts>();

new Gauge({
  name: 'kestrel_db_pool_connections',
  help: 'PostgreSQL pool: connections open, idle, and requests waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  // Written as a method, not an arrow function, because prom-client passes the gauge as `this`.
  collect() {
    let open = 0;
    let idle = 0;
    let waiting = 0;
    for (const pool of pools) {
      if (pool.ended === true) {
        // Deleting the current entry during for...of does not make a Set skip the others.
        pools.delete(pool);
        continue;
      }
      open += pool.totalCount;
      idle += pool.idleCount;
      waiting += pool.waitingCount;
    }
    // Set even when no pool is left, so the series fall to 0 instead of keeping their last values.
    // Two pools with 10 and 5 connections, 4 and 5 of them idle, give open 15 and idle 9.
    this.set({ state: 'open' }, open);
    this.set({ state: 'idle' }, idle);
    this.set({ state: 'waiting' }, waiting);
  },
});

/** Reports the pool until it ends. */
export function watchPool(pool: PoolCounts): void {
  pools.add(pool);
}
