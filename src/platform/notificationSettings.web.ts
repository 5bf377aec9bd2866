import type { NotificationSettingsOpener } from './contracts';

export const notificationSettings: NotificationSettingsOpener = {
  // A page cannot open the browser's site settings: there is nothing to open on the web.
  async openAppNotificationSettings() {},
};
