import { createHash } from 'node:crypto';
import type { Database } from '../../server/src/stores/database.ts';
import { phoneOf } from './loadClient.ts';

export interface SeedPlan {
  /** Phones phoneOf(0 … phones-1), each with an open code `otp`. */
  phones: number;
  otp: string;
  /** Inactive stickers SEED-0 … SEED-(stickers-1). */
  stickers: number;
  statusSticker: string;
}

/** The same account, with the same token, in every database seeded. */
export const BENCH_PHONE = '8000000000';
const BENCH_TOKEN = createHash('sha256').update('kestrel bench').digest('base64url');

/** Fills a benchmark database in one transaction; answers the account that holds the token. */
export async function seed(
  database: Database,
  plan: SeedPlan,
): Promise<{ token: string; userId: number }> {
  const { DEFAULT_TOKEN_IDLE_MS } = await import('../../server/src/stores/authTokenStore.ts');
  const { createStores } = await import('../../server/src/stores/stores.ts');
  const { hashAuthToken, hashOtp, newSalt } = await import('../../server/src/auth/secrets.ts');
  const now = Math.floor(performance.timeOrigin + performance.now());
  const nowText = new Date(now).toISOString();
  // One salt for every seeded code: these rows only have to verify, fast.
  const salt = newSalt();
  const hash = hashOtp(salt, plan.otp);
  return database.write(async (tx) => {
    const { otps, stickers, users, authTokens } = createStores(tx, DEFAULT_TOKEN_IDLE_MS);
    for (let n = 0; n < plan.phones; n++) {
      await otps.issue(phoneOf(n), salt, hash, now, now + 3_600_000);
    }
    for (let n = 0; n < plan.stickers; n++) await stickers.add(`SEED-${n}`, nowText);
    await stickers.add(plan.statusSticker, nowText);
    const user = await users.findOrCreate(BENCH_PHONE, nowText);
    await authTokens.add(hashAuthToken(BENCH_TOKEN), user.id, nowText, now);
    return { token: BENCH_TOKEN, userId: user.id };
  });
}
