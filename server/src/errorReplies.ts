/*
 * Turns errors into JSON replies for a Fastify app, on two paths that share one choice of client
 * text. Errors raised before routing answer 400; in the app's error handler 4xx errors keep their
 * status, while 5xx ones are logged and masked unless they are HttpErrors.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './httpError.ts';

const fixedMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_BAD_URL: 'Malformed URL',
};

function clientMessage(error: FastifyError): string {
  if (error instanceof HttpError) return error.message;
  if (error.code !== undefined && fixedMessages[error.code] !== undefined) {
    return fixedMessages[error.code] as string;
  }
  // Without this, a JSON parser's own message, which can quote the input, would reach the client.
  if (error instanceof SyntaxError) return 'Request body is not valid JSON';
  return error.message;
}

/** Errors the router raises before any route runs, such as a bad percent-escape. */
export function frameworkErrorReply(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(400).send({ message: clientMessage(error) });
}

/** Every failure answers JSON {"message"}; server faults never show their details. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A missing status or one under 400 becomes 500: 302 turns into 500, 413 stays 413.
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    // An HttpError with 503 skips this branch and keeps its status and message; any other error
    // with 502 is logged and answers 500.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: clientMessage(error) });
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ message: 'Not found' });
  });
}
