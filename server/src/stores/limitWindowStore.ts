import { sql } from 'kysely';
import type { RateLimit } from '../http/rateLimit.ts';
import type { Executor } from './database.ts';

export type LimitWindowStore = ReturnType<typeof createLimitWindowStore>;

/**
 * Fixed windows kept in the database, so that every server process on it and every
 * restart see the same counts. A window starts with its first hit and lasts the
 * limit's length. A hit that waited for another process's lock carries a time a little
 * older than the window that process started: the window counts as current for it. Only
 * one that starts more than its own length ahead (the clock was set back before a
 * restart) counts as over, so that it cannot last much longer than its length.
 */
export function createLimitWindowStore(db: Executor) {
  const get = (rule: string, key: string) =>
    db
      .selectFrom('limit_windows')
      .select(['started_at', 'ends_at', 'hits'])
      .where('rule', '=', rule)
      .where('key', '=', key)
      .executeTakeFirst();

  async function live(rule: string, key: string, now: number) {
    const row = await get(rule, key);
    const current =
      row !== undefined && now < row.ends_at && now >= 2 * row.started_at - row.ends_at;
    return current ? row : undefined;
  }

  /**
   * One statement: a hit in a live window counts on; one after the window (or before
   * it) starts a new window. With `max`, a hit the live window has no room for changes
   * nothing, so the test and the count cannot be split by another process.
   */
  async function hit(
    rule: string,
    key: string,
    limit: RateLimit,
    now: number,
    max?: number,
    count = 1,
  ) {
    const endsAt = now + limit.timeWindowMs;
    const added = sql<number>`CAST(${count} AS INTEGER)`;
    const over = sql<boolean>`(${now} >= limit_windows.ends_at OR ${now} < 2 * limit_windows.started_at - limit_windows.ends_at)`;
    const row = await db
      .insertInto('limit_windows')
      .values({ rule, key, started_at: now, ends_at: endsAt, hits: count })
      .onConflict((oc) => {
        const update = oc.columns(['rule', 'key']).doUpdateSet({
          hits: sql<number>`CASE WHEN ${over} THEN ${added} ELSE limit_windows.hits + ${added} END`,
          started_at: sql<number>`CASE WHEN ${over} THEN ${now} ELSE limit_windows.started_at END`,
          ends_at: sql<number>`CASE WHEN ${over} THEN ${endsAt} ELSE limit_windows.ends_at END`,
        });
        return max === undefined
          ? update
          : update.where((eb) => eb.or([over, eb('limit_windows.hits', '<', max)]));
      })
      .returning(['hits', 'ends_at'])
      .executeTakeFirst();
    return row;
  }

  return {
    /** Milliseconds until one more hit is allowed; 0 when it is allowed now. */
    async waitFor(rule: string, key: string, limit: RateLimit, now: number): Promise<number> {
      const row = await live(rule, key, now);
      return row !== undefined && row.hits >= limit.max ? row.ends_at - now : 0;
    },

    /** Hits counted in the live window; 0 when there is none. */
    async hits(rule: string, key: string, now: number): Promise<number> {
      return (await live(rule, key, now))?.hits ?? 0;
    },

    async add(rule: string, key: string, limit: RateLimit, now: number): Promise<void> {
      await hit(rule, key, limit, now);
    },

    /** Counts the hit when it is allowed; answers like `waitFor`. */
    async take(rule: string, key: string, limit: RateLimit, now: number): Promise<number> {
      if ((await hit(rule, key, limit, now, limit.max)) !== undefined) return 0;
      const row = await live(rule, key, now);
      return row === undefined ? 0 : Math.max(1, row.ends_at - now);
    },

    /**
     * Adds hits already answered (a batch counted in one process): the window's count
     * after them, with all other processes' hits, and when the window ends.
     */
    async settle(
      rule: string,
      key: string,
      limit: RateLimit,
      count: number,
      now: number,
    ): Promise<{ hits: number; ends_at: number }> {
      const row = await hit(rule, key, limit, now, undefined, count);
      if (row === undefined) throw new Error('an upsert without a limit always returns its row');
      return row;
    },

    /** Takes back a hit that turned out not to count (an SMS that was never sent). */
    async giveBack(rule: string, key: string, now: number): Promise<void> {
      await db
        .updateTable('limit_windows')
        .set({ hits: sql<number>`hits - 1` })
        .where('rule', '=', rule)
        .where('key', '=', key)
        .where('hits', '>', 0)
        .where('ends_at', '>', now)
        .where(sql<boolean>`${now} >= 2 * started_at - ends_at`)
        .execute();
    },

    async purgeEnded(now: number): Promise<number> {
      const result = await db
        .deleteFrom('limit_windows')
        .where('ends_at', '<=', now)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
