import { setTimeout as sleep } from 'node:timers/promises';
import { isDatabaseBusy, type Db } from './database.ts';
import { HttpError } from './httpError.ts';

export function databaseBusyError(): HttpError {
  return new HttpError(503, 'The service is busy, please try again', { 'retry-after': '1' });
}

/** Runs one write transaction (BEGIN IMMEDIATE); answers 503 when the lock stays taken. */
export type WriteGate = <T>(work: () => T) => Promise<T>;

/** Pause between two tries while another process holds the write lock. */
const RETRY_EVERY_MS = 25;

/**
 * A write that meets a lock held by another process waits for it inside SQLite, which
 * blocks the event loop for up to the connection's busy timeout. So while the lock is
 * taken only one write at a time tries again, every RETRY_EVERY_MS; the others, and
 * every read, go on in between. After `waitMs` a write gives up with 503.
 */
export function createWriteGate(db: Db, waitMs: number): WriteGate {
  let quietUntil = 0;
  return async <T>(work: () => T): Promise<T> => {
    const transaction = db.transaction(work);
    const deadline = performance.now() + waitMs;
    for (;;) {
      const now = performance.now();
      if (now < quietUntil) {
        if (now >= deadline) throw databaseBusyError();
        await sleep(Math.min(quietUntil, deadline) - now);
        continue;
      }
      try {
        return transaction.immediate();
      } catch (error) {
        if (!isDatabaseBusy(error)) throw error;
        quietUntil = performance.now() + RETRY_EVERY_MS;
        if (performance.now() >= deadline) throw databaseBusyError();
      }
    }
  };
}
