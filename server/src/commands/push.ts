/*
 * Runs the push command with this process's arguments, console and environment.
 */
import { runPushCli } from './pushCli.ts';

process.exitCode = await runPushCli(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
});
