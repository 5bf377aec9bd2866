import { resetLocalNotificationsForTests } from '../platform/localNotifications.native';
import { PushNotificationsManager } from '../utils/PushNotificationsManager';
import { notificationsFake } from './fakeExpoNotifications';
import { firebaseFake } from './fakeFirebase';
import { intentLauncherFake } from './fakeIntentLauncher';

/** A fresh run for the push side: new manager, no channels made, the libraries as installed. */
export function resetPush(): void {
  PushNotificationsManager.resetForTests();
  resetLocalNotificationsForTests();
  firebaseFake.reset();
  notificationsFake.reset();
  intentLauncherFake.reset();
}
