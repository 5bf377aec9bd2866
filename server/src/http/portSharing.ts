import cluster from 'node:cluster';
import { createServer } from 'node:net';

/**
 * How the processes of one server share its port. On Linux each process listens on it
 * itself (SO_REUSEPORT) and the kernel spreads new connections over them, so a burst of
 * connections is not accepted and handed on one by one by the primary process, which
 * is what node:cluster does elsewhere.
 */
export const KERNEL_SHARES_PORT = process.platform === 'linux' && nodeListensWithReusePort();

// Node takes `reusePort` from 22.12 on; an older one would leave every worker but the first
// without the port.
function nodeListensWithReusePort(): boolean {
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 12);
}

/** What a worker adds to its listen options; nothing in a single process or elsewhere. */
export function sharedPortOptions(): { exclusive?: true; reusePort?: true } {
  return cluster.isWorker && KERNEL_SHARES_PORT ? { exclusive: true, reusePort: true } : {};
}

/**
 * A port free on `host` now: processes that each listen themselves must be told one
 * port when the settings say any will do.
 */
export async function freePort(host: string): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}
