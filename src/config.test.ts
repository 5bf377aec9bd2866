/*
 * Tests the origin check directly, then through the app config. The direct cases pass a value and
 * a fallback to `checkedOrigin`, with and without the release option. The config cases change
 * `process.env`, load the config module afresh and look only at whether that throws.
 */
import type { ConfigContext } from 'expo/config';

import { checkedOrigin } from './configOrigin';

describe('checkedOrigin', () => {
  // The second row shows the trailing slash being cut. The odd fallback would show up in the
  // result if it were used by mistake.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('accepts %s', (value, expected) => {
    expect(checkedOrigin('X', value, 'http://unused')).toBe(expected);
  });

  it('uses the fallback when unset', () => {
    expect(checkedOrigin('X', undefined, 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
  });

  // The first and last rows do not parse as absolute URLs; the others parse but carry a scheme,
  // path or query that is refused.
  it.each([
    'api.example.com',
    'ftp://example.com',
    'https://example.com/api',
    'https://example.com?x=1',
    '/relative',
  ])('refuses %s with a message naming the setting', (value) => {
    expect(() => checkedOrigin('EXPO_PUBLIC_SERVICE_BASE_URL', value, 'http://x')).toThrow(
      /EXPO_PUBLIC_SERVICE_BASE_URL must be an absolute http\(s\) origin/,
    );
  });

  describe('in a release build', () => {
    const release = { release: true };

    it.each([
      ['https://api.example.com', 'https://api.example.com'],
      ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['http://localhost:8080', 'http://localhost:8080'],
      ['http://[::1]:8080', 'http://[::1]:8080'],
    ])('accepts %s', (value, expected) => {
      expect(checkedOrigin('X', value, 'http://127.0.0.1:8080', release)).toBe(expected);
    });

    it.each([
      [undefined, /EXPO_PUBLIC_SERVICE_BASE_URL is not set/],
      ['', /EXPO_PUBLIC_SERVICE_BASE_URL is not set/],
      ['http://api.example.com', /EXPO_PUBLIC_SERVICE_BASE_URL must be an https origin/],
      ['http://10.0.2.2:8080', /EXPO_PUBLIC_SERVICE_BASE_URL must be an https origin/],
    ])('refuses %s, naming the setting', (value, message) => {
      expect(() =>
        checkedOrigin('EXPO_PUBLIC_SERVICE_BASE_URL', value, 'http://127.0.0.1:8080', release),
      ).toThrow(message);
    });
  });
});

describe('the app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // Sets the environment at once but returns the loading as a function, so that `expect` can catch
  // what it throws. An `undefined` entry overrides a value inherited from the shell.
  function readConfig(env: Record<string, string | undefined>): () => unknown {
    process.env = { ...saved, ...env };
    // A separate module registry makes the config's top-level code run again under the new
    // environment.
    return () =>
      jest.isolateModules(() => {
        const { default: appConfig } =
          jest.requireActual<typeof import('../app.config')>('../app.config');
        return appConfig({ config: {}, projectRoot: process.cwd() } as ConfigContext);
      });
  }

  it('stops a release build that names no back-end', () => {
    const read = readConfig({ NODE_ENV: 'production', EXPO_PUBLIC_SERVICE_BASE_URL: undefined });
    expect(read).toThrow(/EXPO_PUBLIC_SERVICE_BASE_URL is not set/);
  });

  it('keeps the default for development builds', () => {
    const read = readConfig({ NODE_ENV: 'development', EXPO_PUBLIC_SERVICE_BASE_URL: undefined });
    expect(read).not.toThrow();
  });
});
