import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkedOrigin, isReleaseBuild } from './src/configOrigin';

// Fail the build early on a bad origin, not at first request on a phone.
const release = { release: isReleaseBuild(process.env.NODE_ENV) };
checkedOrigin(
  'EXPO_PUBLIC_SERVICE_BASE_URL',
  process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  'http://127.0.0.1:8080',
  release,
);
checkedOrigin(
  'EXPO_PUBLIC_WEBSITE_BASE_URL',
  process.env.EXPO_PUBLIC_WEBSITE_BASE_URL,
  'http://127.0.0.1:8080',
  release,
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrel',
  slug: 'kestrel',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.kestrel.owner',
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
    ],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Kestrel',
  },
  plugins: ['expo-secure-store'],
});
