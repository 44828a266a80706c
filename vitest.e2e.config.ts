import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium through playwright-core, against builds made once by the global setup.
export default defineConfig({
  test: {
    // CI collects the counts of every runner from these files.
    reporters: process.env.TEST_REPORT_DIR
      ? ['default', ['json', { outputFile: `${process.env.TEST_REPORT_DIR}/e2e.json` }]]
      : ['default'],
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Each worker drives its own Chromium: leave the machine a couple of cores for the browsers' own threads.
    maxWorkers: Math.max(2, Math.min(8, availableParallelism() - 2)),
    fileParallelism: true,
  },
});
