import type {
  LocalNotifications,
  NotificationChannelSettings,
  NotificationDetails,
  PermissionOptions,
  PushMessage,
  PushMessaging,
} from '../platform/contracts';
import { registerRunStateReset } from '../framework/runState';
import { localNotifications } from '../platform/localNotifications';
import { notificationSettings } from '../platform/notificationSettings';
import { pushMessaging } from '../platform/pushMessaging';
import { pushArrived } from './pushArrivals';
import { reportPushFailure } from './pushFailure';

/** Every option there is: the root asks for all of them. */
export const allPermissionOptions: PermissionOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

/** The channel every notification shown for a foreground message is posted on. */
export const highImportanceChannel: NotificationChannelSettings = {
  id: 'High Importance Channel',
  name: 'High Importance Notifications',
  // The four-letter text, not an absent description.
  description: 'null',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

let created: PushNotificationsManager | undefined;

// A fresh run: the next use creates a new instance.
registerRunStateReset(() => {
  created = undefined;
});

/** The one shared push object of the run. */
export class PushNotificationsManager {
  private messagingHandle: PushMessaging | undefined;

  private localNotificationsHandle: LocalNotifications | undefined;

  private tokenFetch: Promise<void> = Promise.resolve();

  /** Created on first use; never replaced. */
  static get _instance(): PushNotificationsManager {
    created ??= new PushNotificationsManager();
    return created;
  }

  /** The push messaging client, obtained on first use and kept. */
  get _messaging(): PushMessaging {
    this.messagingHandle ??= pushMessaging;
    return this.messagingHandle;
  }

  /** The local notification service, the same one the start-up channel is made with. */
  get _localNotifications(): LocalNotifications {
    this.localNotificationsHandle ??= localNotifications;
    return this.localNotificationsHandle;
  }

  async requestNotificationPermission(): Promise<void> {
    const status = await this._messaging.requestPermission(allPermissionOptions);
    if (status === 'authorized') {
      console.log('user granted permission');
    } else if (status === 'provisional') {
      console.log('user granted provisional permission');
    } else {
      // Not waited for: the page opens while the app goes on.
      notificationSettings
        .openAppNotificationSettings()
        .catch((error: unknown) => reportPushFailure('Notification settings not opened', error));
      console.log('user denied permission');
    }
  }

  /** Shows every message that arrives while the app is in the foreground. */
  firebaseInit(): void {
    this._messaging.onMessage((message) => {
      // The initialisation request goes out before the show, which is deferred besides.
      this.initLocalNotifications(message).catch((error: unknown) =>
        reportPushFailure('Local notifications not initialised', error),
      );
      this.showNotification(message);
      pushArrived(message);
    });
  }

  /** The tap handler always refers to the latest foreground message. */
  async initLocalNotifications(message: PushMessage): Promise<void> {
    // The default icon, "@mipmap/launcher_icon", is set in the native project by a config plugin.
    await this._localNotifications.initialize({ onTap: () => this.handleMessage(message) });
  }

  showNotification(message: PushMessage): void {
    const details = this.createNotificationDetails();
    const notification = message.notification;
    if (notification?.body === undefined) return;
    this.showDefaultNotification(notification.title ?? '', notification.body, details);
  }

  /** Returns at once; the show happens on the next turn of the event loop, with id 0. */
  showDefaultNotification(title: string, body: string, details: NotificationDetails): void {
    setTimeout(() => {
      this._localNotifications
        .show(0, title, body, details)
        .catch((error: unknown) => reportPushFailure('Notification not shown', error));
    }, 0);
  }

  createNotificationDetails(): NotificationDetails {
    return {
      channel: highImportanceChannel,
      priority: 'high',
      autoCancel: true,
      ongoing: false,
      silent: false,
    };
  }

  /** Opening a notification only writes a console line, and only for a body naming "message". */
  handleMessage(message: PushMessage): void {
    const body = message.notification?.body;
    if (body?.includes('message')) console.log('message' + body);
  }

  async setupInteractMessage(): Promise<void> {
    const initial = await this._messaging.getInitialNotification();
    if (initial !== null) this.handleMessage(initial);
    this._messaging.onNotificationOpenedApp((message) => this.handleMessage(message));
  }

  /** The token fetch under way (permission, token, store), for the requests that carry it. */
  trackTokenFetch(fetch: Promise<unknown>): void {
    this.tokenFetch = fetch.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Settles once the token fetch under way has, or after `ms`, whichever comes first. */
  tokenFetchWithin(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      void this.tokenFetch.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
