import type { PushMessage, PushNotificationPart } from './contracts';

// The development push channel's token: "web-" and 43 base64url characters (32 random bytes).
const tokenPattern = /^web-[A-Za-z0-9_-]{43}$/;

export function isDevPushToken(value: unknown): value is string {
  return typeof value === 'string' && tokenPattern.test(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function notificationPart(value: Record<string, unknown>): PushNotificationPart {
  const { title, body } = value;
  return {
    ...(typeof title === 'string' ? { title } : {}),
    ...(typeof body === 'string' ? { body } : {}),
  };
}

/** One event of the channel's stream as a push message; null when it is not one. */
export function parseDevPushMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const message: PushMessage = {};
  if (isRecord(value.notification)) message.notification = notificationPart(value.notification);
  if (isRecord(value.data)) message.data = value.data;
  return message;
}
