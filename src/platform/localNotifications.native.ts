import {
  addNotificationResponseReceivedListener,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type EventSubscription,
} from 'expo-notifications';

import { registerRunStateReset } from '../framework/runState';
import type { LocalNotifications, NotificationChannelSettings } from './contracts';

// The default icon is not a run-time setting here: plugins/withNotificationIcon.js names
// "@mipmap/launcher_icon" in the manifest, where the library reads it.

async function createChannel(channel: NotificationChannelSettings): Promise<void> {
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.HIGH,
    showBadge: channel.showBadge,
    // No sound name: the library then gives the channel the default notification sound.
    ...(channel.playSound ? {} : { sound: null }),
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    // No pattern: the system's default vibration.
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
  });
}

// A channel is created once per run, before the first notification that names it.
const channelsMade = new Map<string, Promise<void>>();

function ensureChannel(channel: NotificationChannelSettings): Promise<void> {
  let made = channelsMade.get(channel.id);
  if (made === undefined) {
    made = createChannel(channel).catch((error: unknown) => {
      channelsMade.delete(channel.id);
      throw error;
    });
    channelsMade.set(channel.id, made);
  }
  return made;
}

let tapSubscription: EventSubscription | undefined;

/** expo-notifications, for local notifications only: Firebase stays the one push receiver. */
export const localNotifications: LocalNotifications = {
  createChannel,
  async initialize({ onTap }) {
    // Notifications are shown while the app is in the foreground, so the library must present them.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = addNotificationResponseReceivedListener(() => onTap());
  },
  async show(id, title, body, details) {
    await ensureChannel(details.channel);
    await scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        sound: details.silent || !details.channel.playSound ? false : 'default',
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: details.autoCancel,
        sticky: details.ongoing,
      },
      trigger: { channelId: details.channel.id },
    });
  },
};

// A fresh run makes its channels and its tap subscription again.
registerRunStateReset(() => {
  channelsMade.clear();
  tapSubscription = undefined;
});
