import type { Stores } from '../stores/stores.ts';

/** A session's idle time starts again at most this often. */
export const TOUCH_EVERY_MS = 60_000;

/** Tokens remembered as touched; past this, those touched longest ago are forgotten. */
const REMEMBERED = 10_000;

/**
 * Starts a session's idle time again after a request it made, outside that request's
 * transaction and in a statement of its own, at most once a minute per token. So two
 * requests on one token at once (a double tap, two tabs) never cross at its row, and a
 * busy session costs one write a minute. The idle time is thus renewed to within a
 * minute; a touch that fails is tried again by the next request.
 */
export class SessionTouches {
  /** Token digest (hex) → when this process last touched it. */
  private readonly touched = new Map<string, number>();
  /** Token digest (hex) → the last write of that session queued in this process. */
  private readonly queued = new Map<string, Promise<unknown>>();

  constructor(
    private readonly writeOne: <T>(work: (tx: Stores) => Promise<T>) => Promise<T>,
    private readonly everyMs = TOUCH_EVERY_MS,
  ) {}

  /**
   * Runs one session's writes in this process one after another. Requests on one token at
   * once (a double tap, two tabs) change the same account's rows, so run together they
   * would only cross in the database and be tried again; in turn, none has to be.
   */
  async inTurn<T>(tokenHash: Buffer, work: () => Promise<T>): Promise<T> {
    const id = tokenHash.toString('hex');
    const mine = (this.queued.get(id) ?? Promise.resolve()).then(work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.queued.set(id, settled);
    try {
      return await mine;
    } finally {
      if (this.queued.get(id) === settled) this.queued.delete(id);
    }
  }

  /** `lastUsedAt`: when the request's own read of the session saw it last renewed. */
  async touch(tokenHash: Buffer, now: number, lastUsedAt: number): Promise<void> {
    const id = tokenHash.toString('hex');
    const last = Math.max(lastUsedAt, this.touched.get(id) ?? -Infinity);
    // A time a little ahead is another process's clock: recent too.
    if (Math.abs(now - last) < this.everyMs) return;
    try {
      await this.writeOne((tx) => tx.authTokens.touch(tokenHash, now, this.everyMs));
    } catch {
      return;
    }
    this.touched.delete(id);
    this.touched.set(id, now);
    if (this.touched.size > REMEMBERED) {
      this.touched.delete(this.touched.keys().next().value as string);
    }
  }
}
