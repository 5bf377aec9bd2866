import type { Executor } from './database.ts';

export type AuthTokenStore = ReturnType<typeof createAuthTokenStore>;

export const DEFAULT_TOKEN_IDLE_MS = 90 * 24 * 60 * 60_000;

/**
 * Only SHA-256 digests of tokens are kept; a stolen database opens no account. A token
 * expires when it has not been used for the idle time; each use starts that time again.
 */
export function createAuthTokenStore(db: Executor, idleMs: number) {
  return {
    async add(tokenHash: Buffer, userId: number, nowText: string, now: number): Promise<void> {
      await db
        .insertInto('auth_tokens')
        .values({ token_hash: tokenHash, user_id: userId, created_at: nowText, last_used_at: now })
        .execute();
    },

    /** The account of a live token, without renewing it. */
    async userOf(tokenHash: Buffer, now: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('auth_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('last_used_at', '>', now - idleMs)
        .executeTakeFirst();
      return row?.user_id;
    },

    /** The account of a live token, whose idle time starts again; in a write transaction. */
    async use(tokenHash: Buffer, now: number): Promise<number | undefined> {
      const row = await db
        .updateTable('auth_tokens')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('last_used_at', '>', now - idleMs)
        .returning('user_id')
        .executeTakeFirst();
      return row?.user_id;
    },

    async purgeExpired(now: number): Promise<number> {
      const result = await db
        .deleteFrom('auth_tokens')
        .where('last_used_at', '<=', now - idleMs)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
