import { mainEntry } from './lib/mainEntry';
import { projectRoot } from './lib/projectRoot';
import { runCommand } from './lib/runCommand';

// Metro picks .android/.native or .web files per platform, so the app is checked once per platform.
const projects: readonly string[] = [
  'tsconfig.android.json',
  'tsconfig.web.json',
  'plugins/tsconfig.json',
  'e2e/tsconfig.json',
  'server/tsconfig.json',
  'bench/server/tsconfig.json',
  'bench/web/tsconfig.json',
  'bench/web/bare.tsconfig.json',
];

const tscBin = require.resolve('typescript/bin/tsc');

mainEntry(async () => {
  for (const file of projects) {
    console.log(`typecheck: ${file}`);
    await runCommand(process.execPath, [tscBin, '--noEmit', '-p', file], { cwd: projectRoot });
  }
});
