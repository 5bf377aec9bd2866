import type { Db } from './database.ts';

export type AuthTokenStore = ReturnType<typeof createAuthTokenStore>;

export const DEFAULT_TOKEN_IDLE_MS = 90 * 24 * 60 * 60_000;

/**
 * Only SHA-256 digests of tokens are kept; a stolen database opens no account. A token
 * expires when it has not been used for the idle time; each use starts that time again.
 */
export function createAuthTokenStore(db: Db, idleMs: number) {
  const insert = db.prepare<[Buffer, number, string, number]>(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const owner = db
    .prepare<[Buffer, number], number>(
      'SELECT user_id FROM auth_tokens WHERE token_hash = ? AND last_used_at > ?',
    )
    .pluck();
  const renew = db
    .prepare<[number, Buffer, number], number>(
      `UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at > ?
       RETURNING user_id`,
    )
    .pluck();
  const purge = db.prepare<[number]>('DELETE FROM auth_tokens WHERE last_used_at <= ?');

  return {
    add(tokenHash: Buffer, userId: number, nowText: string, now: number): void {
      insert.run(tokenHash, userId, nowText, now);
    },

    /** The account of a live token, without renewing it. */
    userOf(tokenHash: Buffer, now: number): number | undefined {
      return owner.get(tokenHash, now - idleMs);
    },

    /** The account of a live token, whose idle time starts again; in a write transaction. */
    use(tokenHash: Buffer, now: number): number | undefined {
      return renew.get(now, tokenHash, now - idleMs);
    },

    purgeExpired(now: number): number {
      return purge.run(now - idleMs).changes;
    },
  };
}
