import { HttpError } from '../http/httpError.ts';

/** The answer while the database cannot take a request: try again shortly. */
export function databaseBusyError(): HttpError {
  return new HttpError(503, 'The service is busy, please try again', { 'retry-after': '1' });
}
