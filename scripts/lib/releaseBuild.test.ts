/*
 * Runs the real Expo CLI as a child process to show that a release build stops on missing or
 * insecure settings and succeeds on good ones. Each case gives CLI arguments and the few build
 * settings it is about, and `expo` hands back the exit code with the combined output for the
 * assertions. Output folders lie under one temporary folder that is removed after the tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { expoEnv, type EnvSettings } from './expoEnv';
import { projectRoot } from './projectRoot';

/**
 * Resolved to a script path so that the current Node binary can run it directly, without a shell
 * or npx.
 */
const expoBin = require.resolve('expo/bin/cli');
const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-release-'));
after(() => rmSync(workDir, { recursive: true, force: true }));

/** Runs the project's Expo CLI with none of this shell's build settings but the given ones. */
function expo(
  args: readonly string[],
  settings: EnvSettings,
): Promise<{ code: number | null; output: string }> {
  // Deleting comes before assigning: a setting a case leaves out is then truly absent, whatever
  // the shell exports, while the NODE_ENV or EXPO_PUBLIC_ values a case gives survive.
  const env = expoEnv();
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV') delete env[name];
  }
  Object.assign(env, settings);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoBin, ...args], { cwd: projectRoot, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // `close` fires once both output streams have ended, unlike `exit`, so the output is complete
    // when the assertions read it.
    child.on('close', (code) => resolve({ code, output }));
  });
}

const exportTo = (platform: string, name: string) => [
  'export',
  '--platform',
  platform,
  '--output-dir',
  path.join(workDir, name),
];

// The native release build bundles through export:embed, with whatever NODE_ENV its shell has.
const embedRelease = [
  'export:embed',
  '--platform',
  'android',
  '--dev',
  'false',
  '--entry-file',
  'index.ts',
  '--bundle-output',
  path.join(workDir, 'embed', 'index.android.bundle'),
  '--assets-dest',
  path.join(workDir, 'embed'),
];

/**
 * Spread into cases about the back-end setting, so the website setting is not what stops them.
 */
const website = { EXPO_PUBLIC_WEBSITE_BASE_URL: 'https://www.example.com' };

describe('a release build', () => {
  const refused: readonly {
    label: string;
    args: readonly string[];
    settings: EnvSettings;
    message: RegExp;
  }[] = [
    {
      label: 'a web export without the back-end',
      args: exportTo('web', 'unset'),
      settings: website,
      message: /EXPO_PUBLIC_SERVICE_BASE_URL is not set/,
    },
    {
      label: 'an Android export with plain http to another machine',
      args: exportTo('android', 'http'),
      settings: { ...website, EXPO_PUBLIC_SERVICE_BASE_URL: 'http://example.com' },
      message: /EXPO_PUBLIC_SERVICE_BASE_URL must be an https origin in a release build/,
    },
    {
      label: 'a web export without the website',
      args: exportTo('web', 'no-website'),
      settings: { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.example.com' },
      message: /EXPO_PUBLIC_WEBSITE_BASE_URL is not set/,
    },
    {
      label: 'a native release bundle in a development shell',
      args: embedRelease,
      settings: { ...website, NODE_ENV: 'development' },
      message: /EXPO_PUBLIC_SERVICE_BASE_URL is not set/,
    },
  ];

  for (const entry of refused) {
    it(`stops ${entry.label}, naming the setting`, async () => {
      const { code, output } = await expo(entry.args, entry.settings);
      assert.notEqual(code, 0, output);
      // The exit code alone could come from an unrelated failure; the message ties the refusal to
      // the setting.
      assert.match(output, entry.message);
    });
  }

  it('builds with an https back-end and a loopback website, the policy in its page', async () => {
    const { code, output } = await expo(exportTo('web', 'good'), {
      EXPO_PUBLIC_SERVICE_BASE_URL: 'https://api.example.com',
      EXPO_PUBLIC_WEBSITE_BASE_URL: 'http://127.0.0.1:8080',
    });
    assert.equal(code, 0, output);
    const page = readFileSync(path.join(workDir, 'good', 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1];
    assert.ok(policy, 'the page carries a Content-Security-Policy');
    // The groups at both ends make the pattern match a whole directive, so a further origin in
    // connect-src would fail the test.
    assert.match(policy, /(^|; )connect-src 'self' https:\/\/api\.example\.com(;|$)/);
    assert.match(policy, /(^|; )default-src 'self'(;|$)/);
    // The policy comes before the first script it governs.
    assert.ok(page.indexOf('Content-Security-Policy') < page.indexOf('<script'));
  });
});
