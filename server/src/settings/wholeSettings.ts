import type { RateLimit } from '../http/rateLimit.ts';
import { SettingsError } from './settingsError.ts';

/** The values a whole-number setting admits; `expected` words them for the message. */
export interface WholeRange {
  min?: number;
  max?: number;
  expected?: string;
}

/**
 * A whole number from the environment: unset or blank gives the fallback; anything else
 * that is not digits within the range stops the start with a message naming the setting.
 */
export function whole(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { min = 1, max, expected }: WholeRange = {},
): number {
  const given = env[name];
  const text = given?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (
    !/^[0-9]+$/.test(text) ||
    !Number.isSafeInteger(value) ||
    value < min ||
    (max !== undefined && value > max)
  ) {
    const range =
      expected ??
      (max === undefined
        ? `a whole number of at least ${min}`
        : `a whole number from ${min} to ${max}`);
    throw new SettingsError(`${name} must be ${range}, not "${given}".`);
  }
  return value;
}

/** The same window, with the count from the environment. */
export function count(env: NodeJS.ProcessEnv, name: string, limit: RateLimit): RateLimit {
  return { max: whole(env, name, limit.max), timeWindowMs: limit.timeWindowMs };
}
