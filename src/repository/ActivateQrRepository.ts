import { readMessageAnswer, type MessageAnswer } from './answers';
import { ApiClient, type ApiClientOptions } from './http/apiClient';
import type { ApiResult } from './http/apiProblem';
import type { BodyMap } from './http/wire';

/** Activates a QR sticker with the vehicle's details, on behalf of the signed-in owner. */
export class ActivateQrRepository {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
  }

  /** Ok only for a 200 with the back-end's answer; the back-end links the sticker to the token's account. */
  activateQr(body: BodyMap): Promise<ApiResult<MessageAnswer>> {
    return this.client.send({
      method: 'POST',
      path: '/api/qr-activation',
      body,
      auth: 'session',
      read: readMessageAnswer,
    });
  }
}
