import { createHash } from 'node:crypto';
import type { Db } from '../../server/src/database.ts';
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
export async function seed(db: Db, plan: SeedPlan): Promise<{ token: string; userId: number }> {
  const { createAuthTokenStore, DEFAULT_TOKEN_IDLE_MS } =
    await import('../../server/src/authTokenStore.ts');
  const { createOtpStore } = await import('../../server/src/otpStore.ts');
  const { hashAuthToken, hashOtp, newSalt } = await import('../../server/src/secrets.ts');
  const { createStickerStore } = await import('../../server/src/stickerStore.ts');
  const { createUserStore } = await import('../../server/src/userStore.ts');
  const now = performance.timeOrigin + performance.now();
  const nowText = new Date(now).toISOString();
  const otps = createOtpStore(db);
  const stickers = createStickerStore(db);
  const users = createUserStore(db);
  const tokens = createAuthTokenStore(db, DEFAULT_TOKEN_IDLE_MS);
  // One salt for every seeded code: these rows only have to verify, fast.
  const salt = newSalt();
  const hash = hashOtp(salt, plan.otp);
  return db.transaction(() => {
    for (let n = 0; n < plan.phones; n++) otps.issue(phoneOf(n), salt, hash, now, now + 3_600_000);
    for (let n = 0; n < plan.stickers; n++) stickers.add(`SEED-${n}`, nowText);
    stickers.add(plan.statusSticker, nowText);
    const user = users.findOrCreate(BENCH_PHONE, nowText);
    tokens.add(hashAuthToken(BENCH_TOKEN), user.id, nowText, now);
    return { token: BENCH_TOKEN, userId: user.id };
  })();
}
