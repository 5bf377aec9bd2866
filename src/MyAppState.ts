import { action, makeObservable, observable } from 'mobx';

import { keepPushTokenCurrent } from './controller/accountSync';
import { startUpPushSteps } from './pushStartUp';
import { guardedPushStep, reportPushFailure } from './utils/pushFailure';
import { PushNotificationsManager } from './utils/PushNotificationsManager';

const NO_TOKEN = 'Failed to get token';

/** The root's state for the whole run: the push token status, which no screen shows. */
export class _MyAppState {
  pushTokenStatus = 'Fetching token...';
  private pushStarted = false;

  constructor() {
    makeObservable(this, { pushTokenStatus: observable, setPushTokenStatus: action });
  }

  setPushTokenStatus(status: string): void {
    this.pushTokenStatus = status;
  }

  /** Start-up's push steps, then the root's; once, whatever the caller. */
  startPush(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    void startUpPushSteps().then(() => this.initState());
  }

  /** Wires up push messages; waits for none of its steps. */
  initState(): void {
    const manager = PushNotificationsManager._instance;
    void guardedPushStep('Notification permission not asked', () =>
      manager.requestNotificationPermission(),
    );
    try {
      manager.firebaseInit();
    } catch (error: unknown) {
      reportPushFailure('Foreground messages not subscribed', error);
    }
    void guardedPushStep('Opened notifications not subscribed', () =>
      manager.setupInteractMessage(),
    );
    try {
      keepPushTokenCurrent(manager._messaging);
    } catch (error: unknown) {
      reportPushFailure('Token refresh not subscribed', error);
    }
    void this._setupFCM();
  }

  /** Fetches the push token again, only to keep it in the status; it is not stored here. */
  async _setupFCM(): Promise<void> {
    let token: string | null = null;
    try {
      token = await PushNotificationsManager._instance._messaging.getToken();
    } catch {
      // A failed fetch is a token that did not come.
      token = null;
    }
    this.setPushTokenStatus(token ?? NO_TOKEN);
    console.log('FCM Token: ' + (token === null ? NO_TOKEN : ''));
  }
}
