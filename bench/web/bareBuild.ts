import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { runExpo } from '../../scripts/lib/expoCli';
import { projectRoot } from '../../scripts/lib/projectRoot';

/** The yardsticks: one entry file each, beside this file. */
export type BareApp = 'bareFirstScreen' | 'bareAllLibraries' | 'bareHome' | 'bareLogin';

/**
 * Writes a bare yardstick app as an Expo project of its own under dir, sharing the repository's
 * installed packages, and exports it for the web. Returns the export folder.
 */
export async function buildBareApp(dir: string, app: BareApp): Promise<string> {
  const projectDir = path.join(dir, app);
  mkdirSync(projectDir, { recursive: true });
  const packageJson = { name: 'bare-app', version: '1.0.0', private: true, main: 'index.tsx' };
  writeFileSync(path.join(projectDir, 'package.json'), `${JSON.stringify(packageJson, null, 2)}\n`);
  const appJson = { expo: { name: 'Bare', slug: 'bare-app', web: { name: 'Bare' } } };
  writeFileSync(path.join(projectDir, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
  copyFileSync(path.join(__dirname, `${app}.tsx`), path.join(projectDir, 'index.tsx'));
  // The app's logo, for the screens that show it.
  copyFileSync(
    path.join(projectRoot, 'assets', 'images', 'kestrel_logo.png'),
    path.join(projectDir, 'kestrel_logo.png'),
  );
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
  const exportDir = path.join(projectDir, 'dist');
  await runExpo(['export', '--platform', 'web', '--output-dir', exportDir], {}, projectDir);
  return exportDir;
}
