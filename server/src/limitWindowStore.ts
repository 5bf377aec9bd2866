import type { Db } from './database.ts';
import type { RateLimit } from './rateLimit.ts';

interface WindowRow {
  started_at: number;
  ends_at: number;
  hits: number;
}

export type LimitWindowStore = ReturnType<typeof createLimitWindowStore>;

/**
 * Fixed windows kept in the database, so that every server process on it and every
 * restart see the same counts. A window starts with its first hit and lasts the
 * limit's length; one that began "in the future" (the clock was set back before a
 * restart) counts as over.
 */
export function createLimitWindowStore(db: Db) {
  const get = db.prepare<[string, string], WindowRow>(
    'SELECT started_at, ends_at, hits FROM limit_windows WHERE rule = ? AND key = ?',
  );
  // One statement: a hit in a live window counts on; one after the window (or before it)
  // starts a new window. SET expressions read the row as it was.
  const hit = db.prepare<[{ rule: string; key: string; now: number; length: number }]>(
    `INSERT INTO limit_windows (rule, key, started_at, ends_at, hits)
     VALUES (@rule, @key, @now, @now + @length, 1)
     ON CONFLICT (rule, key) DO UPDATE SET
       hits = CASE WHEN @now >= ends_at OR @now < started_at THEN 1 ELSE hits + 1 END,
       started_at = CASE WHEN @now >= ends_at OR @now < started_at THEN @now ELSE started_at END,
       ends_at = CASE WHEN @now >= ends_at OR @now < started_at THEN @now + @length ELSE ends_at END`,
  );
  const unbump = db.prepare<[string, string]>(
    'UPDATE limit_windows SET hits = hits - 1 WHERE rule = ? AND key = ? AND hits > 0',
  );
  const purge = db.prepare<[number]>('DELETE FROM limit_windows WHERE ends_at <= ?');

  function live(rule: string, key: string, now: number): WindowRow | undefined {
    const row = get.get(rule, key);
    return row !== undefined && now >= row.started_at && now < row.ends_at ? row : undefined;
  }

  return {
    /** Milliseconds until one more hit is allowed; 0 when it is allowed now. */
    waitFor(rule: string, key: string, limit: RateLimit, now: number): number {
      const row = live(rule, key, now);
      return row !== undefined && row.hits >= limit.max ? row.ends_at - now : 0;
    },

    /** Hits counted in the live window; 0 when there is none. */
    hits(rule: string, key: string, now: number): number {
      return live(rule, key, now)?.hits ?? 0;
    },

    add(rule: string, key: string, limit: RateLimit, now: number): void {
      hit.run({ rule, key, now, length: limit.timeWindowMs });
    },

    /** Counts the hit when it is allowed; answers like `waitFor`. */
    take(rule: string, key: string, limit: RateLimit, now: number): number {
      const wait = this.waitFor(rule, key, limit, now);
      if (wait === 0) this.add(rule, key, limit, now);
      return wait;
    },

    /** Takes back a hit that turned out not to count (an SMS that was never sent). */
    giveBack(rule: string, key: string, now: number): void {
      if (live(rule, key, now) !== undefined) unbump.run(rule, key);
    },

    purgeEnded(now: number): number {
      return purge.run(now).changes;
    },
  };
}
