import { defineConfig } from 'vitest/config';
import { readSettings } from './scripts/settings.ts';

// Unit tests: controls run under happy-dom (per-file `@vitest-environment happy-dom`), the rest in Node.
export default defineConfig({
  define: {
    __VOLTARO_CONFIG__: JSON.stringify(readSettings({ BUILD_MODE: 'development' })),
  },
  test: {
    // CI collects the counts of every runner from these files.
    reporters: process.env.TEST_REPORT_DIR
      ? ['default', ['json', { outputFile: `${process.env.TEST_REPORT_DIR}/unit.json` }]]
      : ['default'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'native/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // A spy or stand-in set up by one test never leaks into the next.
    restoreMocks: true,
    // The app logs plain lines as it works; show them only for a test that fails.
    silent: 'passed-only',
  },
});
