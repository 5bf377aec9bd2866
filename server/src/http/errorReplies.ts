import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './httpError.ts';
import { noteFailure } from './requestLog.ts';
import type { Database } from '../stores/database.ts';
import { DatabaseBusyError, DatabaseFullError } from '../stores/unavailable.ts';

const fixedMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_BAD_URL: 'Malformed URL',
  FST_ERR_MAX_PARAM_LENGTH: 'The URL is too long',
};

function clientMessage(error: FastifyError): string {
  if (error instanceof HttpError) return error.message;
  if (error.code !== undefined && fixedMessages[error.code] !== undefined) {
    return fixedMessages[error.code] as string;
  }
  if (error instanceof SyntaxError) return 'Request body is not valid JSON';
  return error.message;
}

/**
 * Errors the router raises before any route runs, such as a bad percent-escape or a
 * path segment over the router's limit; the answer never repeats the URL.
 */
export function frameworkErrorReply(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply.code(status).send({ message: clientMessage(error) });
}

/** The answer while the database cannot take a request: try again shortly. */
function databaseBusyError(): HttpError {
  return new HttpError(503, 'The service is busy, please try again', { 'retry-after': '1' });
}

/** A full disk is the operator's to mend: the clients are told to come back later. */
function databaseFullError(): HttpError {
  return new HttpError(503, 'The service cannot store anything right now, please try again later', {
    'retry-after': '30',
  });
}

/** Says so in the log at most once a minute, however many writes fail. */
const FULL_LOG_INTERVAL_MS = 60_000;

function send(reply: FastifyReply, error: HttpError) {
  return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
}

/** Every failure answers JSON {"message"}; server faults never show their details. */
export function installErrorReplies(
  app: FastifyInstance,
  database: Pick<Database, 'isUnavailable' | 'isFull'>,
): void {
  let fullLoggedAt = -Infinity;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The write gates say so by their errors; a read that met another process's lock,
    // or a database that does not answer, by the engine's own.
    if (error instanceof DatabaseBusyError || database.isUnavailable(error)) {
      return send(reply, databaseBusyError());
    }
    if (error instanceof DatabaseFullError || database.isFull(error)) {
      if (performance.now() - fullLoggedAt >= FULL_LOG_INTERVAL_MS) {
        fullLoggedAt = performance.now();
        request.log.error('the database is full: writes answer 503 until there is room');
      }
      return send(reply, databaseFullError());
    }
    if (error instanceof HttpError) return send(reply, error);
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      // Logged on the answer's line, within the request log's budget.
      noteFailure(request, error);
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: clientMessage(error) });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ message: 'Not found' });
  });
}
