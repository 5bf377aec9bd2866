import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './clientAddress.ts';

/** Bounds on what one client can hold of the server: time and connections. */
export interface HttpLimits {
  /** Headers and body of a request must have arrived within this; else 408 and closed. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed; longer than any handler. */
  connectionTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this are closed at once; keep it below the file-descriptor limit. */
  maxConnections: number;
  /** Open connections per client address (IPv6 by /64); more are closed at once. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 10_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 900,
  // Many phones share one IPv4 address behind a carrier's NAT, each with a few connections.
  maxConnectionsPerAddress: 64,
};

/** Above this share of the budget, idle keep-alive connections make room for new ones. */
const NEAR_BUDGET = 0.9;

/**
 * Keeps one client from taking the whole connection budget: connections over the
 * per-address bound are closed at once, and when the server nears its budget it closes
 * idle keep-alive connections, the longest idle first, so that a newcomer gets in.
 * Peers that are trusted proxies carry many clients and are not bound per address.
 */
export function guardConnections(
  server: Server,
  limits: HttpLimits,
  isTrustedProxy: (address: string) => boolean,
): void {
  const perAddress = new Map<string, number>();
  const counted = new Set<Socket>();
  // Insertion order: the longest idle first.
  const idle = new Set<Socket>();
  const roomy = Math.max(1, Math.floor(limits.maxConnections * NEAR_BUDGET));

  const release = (key: string | undefined) => {
    if (key === undefined) return;
    const left = (perAddress.get(key) ?? 1) - 1;
    if (left <= 0) perAddress.delete(key);
    else perAddress.set(key, left);
  };

  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    const key = isTrustedProxy(ip) ? undefined : addressKey(ip);
    if (key !== undefined) {
      const held = perAddress.get(key) ?? 0;
      if (held >= limits.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(key, held + 1);
    }
    counted.add(socket);
    socket.once('close', () => {
      counted.delete(socket);
      idle.delete(socket);
      release(key);
    });
    for (const waiting of idle) {
      if (counted.size <= roomy) break;
      idle.delete(waiting);
      counted.delete(waiting);
      waiting.destroy();
    }
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    idle.delete(socket);
    response.once('finish', () => {
      if (!socket.destroyed && counted.has(socket)) idle.add(socket);
    });
  });
}

/** Fastify's own options for these limits. */
export function httpLimitOptions(limits: HttpLimits): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // Node looks for overdue requests only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.requestTimeoutMs / 4)),
    },
  };
}
