import { serviceBaseUrl } from '../config';
import { errorText } from '../utils/errorText';
import { DefaultClient } from './http/clients';
import { configuredClientTimeouts, type ClientTimeouts } from './http/timeouts';
import type { ServiceOptions } from './ServiceOptions';

/** Ends the session of an auth token on the back-end, so that the token stops working there. */
export class LogoutRepository {
  private readonly client: DefaultClient;
  private readonly baseUrl: string;

  constructor(options: ServiceOptions & { timeouts?: ClientTimeouts } = {}) {
    // Time-outs, so that a back-end that never answers does not hold the request open for ever.
    this.client = new DefaultClient(
      options.transport,
      options.timeouts ?? configuredClientTimeouts,
    );
    this.baseUrl = options.baseUrl ?? serviceBaseUrl;
  }

  /**
   * Yes when the back-end answered 200. It never fails: the phone's logout goes on without it,
   * so a failure is only logged, without the token.
   */
  async logout(authToken: string): Promise<boolean> {
    try {
      const response = await this.client.post(
        this.baseUrl + '/api/logout',
        {},
        { Authorization: 'Bearer ' + authToken },
      );
      return response.status === 200;
    } catch (error) {
      console.log('Logout request failed: ' + errorText(error));
      return false;
    }
  }
}
