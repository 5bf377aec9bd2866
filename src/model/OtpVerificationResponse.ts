import { memberSource } from './jsonMemberSource';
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

  /**
   * Reads "message", "token" and "user" in this order; all three are required. The source text,
   * when given, keeps the digits of a large user id.
   */
  static fromJson(json: unknown, source?: string): OtpVerificationResponse {
    const object = expectJsonObject(json, 'OtpVerificationResponse');
    const message = requiredText(object, 'message');
    const token = requiredText(object, 'token');
    const userSource = source === undefined ? undefined : memberSource(source, 'user');
    const user = User.fromJson(requiredObject(object, 'user'), userSource);
    return new OtpVerificationResponse(message, token, user);
  }

  toJson(): OtpVerificationResponseJson {
    return { message: this.message, token: this.token, user: this.user.toJson() };
  }
}
