// The push steps of start-up.
import type { NotificationChannelSettings, PermissionOptions } from './platform/contracts';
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

/** Asks for permission and, when it is granted, fetches the push token and stores it. */
export async function getFcmToken(): Promise<void> {
  const messaging = PushNotificationsManager._instance._messaging;
  const status = await messaging.requestPermission(basicPermissionOptions);
  if (status !== 'authorized') {
    console.log('User declined or has not accepted notification permissions');
    return;
  }
  console.log('User granted permission');
  const token = await messaging.getToken();
  if (token === null) return;
  console.log('FCM Token: ');
  await SharedPreferenceService.storeDeviceToken(token);
}

/** Creates the start-up channel where the local notification service has channels. */
export async function setupNotificationChannels(): Promise<void> {
  const { createChannel } = PushNotificationsManager._instance._localNotifications;
  if (createChannel !== undefined) await createChannel(startUpChannel);
}
