/** Wall-clock milliseconds with sub-millisecond steps, comparable with a page's
 * `performance.timeOrigin + performance.now()` on the same machine. */
export function wallClockNow(): number {
  return performance.timeOrigin + performance.now();
}

/** How far the monotonic wall clock above has drifted from Date.now() (1 ms steps). */
export function wallClockDrift(): number {
  return Date.now() - wallClockNow();
}
