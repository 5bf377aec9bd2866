import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { getConfig } from 'expo/config';

import { runExpo } from './lib/expoCli';
import { mainEntry } from './lib/mainEntry';
import { temporaryProjectCopy } from './lib/projectCopy';

/** Checks that the generated native project carries the app config's package and permissions. */
function checkNativeProject(projectDir: string): void {
  const { exp } = getConfig(projectDir, { skipSDKVersionRequirement: true });
  const expectedPackage = exp.android?.package;
  if (!expectedPackage) throw new Error('The app config names no Android package');
  const gradle = readFileSync(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${expectedPackage}'`)) {
    throw new Error(`android/app/build.gradle does not set applicationId '${expectedPackage}'`);
  }
  const manifest = readFileSync(
    path.join(projectDir, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const missing = (exp.android?.permissions ?? []).filter(
    (permission) => !manifest.includes(`<uses-permission android:name="${permission}"`),
  );
  if (missing.length > 0) {
    throw new Error(`AndroidManifest.xml lacks the permissions ${missing.join(', ')}`);
  }
  console.log(`Native Android project generated for ${expectedPackage}`);
}

mainEntry(async () => {
  const copy = temporaryProjectCopy();
  try {
    await runExpo(['prebuild', '--platform', 'android', '--no-install'], { CI: '1' }, copy);
    checkNativeProject(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
});
