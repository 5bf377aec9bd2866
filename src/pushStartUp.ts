// The push steps of start-up.
import type {
  AuthorizationStatus,
  NotificationChannelSettings,
  PermissionOptions,
} from './platform/contracts';
import { guardedPushStep } from './utils/pushFailure';
import { PushNotificationsManager } from './utils/PushNotificationsManager';
import { SharedPreferenceService } from './utils/SharedPreferenceService';

/** Alert, badge and sound only. */
export const basicPermissionOptions: PermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

export const startUpChannel: NotificationChannelSettings = {
  id: 'high_priority_channel',
  name: 'High Priority Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** How long a request that carries the push token waits for a token fetch still under way. */
export const TOKEN_WAIT_MS = 3_000;

/** Asks for permission and, when it is granted, fetches the push token and stores it. */
export async function getFcmToken(): Promise<void> {
  const messaging = PushNotificationsManager._instance._messaging;
  await storeTokenIfGranted(await messaging.requestPermission(basicPermissionOptions));
}

async function storeTokenIfGranted(status: AuthorizationStatus): Promise<void> {
  if (status !== 'authorized') {
    console.log('User declined or has not accepted notification permissions');
    return;
  }
  console.log('User granted permission');
  const token = await PushNotificationsManager._instance._messaging.getToken();
  if (token === null) return;
  console.log('FCM Token: ');
  await SharedPreferenceService.storeDeviceToken(token);
}

/**
 * The push steps of start-up, in their order: the service made ready, then the permission and
 * the token. They run beside the first screen; a request that needs the token waits for it
 * where it is sent (`deviceTokenForRequest`).
 */
export function startUpPushSteps(): Promise<void> {
  const manager = PushNotificationsManager._instance;
  const steps = (async () => {
    const pushReady = await guardedPushStep('Push messaging not initialised', () =>
      manager._messaging.initialize(),
    );
    // Without the service there is no token to fetch: one line said so already.
    if (pushReady) await guardedPushStep('Push token not fetched', getFcmToken);
  })();
  manager.trackTokenFetch(steps);
  return steps;
}

/**
 * The owner's press that may ask for notification permission where start-up could not (the
 * browser): call it from the press's handler, before any wait.
 */
export function askForPermissionOnGesture(): void {
  const manager = PushNotificationsManager._instance;
  const asking = manager._messaging.requestPermissionOnGesture(basicPermissionOptions);
  if (asking === null) return;
  manager.trackTokenFetch(
    guardedPushStep('Push token not fetched', async () => storeTokenIfGranted(await asking)),
  );
}

/**
 * The push token for a request: the one the fetch under way stores, if it does within
 * TOKEN_WAIT_MS, else the one stored before; "" when none is stored.
 */
export async function deviceTokenForRequest(): Promise<string> {
  await PushNotificationsManager._instance.tokenFetchWithin(TOKEN_WAIT_MS);
  return (await SharedPreferenceService.getDeviceToken()) ?? '';
}

/** Creates the start-up channel where the local notification service has channels. */
export async function setupNotificationChannels(): Promise<void> {
  const { createChannel } = PushNotificationsManager._instance._localNotifications;
  if (createChannel !== undefined) await createChannel(startUpChannel);
}
