import type { ExpressionBuilder } from 'kysely';
import type { Executor } from './database.ts';
import type { Tables } from './tables.ts';

export type AuthTokenStore = ReturnType<typeof createAuthTokenStore>;

export const DEFAULT_TOKEN_IDLE_MS = 90 * 24 * 60 * 60_000;
export const DEFAULT_TOKEN_LIFETIME_MS = 180 * 24 * 60 * 60_000;

/** A signed-in session: its account and the push token it signed in with ('' for none). */
export interface Session {
  user_id: number;
  device_token: string;
}

/**
 * Only SHA-256 digests of tokens are kept; a stolen database opens no account. A token
 * expires when it has not been used for the idle time, each use starting that time again,
 * and in any case at the end of its lifetime, so that one in constant use still ends.
 */
export function createAuthTokenStore(
  db: Executor,
  idleMs: number,
  lifetimeMs: number = DEFAULT_TOKEN_LIFETIME_MS,
) {
  // The one token, while neither its idle time nor its lifetime is over.
  const liveToken =
    (tokenHash: Buffer, now: number) => (eb: ExpressionBuilder<Tables, 'auth_tokens'>) =>
      eb.and([
        eb('token_hash', '=', tokenHash),
        eb('last_used_at', '>', now - idleMs),
        eb('issued_at', '>', now - lifetimeMs),
      ]);

  return {
    async add(
      tokenHash: Buffer,
      userId: number,
      nowText: string,
      now: number,
      deviceToken = '',
    ): Promise<void> {
      await db
        .insertInto('auth_tokens')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          created_at: nowText,
          last_used_at: now,
          issued_at: now,
          device_token: deviceToken,
        })
        .execute();
    },

    /** The account of a live token, without renewing it. */
    async userOf(tokenHash: Buffer, now: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('auth_tokens')
        .select('user_id')
        .where(liveToken(tokenHash, now))
        .executeTakeFirst();
      return row?.user_id;
    },

    /** A live token's account and when its idle time last started, without renewing it. */
    liveSession(
      tokenHash: Buffer,
      now: number,
    ): Promise<{ user_id: number; last_used_at: number } | undefined> {
      return db
        .selectFrom('auth_tokens')
        .select(['user_id', 'last_used_at'])
        .where(liveToken(tokenHash, now))
        .executeTakeFirst();
    },

    /**
     * Starts a live token's idle time again, unless it was started again less than
     * `everyMs` ago: true when it was written.
     */
    async touch(tokenHash: Buffer, now: number, everyMs: number): Promise<boolean> {
      const result = await db
        .updateTable('auth_tokens')
        .set({ last_used_at: now })
        .where(liveToken(tokenHash, now))
        .where('last_used_at', '<=', now - everyMs)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** Ends a live token (logout): the session it was, or undefined when it was not live. */
    revoke(tokenHash: Buffer, now: number): Promise<Session | undefined> {
      return db
        .deleteFrom('auth_tokens')
        .where(liveToken(tokenHash, now))
        .returning(['user_id', 'device_token'])
        .executeTakeFirst();
    },

    async purgeExpired(now: number): Promise<number> {
      const result = await db
        .deleteFrom('auth_tokens')
        .where((eb) =>
          eb.or([eb('last_used_at', '<=', now - idleMs), eb('issued_at', '<=', now - lifetimeMs)]),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** A live token's session, without renewing it. */
    session(tokenHash: Buffer, now: number): Promise<Session | undefined> {
      return db
        .selectFrom('auth_tokens')
        .select(['user_id', 'device_token'])
        .where(liveToken(tokenHash, now))
        .executeTakeFirst();
    },
  };
}
