import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // property tests and the service's suites share the machine with the browser tests in one run:
    // a slow moment is not a failure (speed is for the benchmarks)
    testTimeout: 20_000,
    reporters: ['default', './tools/test-reporters/vitest-summary.ts'],
  },
});
