import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../stores/database.ts';
import { databaseAnswers } from '../stores/readiness.ts';

/** How long the database has to answer the readiness check. */
export const READINESS_DEADLINE_MS = 1000;
const NOT_READY_RETRY_AFTER_S = '5';

function plain(reply: FastifyReply, status: number, text: string, headers = {}) {
  return reply
    .code(status)
    .headers(headers)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(text);
}

/**
 * For the proxy and the orchestrator: /healthz while the process serves, /readyz while
 * the database answers too. Neither counts against a limit, writes, or says more.
 */
export function registerHealth(app: FastifyInstance, database: Database): void {
  // Checks that arrive while one is under way share its answer.
  let inFlight: Promise<boolean> | undefined;
  const ready = () => {
    inFlight ??= databaseAnswers(database, READINESS_DEADLINE_MS).finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  };
  app.get('/healthz', async (_request, reply) => plain(reply, 200, 'ok'));
  app.get('/readyz', async (_request, reply) =>
    (await ready())
      ? plain(reply, 200, 'ok')
      : plain(reply, 503, 'not ready', { 'retry-after': NOT_READY_RETRY_AFTER_S }),
  );
}
