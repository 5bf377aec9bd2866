import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { schemeModuleSource } from './lib/materialScheme';
import { mainEntry } from './lib/mainEntry';
import { projectRoot } from './lib/projectRoot';

// The app's seed colour: change it here and run `npm run generate:theme`.
const SEED_COLOR = '#673AB7';

mainEntry(async () => {
  const target = path.join(projectRoot, 'src', 'themeScheme.ts');
  writeFileSync(target, schemeModuleSource(SEED_COLOR));
  console.log(`Wrote ${path.relative(projectRoot, target)}`);
});
