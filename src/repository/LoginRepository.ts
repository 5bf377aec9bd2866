import { ApiClient, type ApiClientOptions } from './http/apiClient';
import { clientFailureLine, isClientFailure, type ApiResult } from './http/apiProblem';
import { readMessageAnswer, type MessageAnswer } from './answers';

/** Asks the back-end to send an OTP to a mobile number. */
export class LoginRepository {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
  }

  /** Ok only for a 200 with the back-end's answer; a failure is logged, another 2xx silently. */
  async validateMobileNumber(mobileNumber: string): Promise<ApiResult<MessageAnswer>> {
    const result = await this.client.send({
      method: 'POST',
      path: '/api/send-otp',
      body: { phone: mobileNumber },
      read: readMessageAnswer,
    });
    if (result.kind === 'ok') console.log('Success');
    else if (isClientFailure(result) || result.status === 200)
      console.log(clientFailureLine(result));
    return result;
  }
}
