/** Runs a script's main step and turns a failure into one message and exit code 1. */
export function mainEntry(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
