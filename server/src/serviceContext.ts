import type { AlertStore } from './alertStore.ts';
import type { AuthTokenStore } from './authTokenStore.ts';
import type { Clock } from './clock.ts';
import type { Db } from './database.ts';
import type { LimitWindowStore } from './limitWindowStore.ts';
import type { OtpLimits } from './otpRules.ts';
import type { OtpStore } from './otpStore.ts';
import type { PushSender } from './push.ts';
import type { SmsSender } from './sms.ts';
import type { StickerStore } from './stickerStore.ts';
import type { UserStore } from './userStore.ts';
import type { WriteGate } from './writeGate.ts';

/** What the route handlers share. */
export interface ServiceContext {
  db: Db;
  users: UserStore;
  stickers: StickerStore;
  otps: OtpStore;
  authTokens: AuthTokenStore;
  clock: Clock;
  sms: SmsSender;
  push: PushSender | undefined;
  /** Every write transaction goes through here. */
  write: WriteGate;
  limitWindows: LimitWindowStore;
  otpLimits: OtpLimits;
  alerts: AlertStore;
}
