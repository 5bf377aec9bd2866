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

/** A worker that dies before it listens, or this soon after, is not started again: it would only loop. */
const STEADY_AFTER_MS = 10_000;

/**
 * In the primary: forks `count` workers that share the listening port (node:cluster),
 * answers their origin once all of them listen, starts a new one for each that dies
 * later, and stops them all on SIGINT or SIGTERM. Every worker holds its own database
 * connections; nothing a request needs lives in one worker's memory alone.
 */
export function runWorkers(count: number): Promise<string> {
  aggregateWorkers();
  let stopping = false;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());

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
    cluster.on('message', (worker, message) => {
      if (!isListening(message)) return;
      listening.add(worker);
      if (listening.size === count) resolve(message.kestrelListening);
    });
    cluster.on('exit', (worker, code, signal) => {
      const since = started.get(worker) ?? 0;
      started.delete(worker);
      const wasListening = listening.delete(worker);
      if (stopping) return;
      if (!wasListening || Date.now() - since < STEADY_AFTER_MS) {
        console.error(`Kestrel server stopped: a worker failed at its start (${signal ?? code}).`);
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
        process.exitCode = 1;
        return;
      }
      console.error(
        `Kestrel worker ${worker.process.pid} ended (${signal ?? code}); starting another.`,
      );
      fork();
    });
    for (let i = 0; i < count; i++) fork();
  });
}
