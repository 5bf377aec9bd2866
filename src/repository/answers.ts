import { expectJsonObject, requiredText } from '../model/jsonMembers';
import { OtpVerificationResponse } from '../model/OtpVerificationResponse';
import type { Answer } from './http/apiClient';

/** The back-end's plain answer: a JSON object with a "message" text. */
export interface MessageAnswer {
  readonly message: string;
}

export function readMessageAnswer({ data }: Answer): MessageAnswer {
  return { message: requiredText(expectJsonObject(data, 'Response body'), 'message') };
}

export function readVerifyAnswer({ data, text }: Answer): OtpVerificationResponse {
  return OtpVerificationResponse.fromJson(expectJsonObject(data, 'Response body'), text);
}

/** The "status" text of a status answer's body, decoded as JSON whatever its label. */
export function readQrStatus(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new Error('QR status body is not JSON');
  }
  return requiredText(expectJsonObject(decoded, 'QR status body'), 'status');
}
