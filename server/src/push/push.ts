export interface PushMessage {
  deviceToken: string;
  /** Absent: the notification has no title. */
  title?: string;
  /** Absent: the notification has no body. */
  body?: string;
  data?: Record<string, string>;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** What a device receives: the notification part only with the members present. */
export interface PushContent {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export function pushContent(message: PushMessage): PushContent {
  const content: PushContent = {};
  if (message.title !== undefined || message.body !== undefined) {
    content.notification = {};
    if (message.title !== undefined) content.notification.title = message.title;
    if (message.body !== undefined) content.notification.body = message.body;
  }
  if (message.data !== undefined) content.data = { ...message.data };
  return content;
}

/** The push service no longer knows the device token; it will never deliver to it again. */
export class UnregisteredDeviceError extends Error {
  constructor() {
    super('The push service no longer knows this device');
  }
}
