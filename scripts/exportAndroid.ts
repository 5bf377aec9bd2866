import { statSync } from 'node:fs';
import path from 'node:path';

import { runExpo } from './expoCli';
import { checkedHermesBundle } from './hermesBundle';
import { mainEntry } from './mainEntry';
import { projectRoot } from './projectRoot';

const outputDir = path.join(projectRoot, 'dist-android');

mainEntry(async () => {
  await runExpo(['export', '--platform', 'android', '--output-dir', outputDir]);
  const bundle = checkedHermesBundle(outputDir);
  const size = (statSync(bundle).size / 1024 / 1024).toFixed(1);
  console.log(`Hermes bundle: ${path.relative(projectRoot, bundle)} (${size} MiB)`);
});
