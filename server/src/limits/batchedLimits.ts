import type { RateLimit } from '../http/rateLimit.ts';

/** How the read-side limits are counted in each process and settled with the store. */
export interface BatchedLimitOptions {
  /** Hits waiting in a process are settled at least this often. */
  settleEveryMs: number;
  /** A process settles at once when its waiting hits reach this share of the limit. */
  share: number;
}

export const DEFAULT_BATCHED_LIMIT_OPTIONS: BatchedLimitOptions = {
  settleEveryMs: 1000,
  share: 1 / 16,
};

/** Adds hits already answered to the shared window: its count after them, and its end. */
export type Settle = (
  rule: string,
  key: string,
  limit: RateLimit,
  count: number,
  now: number,
) => Promise<{ hits: number; ends_at: number }>;

/** Counts a hit exactly in the shared store: the wait, 0 when allowed. */
export type TakeExactly = (
  rule: string,
  key: string,
  limit: RateLimit,
  now: number,
) => Promise<number>;

interface Window {
  rule: string;
  key: string;
  limit: RateLimit;
  /** The shared count at the last settle, this process's hits included. */
  known: number;
  /** When the shared window ends; 0 while unknown. */
  endsAt: number;
  /** Hits answered here and not yet handed to the store. */
  waiting: number;
  /** Hits handed to the store, not yet acknowledged. */
  inFlight: number;
  settling: Promise<void> | undefined;
}

/** Hits a process answers before it settles them: 1 means each is settled before its answer. */
export function batchSize(limit: RateLimit, share: number): number {
  return Math.max(1, Math.floor(limit.max * share));
}

/**
 * Read-side limits (status checks, page views) that cost no database write per request.
 * Each process decides locally from the shared count it last saw plus its own hits since,
 * and settles its hits with the store every `settleEveryMs` or as soon as a batch of them
 * is waiting, whichever comes first, in the background. A process never holds more than a
 * batch of hits the store has not taken: a hit that finds a whole batch unsettled waits for
 * that settle and is decided on the count it brings back. So once the shared count reaches
 * the limit each of P processes answers at most one batch more: at most P × batch extra in
 * a window. A limit whose batch would be one hit is counted exactly, as the money and
 * safety limits are. A process that dies loses the hits it had not settled: at most one
 * interval's, and never more than a batch per window.
 */
export class BatchedLimits {
  private readonly windows = new Map<string, Window>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly settleWith: Settle,
    private readonly takeExactly: TakeExactly,
    private readonly clock: () => number,
    private readonly options: BatchedLimitOptions = DEFAULT_BATCHED_LIMIT_OPTIONS,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.timer = setInterval(() => void this.settleAll(), options.settleEveryMs);
    this.timer.unref();
  }

  /** Milliseconds until this hit would be allowed; 0 when it is allowed (and counted). */
  async take(rule: string, key: string, limit: RateLimit): Promise<number> {
    const batch = batchSize(limit, this.options.share);
    if (batch === 1) return this.takeExactly(rule, key, limit, this.clock());
    const w = this.window(rule, key, limit);
    for (;;) {
      const now = this.clock();
      if (w.endsAt !== 0 && now >= w.endsAt) {
        w.known = 0;
        w.endsAt = 0;
      }
      const unseen = w.inFlight + w.waiting;
      if (w.known + unseen >= limit.max) {
        // Full as far as this process knows; the store says when the window ends.
        if (w.endsAt === 0 && unseen > 0 && (await this.settleOrGoOn(w))) continue;
        return Math.max(1, (w.endsAt || now + limit.timeWindowMs) - now);
      }
      if (unseen < batch) {
        w.waiting += 1;
        if (unseen + 1 === batch) void this.settleOrGoOn(w);
        return 0;
      }
      // A whole batch is not settled yet: this hit waits for it, then is decided afresh.
      if (!(await this.settleOrGoOn(w))) {
        w.waiting += 1;
        return 0;
      }
    }
  }

  /**
   * A store that cannot take the hits now (busy, full, unreachable) does not stop reads:
   * they are decided on what this process knows, and settled later.
   */
  private async settleOrGoOn(w: Window): Promise<boolean> {
    try {
      await this.settle(w);
      return true;
    } catch (error) {
      this.onError(error);
      return false;
    }
  }

  /** Hands every waiting hit to the store; on close, and each interval. */
  async settleAll(): Promise<void> {
    const now = this.clock();
    const pending: Promise<void>[] = [];
    for (const [id, w] of this.windows) {
      if (w.waiting > 0) pending.push(this.settle(w).catch(this.onError));
      else if (
        w.settling === undefined &&
        w.inFlight === 0 &&
        (w.endsAt === 0 || now >= w.endsAt)
      ) {
        // Nothing waits and the window is over (or was never seen): forget it.
        this.windows.delete(id);
      }
    }
    await Promise.all(pending);
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.settleAll();
  }

  private window(rule: string, key: string, limit: RateLimit): Window {
    const id = `${rule}\n${key}`;
    let w = this.windows.get(id);
    if (w === undefined) {
      w = { rule, key, limit, known: 0, endsAt: 0, waiting: 0, inFlight: 0, settling: undefined };
      this.windows.set(id, w);
    }
    return w;
  }

  /** One settle at a time per window; a hit that comes meanwhile waits for the next. */
  private settle(w: Window): Promise<void> {
    const run = async () => {
      const count = w.waiting;
      if (count === 0) return;
      w.waiting -= count;
      w.inFlight += count;
      try {
        const row = await this.settleWith(w.rule, w.key, w.limit, count, this.clock());
        w.known = row.hits;
        w.endsAt = row.ends_at;
      } catch (error) {
        // Kept, to be settled next time.
        w.waiting += count;
        throw error;
      } finally {
        w.inFlight -= count;
      }
    };
    const next = (w.settling ?? Promise.resolve()).catch(() => {}).then(run);
    w.settling = next;
    void next.then(
      () => {
        if (w.settling === next) w.settling = undefined;
      },
      () => {
        if (w.settling === next) w.settling = undefined;
      },
    );
    return next;
  }
}
