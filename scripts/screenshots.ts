/**
 * Takes the README's screenshots from the real web build in headless Chromium:
 * `npx tsx scripts/screenshots.ts`. Exports the app first when the build is stale.
 * The app runs against a simulator of its own, so that a running `npm start` is no obstacle:
 * the splash, the scan screen's states, two error screens, the app in a desktop window, and the
 * list at 200 % zoom and in a landscape window.
 */
import { chromium, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AppPage, now } from '../e2e/support/app';
import { expectPictureShown, pictureIn } from '../e2e/support/pictures';
import { chromiumArgs, chromiumPath } from './chromium';
import { startPrivateDemo } from './private_demo';
import { projectRoot } from './project_root';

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

    // The nearer gateway first, with more bars than the other.
    radio.setLevel('gateway-0042', -55);
    radio.setLevel('gateway-0117', -78);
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
    // The join stays open while the picture is taken, a few seconds into the wait.
    radio.setJoinDelayMs(60_000);
    await page.getByTestId('scan-retry').click();
    await app.runUntilListed();
    await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
    await page.getByTestId('scan-network').first().click();
    await app.see(() => now(page.getByTestId('scan-cancel')).toBeVisible());
    await page.clock.runFor(4_000);
    await app.see(() => now(page.getByTestId('scan-connecting-elapsed')).toContainText('4'));
    await shoot(page, 'scan_connecting');
    await page.getByTestId('scan-cancel').click();
    await app.see(() => now(page.getByTestId('scan-connecting')).toHaveCount(0));

    // A join that never completes: the error screen with its retry.
    radio.reset();
    radio.setJoinFault('neverCompletes');
    radio.setJoinDelayMs(200);
    await page.getByTestId('scan-retry').click();
    await app.runUntilListed();
    await page.getByTestId('scan-network').first().click();
    await app.runUntilRoute('/wifi_error');
    await app.see(() => now(page.getByTestId('wifi-error-retry')).toBeVisible());
    await shoot(page, 'wifi_error_retry');

    radio.reset();
    radio.setWifiEnabled(false);
    await page.reload();
    await page.getByTestId('splash-version').filter({ hasText: '1.0.0' }).waitFor();
    // Through the splash on the app's own timers: a jump of the page clock while a radio call
    // is open would run past that call's bound.
    await app.runUntilRoute('/wifi_error');
    await app.see(() =>
      expectPictureShown(pictureIn(page.getByTestId('wifi-error-icon-warning')), now),
    );
    await expect(page.getByTestId('wifi-error-settings')).toBeVisible();
    await shoot(page, 'wifi_error');

    // A desktop window: the app keeps its phone-sized column, centred.
    radio.reset();
    // The pictures' scans come within two minutes: none refused for this one.
    radio.setScanThrottle(false);
    radio.setLevel('gateway-0042', -55);
    radio.setLevel('gateway-0117', -78);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.reload();
    await page.getByTestId('splash-version').filter({ hasText: '1.0.0' }).waitFor();
    await app.runUntilListed();
    await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
    await shoot(page, 'desktop_scan_results');

    // The list as a person who asked for twice the size sees it (Chrome's 200 % zoom of a
    // 360×640 window), and in a landscape window, where the page scrolls under its panel.
    for (const { name, viewport, deviceScaleFactor } of [
      { name: 'zoom_scan_results', viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 },
      {
        name: 'landscape_scan_results',
        viewport: { width: 915, height: 412 },
        deviceScaleFactor: 1,
      },
    ]) {
      const other = await demo.newContext(browser, {
        viewport,
        deviceScaleFactor,
        locale: 'en-US',
      });
      await other.grantPermissions(['geolocation']);
      const shown = await other.newPage();
      const view = new AppPage(shown);
      await view.freezeClock();
      await shown.goto('/');
      await shown.getByTestId('splash-version').filter({ hasText: '1.0.0' }).waitFor();
      await view.runUntilListed();
      await view.see(() => now(shown.getByTestId('scan-network')).toHaveCount(2));
      await shoot(shown, name);
      await other.close();
    }
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error('Could not take the screenshots:', error);
  process.exitCode = 1;
});
