import { writeFileSync } from 'node:fs';

import { create } from 'qrcode';

export interface ClipOptions {
  /** Frame size in pixels; even numbers (the chroma planes are subsampled 2×2). */
  width?: number;
  height?: number;
  framesPerSecond?: number;
  /** Frames of plain background before the code appears. */
  leadInFrames?: number;
  /** Frames that show the code. */
  codeFrames?: number;
}

const white = 235; // video-range luma, as cameras deliver it
const black = 16;
const quietZoneModules = 4;

/** The luma plane of one frame: the code's modules as black squares, centred on white. */
function codeLuma(payload: string, width: number, height: number): Buffer {
  const { modules } = create(payload, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * quietZoneModules;
  const modulePixels = Math.floor((Math.min(width, height) * 0.8) / side);
  if (modulePixels < 2) throw new Error(`The payload needs a frame larger than ${width}×${height}`);
  const luma = Buffer.alloc(width * height, white);
  const left = Math.floor((width - modules.size * modulePixels) / 2);
  const top = Math.floor((height - modules.size * modulePixels) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < modulePixels; y++) {
        const start = (top + row * modulePixels + y) * width + left + column * modulePixels;
        luma.fill(black, start, start + modulePixels);
      }
    }
  }
  return luma;
}

/**
 * A YUV4MPEG2 (y4m) clip, the format Chromium plays as a fake camera
 * (--use-file-for-fake-video-capture): plain white frames, then frames showing one QR code of
 * payload. Chromium plays the file in a loop.
 */
export function qrCodeClip(payload: string, options: ClipOptions = {}): Buffer {
  const {
    width = 640,
    height = 480,
    framesPerSecond = 10,
    leadInFrames = 0,
    codeFrames = 20,
  } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Width and height must be even');
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`,
  );
  const frameMark = Buffer.from('FRAME\n');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128); // U and V: no colour
  const blank = Buffer.concat([frameMark, Buffer.alloc(width * height, white), chroma]);
  const code = Buffer.concat([frameMark, codeLuma(payload, width, height), chroma]);
  return Buffer.concat([
    header,
    ...Array<Buffer>(leadInFrames).fill(blank),
    ...Array<Buffer>(codeFrames).fill(code),
  ]);
}

export function writeQrCodeClip(file: string, payload: string, options?: ClipOptions): string {
  writeFileSync(file, qrCodeClip(payload, options));
  return file;
}

/**
 * Chromium's switches for a fake camera that plays the clip, its permission granted without a
 * prompt. Without a clip the camera is there but the page's request for it is refused.
 */
export function fakeCameraArgs(clip: string | undefined): string[] {
  const args = ['--use-fake-device-for-media-stream'];
  if (clip !== undefined) {
    args.push('--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`);
  }
  return args;
}
