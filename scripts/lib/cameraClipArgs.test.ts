import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseCameraClipArgs } from './cameraClipArgs';

describe('parseCameraClipArgs', () => {
  const cases: [string[], ReturnType<typeof parseCameraClipArgs>][] = [
    [['AB12'], { id: 'AB12', json: false, out: 'sticker-AB12.y4m' }],
    [['--out', 'c.y4m', '--json', 'AB12'], { id: 'AB12', json: true, out: 'c.y4m' }],
    // An id that is no safe file name still names a file in the working folder.
    [['../x y'], { id: '../x y', json: false, out: 'sticker-.._x_y.y4m' }],
    [[], undefined],
    [['A', 'B'], undefined],
    [['A', '--out'], undefined],
    [['A', '--out', '--json'], undefined],
    [['A', '--loop'], undefined],
  ];
  for (const [args, expected] of cases) {
    it(`${JSON.stringify(args)}`, () => assert.deepEqual(parseCameraClipArgs(args), expected));
  }
});
