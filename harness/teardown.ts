export type TeardownStep = () => Promise<void> | void;

/** Undo steps, run last-in first-out: servers, browsers and temp folders a benchmark set up. */
export class Teardown {
  private readonly steps: TeardownStep[] = [];

  add(step: TeardownStep): void {
    this.steps.push(step);
  }

  async run(): Promise<void> {
    for (let step = this.steps.pop(); step; step = this.steps.pop()) {
      try {
        await step();
      } catch (error) {
        console.error(`Teardown step failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  }
}

/**
 * Wraps a benchmark's main step so that what it set up is undone however it ends, Ctrl-C
 * included: the back-end runs in a process group of its own and would outlive the benchmark.
 */
export function withTeardown(main: (teardown: Teardown) => Promise<void>): () => Promise<void> {
  return async () => {
    const teardown = new Teardown();
    const interrupted = (signal: NodeJS.Signals) => {
      console.error(`${signal}: stopping`);
      void teardown.run().finally(() => process.exit(130));
    };
    process.once('SIGINT', interrupted);
    process.once('SIGTERM', interrupted);
    try {
      await main(teardown);
    } finally {
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      await teardown.run();
    }
  };
}
