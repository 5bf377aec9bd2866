/** Whole milliseconds since the epoch; injected so tests can move time. */
export type Clock = () => number;

/**
 * The wall clock read once at start, then advanced by the monotonic clock: a step of
 * the system clock (a manual change, an NTP jump) neither stretches nor cuts short an
 * OTP's life, a resend wait or a limit's window while the server runs.
 */
export const systemClock: Clock = () => Math.floor(performance.timeOrigin + performance.now());

export function isoTime(clock: Clock): string {
  return new Date(clock()).toISOString();
}
