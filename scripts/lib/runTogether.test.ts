/*
 * Checks with real child processes that runTogether ends the remaining command once one exits,
 * whatever its exit code.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { projectRoot } from './projectRoot';
import { runTogether } from './runTogether';

/**
 * Discards the output; calling done keeps the stream accepting writes.
 */
const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
/**
 * The code stands in double quotes, so it must contain none itself.
 */
const node = (code: string) => `${process.execPath} -e "${code}"`;

describe('runTogether', () => {
  for (const exitCode of [0, 3]) {
    it(`stops the long-running command when the other exits with ${exitCode}`, async () => {
      const started = Date.now();
      const outcome = await runTogether(
        [
          { name: 'server', command: node(`setTimeout(() => process.exit(${exitCode}), 200)`) },
          { name: 'app', command: node('setTimeout(() => {}, 60000)') },
        ],
        { cwd: projectRoot, outputStream: quiet },
      );
      assert.deepEqual(outcome.first, { name: 'server', exitCode });
      assert.deepEqual(outcome.stopped, ['app']);
      // False even when the server exits with 0, because the stopped app does not.
      assert.equal(outcome.succeeded, false);
      assert.ok(Date.now() - started < 30_000, 'the app was stopped, not waited for');
    });
  }
});
