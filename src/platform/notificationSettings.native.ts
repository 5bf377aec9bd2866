import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';

import { androidPackage } from '../appIdentity';
import type { NotificationSettingsOpener } from './contracts';

export const notificationSettings: NotificationSettingsOpener = {
  async openAppNotificationSettings() {
    // Started from the app's own activity, so the page opens in the app's task.
    await startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
      extra: { 'android.provider.extra.APP_PACKAGE': androidPackage },
    });
  },
};
