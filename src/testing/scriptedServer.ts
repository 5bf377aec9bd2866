import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as sent, decoded from UTF-8. */
  readonly body: string;
}

export type Reply =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly contentType?: string;
      readonly body?: string;
      readonly headers?: Readonly<Record<string, string>>;
      /** Answers only after this long: a slow back-end. */
      readonly afterMs?: number;
    }
  /** Reads the request and never writes a byte back. */
  | { readonly kind: 'never' }
  /** Reads the request, then closes the connection: the answer was lost on the way back. */
  | { readonly kind: 'drop' }
  /** Sends the head and the first part of the body, then stays silent. */
  | {
      readonly kind: 'stall';
      readonly status: number;
      readonly contentType?: string;
      readonly partialBody: string;
    }
  /** Sends the body in chunks, one every intervalMs. */
  | {
      readonly kind: 'trickle';
      readonly status: number;
      readonly chunks: readonly string[];
      readonly intervalMs: number;
    };

export interface ScriptedServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** The reply to every request from now on. */
  script(reply: Reply): void;
  /** A reply chosen per request ("GET /path"); undefined falls back to the scripted one. */
  route(choose: (request: RecordedRequest) => Reply | undefined): void;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

function shut(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

function trickle(response: ServerResponse, chunks: readonly string[], intervalMs: number): void {
  const [first, ...rest] = chunks;
  if (first === undefined) {
    response.end();
    return;
  }
  response.write(first);
  setTimeout(() => trickle(response, rest, intervalMs), intervalMs);
}

/** An HTTP server on 127.0.0.1 that records each request and answers as scripted. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let scripted: Reply = { kind: 'answer', status: 200 };
  let choose: (request: RecordedRequest) => Reply | undefined = () => undefined;
  const late = new Set<NodeJS.Timeout>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = choose(recorded) ?? scripted;
      if (reply.kind === 'never') {
        return;
      }
      if (reply.kind === 'drop') {
        request.socket.destroy();
        return;
      }
      if (reply.kind === 'answer' && reply.afterMs !== undefined) {
        const { afterMs, ...now } = reply;
        const timer = setTimeout(() => {
          late.delete(timer);
          answer(response, now);
        }, afterMs);
        late.add(timer);
        return;
      }
      answer(response, reply);
    });
  });
  function answer(
    response: ServerResponse,
    reply: Exclude<Reply, { kind: 'never' } | { kind: 'drop' }>,
  ): void {
    const headers = {
      ...(reply.kind === 'answer' ? reply.headers : {}),
      ...(reply.kind === 'trickle' || reply.contentType === undefined
        ? {}
        : { 'Content-Type': reply.contentType }),
    };
    response.writeHead(reply.status, headers);
    if (reply.kind === 'stall') {
      response.write(reply.partialBody);
      return;
    }
    if (reply.kind === 'trickle') {
      trickle(response, reply.chunks, reply.intervalMs);
      return;
    }
    response.end(reply.body ?? '');
  }
  const origin = await listen(server);
  return {
    origin,
    requests,
    script(next) {
      scripted = next;
    },
    route(next) {
      choose = next;
    },
    close: () => {
      for (const timer of late) clearTimeout(timer);
      return shut(server);
    },
  };
}

/** The origin of a port that was just free: connections to it are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  const origin = await listen(server);
  await shut(server);
  return origin;
}
