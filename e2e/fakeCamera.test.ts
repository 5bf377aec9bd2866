/*
 * Checks the bytes of generated y4m clips: the header, the size and number of frames, their
 * brightness and colour planes, and the refusal of a payload that does not fit.
 */
import { expect, test } from '@playwright/test';

import { qrCodeClip } from '../harness/fakeCamera';

// The harness's fake camera clips, checked without a browser; the camera road decodes them.
const width = 320;
const height = 240;
/**
 * A 6-byte marker, a full-size luma plane and two quarter-size chroma planes: 6 + 320 × 240 × 1.5
 * = 115206 bytes.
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
  expect(clip.subarray(0, headerEnd).toString()).toBe(
    'YUV4MPEG2 W320 H240 F10:1 Ip A1:1 C420jpeg\n',
  );
  expect(clip.length).toBe(headerEnd + 5 * frameBytes);

  const frame = (index: number) =>
    clip.subarray(headerEnd + index * frameBytes, headerEnd + (index + 1) * frameBytes);
  const luma = (index: number) => [...frame(index).subarray(6, 6 + width * height)];
  expect(frame(0).subarray(0, 6).toString()).toBe('FRAME\n');
  expect(new Set(luma(0))).toEqual(new Set([235]));
  // Frames 0 and 1 are the lead-in, so index 2 is the first to show the code and 4 the last.
  expect(new Set(luma(2))).toEqual(new Set([16, 235]));
  expect(luma(2).filter((value) => value === 16).length).toBeGreaterThan(width * height * 0.1);
  expect(luma(4)).toEqual(luma(2));
  // Chroma of 128 throughout is neutral: the picture is pure grey.
  expect(new Set(frame(2).subarray(6 + width * height))).toEqual(new Set([128]));
});

test('a frame too small for the payload is refused', () => {
  expect(() => qrCodeClip('x'.repeat(2000), { width: 64, height: 64 })).toThrow(/larger than/);
});
