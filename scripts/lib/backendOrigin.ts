/** The origin a browser on this machine uses to reach a server listening on host:port. */
export function backendOrigin(host: string, port: string): string {
  // A wildcard listener is reached through the loopback address.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const hostPart = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${hostPart}:${port}`;
}
