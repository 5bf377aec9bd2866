import { statSync } from 'node:fs';
import path from 'node:path';

import { runExpo } from './lib/expoCli';
import { checkedHermesBundle } from './lib/hermesBundle';
import { mainEntry } from './lib/mainEntry';
import { projectRoot } from './lib/projectRoot';

const outputDir = path.join(projectRoot, 'dist-android');

mainEntry(async () => {
  await runExpo(['export', '--platform', 'android', '--output-dir', outputDir]);
  const bundle = checkedHermesBundle(outputDir);
  const size = (statSync(bundle).size / 1024 / 1024).toFixed(1);
  console.log(`Hermes bundle: ${path.relative(projectRoot, bundle)} (${size} MiB)`);
});
