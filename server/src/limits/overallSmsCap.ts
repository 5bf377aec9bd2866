import { EVERYONE } from '../auth/otpRules.ts';
import type { RateLimit } from '../http/rateLimit.ts';
import type { LimitWindowStore } from '../stores/limitWindowStore.ts';
import { LIMIT_RULES } from './limitRules.ts';

const RULE = LIMIT_RULES.otp.smsPerHour;
/** A cap counted on one row up to this many SMS; above it, on up to MAX_SHARDS rows. */
const PER_SHARD_AT_LEAST = 100;
const MAX_SHARDS = 8;

/**
 * The cap on all SMS the server sends, counted on several rows when it is large, so that
 * sends from many processes do not all queue at one row. Each row holds ⌈cap / rows⌉; a
 * send takes room from one row, trying the others when it is full, and is refused only
 * when every row was full. So at most rows − 1 SMS more than the cap go out in an hour,
 * never fewer; a cap below 200 stays on one row and exact.
 */
export function smsShards(cap: RateLimit): { keys: string[]; perShard: RateLimit } {
  const count = Math.max(1, Math.min(MAX_SHARDS, Math.floor(cap.max / PER_SHARD_AT_LEAST)));
  if (count === 1) return { keys: [EVERYONE], perShard: cap };
  return {
    keys: Array.from({ length: count }, (_, i) => `${EVERYONE}${i}`),
    perShard: { max: Math.ceil(cap.max / count), timeWindowMs: cap.timeWindowMs },
  };
}

/** Room for one SMS: the row it was counted on, or how long until there is room. */
export type SmsRoom = { key: string; waitMs: 0 } | { key: undefined; waitMs: number };

/** Counts one SMS on a row when it has room: the wait, 0 when counted. */
export type TakeOnRow = (rule: string, key: string, perShard: RateLimit) => Promise<number>;

/**
 * Tries the rows from a random one. `take` may run each try in a transaction of its own,
 * so that no transaction holds one row while it waits for another.
 */
export async function takeSms(cap: RateLimit, take: TakeOnRow): Promise<SmsRoom> {
  const { keys, perShard } = smsShards(cap);
  const first = Math.floor(Math.random() * keys.length);
  let waitMs = Infinity;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[(first + i) % keys.length] as string;
    const wait = await take(RULE, key, perShard);
    if (wait === 0) return { key, waitMs: 0 };
    waitMs = Math.min(waitMs, wait);
  }
  return { key: undefined, waitMs };
}

/** Takes back an SMS that was never sent. */
export function giveBackSms(windows: LimitWindowStore, key: string, now: number): Promise<void> {
  return windows.giveBack(RULE, key, now);
}
