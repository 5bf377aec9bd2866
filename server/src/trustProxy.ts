import { isIP } from 'node:net';
import { SettingsError } from './settingsError.ts';

/**
 * Whose X-Forwarded-For the server believes: nobody (false), every peer (true), that
 * many proxy hops, or the listed proxy addresses and ranges.
 */
export type TrustProxy = boolean | number | string[];

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function validEntry(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  const lower = value.toLowerCase();
  if (value === '' || lower === 'false' || value === '0') return false;
  if (lower === 'true') return true;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => !validEntry(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `KESTREL_TRUST_PROXY must be true, false, a number of proxy hops, or a comma-separated ` +
        `list of proxy addresses or ranges (such as 10.0.0.0/8, loopback), not "${bad}".`,
    );
  }
  return entries;
}

/** Fastify's form: a hop count becomes the test it stands for. */
export function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}
