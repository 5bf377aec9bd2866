/*
 * Chooses the push sender from the settings and words the status line that goes with the choice.
 * Both functions test development first and the FCM settings second, so the line matches the
 * sender only while they keep the same order of cases.
 */
import type { Clock } from '../clock.ts';
import { DevelopmentPushSender } from './devPush.ts';
import { FcmPushSender } from './fcm.ts';
import type { PushSender } from './push.ts';
import type { PushSettings } from '../settings/pushSettings.ts';

/** Development: the browsers' channel; otherwise FCM when configured; else none. */
export function configuredPushSender(
  settings: PushSettings,
  development: boolean,
  clock: Clock,
): PushSender | undefined {
  if (development) {
    return new DevelopmentPushSender(clock, {
      keep: settings.devOutboxSize,
      maxStreams: settings.devMaxStreams,
      maxStreamsPerAddress: settings.devMaxStreamsPerAddress,
    });
  }
  // Undefined is a regular answer here, meaning push is off: sendPush throws on it, and the
  // activation route skips its message.
  return settings.fcm === undefined ? undefined : new FcmPushSender(settings.fcm);
}

export function pushStatusLine(settings: PushSettings, development: boolean): string {
  if (development) return 'Push messages go to the development push channel (/dev/push/…)';
  if (settings.fcm !== undefined) {
    return `Push messages go through Firebase Cloud Messaging, project ${settings.fcm.account.projectId}`;
  }
  return 'Push messages are off: set KESTREL_FCM_SERVICE_ACCOUNT to send them through Firebase Cloud Messaging';
}
