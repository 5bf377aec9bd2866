import path from 'node:path';

import { fakeCameraArgs, writeQrCodeClip } from '../harness/fakeCamera';
import { stickerCommand } from '../harness/stickers';
import { CAMERA_CLIP_USAGE, parseCameraClipArgs } from './lib/cameraClipArgs';
import { mainEntry } from './lib/mainEntry';
import { projectRoot } from './lib/projectRoot';

// Writes a y4m clip that shows one sticker's QR code, for Chromium to play as its camera.
mainEntry(async () => {
  const args = parseCameraClipArgs(process.argv.slice(2));
  if (args === undefined) throw new Error(CAMERA_CLIP_USAGE);
  // The URL comes from the back-end's own sticker command, so it carries the base URL and the
  // encoding that the back-end prints into real stickers (and the sticker must exist there).
  const dbFile = process.env.KESTREL_DB || path.join(projectRoot, 'server', 'data', 'kestrel.db');
  const payload = args.json
    ? JSON.stringify({ id: args.id })
    : await stickerCommand(dbFile, ['payload', args.id]);
  const clip = path.resolve(args.out);
  writeQrCodeClip(clip, payload);
  console.log(`${clip}: the QR code of ${payload}`);
  console.log('Open the app in a Chromium of its own that plays it as the camera:');
  const flags = [...fakeCameraArgs(clip), '--user-data-dir=$(mktemp -d)'];
  console.log(`  chromium ${flags.join(' ')} http://localhost:8081`);
});
