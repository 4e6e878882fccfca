/**
 * Takes the README's gateway console screenshots from the real web build in headless Chromium:
 * `npx tsx scripts/screenshots_console.ts`. Exports the app first when the build is stale.
 * The app runs against a simulator of its own, so that a running `npm start` is no obstacle; the
 * gateway clock is set two hours behind the page's, so the app asks to set it. Then the way on to
 * the next gateway: the leave question, and the scan list with the first gateway marked done. Last,
 * a visit to the next gateway that fails at its login, and the day's list with the two visits and
 * the first one's report.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AppPage, now } from '../e2e/support/app';
import { reachPrivateGateway } from './bridge_relay';
import { chromiumArgs, chromiumPath } from './chromium';
import { startPrivateDemo } from './private_demo';
import { projectRoot } from './project_root';

const outDir = path.join(projectRoot, 'docs', 'screenshots');
/** A dialog fades in over 150 ms of the page clock. */
const DIALOG_FADE_MS = 200;

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`Wrote docs/screenshots/${name}.png`);
}

async function main(): Promise<void> {
  const demo = await startPrivateDemo();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await demo.newContext(browser, {
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    await reachPrivateGateway(context, demo);
    await context.grantPermissions(['geolocation']);
    const page = await context.newPage();
    const app = new AppPage(page);
    await app.freezeClock();
    mkdirSync(outDir, { recursive: true });

    const radio = demo.simulator.radio;
    const control = demo.simulator.control;
    // The nearer gateway first, with more bars than the other.
    radio.setLevel('gateway-0042', -55);
    radio.setLevel('gateway-0117', -78);
    await app.openScan();
    await app.runUntilListed();
    const entry = page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0042' });
    await app.see(() => now(entry).toBeVisible());
    const pageNow = await page.evaluate(() => Date.now());
    control.setClockOffset((pageNow - 2 * 3600_000 - Date.now()) / 1000);
    // A slow gateway: the note over its page shows while the check waits for its answers.
    control.setFaults({ slowMs: 3000 });
    await entry.click();
    await app.runUntilRoute('/home');
    await app.see(() => now(page.getByTestId('clock-check-note')).toBeVisible());
    await page
      .frameLocator('[data-testid="home-web-view"]')
      .getByText('Page load #1')
      .waitFor({ timeout: 10_000 });
    await shoot(page, 'home_clock_check');
    control.setFaults({ slowMs: 0 });

    const question = page.getByTestId('dialog-yes');
    await app.see(() => now(question).toBeVisible());
    await page.clock.runFor(DIALOG_FADE_MS);
    await shoot(page, 'home_clock_question');

    await question.click();
    await app.see(() => now(page.getByTestId('date-sync-dialog')).toBeVisible());
    await page.clock.runFor(DIALOG_FADE_MS);
    await shoot(page, 'clock_dialog');

    await page.getByTestId('date-sync-validate').click();
    // The phone's time goes on the gateway's next whole second, up to a second of page clock.
    await page.clock.runFor(1000);
    await app.see(() => now(page.getByTestId('dialog-ok')).toBeVisible());
    await page.clock.runFor(DIALOG_FADE_MS);
    await page.getByTestId('dialog-ok').click();
    await app.see(async () => {
      await now(page.getByTestId('dialog-route')).toHaveCount(0);
      await now(page.getByTestId('home-web-view')).toHaveAttribute('data-reloads', '1');
    });
    // The gateway's page has loaded again, with its load counter on 2.
    await page
      .frameLocator('[data-testid="home-web-view"]')
      .getByText('Page load #2')
      .waitFor({ timeout: 10_000 });
    await shoot(page, 'home');

    // The clock is right now: the browser's back button asks to leave for the next gateway.
    await page.goBack();
    await app.see(() => now(page.getByTestId('leave-dialog')).toBeVisible());
    await page.clock.runFor(DIALOG_FADE_MS);
    await shoot(page, 'home_leave_question');

    await page.getByTestId('dialog-yes').click();
    await app.runUntilListed();
    await app.see(() => now(page.getByTestId('scan-done')).toHaveCount(1));
    await shoot(page, 'scan_done');

    // The next gateway refuses the app's login: the visit fails, and the day's list says so.
    control.setFaults({ wrongPassword: true });
    const next = page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0117' });
    await next.click();
    await app.runUntilRoute('/home');
    await app.see(() => now(page.getByTestId('dialog-ok')).toBeVisible());
    await page.clock.runFor(DIALOG_FADE_MS);
    await page.getByTestId('dialog-ok').click();
    await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
    control.setFaults({ wrongPassword: false });
    await page.goBack();
    await app.see(() => now(page.getByTestId('leave-dialog')).toBeVisible());
    await page.clock.runFor(DIALOG_FADE_MS);
    await page.getByTestId('dialog-yes').click();
    await app.runUntilListed();
    await page.getByTestId('scan-visits').click();
    await app.runUntilRoute('/visits');
    await app.see(() => now(page.getByTestId('visit-ssid')).toHaveCount(2));
    await shoot(page, 'visits');

    await page.getByTestId('visit-ssid').filter({ hasText: 'GTWTolvarin-0042' }).click();
    await app.see(() => now(page.getByTestId('visits-report')).toBeVisible());
    // From the top: the report's focus scrolled it to its first line, under the title.
    await page.getByTestId('visits').evaluate((list) => list.scrollTo(0, 0));
    await shoot(page, 'visit_report');
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error('Could not take the screenshots:', error);
  process.exitCode = 1;
});
