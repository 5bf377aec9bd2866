import { errorText } from '../utils/errorText';
import { ClientFailure, clientFailureLine } from './http/failures';
import { ConfiguredClient, type ConfiguredClientOptions } from './http/clients';

/** Asks the back-end to send an OTP to a mobile number. */
export class LoginRepository {
  private readonly client: ConfiguredClient;

  constructor(options: ConfiguredClientOptions = {}) {
    this.client = new ConfiguredClient(options);
  }

  /** Yes only for status 200; every failure is logged and answered no. */
  async validateMobileNumber(mobileNumber: string): Promise<boolean> {
    try {
      const response = await this.client.post('/api/send-otp', { phone: mobileNumber });
      if (response.status !== 200) {
        return false;
      }
      console.log('Success');
      return true;
    } catch (error) {
      console.log(
        error instanceof ClientFailure ? clientFailureLine(error) : 'Error: ' + errorText(error),
      );
      return false;
    }
  }
}
