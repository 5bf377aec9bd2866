import type { Db } from './database.ts';

export type AuthTokenStore = ReturnType<typeof createAuthTokenStore>;

/** Only SHA-256 digests of tokens are kept; a stolen database opens no account. */
export function createAuthTokenStore(db: Db) {
  const insert = db.prepare<[Buffer, number, string]>(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  );
  const owner = db.prepare<[Buffer], { user_id: number }>(
    'SELECT user_id FROM auth_tokens WHERE token_hash = ?',
  );

  return {
    add(tokenHash: Buffer, userId: number, now: string): void {
      insert.run(tokenHash, userId, now);
    },

    userOf(tokenHash: Buffer): number | undefined {
      return owner.get(tokenHash)?.user_id;
    },
  };
}
