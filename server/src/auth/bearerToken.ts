import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/httpError.ts';
import { hashAuthToken } from './secrets.ts';

const BEARER = /^Bearer +([A-Za-z0-9_-]+)$/i;

/**
 * The digest of the request's bearer token; undefined when the request has no
 * Authorization header, 401 when it has one that is not a bearer token.
 */
export function bearerTokenHash(request: FastifyRequest): Buffer | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = BEARER.exec(header);
  if (match === null) throw new HttpError(401, 'Authorization required');
  return hashAuthToken(match[1] as string);
}

export function requiredBearerTokenHash(request: FastifyRequest): Buffer {
  const hash = bearerTokenHash(request);
  if (hash === undefined) throw new HttpError(401, 'Authorization required');
  return hash;
}

export function invalidTokenError(): HttpError {
  return new HttpError(401, 'Invalid token');
}
