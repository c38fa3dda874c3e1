/** The browser run's closing line, in the same plain form as the unit run's, and its counts for bin/test. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private final = new Map<string, string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // retries report the same test again: the last word counts
    this.final.set(test.id, result.status);
  }

  onEnd(): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const s of this.final.values()) {
      if (s === 'passed') passed++;
      else if (s === 'skipped') skipped++;
      else failed++;
    }
    process.stdout.write(`\nbrowser: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
    const dir = process.env.TEST_SUMMARY_DIR;
    if (dir) writeFileSync(join(dir, 'browser.json'), JSON.stringify({ passed, failed, skipped }));
  }
}
