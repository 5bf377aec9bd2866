/*
 * Posts a phone number, OTP and device token through the configured client and turns a 200 answer
 * into the parsed account response; failures are logged and passed on.
 */
import { expectJsonObject } from '../model/jsonMembers';
import { OtpVerificationResponse } from '../model/OtpVerificationResponse';
import { ConfiguredClient, type ConfiguredClientOptions } from './http/clients';
import { errorText } from '../utils/errorText';

/** Verifies an OTP and builds the account records from the answer. */
export class OtpVerifyRepository {
  private readonly client: ConfiguredClient;

  constructor(options: ConfiguredClientOptions = {}) {
    this.client = new ConfiguredClient(options);
  }

  async verifyOtp(
    mobileNumber: string,
    deviceToken: string,
    otp: string,
  ): Promise<OtpVerificationResponse> {
    console.log('OTP:Mobile number:deviceToken  ' + mobileNumber);
    try {
      const response = await this.client.post('/api/verify-otp', {
        phone: mobileNumber,
        otp,
        device_token: deviceToken,
      });
      // The client already rejects statuses outside 200–299, so this check catches the rest, such
      // as 201 or 204.
      if (response.status !== 200) {
        throw new Error('Failed to verify OTP');
      }
      console.log('Otp Verify Successfully');
      return OtpVerificationResponse.fromJson(expectJsonObject(response.data, 'Response body'));
    } catch (error) {
      console.log('Error verifying OTP: ' + errorText(error));
      // The same error object goes on, so callers can still tell a ClientFailure from other
      // errors.
      throw error;
    }
  }
}
