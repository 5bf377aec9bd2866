import { sql, type Selectable } from 'kysely';
import { SIGN_IN_RETRY_MS } from '../auth/otpRules.ts';
import type { Executor } from './database.ts';
import type { OtpsTable } from './tables.ts';

export type OtpRow = Selectable<OtpsTable>;

export type OtpStore = ReturnType<typeof createOtpStore>;

export function createOtpStore(db: Executor) {
  return {
    find(phone: string): Promise<OtpRow | undefined> {
      return db.selectFrom('otps').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    /** Replaces any earlier code of this phone. */
    async issue(
      phone: string,
      salt: Buffer,
      hash: Buffer,
      issuedAt: number,
      expiresAt: number,
    ): Promise<void> {
      const code = {
        salt,
        hash,
        issued_at: issuedAt,
        expires_at: expiresAt,
        failed_attempts: 0,
        state: 'open',
        session_hash: null,
        used_at: null,
      } as const;
      await db
        .insertInto('otps')
        .values({ phone, ...code })
        .onConflict((oc) => oc.column('phone').doUpdateSet(code))
        .execute();
    },

    /** Takes back a code that never reached the phone. */
    async withdraw(phone: string, hash: Buffer): Promise<void> {
      await db.deleteFrom('otps').where('phone', '=', phone).where('hash', '=', hash).execute();
    },

    async recordFailure(phone: string, maxAttempts: number): Promise<void> {
      await db
        .updateTable('otps')
        .set({
          failed_attempts: sql<number>`failed_attempts + 1`,
          state: sql<
            OtpRow['state']
          >`CASE WHEN failed_attempts + 1 >= ${maxAttempts} THEN 'void' ELSE state END`,
        })
        .where('phone', '=', phone)
        .execute();
    },

    /** The code signed in the session of this token digest (again, for a retry). */
    async markUsed(phone: string, sessionHash: Buffer, now: number): Promise<void> {
      await db
        .updateTable('otps')
        .set({ state: 'used', session_hash: sessionHash, used_at: now })
        .where('phone', '=', phone)
        .execute();
    },

    /**
     * Drops used, void and expired codes once the resend wait after them is over (the row
     * is what that wait is measured from), used ones once their sign-in can no longer be
     * retried.
     */
    async purgeFinished(now: number, resendIntervalMs: number): Promise<number> {
      const result = await db
        .deleteFrom('otps')
        .where((eb) => eb.or([eb('state', '<>', 'open'), eb('expires_at', '<=', now)]))
        .where('issued_at', '<=', now - resendIntervalMs)
        .where((eb) =>
          eb.or([
            eb('state', '<>', 'used'),
            eb('used_at', 'is', null),
            eb('used_at', '<=', now - SIGN_IN_RETRY_MS),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
