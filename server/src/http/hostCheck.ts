import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** Loopback by name or address: what development mode is meant for. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return (
    name === 'localhost' ||
    name === '::1' ||
    (isIP(name) === 4 && name.startsWith('127.')) ||
    /^::ffff:127\./.test(name)
  );
}

/** The host name of a Host header, without its port and IPv6 brackets. */
function hostName(header: string): string {
  const bracketed = /^\[([^\]]*)\](:[0-9]*)?$/.exec(header);
  if (bracketed !== null) return (bracketed[1] as string).toLowerCase();
  return header.replace(/:[0-9]*$/, '').toLowerCase();
}

/**
 * Which Host headers development mode answers: localhost, the address it is bound to
 * (every address of this machine when bound to all of them), and the Android emulator's
 * name for the machine. A page on another site that points its own name at this server
 * (DNS rebinding) sends that name, and is refused.
 */
export function developmentHostCheck(bound: string): (header: string | undefined) => boolean {
  const allowed = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2', hostName(bound)]);
  if (bound === '0.0.0.0' || bound === '::' || bound === '[::]') {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) allowed.add(address.address.toLowerCase());
    }
  }
  return (header) => {
    if (header === undefined) return true;
    const name = hostName(header);
    return allowed.has(name) || isLoopbackHost(name);
  };
}
