import { createHash } from 'node:crypto';
import type { Database } from '../../server/src/stores/database.ts';
import { PAGE_STICKERS, pageStickerOf, phoneOf } from './loadClient.ts';

export interface SeedPlan {
  /** Phones phoneOf(0 … phones-1), each with an open code `otp`. */
  phones: number;
  otp: string;
  /** Inactive stickers SEED-0 … SEED-(stickers-1). */
  stickers: number;
  statusSticker: string;
  /** An active sticker of the account, for the passer-by's page. */
  pageSticker: string;
  /** Further accounts, each with a token of its own. */
  accounts: number;
}

/** The same account, with the same token, in every database seeded. */
export const BENCH_PHONE = '8000000000';
const BENCH_TOKEN = createHash('sha256').update('kestrel bench').digest('base64url');

export interface Seeded {
  token: string;
  userId: number;
  /** The further accounts, the same in every database seeded. */
  accounts: { token: string; userId: number }[];
  /**
   * The account the owner's lists are read with: one vehicle, and no route of the bench
   * activates more for it.
   */
  lists: { token: string; userId: number };
}

/** Fills a benchmark database in one transaction; answers the account that holds the token. */
export async function seed(database: Database, plan: SeedPlan): Promise<Seeded> {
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
    await stickers.add(plan.pageSticker, nowText);
    const details = {
      registration_number: 'KA01AB1234',
      model: 'Swift',
      owner_name: 'Asha Rao',
      owner_contact: '9876543210',
      emergency: '9123456780',
      blood_group: 'O+',
    };
    await stickers.activate(plan.pageSticker, user.id, details, '', nowText);
    for (let n = 0; n < PAGE_STICKERS; n++) {
      await stickers.add(pageStickerOf(n), nowText);
      await stickers.activate(pageStickerOf(n), user.id, details, '', nowText);
    }
    const accounts: Seeded['accounts'] = [];
    for (let n = 0; n < plan.accounts; n++) {
      const token = createHash('sha256').update(`kestrel bench ${n}`).digest('base64url');
      const other = await users.findOrCreate(`81${String(n).padStart(8, '0')}`, nowText);
      await authTokens.add(hashAuthToken(token), other.id, nowText, now);
      accounts.push({ token, userId: other.id });
    }
    const listToken = createHash('sha256').update('kestrel bench lists').digest('base64url');
    const lister = await users.findOrCreate('8000000001', nowText);
    await authTokens.add(hashAuthToken(listToken), lister.id, nowText, now);
    await stickers.add('LIST-1', nowText);
    await stickers.activate('LIST-1', lister.id, details, '', nowText);
    const lists = { token: listToken, userId: lister.id };
    return { token: BENCH_TOKEN, userId: user.id, accounts, lists };
  });
}
