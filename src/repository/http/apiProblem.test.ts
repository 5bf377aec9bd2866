/*
 * Checks how a Retry-After header turns into a wait and which problems are worth asking again; the
 * status cases are built through statusProblem, so the header's parsing counts there too.
 */
import { mayPass, retryAfterMs, statusProblem } from './apiProblem';

describe('retryAfterMs', () => {
  // A fixed clock makes the date rows exact: 10:00:30 lies 30 s ahead, and 09:00:00 is already
  // past, so it clamps to 0.
  const now = Date.parse('2027-01-02T10:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['7', 7_000],
    [' 0 ', 0],
    ['Sat, 02 Jan 2027 10:00:30 GMT', 30_000],
    ['Sat, 02 Jan 2027 09:00:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %p as %p ms', (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});

describe('mayPass', () => {
  it.each<[number, string | null, boolean]>([
    [500, null, true],
    [503, '3', true],
    [429, '3', true],
    [429, null, false],
    [404, null, false],
    [409, null, false],
    [401, null, false],
  ])('a %i with Retry-After %p: %p', (status, header, expected) => {
    expect(mayPass(statusProblem(status, '', header))).toBe(expected);
  });

  it.each([
    [{ kind: 'offline' as const, message: 'x' }, true],
    [{ kind: 'timeout' as const, message: 'x' }, true],
    [{ kind: 'bad-data' as const, status: 200, message: 'x' }, false],
  ])('%j: %p', (problem, expected) => {
    expect(mayPass(problem)).toBe(expected);
  });
});
