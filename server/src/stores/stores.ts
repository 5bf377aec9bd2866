import { createAuthTokenStore, type AuthTokenStore } from './authTokenStore.ts';
import type { Executor } from './database.ts';
import { createLeaseStore, type LeaseStore } from './leaseStore.ts';
import { createLimitWindowStore, type LimitWindowStore } from './limitWindowStore.ts';
import { createOtpStore, type OtpStore } from './otpStore.ts';
import { createStickerStore, type StickerStore } from './stickerStore.ts';
import { createUserStore, type UserStore } from './userStore.ts';

/** Every store, all running on one executor: the database or one transaction. */
export interface Stores {
  users: UserStore;
  stickers: StickerStore;
  otps: OtpStore;
  authTokens: AuthTokenStore;
  limitWindows: LimitWindowStore;
  leases: LeaseStore;
}

export function createStores(db: Executor, tokenIdleMs: number): Stores {
  return {
    users: createUserStore(db),
    stickers: createStickerStore(db),
    otps: createOtpStore(db),
    authTokens: createAuthTokenStore(db, tokenIdleMs),
    limitWindows: createLimitWindowStore(db),
    leases: createLeaseStore(db),
  };
}
