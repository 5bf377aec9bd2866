/*
 * Generates the native Android project twice, without and with Firebase settings, and fails when
 * the result does not match the app config. Each round works in its own temporary copy of the
 * sources: the Expo CLI writes the project there, the checks collect their problems, and the copy
 * is deleted. The same settings go to the generator and to the later reading of the config, since
 * the two are compared.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import { runExpo } from './lib/expoCli';
import type { EnvSettings } from './lib/expoEnv';
import { mainEntry } from './lib/mainEntry';
import {
  checkFirebase,
  checkLauncherIcon,
  checkMessagingService,
  checkNotificationIcon,
  checkPermissions,
  type FirebaseSettings,
} from './lib/nativeProjectChecks';
import { temporaryProjectCopy } from './lib/projectCopy';

// Made-up values in the shape of a Firebase console's: the build must carry them through.
const fakeFirebase: FirebaseSettings = {
  FIREBASE_PROJECT_ID: 'kestrel-prebuild-check',
  FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  FIREBASE_API_KEY: 'fake-api-key-for-the-prebuild-check',
  FIREBASE_SENDER_ID: '123456789012',
};

const noFirebase: EnvSettings = {
  FIREBASE_PROJECT_ID: '',
  FIREBASE_APP_ID: '',
  FIREBASE_API_KEY: '',
  FIREBASE_SENDER_ID: '',
  GOOGLE_SERVICES_JSON: '',
};

/** Checks the generated native project against the app config; returns what is wrong. */
async function checkNativeProject(
  projectDir: string,
  firebase: FirebaseSettings | null,
  env: EnvSettings,
): Promise<string[]> {
  // The config as the generator saw it, with the same settings.
  const saved = { ...process.env };
  // getConfig evaluates the app config in this process, so the settings must be in process.env
  // before the call; the copy taken above is put back after it.
  Object.assign(process.env, env);
  const { exp } = getConfig(projectDir, { skipSDKVersionRequirement: true });
  process.env = saved;
  const expectedPackage = exp.android?.package;
  if (!expectedPackage) return ['the app config names no Android package'];
  const gradle = readFileSync(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(projectDir, 'android/app/src/main/AndroidManifest.xml'),
  );
  // The manifest and Firebase checks return texts without their location, which is added here; the
  // launcher icon texts already name their file.
  return [
    ...(gradle.includes(`applicationId '${expectedPackage}'`)
      ? []
      : [`android/app/build.gradle does not set applicationId '${expectedPackage}'`]),
    ...checkPermissions(manifest, exp).map((problem) => `AndroidManifest.xml ${problem}`),
    ...checkMessagingService(manifest).map((problem) => `AndroidManifest.xml ${problem}`),
    ...checkNotificationIcon(manifest).map((problem) => `AndroidManifest.xml: ${problem}`),
    ...checkLauncherIcon(projectDir),
    ...checkFirebase(projectDir, expectedPackage, firebase).map((problem) => `android/ ${problem}`),
  ];
}

/** Generates the native project in a temporary copy with the given settings and checks it. */
async function prebuildAndCheck(label: string, firebase: FirebaseSettings | null): Promise<void> {
  // Spreading null adds nothing, so the run without Firebase keeps all of noFirebase; the other
  // run replaces four entries and keeps GOOGLE_SERVICES_JSON from it.
  const env: EnvSettings = { ...noFirebase, ...firebase };
  const copy = temporaryProjectCopy();
  try {
    await runExpo(['prebuild', '--platform', 'android', '--no-install'], { CI: '1', ...env }, copy);
    const problems = await checkNativeProject(copy, firebase, env);
    if (problems.length > 0) {
      throw new Error(`Native Android project ${label}:\n  ${problems.join('\n  ')}`);
    }
    console.log(`Native Android project ${label}: checked`);
  } finally {
    // Runs on failure too. The copy's node_modules is a symbolic link, and rmSync removes the
    // link, not the packages behind it.
    rmSync(copy, { recursive: true, force: true });
  }
}

// The rounds run in turn, and a problem in the first one ends the script before the second.
mainEntry(async () => {
  await prebuildAndCheck('without Firebase settings', null);
  await prebuildAndCheck('with Firebase settings', fakeFirebase);
});
