import { Agent, createServer, request as forward, type IncomingMessage } from 'node:http';

import { listenLocally } from '../../harness/localServer';
import { wallClockNow } from './wallClock';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Wall-clock time at which the request's head was read (see wallClockNow). */
  arrivedAt: number;
  body: string;
}

export interface RequestRecorder {
  origin: string;
  /** How many requests have arrived so far, read in full or not. */
  arrivals(): number;
  /** The requests after the first `skip` arrivals that have been read in full, in arrival order. */
  since(skip: number): RecordedRequest[];
  /** The first request after the first `skip` that matches, waiting for it when need be. */
  waitFor(
    skip: number,
    matches: (request: RecordedRequest) => boolean,
    timeoutMs: number,
  ): Promise<RecordedRequest>;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage, onEnd: (body: string) => void): void {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => onEnd(Buffer.concat(chunks).toString('utf8')));
}

/**
 * A pass-through HTTP proxy on 127.0.0.1 that notes when each request arrives, before handing it
 * to target: the moment a request reaches "the server", without touching the server.
 */
export async function startRequestRecorder(target: string): Promise<RequestRecorder> {
  const targetUrl = new URL(target);
  const agent = new Agent({ keepAlive: true });
  // Slots are taken in arrival order and filled in when the body has been read.
  const slots: (RecordedRequest | undefined)[] = [];
  const listeners = new Set<() => void>();

  const server = createServer((request, response) => {
    const arrivedAt = wallClockNow();
    const slot = slots.length;
    slots.push(undefined);
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    readBody(request, (body) => {
      slots[slot] = { method, path, arrivedAt, body };
      for (const listener of [...listeners]) listener();
    });
    const upstream = forward(
      {
        hostname: targetUrl.hostname,
        port: targetUrl.port,
        method,
        path,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });

  const since = (skip: number) =>
    slots.slice(skip).filter((slot): slot is RecordedRequest => slot !== undefined);

  const waitFor: RequestRecorder['waitFor'] = (skip, matches, timeoutMs) =>
    new Promise((resolve, reject) => {
      const look = () => {
        const found = since(skip).find(matches);
        if (!found) return false;
        finish();
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        finish();
        reject(new Error(`No matching request reached the recorder within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        listeners.delete(look);
      };
      listeners.add(look);
      look();
    });

  const local = await listenLocally(server);
  return {
    origin: local.origin,
    arrivals: () => slots.length,
    since,
    waitFor,
    close: () => {
      agent.destroy();
      return local.close();
    },
  };
}
