/** One target's outcome line; a benchmark reports a miss, it does not fail on it. */
export function verdict(name: string, measured: string, target: string, met: boolean): string {
  return `${met ? 'PASS' : 'FAIL'}  ${name}: ${measured} (target ${target})`;
}
