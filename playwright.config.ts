/**
 * Browser journeys (e2e/*.e2e.ts) against the web export and the simulator, in a Chromium found or
 * unpacked by e2e/browser.ts (never downloaded).
 *
 *   npm run e2e                 every journey
 *   npm run e2e -- -g pairing   those whose title matches
 *
 * A screenshot of each journey lands in artifacts/e2e/, a trace of each failure too. With
 * E2E_REPORT set, the counts are written there as JSON for the test summary.
 */
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import type { WorkerOptions } from './e2e/test';

/**
 * Workers for the cores other processes leave free, one per three of them (a journey keeps a
 * browser, its renderer and the simulator busy), between 1 and 4. E2E_WORKERS overrides it.
 */
function workers(): number {
  const fromEnv = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const free = os.availableParallelism() - os.loadavg()[0]!;
  return Math.max(1, Math.min(4, Math.floor(free / 3)));
}

export default defineConfig<WorkerOptions>({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'artifacts/e2e',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  forbidOnly: true,
  // Generous: a busy machine is slow, and speed is measured in bench/, not here.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['./e2e/summaryReporter.ts']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    locale: 'es-ES',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    screenshot: { mode: 'on', fullPage: true },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'plain', grepInvert: /@camera/ },
    { name: 'camera', grep: /@camera/, use: { camera: true } },
  ],
});
