import { expoEnv, type EnvSettings } from './expoEnv';
import { projectRoot } from './projectRoot';
import { runCommand } from './runCommand';

const expoBin = require.resolve('expo/bin/cli');

/** Runs the project's own Expo CLI offline, from the given folder (the repository by default). */
export function runExpo(
  args: readonly string[],
  extraEnv: EnvSettings = {},
  cwd: string = projectRoot,
): Promise<void> {
  return runCommand(process.execPath, [expoBin, ...args], { cwd, env: expoEnv(extraEnv) });
}
