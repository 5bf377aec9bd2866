import { mayPass, type ApiProblem } from '../repository/http/apiProblem';
import { QrStatusRepository } from '../repository/QrStatusRepository';

/** What the back-end said of a sticker, as the scan screen acts on it. */
export type QrStatusOutcome =
  | { readonly kind: 'inactive' }
  | { readonly kind: 'active' }
  | { readonly kind: 'unknown' }
  /** An answer other than 200. */
  | { readonly kind: 'refused'; readonly retry: RetryHint }
  /** No answer, or one that could not be read. */
  | { readonly kind: 'failed'; readonly reason: string; readonly retry: RetryHint };

/** Whether asking again may help, and the back-end's own wait when it named one. */
export interface RetryHint {
  readonly mayPass: boolean;
  readonly afterMs?: number;
}

function retryOf(problem: ApiProblem): RetryHint {
  return { mayPass: mayPass(problem), afterMs: problem.retryAfterMs };
}

/** The sticker status check behind the scan screen. */
export class QrStatusController {
  constructor(private readonly repository = new QrStatusRepository()) {}

  async checkStatus(qrId: string): Promise<QrStatusOutcome> {
    const result = await this.repository.checkQrStatus(qrId);
    if (result.kind === 'ok') {
      if (result.data === 'inactive' || result.data === 'active') return { kind: result.data };
      return { kind: 'unknown' };
    }
    if (result.status !== undefined && result.status !== 200) {
      return { kind: 'refused', retry: retryOf(result) };
    }
    return { kind: 'failed', reason: result.message, retry: retryOf(result) };
  }
}
