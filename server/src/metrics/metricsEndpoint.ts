/*
 * Turns on metric collection for a server and answers scrapes, either as a route of the app or
 * from a separate HTTP server. Both ways share one function, which checks the bearer token before
 * it asks for the metrics text, so a refused request collects nothing. The request hooks go in
 * before the /metrics route is added, because Fastify's onRoute hook sees only routes added after
 * it; scrapes through that route are therefore counted too.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { answerPrimary, METRICS_CONTENT_TYPE, metricsText } from './clusterMetrics.ts';
import { metricsOn, type MetricsSettings } from './metricsSettings.ts';
import { startProcessMetrics } from './registry.ts';
import { installRequestMetrics } from './requestMetrics.ts';

/**
 * timingSafeEqual throws on inputs of unequal length; SHA-256 digests are 32 bytes whatever the
 * text.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares digests, so the time taken says nothing about the token. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  // A missing header becomes an empty string, which cannot match. The scheme's case is ignored,
  // and a value with a space inside it fails.
  const match = /^Bearer +(\S+)$/i.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1] as string), digest(token));
}

type Scrape =
  | { status: 200; text: string }
  | { status: 401 | 500; text: string; headers?: Record<string, string> };

async function scrape(
  authorization: string | undefined,
  token: string | undefined,
): Promise<Scrape> {
  // With no token configured, every caller passes.
  if (token !== undefined && !bearerMatches(authorization, token)) {
    return {
      status: 401,
      text: 'Authorization required',
      headers: { 'www-authenticate': 'Bearer' },
    };
  }
  try {
    return { status: 200, text: await metricsText() };
  } catch {
    // The cause is dropped here, so a worker whose primary does not answer in time also ends as
    // this plain 500.
    return { status: 500, text: 'Metrics are unavailable' };
  }
}

/**
 * Collects this server's metrics when they are on, and serves them at /metrics behind
 * the token when they have no listen address of their own.
 */
export function installMetrics(app: FastifyInstance, settings: MetricsSettings | undefined): void {
  if (!metricsOn(settings)) return;
  startProcessMetrics();
  if (cluster.isWorker) answerPrimary();
  installRequestMetrics(app);
  const token = settings?.token;
  // With an address set, collection is already on by now and only the route is left out.
  if (token === undefined || settings?.address !== undefined) return;
  app.get('/metrics', async (request, reply) => {
    const result = await scrape(request.headers.authorization, token);
    void reply.code(result.status).header('cache-control', 'no-store');
    if (result.status !== 200) {
      return reply
        .headers(result.headers ?? {})
        .type('text/plain; charset=utf-8')
        .send(result.text);
    }
    return reply.type(METRICS_CONTENT_TYPE).send(result.text);
  });
}

/** The metrics on their own address: any path, GET only, behind the token if there is one. */
export async function listenForMetrics(settings: MetricsSettings): Promise<Server | undefined> {
  const address = settings.address;
  if (address === undefined) return undefined;
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET' }).end();
      return;
    }
    void scrape(request.headers.authorization, settings.token).then((result) => {
      const type = result.status === 200 ? METRICS_CONTENT_TYPE : 'text/plain; charset=utf-8';
      const headers = 'headers' in result ? result.headers : {};
      response.writeHead(result.status, {
        'content-type': type,
        'cache-control': 'no-store',
        ...headers,
      });
      response.end(request.method === 'HEAD' ? undefined : result.text);
    });
  });
  server.requestTimeout = 10_000;
  // A failed bind, such as a port in use, rejects the promise instead of surfacing as an unhandled
  // 'error' event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}
