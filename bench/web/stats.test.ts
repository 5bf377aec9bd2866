/*
 * Checks the median and the nearest-rank percentile against small hand-worked samples, and that
 * both throw on an empty list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { median, percentile } from './stats';

test('median and nearest-rank percentiles, whatever the input order', () => {
  const cases: { samples: number[]; median: number; p90: number }[] = [
    { samples: [7], median: 7, p90: 7 },
    { samples: [3, 1], median: 2, p90: 3 },
    { samples: [5, 1, 3], median: 3, p90: 5 },
    { samples: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1], median: 5.5, p90: 9 },
  ];
  for (const c of cases) {
    assert.equal(median(c.samples), c.median, `median of ${c.samples}`);
    // With ten samples the rank is ceil(0.9 × 10) = 9, so p90 is the ninth smallest, 9, not the
    // maximum.
    assert.equal(percentile(c.samples, 0.9), c.p90, `p90 of ${c.samples}`);
  }
});

test('no samples is an error, not NaN', () => {
  assert.throws(() => median([]), /No samples/);
  assert.throws(() => percentile([], 0.9), /No samples/);
});
