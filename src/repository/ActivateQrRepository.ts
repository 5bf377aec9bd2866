import { serviceBaseUrl } from '../config';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { DefaultClient } from './http/clients';
import { errorText } from '../utils/errorText';
import { ClientFailure } from './http/failures';
import { configuredClientTimeouts, type ClientTimeouts } from './http/timeouts';
import type { BodyMap } from './http/wire';
import type { ServiceOptions } from './ServiceOptions';

/** A failed activation; status is the back-end's answer when there was one. */
export class ActivationFailure extends Error {
  readonly status: number | undefined;

  constructor(message: string, status: number | undefined) {
    super(message);
    this.name = 'ActivationFailure';
    this.status = status;
  }
}

/** Activates a QR sticker with the vehicle's details, on behalf of the signed-in owner. */
export class ActivateQrRepository {
  private readonly client: DefaultClient;
  private readonly baseUrl: string;

  constructor(options: ServiceOptions & { timeouts?: ClientTimeouts } = {}) {
    // The configured client's time-outs: an activation that is never answered must not leave
    // the form's spinner up for ever.
    this.client = new DefaultClient(
      options.transport,
      options.timeouts ?? configuredClientTimeouts,
    );
    this.baseUrl = options.baseUrl ?? serviceBaseUrl;
  }

  /** Yes for status 200, no for another 2xx; everything else fails. */
  async activateQr(body: BodyMap): Promise<boolean> {
    try {
      // The back-end links the sticker to the account of this token.
      const authToken = await SharedPreferenceService.getAuthToken();
      const headers: Record<string, string> =
        authToken === null || authToken === '' ? {} : { Authorization: 'Bearer ' + authToken };
      const response = await this.client.post(this.baseUrl + '/api/qr-activation', body, headers);
      return response.status === 200;
    } catch (error) {
      const status = error instanceof ClientFailure ? error.response?.status : undefined;
      throw new ActivationFailure('Failed to activate QR: ' + errorText(error), status);
    }
  }
}
