import { errorText } from '../utils/errorText';
import { readMessageAnswer, type MessageAnswer } from './answers';
import { ApiClient, type ApiClientOptions } from './http/apiClient';
import { isClientFailure, type ApiResult } from './http/apiProblem';

/** Ends the session of an auth token on the back-end, so that the token stops working there. */
export class LogoutRepository {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
  }

  /**
   * The phone's logout goes on whatever this brings, so a failure is only logged, without the
   * token; a 401 here is the session ending anyway and signals nothing.
   */
  async logout(authToken: string): Promise<ApiResult<MessageAnswer>> {
    const result = await this.client.send({
      method: 'POST',
      path: '/api/logout',
      body: {},
      auth: { bearer: authToken, endsSession: false },
      read: readMessageAnswer,
    });
    if (result.kind !== 'ok' && isClientFailure(result)) {
      console.log('Logout request failed: ' + errorText(result.message));
    }
    return result;
  }
}
