import { isIPv6 } from 'node:net';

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
