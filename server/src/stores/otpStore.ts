/*
 * Keeps at most one one-time code per phone, as a salt and hash with its times, failure count and
 * state. Issuing writes an open row with a zero count; failures or a successful use then close it,
 * and the purge deletes it later. Reading returns the row whatever its state or age, so the caller
 * has to check both.
 */
import { sql, type Selectable } from 'kysely';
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
      const code = { salt, hash, issued_at: issuedAt, expires_at: expiresAt };
      await db
        .insertInto('otps')
        .values({ phone, ...code, failed_attempts: 0, state: 'open' })
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet({ ...code, failed_attempts: 0, state: 'open' }),
        )
        .execute();
    },

    /** Takes back a code that never reached the phone. */
    async withdraw(phone: string, hash: Buffer): Promise<void> {
      // Matching the hash too spares a newer code issued for the phone meanwhile.
      await db.deleteFrom('otps').where('phone', '=', phone).where('hash', '=', hash).execute();
    },

    async recordFailure(phone: string, maxAttempts: number): Promise<void> {
      // Both expressions read the count stored before this update, hence the + 1 in each: with
      // maxAttempts 5, a stored 4 becomes 5 and the state void.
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

    // Overwrites any state, void included, so the code must be verified first.
    async markUsed(phone: string): Promise<void> {
      await db.updateTable('otps').set({ state: 'used' }).where('phone', '=', phone).execute();
    },

    /**
     * Drops used, void and expired codes once the resend wait after them is over
     * (the row is what that wait is measured from).
     */
    async purgeFinished(now: number, resendIntervalMs: number): Promise<number> {
      // With a resend interval of 60000, a code issued at 100000 and used at once stays until now
      // reaches 160000.
      const result = await db
        .deleteFrom('otps')
        .where((eb) => eb.or([eb('state', '<>', 'open'), eb('expires_at', '<=', now)]))
        .where('issued_at', '<=', now - resendIntervalMs)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
