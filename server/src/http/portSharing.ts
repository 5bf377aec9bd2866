import cluster from 'node:cluster';
import { createServer } from 'node:net';

/**
 * How the processes of one server share its port. On Linux each process listens on it
 * itself (SO_REUSEPORT) and the kernel spreads new connections over them, so a burst of
 * connections is not accepted and handed on one by one by the primary process, which
 * is what node:cluster does elsewhere.
 */
export const KERNEL_SHARES_PORT = process.platform === 'linux';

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
