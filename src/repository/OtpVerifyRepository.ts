/*
 * Posts a mobile number, an OTP and a device token, and has readVerifyAnswer turn the answer into
 * the account records. The result goes back to the caller unchanged; the branches after the
 * request decide only what is logged.
 */
import type { OtpVerificationResponse } from '../model/OtpVerificationResponse';
import { readVerifyAnswer } from './answers';
import { ApiClient, type ApiClientOptions } from './http/apiClient';
import { isClientFailure, type ApiResult } from './http/apiProblem';

/** Verifies an OTP and builds the account records from the answer. */
export class OtpVerifyRepository {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
  }

  async verifyOtp(
    mobileNumber: string,
    deviceToken: string,
    otp: string,
  ): Promise<ApiResult<OtpVerificationResponse>> {
    console.log('OTP:Mobile number:deviceToken  ' + mobileNumber);
    const result = await this.client.send({
      method: 'POST',
      path: '/api/verify-otp',
      body: { phone: mobileNumber, otp, device_token: deviceToken },
      read: readVerifyAnswer,
    });
    if (result.kind === 'ok') {
      console.log('Otp Verify Successfully');
      return result;
    }
    if (result.status === 200) console.log('Otp Verify Successfully');
    // The fixed text covers what is neither a client failure nor a 200: a 201 logs "Failed to
    // verify OTP", while the returned result keeps its own message.
    const text =
      isClientFailure(result) || result.status === 200 ? result.message : 'Failed to verify OTP';
    console.log('Error verifying OTP: ' + text);
    return result;
  }
}
