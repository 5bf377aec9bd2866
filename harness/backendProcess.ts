import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../scripts/lib/projectRoot';
import { waitForHttp } from '../scripts/lib/waitForHttp';

export interface BackendOptions {
  port: number;
  /** Origins the back-end lets a browser call it from. */
  corsOrigins: readonly string[];
  /** Folder for the database file and the console log. */
  workDir: string;
  /** More settings, over the ones here (a PostgreSQL database, several processes). */
  env?: Record<string, string>;
}

export interface RunningBackend {
  url: string;
  logFile: string;
  dbFile: string;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // npm, the shell and tsx's node all share the group started for them.
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function stopGroup(child: ChildProcess): Promise<void> {
  signalGroup(child, 'SIGTERM');
  if (!(await waitForExit(child, 5_000))) {
    signalGroup(child, 'SIGKILL');
    await waitForExit(child, 5_000);
  }
}

function lastLines(file: string, count: number): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * Starts the reference back-end in development mode (OTPs in its outbox) on 127.0.0.1 with a
 * database of its own, and waits until it answers.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const url = `http://127.0.0.1:${options.port}`;
  const logFile = path.join(options.workDir, 'backend.log');
  const dbFile = path.join(options.workDir, 'kestrel.db');
  const log = openSync(logFile, 'a');
  const child = spawn('npm', ['run', '--silent', '-w', 'server', 'dev'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      KESTREL_ENV: 'development',
      KESTREL_HOST: '127.0.0.1',
      KESTREL_PORT: String(options.port),
      KESTREL_DB: dbFile,
      KESTREL_CORS_ORIGINS: options.corsOrigins.join(','),
      // Every test and benchmark signs in from 127.0.0.1: the per-address limits would stop
      // the suite, not a person. The per-phone limits stay; each test has a phone of its own.
      KESTREL_OTP_SENDS_PER_ADDRESS_PER_HOUR: '100000',
      KESTREL_OTP_VERIFIES_PER_ADDRESS_PER_HOUR: '100000',
      KESTREL_STATUS_CHECKS_PER_ADDRESS_PER_MINUTE: '100000',
      KESTREL_ACTIVATIONS_PER_ADDRESS_PER_MINUTE: '100000',
      KESTREL_MAX_CONNECTIONS_PER_ADDRESS: '100000',
      KESTREL_DEV_PUSH_MAX_STREAMS_PER_ADDRESS: '100000',
      ...options.env,
    },
    detached: true,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  let spawnFailed = false;
  child.once('error', () => {
    spawnFailed = true;
  });
  const stop = () => stopGroup(child);
  try {
    await waitForHttp(`${url}/dev/outbox`, 60_000, () => spawnFailed || exited(child));
  } catch (error) {
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The back-end did not start: ${reason}\n${lastLines(logFile, 40)}`);
  }
  return { url, logFile, dbFile, stop };
}
