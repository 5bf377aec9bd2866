import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BatchedLimits } from '../src/limits/batchedLimits.ts';

const limit = { max: 32, timeWindowMs: 60_000 };
const exactly = () => Promise.reject(new Error('a batch of two or more is never exact'));

test('while the store cannot take the counts, reads are decided in the process and settled later', async () => {
  let down = true;
  const settled: number[] = [];
  const errors: unknown[] = [];
  const limits = new BatchedLimits(
    async (_rule, _key, _limit, count, now) => {
      if (down) throw new Error('database is full');
      settled.push(count);
      return { hits: settled.reduce((a, b) => a + b, 0), ends_at: now + limit.timeWindowMs };
    },
    exactly,
    () => 1_000,
    { settleEveryMs: 60_000, share: 1 / 16 },
    (error) => errors.push(error),
  );
  const waits = [];
  for (let i = 0; i < 40; i++) waits.push(await limits.take('status-address', '10.0.0.1', limit));
  assert.deepEqual(waits.slice(0, 32), Array<number>(32).fill(0));
  assert.ok(
    waits.slice(32).every((wait) => wait > 0),
    'the limit holds in the process',
  );
  assert.ok(errors.length > 0);

  down = false;
  await limits.close();
  assert.equal(
    settled.reduce((a, b) => a + b, 0),
    32,
    'every answered hit reaches the store once',
  );
});
