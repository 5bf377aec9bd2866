/*
 * Checks which file the build gets from a set of environment settings: none, one generated from
 * the four settings, or one given by path. Settings go in as an argument, so process.env plays no
 * part, and a new temporary project root for each test lets a case look at what was written
 * without seeing another's files. The remaining cases expect a throw, matched on its message.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { googleServicesFile } from './googleServices';

const androidPackage = 'app.kestrel.owner';
const settings = {
  FIREBASE_PROJECT_ID: 'kestrel-demo',
  FIREBASE_APP_ID: '1:998877665544:android:00aa11bb22cc33dd',
  FIREBASE_API_KEY: 'AIza-not-a-real-key',
  FIREBASE_SENDER_ID: '998877665544',
};

let projectRoot: string;

beforeEach(() => {
  projectRoot = mkdtempSync(path.join(os.tmpdir(), 'kestrel-gs-'));
});

afterEach(() => {
  rmSync(projectRoot, { recursive: true, force: true });
});

/**
 * Writes a file with just enough for the package check, which reads only the package name of each
 * client.
 */
function consoleFile(packageName: string): string {
  const file = path.join(projectRoot, 'from-console.json');
  const client = { client_info: { android_client_info: { package_name: packageName } } };
  writeFileSync(file, JSON.stringify({ project_info: {}, client: [client] }));
  return file;
}

describe('the Firebase settings of the Android build', () => {
  it('without settings names no file and writes none', () => {
    expect(googleServicesFile({}, { projectRoot, androidPackage })).toBeUndefined();
    // statSync throws on a path that does not exist, so the throw shows that nothing was written.
    expect(() => statSync(path.join(projectRoot, 'google-services.json'))).toThrow();
  });

  it('writes google-services.json from the four settings, readable by the owner only', () => {
    const file = googleServicesFile(settings, { projectRoot, androidPackage });
    // A generated file is named relative to the project root, so the test joins the root itself to
    // read it.
    expect(file).toBe('google-services.json');
    const written = path.join(projectRoot, 'google-services.json');
    expect(JSON.parse(readFileSync(written, 'utf8'))).toEqual({
      project_info: { project_number: '998877665544', project_id: 'kestrel-demo' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:998877665544:android:00aa11bb22cc33dd',
            android_client_info: { package_name: androidPackage },
          },
          oauth_client: [],
          api_key: [{ current_key: 'AIza-not-a-real-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    });
    // The mode also carries the file type; the mask leaves only the permission bits.
    expect(statSync(written).mode & 0o777).toBe(0o600);
  });

  it('takes a console file by path when it is for this app', () => {
    const file = consoleFile(androidPackage);
    // The given path is absolute, so resolving it against the project root leaves it unchanged.
    expect(
      googleServicesFile({ GOOGLE_SERVICES_JSON: file }, { projectRoot, androidPackage }),
    ).toBe(file);
  });

  // The patterns tell which check threw. With FIREBASE_PROJECT_ID alone, the message lists the
  // other three names in the order of SETTINGS. The file x.json need not exist, because the clash
  // with the settings is found before any file is read.
  it.each([
    ['one setting empty', { ...settings, FIREBASE_API_KEY: '' }, /FIREBASE_API_KEY not set/],
    ['one setting alone', { FIREBASE_PROJECT_ID: 'p' }, /APP_ID, FIREBASE_API_KEY, FIREBASE_/],
    ['a sender id that is no number', { ...settings, FIREBASE_SENDER_ID: 'k' }, /project number/],
    ['a file and settings', { ...settings, GOOGLE_SERVICES_JSON: 'x.json' }, /not both/],
    ['a file that is not there', { GOOGLE_SERVICES_JSON: 'missing.json' }, /cannot read/],
  ])('stops the build on %s', (_case, env, message) => {
    expect(() => googleServicesFile(env, { projectRoot, androidPackage })).toThrow(message);
  });

  it('stops the build on a console file for another app', () => {
    const file = consoleFile('com.example.other');
    expect(() =>
      googleServicesFile({ GOOGLE_SERVICES_JSON: file }, { projectRoot, androidPackage }),
    ).toThrow(/no client for the package app.kestrel.owner/);
  });
});
