import { mkdirSync } from 'node:fs';
import path from 'node:path';

import concurrently from 'concurrently';

import { backendOrigin } from './lib/backendOrigin';
import { expoEnv } from './lib/expoEnv';
import { projectRoot } from './lib/projectRoot';
import { waitForHttp } from './lib/waitForHttp';

// Expo's dev server for the web; the back-end's default CORS origins include it.
const appUrl = 'http://localhost:8081';

const dataDir = path.join(projectRoot, 'server', 'data');
mkdirSync(dataDir, { recursive: true });

const serviceBaseUrl = backendOrigin(
  process.env.KESTREL_HOST || '127.0.0.1',
  process.env.KESTREL_PORT || '8080',
);
const env = expoEnv({
  KESTREL_DB: process.env.KESTREL_DB || path.join(dataDir, 'kestrel.db'),
  EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL || serviceBaseUrl,
});

console.log(`Starting the back-end on ${serviceBaseUrl} and the app on ${appUrl} …`);

const { result } = concurrently(
  [
    { name: 'server', command: 'npm run -w server dev', env, prefixColor: 'blue' },
    { name: 'app', command: 'npx expo start --web', env, prefixColor: 'magenta' },
  ],
  { cwd: projectRoot, prefix: 'name', killOthersOn: ['failure'] },
);

let finished = false;
result.then(
  () => {
    finished = true;
  },
  () => {
    finished = true;
    process.exitCode = 1;
  },
);

// The first bundle takes a while: say where to go once both answer, not before.
Promise.all([
  waitForHttp(`${serviceBaseUrl}/dev/outbox`, 120_000, () => finished),
  waitForHttp(appUrl, 300_000, () => finished),
]).then(
  () => {
    console.log(
      [
        '',
        `  Kestrel is running. Open ${appUrl} in a browser.`,
        `  Back-end: ${serviceBaseUrl} (database ${env.KESTREL_DB})`,
        '  Sign-in OTPs appear on the server console as "OTP for <phone>: <otp>".',
        '  Ctrl-C stops both.',
        '',
      ].join('\n'),
    );
  },
  (error: unknown) => {
    if (!finished) console.error(error instanceof Error ? error.message : String(error));
  },
);
