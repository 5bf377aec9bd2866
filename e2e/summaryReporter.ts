/*
 * Keeps the root suite when the run begins and, when it ends, counts the final outcome of each
 * test in it.
 */
import type { FullResult, Reporter, Suite } from '@playwright/test/reporter';

/** Ends the run with one plain "N passed, N failed" line that CI logs can be read by. */
export default class SummaryReporter implements Reporter {
  private root: Suite | undefined;

  printsToStdio(): boolean {
    return true;
  }

  onBegin(_config: unknown, suite: Suite): void {
    this.root = suite;
  }

  onEnd(result: FullResult): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const test of this.root?.allTests() ?? []) {
      const outcome = test.outcome();
      // A flaky test failed first and passed on a retry, so it counts as passed.
      if (outcome === 'expected' || outcome === 'flaky') counts.passed += 1;
      else if (outcome === 'unexpected') counts.failed += 1;
      else counts.skipped += 1;
    }
    // A run can fail with no failed test, for example on a global timeout, and "0 failed" alone
    // would then mislead.
    if (result.status !== 'passed' && counts.failed === 0) {
      console.log(`e2e: the run ended "${result.status}" outside the tests (see above)`);
    }
    const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
    console.log(`e2e: ${counts.passed} passed, ${counts.failed} failed${skipped}`);
  }
}
