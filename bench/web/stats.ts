/** The value below which the given share of the sorted samples lie (nearest rank). */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) throw new Error('No samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil(share * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** The middle sample, or the mean of the middle two. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('No samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** "median 4.2 ms, p90 6.0 ms, min 3.1 ms, max 9.9 ms (n=30)" */
export function describeSamples(samples: readonly number[]): string {
  const low = Math.min(...samples);
  const high = Math.max(...samples);
  return (
    `median ${ms(median(samples))}, p90 ${ms(percentile(samples, 0.9))}, ` +
    `min ${ms(low)}, max ${ms(high)} (n=${samples.length})`
  );
}
