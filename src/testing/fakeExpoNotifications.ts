/*
 * Stands in for the notification library with functions that write to one shared object, which
 * tests script and inspect. Each function logs its name first, then updates that state. A request
 * reaches the shade only if its channel was set earlier, and a tap passes a shade entry to the
 * registered listeners. The handler is only stored, not consulted when a notification is
 * scheduled. Script the permission answer after a reset, since resetting restores the granted one.
 */
import type {
  NotificationChannelInput,
  NotificationHandler,
  NotificationPermissionsRequest,
  NotificationPermissionsStatus,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

type ResponseListener = (response: NotificationResponse) => void;

export function permissionAnswer(
  status: 'granted' | 'denied' | 'undetermined',
  iosStatus?: number,
): NotificationPermissionsStatus {
  // An 'undetermined' answer gives granted false but canAskAgain true; only 'denied' rules out
  // asking again. Without iosStatus the ios key is absent altogether, not present as undefined.
  return {
    status: status as NotificationPermissionsStatus['status'],
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
    ...(iosStatus === undefined
      ? {}
      : { ios: { status: iosStatus } as NotificationPermissionsStatus['ios'] }),
  };
}

const granted = permissionAnswer('granted');

/**
 * `expo-notifications` on an Android phone: permission answers, channels, and a notification shade
 * in which a notification replaces one with the same identifier. Like Android, a notification
 * posted to a channel that does not exist is not shown.
 */
export const notificationsFake = {
  /** The answer to a permission request; a promise holds it until the test settles it. */
  permission: granted as NotificationPermissionsStatus | Promise<NotificationPermissionsStatus>,
  permissionRequests: [] as NotificationPermissionsRequest[],
  channels: new Map<string, NotificationChannelInput>(),
  scheduled: [] as NotificationRequestInput[],
  shade: new Map<string, NotificationRequestInput>(),
  handler: null as NotificationHandler | null,
  responseListeners: new Set<ResponseListener>(),
  /** Every call into the library, by name, in order. */
  calls: [] as string[],

  /** The user taps the notification in the shade with this identifier. */
  tap(identifier: string): void {
    const request = this.shade.get(identifier);
    if (request === undefined) throw new Error(`no notification ${identifier} in the shade`);
    // An unset autoDismiss counts as true, so only an explicit false leaves the entry in the shade
    // for a second tap.
    if (request.content.autoDismiss !== false) this.shade.delete(identifier);
    const response = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { date: Date.now(), request },
    } as unknown as NotificationResponse;
    // Iterates over a copy, so listeners added or removed during delivery do not change who gets
    // this response.
    for (const listener of [...this.responseListeners]) listener(response);
  },

  reset(): void {
    this.permission = granted;
    this.permissionRequests = [];
    this.channels.clear();
    this.scheduled = [];
    this.shade.clear();
    this.handler = null;
    this.responseListeners.clear();
    this.calls = [];
  },
};

const fake = notificationsFake;

export const notificationsModule = {
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  requestPermissionsAsync: async (request: NotificationPermissionsRequest) => {
    fake.calls.push('requestPermissionsAsync');
    fake.permissionRequests.push(request);
    // If a test put a promise here, the caller waits until it settles, though the request is
    // already recorded; a rejection reaches the caller too.
    return fake.permission;
  },
  setNotificationChannelAsync: async (id: string, channel: NotificationChannelInput) => {
    fake.calls.push('setNotificationChannelAsync');
    fake.channels.set(id, channel);
    return { id, ...channel };
  },
  setNotificationHandler: (handler: NotificationHandler | null) => {
    fake.calls.push('setNotificationHandler');
    fake.handler = handler;
  },
  addNotificationResponseReceivedListener: (listener: ResponseListener) => {
    fake.calls.push('addNotificationResponseReceivedListener');
    fake.responseListeners.add(listener);
    return { remove: () => fake.responseListeners.delete(listener) };
  },
  scheduleNotificationAsync: async (request: NotificationRequestInput) => {
    fake.calls.push('scheduleNotificationAsync');
    fake.scheduled.push(request);
    const trigger = request.trigger;
    // The null check must come first, because the in operator throws on null. A trigger without a
    // channelId is recorded in scheduled but not shown.
    const channelId = trigger !== null && 'channelId' in trigger ? trigger.channelId : undefined;
    if (channelId !== undefined && fake.channels.has(channelId)) {
      // The fallback identifier is the list length after the push, so a first request without one
      // gets '1', the same value returned below.
      fake.shade.set(request.identifier ?? String(fake.scheduled.length), request);
    }
    return request.identifier ?? String(fake.scheduled.length);
  },
};
