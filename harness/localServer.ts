/*
 * Starts a given HTTP server and hands back its origin and a promise-based close, once the system
 * has assigned a port.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LocalServer {
  origin: string;
  close: () => Promise<void>;
}

/** Listens on a free 127.0.0.1 port; close() also drops kept-alive connections. */
export function listenLocally(server: Server): Promise<LocalServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // Server.close() waits for open connections to end, so a busy one could otherwise
            // delay the promise.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
