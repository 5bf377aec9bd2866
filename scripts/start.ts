import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';

import { backendOrigin } from './lib/backendOrigin';
import { expoEnv } from './lib/expoEnv';
import { projectRoot } from './lib/projectRoot';
import { runTogether } from './lib/runTogether';
import { startOutput } from './lib/startOutput';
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

// The app's own console lines would bury the sign-in codes: they go to a file instead.
const appLogFile = path.join(dataDir, 'app-console.log');
const appLog = createWriteStream(appLogFile);

console.log(`Starting the back-end on ${serviceBaseUrl} and the app on ${appUrl} …`);

// The app is no use without its back-end: when either ends, the other is stopped too.
const together = runTogether(
  [
    { name: 'server', command: 'npm run -w server dev', env, prefixColor: 'blue' },
    { name: 'app', command: 'npx expo start --web', env, prefixColor: 'magenta' },
  ],
  { cwd: projectRoot, outputStream: startOutput(process.stdout, appLog) },
);

// Ctrl-C stops both on purpose: no word about a process that ended by itself then.
let interrupted = false;
process.once('SIGINT', () => (interrupted = true));

let finished = false;
void together.then((outcome) => {
  finished = true;
  if (!outcome.succeeded && !interrupted) process.exitCode = 1;
  if (outcome.stopped.length > 0 && !interrupted) {
    console.error(
      `\n  The ${outcome.first.name} process ended (exit ${outcome.first.exitCode}), so the ` +
        `${outcome.stopped.join(' and ')} process was stopped too. Run npm start again.\n`,
    );
  }
});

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
        `  Sign-in OTPs: ${serviceBaseUrl}/dev/outbox?phone=<phone>, and framed in this terminal`,
        '  as "OTP for <phone>: <otp>".',
        `  The app's console lines: ${appLogFile} (its warnings and errors show here).`,
        '  Ctrl-C stops both; if either of them ends, the other is stopped with it.',
        '',
      ].join('\n'),
    );
  },
  (error: unknown) => {
    if (!finished) console.error(error instanceof Error ? error.message : String(error));
  },
);
