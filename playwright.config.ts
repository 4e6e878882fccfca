import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/chromium';

/**
 * Browser tests against the exported web build. The global setup exports the app when it is
 * stale; each worker then serves it, with a gateway simulator of its own, on free ports
 * (e2e/support/fixtures.ts), so workers never share a radio or a gateway and nothing needs the
 * ports of `npm start`. The production build's test exports and serves its own build, apart from
 * `dist/`, on a free port. Chromium comes from `CHROME_PATH` or `PATH`; nothing is downloaded.
 */
function workerSetting(value: string | undefined): number | string {
  if (value === undefined || value === '') return '50%';
  return /^\d+$/.test(value) ? Number(value) : value;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  // Tests reset their worker's radio and gateway first, so any of them may run beside another.
  // Playwright takes a count as a number; E2E_WORKERS may also be a share of the cores ("25%").
  workers: workerSetting(process.env.E2E_WORKERS),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
  },
});
