/**
 * Prints the plain closing line CI reads ("N passed, N failed, N skipped") and leaves the counts in
 * the folder named by TEST_SUMMARY_DIR (as TEST_SUMMARY_NAME.json, unit.json by default), so bin/test can add the browser run's counts to them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const s = t.result().state;
        if (s === 'passed') passed++;
        else if (s === 'failed') failed++;
        else skipped++;
      }
      // a file that failed to load has no tests but must still count as a failure
      if (m.state() === 'failed' && ![...m.children.allTests()].some((t) => t.result().state === 'failed'))
        failed++;
    }
    const line = `${passed} passed, ${failed} failed, ${skipped} skipped`;
    // a second run of the same runner (the service's tests on PostgreSQL) reports under its own name
    const name = process.env.TEST_SUMMARY_NAME || 'unit';
    process.stdout.write(`\n${name}: ${line}\n`);
    const dir = process.env.TEST_SUMMARY_DIR;
    if (dir) writeFileSync(join(dir, `${name}.json`), JSON.stringify({ passed, failed, skipped }));
  }
}
