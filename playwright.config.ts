import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium_path';

// Each worker runs its own test backend and app server; leave a core or two for them and the builds.
const WORKERS = Number(process.env['E2E_WORKERS']) || Math.max(2, Math.min(8, availableParallelism() - 2));

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: WORKERS,
  // One retry on CI machines, which run loaded; a journey that needed it shows as flaky in the report.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    timezoneId: 'Asia/Manila',
    // A driver who allowed location; without it the location banner stands above every page.
    permissions: ['geolocation'],
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  outputDir: 'test-results/e2e',
});
