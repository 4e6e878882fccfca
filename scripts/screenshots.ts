/**
 * Takes the README's screenshots from the real web build in headless Chromium:
 * `npx tsx scripts/screenshots.ts`. Exports the app first when the build is stale.
 * The app runs against a simulator of its own, so that a running `npm start` is no obstacle.
 */
import { chromium, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AppPage, now } from '../e2e/support/app';
import { chromiumArgs, chromiumPath } from './chromium';
import { startPrivateDemo } from './private_demo';
import { projectRoot } from './web';

const outDir = path.join(projectRoot, 'docs', 'screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`Wrote docs/screenshots/${name}.png`);
}

async function main(): Promise<void> {
  const demo = await startPrivateDemo();
  const radio = demo.simulator.radio;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await demo.newContext(browser, {
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    await context.grantPermissions(['geolocation']);
    const page = await context.newPage();
    const app = new AppPage(page);
    await app.freezeClock();
    mkdirSync(outDir, { recursive: true });

    await page.goto('/');
    await page.getByTestId('splash-version').filter({ hasText: '1.0.0' }).waitFor();
    // The emblem has its full relief from 4 s on; the route changes at 6 s.
    await page.clock.runFor(4500);
    await shoot(page, 'splash');

    await page.clock.runFor(1500);
    await app.expectRoute('/scan');
    await app.see(() => now(page.getByTestId('scan-searching').locator('img')).toBeVisible());
    await shoot(page, 'scan_searching');

    await app.runUntilListed();
    await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
    await shoot(page, 'scan_results');

    radio.setInRange('gateway-0117', false);
    radio.setInRange('gateway-0042', false);
    await page.getByTestId('scan-retry').click();
    await app.runUntilListed();
    await app.see(() => now(page.getByTestId('scan-no-result')).toBeVisible());
    await shoot(page, 'scan_no_result');

    radio.setInRange('gateway-0117', true);
    radio.setInRange('gateway-0042', true);
    // The join stays open while the picture is taken.
    radio.setJoinDelayMs(60_000);
    await page.getByTestId('scan-retry').click();
    await app.runUntilListed();
    await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
    await page.getByTestId('scan-network').first().click();
    await app.see(() => now(page.getByTestId('scan-connecting')).toBeVisible());
    await shoot(page, 'scan_connecting');

    radio.reset();
    radio.setWifiEnabled(false);
    await page.reload();
    await page.getByTestId('splash-version').filter({ hasText: '1.0.0' }).waitFor();
    await page.clock.runFor(6000);
    await app.runUntilRoute('/wifi_error');
    await app.see(() =>
      now(page.getByTestId('wifi-error-icon-warning').locator('svg')).toBeVisible(),
    );
    await expect(page.getByTestId('wifi-error-settings')).toBeVisible();
    await shoot(page, 'wifi_error');
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error('Could not take the screenshots:', error);
  process.exitCode = 1;
});
