import type { Clock } from './clock.ts';
import type { OtpLimits } from './auth/otpRules.ts';
import type { SessionTouches } from './auth/sessionTouch.ts';
import type { BatchedLimits } from './limits/batchedLimits.ts';
import type { PushSender } from './push/push.ts';
import type { SmsSender } from './sms/sms.ts';
import type { Database } from './stores/database.ts';
import type { Stores } from './stores/stores.ts';

/** What the route handlers share; the stores read and write outside any transaction. */
export interface ServiceContext extends Stores {
  database: Database;
  clock: Clock;
  sms: SmsSender;
  push: PushSender | undefined;
  /** Every write transaction goes through here, with the stores bound to it. */
  write<T>(work: (tx: Stores) => Promise<T>): Promise<T>;
  /** A write that settles its own race in one statement (see Database.writeOne). */
  writeOne<T>(work: (tx: Stores) => Promise<T>): Promise<T>;
  otpLimits: OtpLimits;
  /** Status checks and page views: counted here, settled with the store in batches. */
  readLimits: BatchedLimits;
  /** Starts a session's idle time again, outside the request's write. */
  sessions: SessionTouches;
}
