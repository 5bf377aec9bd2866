import { serviceBaseUrl } from '../../config';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { badAnswer, statusProblem, transportProblem, type ApiResult } from './apiProblem';
import { defaultTransport } from './defaultTransport';
import { configuredClientTimeouts } from './timeouts';
import type { Transport } from './transport';
import { decodeBody, decodeUtf8, encodeJsonBody, type BodyMap } from './wire';

export interface ApiClientOptions {
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly transport?: Transport;
}

/**
 * Whose token goes with a request: none; the signed-in owner's when one is stored; or one given
 * (logout sends the token it is ending, and a 401 then says nothing new).
 */
export type Auth = 'none' | 'session' | { readonly bearer: string; readonly endsSession: boolean };

/** The body of a 200, in both readings: decoded by its content type, and as UTF-8 text. */
export interface Answer {
  readonly data: unknown;
  readonly text: string;
}

export interface ApiRequest<T> {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  /** Sent as a JSON object; a JSON content type goes with it unless headers name one. */
  readonly body?: BodyMap;
  readonly headers?: Readonly<Record<string, string>>;
  readonly auth?: Auth;
  /** Builds the operation's answer from a 200's body; a throw makes the answer bad data. */
  readonly read: (answer: Answer) => T;
}

type SessionEndedListener = () => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/** Called whenever the back-end answers 401 to a request that carried the owner's token. */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

function hasContentType(headers: Readonly<Record<string, string>>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
}

/** A token the back-end can have issued: the characters a Bearer header may carry. */
export function isWellFormedToken(token: string): boolean {
  return /^[A-Za-z0-9\-._~+/]+=*$/.test(token);
}

function endSession(): void {
  for (const listener of [...sessionEndedListeners]) listener();
}

async function bearerOf(auth: Auth): Promise<{ token: string; endsSession: boolean } | null> {
  if (auth === 'none') return null;
  if (auth !== 'session') return { token: auth.bearer, endsSession: auth.endsSession };
  const token = await SharedPreferenceService.getAuthToken();
  return token === null || token === '' ? null : { token, endsSession: true };
}

/**
 * The one client of the back-end: its base URL, the two time-outs on every request and the
 * owner's token. A call brings the operation's answer or one problem kind, never a throw.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly options: ApiClientOptions;

  constructor(options: ApiClientOptions = {}) {
    this.options = options;
    this.baseUrl = options.baseUrl ?? serviceBaseUrl;
  }

  /** The full URL of a path, as requests and console lines show it. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  async send<T>(request: ApiRequest<T>): Promise<ApiResult<T>> {
    const bearer = await bearerOf(request.auth ?? 'none');
    if (bearer !== null && bearer.endsSession && !isWellFormedToken(bearer.token)) {
      // A damaged store: no back-end issued this, and it cannot go in a header.
      endSession();
      return { kind: 'unauthorized', message: 'The stored token is malformed' };
    }
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined && !hasContentType(headers)) {
      headers['Content-Type'] = 'application/json';
    }
    if (bearer !== null) headers.Authorization = 'Bearer ' + bearer.token;
    const transport = this.options.transport ?? defaultTransport;
    let response;
    try {
      response = await transport({
        method: request.method,
        url: this.url(request.path),
        headers,
        body: request.body === undefined ? undefined : encodeJsonBody(request.body),
        // Read when sent, so that a test can shorten them for the requests it makes.
        connectTimeoutMs:
          this.options.connectTimeoutMs ?? configuredClientTimeouts.connectTimeoutMs,
        receiveTimeoutMs:
          this.options.receiveTimeoutMs ?? configuredClientTimeouts.receiveTimeoutMs,
      });
    } catch (error) {
      return transportProblem(error);
    }
    const data = decodeBody(response.contentType, response.body);
    if (response.status !== 200) {
      if (response.status === 401 && bearer?.endsSession === true) endSession();
      return statusProblem(response.status, data, response.retryAfter);
    }
    try {
      return { kind: 'ok', data: request.read({ data, text: decodeUtf8(response.body) }) };
    } catch (error) {
      return badAnswer(error);
    }
  }
}
