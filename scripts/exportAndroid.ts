import { statSync } from 'node:fs';
import path from 'node:path';

import { runExpo } from './lib/expoCli';
import { checkedHermesBundle } from './lib/hermesBundle';
import { mainEntry } from './lib/mainEntry';
import { projectRoot } from './lib/projectRoot';

const outputDir = path.join(projectRoot, 'dist-android');

// This export proves that the Android bundle builds; a release export is a production build too
// and must name its origins, so the check names this machine's back-end unless told otherwise.
const checkSettings = {
  EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL || 'http://127.0.0.1:8080',
  EXPO_PUBLIC_WEBSITE_BASE_URL: process.env.EXPO_PUBLIC_WEBSITE_BASE_URL || 'http://127.0.0.1:8080',
};

mainEntry(async () => {
  await runExpo(['export', '--platform', 'android', '--output-dir', outputDir], checkSettings);
  const bundle = checkedHermesBundle(outputDir);
  const size = (statSync(bundle).size / 1024 / 1024).toFixed(1);
  console.log(`Hermes bundle: ${path.relative(projectRoot, bundle)} (${size} MiB)`);
});
