// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const EXPO_FCM_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

/**
 * expo-notifications declares a Firebase messaging service of its own. Two receivers must not both
 * take the phone's incoming messages: this keeps Firebase's own library the one receiver, and
 * expo-notifications only shows local notifications.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withoutExpoNotificationsFcmService = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== EXPO_FCM_SERVICE,
    );
    services.push({
      $: { 'android:name': EXPO_FCM_SERVICE, ...{ 'tools:node': 'remove' } },
    });
    application.service = services;
    config.modResults = manifest;
    return config;
  });

module.exports = withoutExpoNotificationsFcmService;
