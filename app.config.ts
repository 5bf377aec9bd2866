import type { ConfigContext, ExpoConfig } from 'expo/config';

import { googleServicesFile } from './plugins/googleServices';
import { androidPackage } from './src/appIdentity';
import { buildSettings, isReleaseBuild } from './src/configOrigin';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // Fail the build early on a bad origin, not at first request on a phone. Checked on every
  // read: expo export reads the config before it sets NODE_ENV=production and again after.
  // (metro.config.js checks every release bundle, whatever NODE_ENV says.)
  buildSettings(process.env, { release: isReleaseBuild(process.env.NODE_ENV) });
  // Without Firebase settings the build still works; the app then runs without a push token.
  const firebaseFile = googleServicesFile(process.env, { projectRoot, androidPackage });
  return {
    ...config,
    name: 'Kestrel',
    slug: 'kestrel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    android: {
      package: androidPackage,
      adaptiveIcon: {
        backgroundColor: '#FDC31A',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      permissions: [
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
        // Notification vibration before Android 8, which has no channels.
        'android.permission.VIBRATE',
      ],
      // Nothing the app does not use, whichever library or template asks for it.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      ...(firebaseFile === undefined ? {} : { googleServicesFile: firebaseFile }),
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Kestrel',
    },
    plugins: [
      'expo-secure-store',
      './plugins/withoutExpoNotificationsFcmService',
      ['./plugins/withLauncherIcon', { source: './assets/icon.png' }],
      // expo-notifications, with the launcher icon as its default icon.
      './plugins/withNotificationIcon',
      ...(firebaseFile === undefined ? [] : ['@react-native-firebase/app']),
    ],
  };
};
