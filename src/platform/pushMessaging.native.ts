import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { IosAuthorizationStatus, requestPermissionsAsync } from 'expo-notifications';

import {
  TOKEN_FETCH_LIMIT_MS,
  type AuthorizationStatus,
  type PermissionOptions,
  type PushMessage,
  type PushMessaging,
} from './contracts';
import { withinTime } from '../utils/withinTime';

function toPushMessage(remote: RemoteMessage): PushMessage {
  const message: PushMessage = remote.data === undefined ? {} : { data: remote.data };
  if (remote.notification !== undefined) {
    const { title, body } = remote.notification;
    message.notification = {
      ...(title === undefined ? {} : { title }),
      ...(body === undefined ? {} : { body }),
    };
  }
  return message;
}

// Firebase's own permission request answers "authorized" on Android without asking anything, so
// Android 13's notification permission would never be asked and a refusal never seen. The
// notification library asks the system for real and takes the same options, but for
// `announcement`, which it no longer offers (Android has none of these options anyway).
async function requestPermission(options: PermissionOptions): Promise<AuthorizationStatus> {
  const answer = await requestPermissionsAsync({
    ios: {
      allowAlert: options.alert,
      allowBadge: options.badge,
      allowDisplayInCarPlay: options.carPlay,
      allowCriticalAlerts: options.criticalAlert,
      allowProvisional: options.provisional,
      allowSound: options.sound,
    },
  });
  if (answer.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.status === 'granted') return 'authorized';
  if (answer.status === 'denied') return 'denied';
  return 'notDetermined';
}

/** Firebase Cloud Messaging; the default app comes from the build's google-services.json. */
export const pushMessaging: PushMessaging = {
  async initialize() {
    // Throws when the build has no Firebase settings.
    getApp();
  },
  requestPermission,
  // Start-up asks already, over the first screen.
  requestPermissionOnGesture: () => null,
  async getToken() {
    const token = await withinTime(
      getToken(getMessaging()),
      TOKEN_FETCH_LIMIT_MS,
      'The push token did not come within 10 s',
    );
    return token === '' ? null : token;
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
  },
  async getInitialNotification() {
    const remote = await getInitialNotification(getMessaging());
    return remote === null ? null : toPushMessage(remote);
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), (token: string) => {
      if (token !== '') listener(token);
    });
  },
};
