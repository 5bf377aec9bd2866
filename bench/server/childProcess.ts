import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

export type Child = ChildProcessByStdio<Writable, Readable, null>;

/**
 * Runs a TypeScript file of this folder as its own Node process. It goes when its
 * stdin closes, so it never outlives the benchmark, however that ends.
 */
export function spawnTsx(file: string, args: readonly string[]): Child {
  return spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** The first line the child prints; fails when it exits first. */
export function firstLine(child: Child): Promise<string> {
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`child process exited with ${code}`)));
  });
}

/** Everything the child prints until it exits. */
export function allOutput(child: Child): Promise<string> {
  let out = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`child process exited with ${code}`)),
    );
  });
}

export function exited(child: Child): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Closes stdin, the sign for a child of this folder to go. */
export async function stop(child: Child): Promise<void> {
  child.stdin.end();
  await exited(child);
}

/** For a child: go when the benchmark goes. */
export function exitWithParent(cleanUp: () => Promise<void> | void = () => {}): void {
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.resolve(cleanUp()).then(() => process.exit(0));
  });
}
