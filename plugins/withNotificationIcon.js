// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const withExpoNotifications = require('expo-notifications/plugin/build/withNotifications').default;

const LAUNCHER_ICON = '@mipmap/launcher_icon';
// Read by expo-notifications for the notifications it shows, and by Firebase for those it shows
// itself while the app is in the background.
const ICON_SETTINGS = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

/**
 * expo-notifications, with `@mipmap/launcher_icon` (see withLauncherIcon.js) as the default
 * notification icon: its own plugin knows only icons it generates, and clears these settings when
 * it is given none.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withNotificationIcon = (config) => {
  const withIcon = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const name of ICON_SETTINGS) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        LAUNCHER_ICON,
        'resource',
      );
    }
    return config;
  });
  // The manifest changes of a plugin applied later run earlier: expo-notifications goes second, so
  // the icon settings above have the last word.
  return withExpoNotifications(withIcon);
};

module.exports = withNotificationIcon;
