import { notificationsFake } from './fakeExpoNotifications';
import { firebaseFake } from './fakeFirebase';
import { intentLauncherFake } from './fakeIntentLauncher';

/** The push libraries' stand-ins as installed (the manager and the channels reset with the run). */
export function resetPush(): void {
  firebaseFake.reset();
  notificationsFake.reset();
  intentLauncherFake.reset();
}
