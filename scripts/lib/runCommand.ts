import { spawn } from 'node:child_process';

export interface RunOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

/** Runs a program with the terminal's output; rejects when it does not exit 0. */
export function runCommand(program: string, args: readonly string[], options: RunOptions = {}) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(program, args, { cwd: options.cwd, env: options.env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`${program} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}`),
        );
    });
  });
}
