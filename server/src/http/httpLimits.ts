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
  /** A new connection whose headers are not all there within this is closed. */
  headerTimeoutMs: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 10_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 900,
  // Many phones share one IPv4 address behind a carrier's NAT, each with a few connections.
  maxConnectionsPerAddress: 64,
  // Headers are one packet or a few; a phone on a slow network sends them within a second or two.
  headerTimeoutMs: 5_000,
};

/** Above this share of the budget, idle and half-open connections get shorter deadlines. */
const UNDER_PRESSURE = 0.5;
/** The keep-alive and header deadline while the server is under pressure. */
const PRESSURE_TIMEOUT_MS = 1000;
/** What a client whose headers came too late reads before the connection closes. */
const HEADERS_TOO_LATE =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
/** How often deadlines are looked at. */
const SWEEP_EVERY_MS = 250;
/** Connections the kernel queues for the server to accept, above Node's 511. */
export const LISTEN_BACKLOG = 4096;

/**
 * Each of `processes` server processes sharing the port (round robin) holds its share of
 * the per-address bound, so that together they hold the bound.
 */
export function processShare(limits: HttpLimits, processes: number): HttpLimits {
  const n = Math.max(1, Math.floor(processes));
  return { ...limits, maxConnectionsPerAddress: Math.ceil(limits.maxConnectionsPerAddress / n) };
}

/**
 * Keeps any crowd from taking the connection budget. Every connection is accepted (so
 * that neither the kernel nor Node refuses before this runs) and then judged: one over
 * its address's bound is closed at once; one over the whole budget makes room by closing
 * the longest-idle keep-alive connection, else the oldest half-open one (no complete
 * headers yet), else it is closed itself. A connection whose headers are not all there
 * within the header deadline is closed; above half the budget that deadline and the
 * keep-alive one shrink to a second. Connections in the middle of a request are kept.
 * Peers that are trusted proxies carry many clients and are not bound per address.
 */
export function guardConnections(
  server: Server,
  limits: HttpLimits,
  isTrustedProxy: (address: string) => boolean,
): void {
  const perAddress = new Map<string, number>();
  const counted = new Set<Socket>();
  // Since when each is idle or half-open; insertion order is the longest first.
  const idle = new Map<Socket, number>();
  const halfOpen = new Map<Socket, number>();
  const pressured = () => counted.size > limits.maxConnections * UNDER_PRESSURE;

  const release = (key: string | undefined) => {
    if (key === undefined) return;
    const left = (perAddress.get(key) ?? 1) - 1;
    if (left <= 0) perAddress.delete(key);
    else perAddress.set(key, left);
  };
  const shed = (socket: Socket) => {
    idle.delete(socket);
    halfOpen.delete(socket);
    counted.delete(socket);
    socket.destroy();
  };
  const oldest = (of: Map<Socket, number>) => of.keys().next().value;
  // Deadlines run on a clock that skips the time the event loop was blocked (a long
  // statement): a client whose bytes wait unread meanwhile is not the one to blame.
  let clock = 0;
  let lastTick = performance.now();
  const tick = () => {
    const now = performance.now();
    clock += Math.min(now - lastTick, 2 * SWEEP_EVERY_MS);
    lastTick = now;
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
    }
    if (counted.size >= limits.maxConnections) {
      const room = oldest(idle) ?? oldest(halfOpen);
      if (room === undefined) {
        socket.destroy();
        return;
      }
      shed(room);
    }
    if (key !== undefined) perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    counted.add(socket);
    halfOpen.set(socket, clock);
    socket.once('close', () => {
      counted.delete(socket);
      idle.delete(socket);
      halfOpen.delete(socket);
      release(key);
    });
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    idle.delete(socket);
    halfOpen.delete(socket);
    response.once('finish', () => {
      if (!socket.destroyed && counted.has(socket)) idle.set(socket, clock);
    });
  });

  // Oldest first: each sweep stops at the first that is not overdue.
  const sweep = (of: Map<Socket, number>, deadlineMs: number, farewell?: string) => {
    const overdue = clock - deadlineMs;
    for (const [socket, since] of of) {
      if (since > overdue) break;
      if (farewell !== undefined) socket.write(farewell);
      shed(socket);
    }
  };
  const sweeper = setInterval(() => {
    tick();
    const pressure = pressured();
    sweep(halfOpen, pressure ? PRESSURE_TIMEOUT_MS : limits.headerTimeoutMs, HEADERS_TOO_LATE);
    if (pressure) sweep(idle, PRESSURE_TIMEOUT_MS);
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  server.once('close', () => clearInterval(sweeper));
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
