/*
 * Turns the text of the proxy-trust setting into a checked value and derives two things from it:
 * the form Fastify takes and a test for a directly connected peer. Parsing rejects a malformed
 * entry with a SettingsError, so the peer test can split and register parsed entries without
 * checking them again.
 */
import { BlockList, isIP } from 'node:net';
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
  // Unset, blank and 0 all mean nobody, while 1 is a hop count and not another spelling of true.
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
  // Hop 0 is the direct peer, so a count of 2 trusts hops 0 and 1 and stops at hop 2.
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

const RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a directly connected peer is one of the trusted proxies. */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false || trust === 0) return () => false;
  // A hop count goes by position, not address, so every direct peer passes once it is at least 1.
  if (trust === true || typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const named = RANGES[entry];
    if (named !== undefined) {
      for (const [net, prefix, family] of named) list.addSubnet(net, prefix, family);
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:([0-9.]+)$/i.exec(address)?.[1];
    if (mapped !== undefined) return list.check(mapped, 'ipv4');
    return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  };
}
