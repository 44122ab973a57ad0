/**
 * Counts the journeys for the test summary: writes `{ passed, failed, ms }` to E2E_REPORT when it
 * is set. A failure outside any journey (the global setup, a worker) counts as one failed.
 */
import { writeFileSync } from 'node:fs';

import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private started = Date.now();

  onBegin(): void {
    this.started = Date.now();
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    // Retries are off, so each journey ends once; a skipped one counts as neither.
    if (result.status === 'passed') this.passed++;
    else if (result.status !== 'skipped') this.failed++;
  }

  onEnd(result: FullResult): void {
    if (result.status !== 'passed' && this.failed === 0) this.failed = 1;
    const file = process.env.E2E_REPORT;
    if (file) {
      writeFileSync(
        file,
        JSON.stringify({ passed: this.passed, failed: this.failed, ms: Date.now() - this.started }),
      );
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
