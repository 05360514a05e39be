// The browser journeys: every e2e/*.e2e.ts in parallel workers (E2E_WORKERS, or three quarters of the cores),
// each with a dev portal of its own, against one web export served once (e2e/global-setup.ts).
// A failed journey leaves its trace and screenshots under test-results/e2e.
import { defineConfig } from '@playwright/test';

import { workerCount } from './e2e/stack.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  // The fault and payload flows run many cases in one test.
  timeout: 600_000,
  outputDir: 'test-results/e2e',
  globalSetup: './e2e/global-setup.ts',
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    // What playwright-core gives by default: a step that waits does so for at most 30 s.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
  },
});
