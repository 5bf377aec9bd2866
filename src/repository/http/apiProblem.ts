import { errorText } from '../../utils/errorText';
import { RedirectRefused, TransportTimeout } from './transport';

/** Why a call did not bring the back-end's answer. */
export type ProblemKind =
  /** No connection, or the connection broke before a response arrived. */
  | 'offline'
  /** No response head, or a silence in the body, within the limit. */
  | 'timeout'
  /** 401: the token was refused, or none could be sent. */
  | 'unauthorized'
  /** 409: the request collides with what the back-end holds (a sticker taken). */
  | 'conflict'
  /** Any other 4xx: the back-end refused the request as it stands. */
  | 'rejected'
  /** 5xx: the back-end failed. */
  | 'server'
  /** An answer that is not the back-end's documented one: a redirect, another 2xx, junk on 200. */
  | 'bad-data';

export interface ApiProblem {
  readonly kind: ProblemKind;
  /** The response's status, when a response arrived. */
  readonly status?: number;
  /** The response's decoded body (JSON value or text), when a response arrived. */
  readonly body?: unknown;
  /** What went wrong, for console lines (never a secret: bodies are not quoted here). */
  readonly message: string;
  /** The back-end's Retry-After, in milliseconds, when it gave one. */
  readonly retryAfterMs?: number;
}

export type ApiOk<T> = { readonly kind: 'ok'; readonly data: T };
export type ApiResult<T> = ApiOk<T> | ApiProblem;

/** Retry-After in seconds or as an HTTP date; absent or unreadable gives undefined. */
export function retryAfterMs(
  header: string | null | undefined,
  now = Date.now(),
): number | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month; Date.parse alone would read "-5" as a year.
  if (!/^[A-Za-z]{3}, /.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function kindOfStatus(status: number): ProblemKind {
  if (status === 401) return 'unauthorized';
  if (status === 409) return 'conflict';
  if (status >= 400 && status <= 499) return 'rejected';
  if (status >= 500 && status <= 599) return 'server';
  return 'bad-data';
}

/** The problem of an answer other than 200. */
export function statusProblem(
  status: number,
  body: unknown,
  retryAfter?: string | null,
): ApiProblem {
  const inRange = status >= 200 && status <= 299;
  return {
    kind: kindOfStatus(status),
    status,
    body,
    message: inRange ? `Unexpected status ${status}` : `Request failed with status code ${status}`,
    retryAfterMs: retryAfterMs(retryAfter),
  };
}

/** The problem of a request that brought no response. */
export function transportProblem(error: unknown): ApiProblem {
  if (error instanceof TransportTimeout) return { kind: 'timeout', message: error.message };
  if (error instanceof RedirectRefused) return { kind: 'bad-data', message: error.message };
  return { kind: 'offline', message: errorText(error) };
}

/** A 200 whose body is not the operation's documented answer. */
export function badAnswer(error: unknown): ApiProblem {
  return { kind: 'bad-data', status: 200, message: errorText(error) };
}

/** True for an answer with a status outside 200–299, or no answer at all. */
export function isClientFailure(problem: ApiProblem): boolean {
  return problem.status === undefined || problem.status < 200 || problem.status > 299;
}

/** A failure that may pass by itself: worth asking again after a pause. */
export function mayPass(problem: ApiProblem): boolean {
  if (problem.kind === 'offline' || problem.kind === 'timeout' || problem.kind === 'server') {
    return true;
  }
  return problem.status === 429 && problem.retryAfterMs !== undefined;
}

/** Label of the console lines that report a client failure. */
export const CLIENT_FAILURE_LABEL = 'Client failure: ';

/** The carried response's body, or the problem's own message when it carries no body. */
export function clientFailureText(problem: ApiProblem): string {
  const body = problem.body;
  if (body === undefined || body === null || body === '') return problem.message;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Label followed by the failure's text: the console line and the wrapped message alike. */
export function clientFailureLine(problem: ApiProblem): string {
  return CLIENT_FAILURE_LABEL + clientFailureText(problem);
}
