/*
 * Checks the clip builder's raw bytes by cutting the buffer at offsets worked out from the frame
 * size, and checks that a payload that cannot fit throws.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { qrCodeClip } from './fakeCamera';

const width = 320;
const height = 240;
/**
 * Luma takes one byte a pixel and the two chroma planes add half of that: 6 + 76800 × 1.5 = 115206
 * bytes.
 */
const frameBytes = 'FRAME\n'.length + width * height * 1.5;

test('a clip is a y4m header and whole 4:2:0 frames: plain ones, then the code', () => {
  const clip = qrCodeClip('https://kestrel.example/q/ABC123', {
    width,
    height,
    leadInFrames: 2,
    codeFrames: 3,
  });
  const headerEnd = clip.indexOf('\n') + 1;
  assert.equal(
    clip.subarray(0, headerEnd).toString(),
    'YUV4MPEG2 W320 H240 F10:1 Ip A1:1 C420jpeg\n',
  );
  assert.equal(clip.length, headerEnd + 5 * frameBytes);

  const frame = (index: number) =>
    clip.subarray(headerEnd + index * frameBytes, headerEnd + (index + 1) * frameBytes);
  const luma = (index: number) => frame(index).subarray(6, 6 + width * height);
  assert.equal(frame(0).subarray(0, 6).toString(), 'FRAME\n');
  assert.ok(
    luma(0).every((value) => value === 235),
    'a lead-in frame is plain white',
  );
  // With two lead-in frames, index 2 is the first code frame and index 4 the last.
  const dark = luma(2).filter((value) => value === 16).length;
  assert.ok(dark > width * height * 0.1, 'a code frame has dark modules');
  assert.ok(luma(2).every((value) => value === 16 || value === 235));
  assert.deepEqual(luma(4), luma(2));
  assert.ok(
    frame(2)
      .subarray(6 + width * height)
      .every((value) => value === 128),
    'no colour',
  );
});

test('a frame too small for the payload is refused', () => {
  // 80% of 64 leaves 51 pixels for a code more than 51 modules wide, so a module gets 0 pixels,
  // under the minimum of 2.
  assert.throws(() => qrCodeClip('x'.repeat(2000), { width: 64, height: 64 }), /larger than/);
});
