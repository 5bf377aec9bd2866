import { createAlertStore, type AlertStore } from './alertStore.ts';
import { createAuthTokenStore, type AuthTokenStore } from './authTokenStore.ts';
import type { Database, Executor } from './database.ts';
import { createLeaseStore, type LeaseStore } from './leaseStore.ts';
import { createLimitWindowStore, type LimitWindowStore } from './limitWindowStore.ts';
import { createOtpStore, type OtpStore } from './otpStore.ts';
import { createOwnerStore, type OwnerStore } from './ownerStore.ts';
import { createStickerStore, type StickerStore } from './stickerStore.ts';
import { createUserStore, type UserStore } from './userStore.ts';

/** Every store, all running on one executor: the database or one transaction. */
export interface Stores {
  alerts: AlertStore;
  users: UserStore;
  stickers: StickerStore;
  otps: OtpStore;
  authTokens: AuthTokenStore;
  limitWindows: LimitWindowStore;
  leases: LeaseStore;
  owner: OwnerStore;
}

/** How long a sign-in token lives: idle, and at most. */
export interface TokenTimes {
  idleMs: number;
  lifetimeMs?: number;
}

/** `readRows` only where `db` is the whole database: a transaction's reads are its own. */
export function createStores(
  db: Executor,
  tokens: TokenTimes | number,
  readRows?: Database['readRows'],
): Stores {
  const times = typeof tokens === 'number' ? { idleMs: tokens } : tokens;
  return {
    alerts: createAlertStore(db),
    users: createUserStore(db),
    stickers: createStickerStore(db, readRows),
    otps: createOtpStore(db),
    authTokens: createAuthTokenStore(db, times.idleMs, times.lifetimeMs),
    limitWindows: createLimitWindowStore(db),
    leases: createLeaseStore(db),
    owner: createOwnerStore(db),
  };
}
