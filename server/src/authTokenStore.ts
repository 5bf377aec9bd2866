import type { Db } from './database.ts';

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
  db: Db,
  idleMs: number,
  lifetimeMs: number = DEFAULT_TOKEN_LIFETIME_MS,
) {
  const insert = db.prepare<[Buffer, number, string, number, number, string]>(
    `INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at, issued_at, device_token)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const live = 'token_hash = ? AND last_used_at > ? AND issued_at > ?';
  const owner = db
    .prepare<[Buffer, number, number], number>(`SELECT user_id FROM auth_tokens WHERE ${live}`)
    .pluck();
  const renew = db
    .prepare<[number, Buffer, number, number], number>(
      `UPDATE auth_tokens SET last_used_at = ? WHERE ${live} RETURNING user_id`,
    )
    .pluck();
  const revoke = db.prepare<[Buffer, number, number], Session>(
    `DELETE FROM auth_tokens WHERE ${live} RETURNING user_id, device_token`,
  );
  const purge = db.prepare<[number, number]>(
    'DELETE FROM auth_tokens WHERE last_used_at <= ? OR issued_at <= ?',
  );

  return {
    add(tokenHash: Buffer, userId: number, nowText: string, now: number, deviceToken = ''): void {
      insert.run(tokenHash, userId, nowText, now, now, deviceToken);
    },

    /** The account of a live token, without renewing it. */
    userOf(tokenHash: Buffer, now: number): number | undefined {
      return owner.get(tokenHash, now - idleMs, now - lifetimeMs);
    },

    /** The account of a live token, whose idle time starts again; in a write transaction. */
    use(tokenHash: Buffer, now: number): number | undefined {
      return renew.get(now, tokenHash, now - idleMs, now - lifetimeMs);
    },

    /** Ends a live token (logout): the session it was, or undefined when it was not live. */
    revoke(tokenHash: Buffer, now: number): Session | undefined {
      return revoke.get(tokenHash, now - idleMs, now - lifetimeMs);
    },

    purgeExpired(now: number): number {
      return purge.run(now - idleMs, now - lifetimeMs).changes;
    },
  };
}
