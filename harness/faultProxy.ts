import {
  createServer,
  request as forward,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does with a request that a rule matches. */
export type Fault =
  /** Hands it to the back-end and its answer back. */
  | { readonly kind: 'pass' }
  /** Reads it and never writes a byte back. */
  | { readonly kind: 'hang' }
  /** Answers in the back-end's place: a captive portal, a broken gateway. */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly contentType?: string;
      readonly body?: string;
    }
  /** Hands it to the back-end, which acts on it; its answer is lost on the way back. */
  | { readonly kind: 'drop-answer' };

export interface FaultRule {
  readonly method: string;
  /** The start of the request's path, query included. */
  readonly pathPrefix: string;
  readonly fault: Fault;
  /** How many requests the rule takes; without it, every one. */
  readonly times?: number;
}

export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly fault: Fault['kind'];
}

export interface FaultProxy {
  readonly url: string;
  /** Every request that reached the proxy, in order, with what was done to it. */
  readonly requests: ProxiedRequest[];
  /** A rule for the requests from now on; the newest matching rule wins. */
  add(rule: FaultRule): void;
  /** Drops every rule: everything passes. */
  clear(): void;
  /** Stops listening: connections are refused, as with a back-end that is away. */
  refuse(): Promise<void>;
  /** Listens again on the same port. */
  accept(): Promise<void>;
  close(): Promise<void>;
}

function withoutHopHeaders(headers: IncomingMessage['headers']): OutgoingHttpHeaders {
  const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, ...rest } = headers;
  return rest;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * An HTTP proxy on 127.0.0.1 in front of a back-end, which passes, hangs, answers in its place or
 * loses its answer, by rule. Every answer closes its connection, so a browser never reuses one
 * and never silently resends a request whose answer was dropped.
 */
export async function startFaultProxy(backendUrl: string): Promise<FaultProxy> {
  const backend = new URL(backendUrl);
  const rules: { rule: FaultRule; left: number }[] = [];
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();

  function faultFor(method: string, path: string): Fault {
    for (let i = rules.length - 1; i >= 0; i -= 1) {
      const entry = rules[i];
      if (entry === undefined || entry.left <= 0) continue;
      if (entry.rule.method !== method || !path.startsWith(entry.rule.pathPrefix)) continue;
      entry.left -= 1;
      return entry.rule.fault;
    }
    return { kind: 'pass' };
  }

  function passOn(
    incoming: IncomingMessage,
    body: Buffer,
    outgoing: ServerResponse,
    dropAnswer: boolean,
  ): void {
    const upstream = forward(
      {
        host: backend.hostname,
        port: backend.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...withoutHopHeaders(incoming.headers), host: backend.host },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (dropAnswer) {
            outgoing.socket?.destroy();
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, {
            ...withoutHopHeaders(answer.headers),
            connection: 'close',
          });
          outgoing.end(Buffer.concat(chunks));
        });
      },
    );
    upstream.on('error', () => outgoing.socket?.destroy());
    upstream.end(body);
  }

  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const method = incoming.method ?? '';
      const path = incoming.url ?? '';
      // Preflights always pass: the browser asks them on its own, not the app.
      const fault: Fault = method === 'OPTIONS' ? { kind: 'pass' } : faultFor(method, path);
      requests.push({ method, path, fault: fault.kind });
      const body = Buffer.concat(chunks);
      if (fault.kind === 'hang') return;
      if (fault.kind === 'answer') {
        const origin = incoming.headers.origin;
        outgoing.writeHead(fault.status, {
          connection: 'close',
          ...(fault.contentType === undefined ? {} : { 'content-type': fault.contentType }),
          // A phone reads any answer; in a browser the app can read it only when it may.
          ...(origin === undefined ? {} : { 'access-control-allow-origin': origin }),
        });
        outgoing.end(fault.body ?? '');
        return;
      }
      passOn(incoming, body, outgoing, fault.kind === 'drop-answer');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  function stop(): Promise<void> {
    for (const socket of sockets) socket.destroy();
    return new Promise((resolve) => {
      if (!server.listening) resolve();
      else server.close(() => resolve());
    });
  }

  const port = await listen(server, 0);
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    add(rule) {
      rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
    },
    clear() {
      rules.length = 0;
    },
    refuse: stop,
    async accept() {
      if (!server.listening) await listen(server, port);
    },
    close: stop,
  };
}
