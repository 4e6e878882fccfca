/**
 * Takes the README's screenshots from the real web build in headless Chromium:
 * `npx tsx scripts/screenshots.ts`. Exports the app first when the build is stale.
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromiumArgs, chromiumPath } from './chromium';
import { ensureWebBuild, projectRoot, serveDirectory } from './web';

const outDir = path.join(projectRoot, 'docs', 'screenshots');

async function main(): Promise<void> {
  await ensureWebBuild();
  // A free port, so that a running `npm start` is no obstacle.
  const web = await serveDirectory(path.join(projectRoot, 'dist'), '127.0.0.1', 0);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const start = new Date('2026-03-02T08:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start);
    await page.goto(web.url);
    await page.getByTestId('splash-version').filter({ hasText: '1.0.0' }).waitFor();
    // The emblem has its full relief from 4 s on; the route changes at 6 s.
    await page.clock.runFor(4500);
    mkdirSync(outDir, { recursive: true });
    await page.screenshot({ path: path.join(outDir, 'splash.png') });
    console.log('Wrote docs/screenshots/splash.png');
  } finally {
    await browser.close();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error('Could not take the screenshots:', error);
  process.exitCode = 1;
});
