import { existsSync } from 'node:fs';
import path from 'node:path';

import { mainEntry } from './mainEntry';
import { projectRoot } from './projectRoot';
import { runCommand } from './runCommand';

// Metro picks .android/.native or .web files per platform, so the app is checked once per platform.
const projects: readonly { file: string; optional: boolean }[] = [
  { file: 'tsconfig.android.json', optional: false },
  { file: 'tsconfig.web.json', optional: false },
  { file: 'e2e/tsconfig.json', optional: false },
  { file: 'server/tsconfig.json', optional: false },
  { file: 'bench/server/tsconfig.json', optional: false },
  { file: 'bench/web-tsconfig.json', optional: false },
  { file: 'bench/web-bareApp.tsconfig.json', optional: false },
];

const tscBin = require.resolve('typescript/bin/tsc');

mainEntry(async () => {
  for (const { file, optional } of projects) {
    if (optional && !existsSync(path.join(projectRoot, file))) {
      console.log(`typecheck: ${file} not present, skipped`);
      continue;
    }
    console.log(`typecheck: ${file}`);
    await runCommand(process.execPath, [tscBin, '--noEmit', '-p', file], { cwd: projectRoot });
  }
});
