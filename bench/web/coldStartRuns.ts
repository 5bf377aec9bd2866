import type { Browser } from '@playwright/test';

import {
  measureColdStart,
  NeverReady,
  type ColdStartOptions,
  type ColdStartSample,
  type PromptAnswer,
  type Readiness,
} from './coldStart';
import { describeSamples, median, ms } from './stats';
import { verdict } from './verdict';

/** One app started again and again: where it is served, what it shows first, how it starts. */
export interface Contender {
  name: string;
  url: string;
  exportDir: string;
  readiness: Readiness;
  prompt: PromptAnswer;
  /** Values in the page's storage before its scripts run (a returning phone). */
  storage?: Readonly<Record<string, string>>;
}

/** How the starts of one phase are run. */
export type Phase = Omit<ColdStartOptions, 'prompt' | 'storage' | 'timeoutMs'> & { runs: number };

export interface Outcome {
  samples: ColdStartSample[];
  /** Why the contender never showed its first screen, when it did not. */
  neverReady?: string;
}

export const readyMedian = (outcome: Outcome) => median(outcome.samples.map((s) => s.ready));
export const heapMedian = (outcome: Outcome) => median(outcome.samples.map((s) => s.heapBytes));

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

export function describeOutcome(name: string, outcome: Outcome): string[] {
  if (outcome.neverReady !== undefined) return [`  ${name}: never ready (${outcome.neverReady})`];
  const of = (pick: (sample: ColdStartSample) => number) => outcome.samples.map(pick);
  const fonts = [...new Set(outcome.samples.flatMap((s) => s.fonts))];
  return [
    `  ${name}: ready ${describeSamples(of((s) => s.ready))}`,
    `      scripts loaded ${ms(median(of((s) => s.scriptsLoaded)))}, ` +
      `bundle run ${ms(median(of((s) => s.bundleRun)))}, ` +
      `JS heap ${mib(median(of((s) => s.heapBytes)))} (medians)`,
    `      fonts fetched: ${fonts.length === 0 ? 'none' : fonts.join(', ')}` +
      (fonts.length === 0 ? '' : ` (${(median(of((s) => s.fontBytes)) / 1024).toFixed(1)} KiB)`),
  ];
}

/**
 * Starts every contender `phase.runs` times, interleaved, each going first in turn, after one
 * unrecorded start each. A contender that does not show its first screen in that first start is
 * reported as such and not started again.
 */
export async function measurePhase(
  browser: Browser,
  contenders: readonly Contender[],
  phase: Phase,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = contenders.map(() => ({ samples: [] }));
  const options = (contender: Contender): ColdStartOptions => ({
    prompt: contender.prompt,
    storage: contender.storage,
    cpuThrottle: phase.cpuThrottle,
    network: phase.network,
    timeoutMs: 20_000 * phase.cpuThrottle,
  });
  // The unrecorded start warms the browser and the file cache of the servers.
  for (const [index, contender] of contenders.entries()) {
    await measureColdStart(browser, contender.url, contender.readiness, options(contender)).catch(
      (error: unknown) => {
        if (!(error instanceof NeverReady)) throw error;
        outcomes[index].neverReady = error.message;
      },
    );
  }
  for (let run = 0; run < phase.runs; run++) {
    // Each contender goes first in turn, which keeps any order effect out of the ratios.
    const shift = run % contenders.length;
    const order = [...contenders.keys()].map((i) => (i + shift) % contenders.length);
    for (const index of order) {
      const contender = contenders[index];
      if (outcomes[index].neverReady !== undefined) continue;
      outcomes[index].samples.push(
        await measureColdStart(browser, contender.url, contender.readiness, options(contender)),
      );
    }
  }
  return outcomes;
}

export function ratio(
  app: Outcome,
  bare: Outcome,
  pick: (outcome: Outcome) => number,
): number | null {
  if (app.neverReady !== undefined || bare.neverReady !== undefined) return null;
  return pick(app) / pick(bare);
}

export function ratioVerdict(what: string, value: number | null, target: number): string {
  const measured = value === null ? 'never ready' : `${value.toFixed(2)}× bare`;
  return verdict(what, measured, `≤ ${target}×`, value !== null && value <= target);
}
