import cluster, { type Worker } from 'node:cluster';
import { aggregateWorkers } from './metrics/clusterMetrics.ts';

interface Listening {
  kestrelListening: string;
}

function isListening(message: unknown): message is Listening {
  return typeof (message as Listening | null)?.kestrelListening === 'string';
}

/** In a worker: tells the primary that this one serves, and where. */
export function announceListening(origin: string): void {
  const message: Listening = { kestrelListening: origin };
  process.send?.(message);
}

/** A worker that served this long before it died was steady: the next one starts at once. */
const STEADY_AFTER_MS = 10_000;
/** Waits between restarts while workers keep dying early: doubling, up to the longest. */
const FIRST_RESTART_DELAY_MS = 500;
const LONGEST_RESTART_DELAY_MS = 30_000;

/** How long to wait before the next restart, after this many early deaths in a row. */
export function restartDelayMs(earlyDeaths: number): number {
  if (earlyDeaths <= 0) return 0;
  return Math.min(LONGEST_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** (earlyDeaths - 1));
}

interface Closable {
  close(): void;
}

function isHandle(value: unknown): value is Closable {
  return typeof (value as Closable | null)?.close === 'function';
}

/**
 * Where the primary accepts (see portSharing), node:cluster hands each accepted
 * connection to a worker and keeps its own copy until
 * the worker says it took it; a worker killed in between never says so, and the client
 * would wait on a connection that nobody answers or closes. The primary hands a worker
 * one connection at a time, so the last one handed is the only one that can be caught
 * so: it is closed when the worker dies (a no-op when already closed).
 */
function closeHandoffOnExit(worker: Worker): void {
  const child = worker.process;
  const send = child.send.bind(child) as (...args: unknown[]) => boolean;
  let lastHanded: Closable | undefined;
  const watched = (...args: unknown[]): boolean => {
    // Only a connection (never a listening handle, which other policies share).
    if ((args[0] as { act?: unknown } | null)?.act === 'newconn' && isHandle(args[1])) {
      lastHanded = args[1];
    }
    return send(...args);
  };
  Object.assign(child, { send: watched });
  worker.once('exit', () => {
    try {
      lastHanded?.close();
    } catch {
      // Already closed with the worker's answer.
    }
  });
}

/**
 * In the primary: forks `count` workers that share the listening port (see portSharing),
 * each with `env` added to this process's environment,
 * answers their origin once all of them listen, starts a new one for each that dies,
 * and stops them all on SIGINT or SIGTERM. A worker that dies early (a database that
 * does not answer, a fault at start) is replaced after a wait that doubles with each
 * early death; the primary never gives up, so the service comes back once the cause
 * is gone. Every worker holds its own database connections; nothing a request needs
 * lives in one worker's memory alone.
 */
export function runWorkers(count: number, env: Record<string, string> = {}): Promise<string> {
  aggregateWorkers();
  let stopping = false;
  let earlyDeaths = 0;
  const started = new Map<Worker, number>();
  const fork = () => {
    const worker = cluster.fork(env);
    started.set(worker, Date.now());
    closeHandoffOnExit(worker);
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      const exitWhenDone = () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      };
      cluster.on('exit', exitWhenDone);
      exitWhenDone();
    });
  }

  return new Promise((resolve) => {
    const listening = new Set<Worker>();
    let announced = false;
    cluster.on('message', (worker, message) => {
      if (!isListening(message)) return;
      listening.add(worker);
      if (!announced && listening.size === count) {
        announced = true;
        resolve(message.kestrelListening);
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      const since = started.get(worker) ?? 0;
      started.delete(worker);
      const wasListening = listening.delete(worker);
      if (stopping) return;
      const steady = wasListening && Date.now() - since >= STEADY_AFTER_MS;
      earlyDeaths = steady ? 0 : earlyDeaths + 1;
      const delay = restartDelayMs(earlyDeaths);
      console.error(
        `Kestrel worker ${worker.process.pid} ended (${signal ?? code}); ` +
          `starting another${delay > 0 ? ` in ${delay / 1000} s` : ''}.`,
      );
      setTimeout(() => {
        if (!stopping) fork();
      }, delay);
    });
    for (let i = 0; i < count; i++) fork();
  });
}
