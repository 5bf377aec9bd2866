const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

export interface ConsoleCapture {
  /** Lines since the last take(), which then starts afresh. */
  take(): string[];
  /** Every line since the capture began. */
  readonly all: string[];
  restore(): void;
}

/** Records every console line (all methods) and keeps them off the test output. */
export function captureConsole(): ConsoleCapture {
  const all: string[] = [];
  let recent: string[] = [];
  const spies = METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      all.push(line);
      recent.push(line);
    }),
  );
  return {
    all,
    take() {
      const lines = recent;
      recent = [];
      return lines;
    },
    restore() {
      spies.forEach((spy) => spy.mockRestore());
    },
  };
}
