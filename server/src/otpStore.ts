import type { Db } from './database.ts';

export interface OtpRow {
  phone: string;
  salt: Buffer;
  hash: Buffer;
  issued_at: number;
  expires_at: number;
  failed_attempts: number;
  state: 'open' | 'used' | 'void';
}

export type OtpStore = ReturnType<typeof createOtpStore>;

export function createOtpStore(db: Db) {
  const byPhone = db.prepare<[string], OtpRow>('SELECT * FROM otps WHERE phone = ?');
  const replace = db.prepare<[string, Buffer, Buffer, number, number]>(
    `INSERT OR REPLACE INTO otps (phone, salt, hash, issued_at, expires_at, failed_attempts, state)
     VALUES (?, ?, ?, ?, ?, 0, 'open')`,
  );
  const remove = db.prepare<[string, Buffer]>('DELETE FROM otps WHERE phone = ? AND hash = ?');
  const failed = db.prepare<[number, string]>(
    `UPDATE otps SET failed_attempts = failed_attempts + 1,
       state = CASE WHEN failed_attempts + 1 >= ? THEN 'void' ELSE state END
     WHERE phone = ?`,
  );
  const used = db.prepare<[string]>("UPDATE otps SET state = 'used' WHERE phone = ?");
  const purge = db.prepare<[number, number]>(
    `DELETE FROM otps WHERE (state <> 'open' OR expires_at <= ?) AND issued_at <= ?`,
  );

  return {
    find(phone: string): OtpRow | undefined {
      return byPhone.get(phone);
    },

    /** Replaces any earlier code of this phone. */
    issue(phone: string, salt: Buffer, hash: Buffer, issuedAt: number, expiresAt: number): void {
      replace.run(phone, salt, hash, issuedAt, expiresAt);
    },

    /** Takes back a code that never reached the phone. */
    withdraw(phone: string, hash: Buffer): void {
      remove.run(phone, hash);
    },

    recordFailure(phone: string, maxAttempts: number): void {
      failed.run(maxAttempts, phone);
    },

    markUsed(phone: string): void {
      used.run(phone);
    },

    /**
     * Drops used, void and expired codes once the resend wait after them is over
     * (the row is what that wait is measured from).
     */
    purgeFinished(now: number, resendIntervalMs: number): number {
      return purge.run(now, now - resendIntervalMs).changes;
    },
  };
}
