import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/chromium';
import { webHost, webPort } from './scripts/web';

/**
 * Browser tests against the exported web build. The global setup exports the app when it is
 * stale and serves it, with the services it talks to, for the whole run. The production build's
 * test exports and serves its own build, apart from `dist/`, on a free port. Chromium comes from
 * `CHROME_PATH` or `PATH`; nothing is downloaded.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  // The served app and its services hold state (routes, simulated radio), so tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    baseURL: `http://${webHost}:${webPort}`,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
  },
});
