// The parts of autocannon's programmatic API that the server benchmarks use.
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    pipelining?: number;
    duration?: number;
    /**
     * Applied by each worker separately: for 2000 requests a second from 4 workers, pass 500.
     */
    overallRate?: number;
    workers?: number;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    /**
     * Sampled per second, so `average` is a rate; `total` and `sent` count over the whole run.
     */
    requests: Histogram & { total: number; sent: number };
    /**
     * In milliseconds.
     */
    latency: Histogram;
    /**
     * Includes timeouts, so adding `timeouts` counts those twice; the sum still works as a test
     * for zero.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
  export type { Options, Result };
}
