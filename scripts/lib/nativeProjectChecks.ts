/*
 * Inspects a generated Android project and reports what differs from the app's configuration. Each
 * exported check returns a list of problem texts, empty when nothing is wrong, so a caller can
 * join the results of several checks into one report. The permission, service and icon-setting
 * checks work on a manifest the caller has already parsed, while the launcher icon and Firebase
 * checks read files under the project folder they are given. Many texts lack a subject, which the
 * caller puts in front.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import { projectRoot } from './projectRoot';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** What the app asks for in every build. */
const requiredPermissions = ['CAMERA', 'POST_NOTIFICATIONS', 'INTERNET'].map(
  (name) => `android.permission.${name}`,
);

/** Permissions the app has no use for: recording sound, storage, drawing over other apps. */
const unwantedPermissions = [
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'MANAGE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'SYSTEM_ALERT_WINDOW',
].map((name) => `android.permission.${name}`);

const EXPO_FCM_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const NOTIFICATION_ICON_SETTING = 'expo.modules.notifications.default_notification_icon';
/**
 * Edge length in pixels of the square icon at each density: 48 at mdpi, then 1.5, 2, 3 and 4 times
 * that.
 */
const LAUNCHER_ICON_SIZES: Record<string, number> = {
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
};

/**
 * The property names double as lookup keys in checkFirebase, so a setting added here needs a
 * matching entry in its `found` object.
 */
export interface FirebaseSettings {
  FIREBASE_PROJECT_ID: string;
  FIREBASE_APP_ID: string;
  FIREBASE_API_KEY: string;
  FIREBASE_SENDER_ID: string;
}

/**
 * Splits the entries because one marked tools:node="remove" tells the manifest merger to drop the
 * permission and is not a request for it. A manifest without entries gives two empty lists.
 */
function usesPermissions(manifest: Manifest): { asked: string[]; removed: string[] } {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const name = (entry: (typeof entries)[number]) => entry.$['android:name'];
  const isRemoval = (entry: (typeof entries)[number]) =>
    Reflect.get(entry.$, 'tools:node') === 'remove';
  return {
    asked: entries.filter((entry) => !isRemoval(entry)).map(name),
    removed: entries.filter(isRemoval).map(name),
  };
}

/** Permissions that the manifests of the app's own native dependencies ask for. */
function dependencyPermissions(): Map<string, string[]> {
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  // Keyed by permission, with the names of the dependencies whose manifests ask for it. Only
  // direct dependencies from package.json are looked up.
  const found = new Map<string, string[]>();
  for (const dependency of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(
      projectRoot,
      'node_modules',
      dependency,
      'android/src/main/AndroidManifest.xml',
    );
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(match[1], [...(found.get(match[1]) ?? []), dependency]);
    }
  }
  return found;
}

/** The manifest asks for the configured permissions only, and shuts out the unwanted ones. */
export function checkPermissions(manifest: Manifest, exp: ExpoConfig): string[] {
  const problems: string[] = [];
  const configured = exp.android?.permissions ?? [];
  const { asked, removed } = usesPermissions(manifest);
  // Tested apart from the configured list, so that a permission dropped from the app config is
  // still noticed.
  for (const permission of requiredPermissions) {
    if (!asked.includes(permission)) problems.push(`does not ask for ${permission}`);
  }
  // This loop and the next compare both ways: the first finds requests beyond the config, the
  // second configured permissions that did not reach the manifest.
  for (const permission of asked) {
    if (!configured.includes(permission)) problems.push(`asks for ${permission}, not configured`);
  }
  for (const permission of configured) {
    if (!asked.includes(permission)) problems.push(`lacks the configured ${permission}`);
  }
  const fromDependencies = dependencyPermissions();
  for (const permission of unwantedPermissions) {
    if (asked.includes(permission)) problems.push(`asks for ${permission}`);
    const askers = fromDependencies.get(permission);
    // Gradle merges dependency manifests in later, so a permission absent here can still end up in
    // the app unless a removal entry blocks it. If expo-camera asked for RECORD_AUDIO and no
    // removal existed, the text would be "lets expo-camera add android.permission.RECORD_AUDIO".
    if (askers !== undefined && !removed.includes(permission)) {
      problems.push(`lets ${askers.join(', ')} add ${permission}`);
    }
  }
  return problems;
}

/** Firebase's library stays the one receiver of incoming messages. */
export function checkMessagingService(manifest: Manifest): string[] {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The merger keeps a library's service unless the app's manifest names it with the remove
  // marker, so an entry without that marker does not count.
  const removal = (application.service ?? []).find(
    (service) =>
      service.$['android:name'] === EXPO_FCM_SERVICE &&
      Reflect.get(service.$, 'tools:node') === 'remove',
  );
  return removal === undefined ? [`does not remove ${EXPO_FCM_SERVICE}`] : [];
}

export function checkNotificationIcon(manifest: Manifest): string[] {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const setting = (application['meta-data'] ?? []).find(
    (item) => item.$['android:name'] === NOTIFICATION_ICON_SETTING,
  );
  const icon = setting?.$['android:resource'];
  return icon === '@mipmap/launcher_icon'
    ? []
    : [`${NOTIFICATION_ICON_SETTING} is ${icon ?? 'absent'}, not @mipmap/launcher_icon`];
}

/** Width and height of a PNG file, or null when it is not one. */
function pngSize(file: string): { width: number; height: number } | null {
  const bytes = readFileSync(file);
  const signature = '89504e470d0a1a0a';
  // The length is tested first because the reads below would throw on a shorter buffer. After the
  // 8-byte signature come 4 bytes of chunk length and 4 of chunk type, which puts the width at
  // offset 16 and the height at 20, both big-endian.
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** `@mipmap/launcher_icon` exists at every density, at the launcher icon's size there. */
export function checkLauncherIcon(projectDir: string): string[] {
  return Object.entries(LAUNCHER_ICON_SIZES).flatMap(([density, size]) => {
    const file = path.join(
      projectDir,
      `android/app/src/main/res/mipmap-${density}/launcher_icon.png`,
    );
    if (!existsSync(file)) return [`mipmap-${density}/launcher_icon.png is missing`];
    const found = pngSize(file);
    if (found === null) return [`mipmap-${density}/launcher_icon.png is not a PNG`];
    return found.width === size && found.height === size
      ? []
      : [
          `mipmap-${density}/launcher_icon.png is ${found.width}x${found.height}, not ${size}x${size}`,
        ];
  });
}

/**
 * With Firebase settings, google-services.json holds them and the Google services Gradle plugin
 * reads it; without them, neither is there.
 */
export function checkFirebase(
  projectDir: string,
  androidPackage: string,
  settings: FirebaseSettings | null,
): string[] {
  const file = path.join(projectDir, 'android/app/google-services.json');
  const appGradle = readFileSync(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  const rootGradle = readFileSync(path.join(projectDir, 'android/build.gradle'), 'utf8');
  const applied = /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle);
  const onClasspath = rootGradle.includes("classpath 'com.google.gms:google-services:");
  if (settings === null) {
    return [
      ...(existsSync(file) ? ['has a google-services.json without Firebase settings'] : []),
      ...(applied ? ['applies the Google services plugin without Firebase settings'] : []),
    ];
  }
  const problems: string[] = [];
  if (!applied) problems.push('does not apply the Google services Gradle plugin');
  if (!onClasspath) problems.push('does not put the Google services plugin on the classpath');
  // Nothing is left to compare without the file, but the Gradle problems found so far are kept.
  if (!existsSync(file)) return [...problems, 'has no android/app/google-services.json'];
  const json = JSON.parse(readFileSync(file, 'utf8')) as {
    project_info?: { project_number?: string; project_id?: string };
    client?: {
      client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
      api_key?: { current_key?: string }[];
    }[];
  };
  // Only the first client and its first key are compared. A missing part becomes undefined, which
  // never equals a setting's string and so is reported below instead of throwing.
  const client = json.client?.[0];
  const found = {
    FIREBASE_PROJECT_ID: json.project_info?.project_id,
    FIREBASE_SENDER_ID: json.project_info?.project_number,
    FIREBASE_APP_ID: client?.client_info?.mobilesdk_app_id,
    FIREBASE_API_KEY: client?.api_key?.[0]?.current_key,
  };
  for (const [name, value] of Object.entries(settings)) {
    if (found[name as keyof FirebaseSettings] !== value) {
      problems.push(`google-services.json does not carry ${name}`);
    }
  }
  if (client?.client_info?.android_client_info?.package_name !== androidPackage) {
    problems.push(`google-services.json is not for ${androidPackage}`);
  }
  return problems;
}
