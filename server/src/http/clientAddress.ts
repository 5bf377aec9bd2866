import { isIP, isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:([0-9]+\.[0-9]+\.[0-9]+\.[0-9]+)$/i;

/** The eight 16-bit groups of an IPv6 address, "::" filled in (an embedded IPv4 counts as two). */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = (address.split('%')[0] ?? '').split('::');
  const parts = (text: string | undefined) => (text ? text.split(':') : []);
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const front = parts(head);
  const back = parts(tail);
  const zeros = tail === undefined ? [] : Array<string>(8 - width(front) - width(back)).fill('0');
  return [...front, ...zeros, ...back];
}

/**
 * What the per-address limits count under: an IPv4 address as it stands (also when it
 * arrives IPv4-mapped), an IPv6 address by its /64 prefix, since one subscriber is
 * handed a whole /64 and could otherwise take a fresh address for every request.
 */
export function addressKey(ip: string): string {
  const mapped = MAPPED_IPV4.exec(ip);
  if (mapped !== null) return mapped[1] as string;
  if (!isIPv6(ip)) return ip;
  const prefix = ipv6Groups(ip)
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

const IPV4_WITH_PORT = /^([0-9]+\.[0-9]+\.[0-9]+\.[0-9]+):[0-9]{1,5}$/;
const BRACKETED_IPV6 = /^\[([^\]]+)\](?::[0-9]{1,5})?$/;

/** One X-Forwarded-For entry as an IP literal without its port; undefined for anything else. */
export function forwardedAddress(entry: string): string | undefined {
  const text = entry.trim();
  const address = IPV4_WITH_PORT.exec(text)?.[1] ?? BRACKETED_IPV6.exec(text)?.[1] ?? text;
  return isIP(address) === 0 ? undefined : address;
}

/**
 * X-Forwarded-For as the server believes it: each entry an IP literal without its port.
 * Read from the nearest hop back, the first entry that is not an address ends the list
 * there, so the hop that wrote it counts as the client (with nothing left, the proxy
 * itself): free text or a fresh port can never make a fresh address.
 */
export function cleanForwardedFor(header: string): string | undefined {
  const entries = header.split(',');
  const kept: string[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const address = forwardedAddress(entries[i] as string);
    if (address === undefined) break;
    kept.unshift(address);
  }
  return kept.length === 0 ? undefined : kept.join(', ');
}
