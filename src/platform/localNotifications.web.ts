/*
 * Shows notifications through the browser's Notification constructor, looked up again at each
 * show, and passes a click on one to the tap handler that initialize stored.
 */
import type { LocalNotifications } from './contracts';

type NotificationApi = new (title: string, options?: NotificationOptions) => Notification;

/** The browser's notifications: the tag plays the part of Android's notification id. */
export function createBrowserNotifications(
  notificationApi: () => NotificationApi | undefined,
): LocalNotifications {
  let onTap = (): void => undefined;
  return {
    async initialize(settings) {
      onTap = settings.onTap;
    },
    async show(id, title, body, details) {
      const Api = notificationApi();
      if (Api === undefined) throw new Error('This browser shows no notifications');
      // Browsers keep one notification per tag, so showing id 7 twice replaces the first, tagged
      // "7", with the second.
      const notification = new Api(title, { body, tag: String(id), silent: details.silent });
      notification.onclick = () => {
        if (details.autoCancel) notification.close();
        onTap();
      };
    },
  };
}

export const localNotifications: LocalNotifications = createBrowserNotifications(() =>
  typeof Notification === 'undefined' ? undefined : Notification,
);
