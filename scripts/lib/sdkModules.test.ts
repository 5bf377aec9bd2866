/*
 * Tests with fixed version lists how a module's expected range is classified and which project
 * modules get an expected range from an SDK's pins.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectedModules, moduleAvailability } from './sdkModules';

describe('moduleAvailability', () => {
  const published = ['58.0.3', '58.0.4', '59.0.0-canary-1', '0.21.4', '0.22.0'];
  // The canary build does not count as a release, so ~59.0.0 is missing. ^58.1.0 needs only major
  // 58 for its line, which makes 58.0.4 its newest but too old: behind. The pinned 0.22.0-rc.1 is
  // met by 0.22.0.
  const cases: [expected: string, availability: string, newest: string | null][] = [
    ['~58.0.4', 'ok', '58.0.4'],
    ['~58.0.5', 'behind', '58.0.4'],
    ['~59.0.0', 'missing', null],
    ['^58.1.0', 'behind', '58.0.4'],
    ['58.0.3', 'ok', '58.0.4'],
    ['~0.21.4', 'ok', '0.21.4'],
    ['0.22.0-rc.1', 'ok', '0.22.0'],
    ['0.23.0-rc.1', 'missing', null],
  ];
  for (const [expected, availability, newest] of cases) {
    it(`${expected} against the published versions is ${availability}`, () => {
      const report = moduleAvailability('m', expected, published);
      assert.equal(report.availability, availability);
      assert.equal(report.newestOfLine, newest);
    });
  }
});

describe('expectedModules', () => {
  it('takes the SDK pins of the project modules and the packages released in step', () => {
    const pins = { 'expo-camera': '~59.0.1', react: '19.3.0', 'react-native': '0.89.0' };
    const modules = [
      'expo',
      'expo-camera',
      'react-test-renderer',
      '@react-native/jest-preset',
      'mobx',
    ];
    // mobx has no pin and is left out; the react-native pin 0.89.0 becomes the line ~0.89.0.
    assert.deepEqual(expectedModules(modules, '59.0.1', pins), {
      expo: '59.0.1',
      'expo-camera': '~59.0.1',
      'react-test-renderer': '19.3.0',
      '@react-native/jest-preset': '~0.89.0',
    });
  });
});
