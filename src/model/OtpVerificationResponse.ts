/*
 * Turns the JSON answer of an OTP verification into a typed object and back. Reading checks the
 * outer object and leaves the nested user to User, which has its own reader and writer; writing
 * uses the same member names again.
 */
import { expectJsonObject, requiredObject, requiredText } from './jsonMembers';
import { User, type UserJson } from './User';

export interface OtpVerificationResponseJson {
  message: string;
  token: string;
  user: UserJson;
}

/** The whole answer of a successful OTP verification. */
export class OtpVerificationResponse {
  readonly message: string;
  readonly token: string;
  readonly user: User;

  constructor(message: string, token: string, user: User) {
    this.message = message;
    this.token = token;
    this.user = user;
  }

  /** Reads "message", "token" and "user" in this order; all three are required. */
  static fromJson(json: unknown): OtpVerificationResponse {
    const object = expectJsonObject(json, 'OtpVerificationResponse');
    const message = requiredText(object, 'message');
    const token = requiredText(object, 'token');
    // Read last, so a bad message or token is reported before anything inside the user.
    const user = User.fromJson(requiredObject(object, 'user'));
    return new OtpVerificationResponse(message, token, user);
  }

  toJson(): OtpVerificationResponseJson {
    return { message: this.message, token: this.token, user: this.user.toJson() };
  }
}
