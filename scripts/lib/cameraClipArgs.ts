export const CAMERA_CLIP_USAGE =
  'usage: npm run camera-clip -- STICKER_ID [--json] [--out FILE.y4m]';

export interface CameraClipArgs {
  readonly id: string;
  /** The JSON payload {"id":…} instead of the sticker's URL, which needs no database. */
  readonly json: boolean;
  readonly out: string;
}

/** The sticker id, `--json` and `--out FILE` in any order; undefined when they do not fit. */
export function parseCameraClipArgs(args: readonly string[]): CameraClipArgs | undefined {
  let json = false;
  let out: string | undefined;
  const ids: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--json') json = true;
    else if (arg === '--out') {
      out = args[++i];
      if (out === undefined || out.startsWith('--')) return undefined;
    } else if (arg.startsWith('--')) return undefined;
    else ids.push(arg);
  }
  const [id] = ids;
  if (ids.length !== 1 || id === undefined || id === '') return undefined;
  return { id, json, out: out ?? `sticker-${id.replace(/[^A-Za-z0-9._-]/g, '_')}.y4m` };
}
