import type { Page } from '@playwright/test';

import { AppPage, now } from './app';
import { expect } from './fixtures';
import { type BridgeTap, type GatewayControl, isDateRead } from './gateway';
import type { ScreenTexts } from './texts';

/** The gateway network the tests join. */
export const gatewaySsid = 'GTWTolvarin-0042';

/** How long a dialog fades in, on the page clock. */
export const DIALOG_FADE_MS = 150;

/** Through the splash, the scan and the join, to the gateway's page. */
export async function reachHome(app: AppPage): Promise<void> {
  const page = app.page;
  await app.openScan();
  await app.runUntilListed();
  const entry = page.getByTestId('scan-network').filter({ hasText: gatewaySsid });
  // The list lays itself out on the page clock.
  await app.see(() => expect(entry).toBeVisible({ timeout: 100 }));
  await entry.click();
  await app.runUntilRoute('/home');
  await expect(page.getByTestId('home-web-view')).toHaveAttribute('src', 'http://127.0.0.1:5003/');
}

/**
 * Reaches the gateway's page with the gateway's clock `offsetMs` behind the page's clock as the
 * app compares them (the app's read is held back until the gateway's clock is set, half a second
 * into its second so that the read cannot move it into the next one). Gives the gateway's time
 * as the app reads it.
 */
export async function reachHomeWithOffset(
  app: AppPage,
  gateway: GatewayControl,
  tap: BridgeTap,
  offsetMs: number,
): Promise<number> {
  const page = app.page;
  const held = tap.hold(isDateRead);
  await reachHome(app);
  const release = await held;
  const pageNow = await page.evaluate(() => Date.now());
  const wantedFraction = ((offsetMs % 1000) + 1000) % 1000;
  await page.clock.runFor((wantedFraction - (pageNow % 1000) + 1000) % 1000);
  const compareAt = await page.evaluate(() => Date.now());
  const gatewayReads = compareAt - offsetMs;
  await gateway.setClockTo(gatewayReads + 500);
  // The page clock must not move until the app has compared the clocks.
  const answered = tap.answer((m) => m.op === 'output' || m.op === 'failed');
  release();
  await answered;
  await page.evaluate(() => undefined);
  return gatewayReads;
}

/**
 * Lets a dialog that just opened fade in, and waits until the browser has drawn it. Chromium
 * sends a pointer over the gateway's page (a frame of its own) by what it last drew, not by the
 * page's elements: a click in the frames before the opaque dialog is on the screen goes to the
 * gateway's page beneath, though the page's elements already have the dialog on top.
 */
export async function letDialogShow(page: Page): Promise<void> {
  await page.clock.runFor(DIALOG_FADE_MS + 50);
  // The fade's last frame ran on the page clock; the page renders it on a task of its own.
  await expect
    .poll(() =>
      page
        .getByTestId('dialog-route')
        .evaluateAll((layers) => layers.every((layer) => getComputedStyle(layer).opacity === '1')),
    )
    .toBe(true);
  // A screenshot comes from a frame drawn from the page as it now is.
  await page.screenshot({ caret: 'initial', type: 'jpeg', quality: 1 });
}

/** Leaves the gateway for the scan list: back, and Yes to the leave question. */
export async function leaveGateway(app: AppPage): Promise<void> {
  const page = app.page;
  await page.goBack();
  await page.evaluate(() => undefined);
  await letDialogShow(page);
  await page.getByTestId('dialog-yes').click();
  await app.runUntilListed();
}

/** A visit whose gateway's clock is found right, left for the scan list at once: a done visit. */
export async function visitRight(app: AppPage, gateway: GatewayControl, tap: BridgeTap) {
  await reachHomeWithOffset(app, gateway, tap, 0);
  await app.see(() => now(app.page.getByTestId('clock-check-note')).toHaveCount(0));
  await leaveGateway(app);
}

/**
 * A visit whose clock, found 2 h behind, the gateway refuses to set, the app saying `notSet`:
 * Yes to the clock question, the setting fails, Ok, and the technician gives up on the clock
 * dialog. Ends on the gateway's page, no dialog left.
 */
export async function failClockSetting(
  app: AppPage,
  gateway: GatewayControl,
  tap: BridgeTap,
  notSet: string,
): Promise<void> {
  const page = app.page;
  await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
  await app.see(() => now(page.getByTestId('dialog-yes')).toBeVisible());
  await letDialogShow(page);
  await page.getByTestId('dialog-yes').click();
  await app.see(() => now(page.getByTestId('date-sync-dialog')).toBeVisible());
  await gateway.setFaults({ setFails: true });
  try {
    await letDialogShow(page);
    await page.getByTestId('date-sync-validate').click();
    await page.clock.runFor(1000);
    await app.see(() => now(page.getByTestId('dialog-message')).toHaveText(notSet));
  } finally {
    await gateway.setFaults({ setFails: false });
  }
  await letDialogShow(page);
  await page.getByTestId('dialog-ok').click();
  // The clock dialog stays open under the failure's.
  await app.see(() => now(page.getByTestId('date-sync-dialog')).toBeVisible());
  await letDialogShow(page);
  await page.getByTestId('date-sync-cancel').click();
  await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
}

/** A date-time as the picker's fields take it, day first, on a 24-hour clock. */
export interface TypedDateTime {
  readonly day: string;
  readonly month: string;
  readonly year: string;
  readonly hours: string;
  readonly minutes: string;
}

/** The picker's fields in the order a user meets them. */
export const pickerFields = ['day', 'month', 'year', 'hours', 'minutes'] as const;

/** Types `at` into the open date-time picker, field by field. */
export async function fillDateTime(page: Page, at: TypedDateTime): Promise<void> {
  for (const name of pickerFields) await page.getByTestId(`date-time-${name}`).fill(at[name]);
}

/**
 * Runs the page clock until the app is on the error route after the phone lost the gateway for
 * good; the app time it took, which must stay within 10 s of the loss.
 */
export async function untilLostForGood(app: AppPage, alreadyWaited = 0): Promise<number> {
  const waited =
    alreadyWaited +
    (await app.runClockUntil(
      async () => (await app.route()) === '/wifi_error',
      'the error route',
      10_000,
    ));
  expect(waited).toBeLessThanOrEqual(10_000);
  return waited;
}

/** The error screen of the gateway's network lost for good: named, with the Wi-Fi settings. */
export async function expectLostScreen(app: AppPage, said: ScreenTexts): Promise<void> {
  const page = app.page;
  await app.see(async () => {
    await now(page.getByTestId('wifi-error-title')).toHaveText(said.networkLost.title);
    await now(page.getByTestId('wifi-error-description')).toHaveText(
      said.networkLost.description(gatewaySsid),
    );
    await now(page.getByTestId('wifi-error-settings')).toHaveText(said.wifiSettings);
  });
}

/** How often the gateway's page has been reloaded in the web view. */
export async function reloads(page: Page): Promise<number> {
  return Number(await page.getByTestId('home-web-view').getAttribute('data-reloads'));
}

/**
 * After a drop the phone can rejoin: runs the page clock until the rejoin's bar is seen (it lasts
 * as long as the rejoin), then until the gateway's page has been reloaded once.
 */
export async function untilRejoined(app: AppPage, said: ScreenTexts): Promise<void> {
  const bar = app.page.getByTestId('snackbar');
  await app.runClockUntil(
    async () => (await bar.allTextContents()).join('').includes(said.reconnecting),
    'the rejoin bar',
    10_000,
  );
  await app.runClockUntil(async () => (await reloads(app.page)) === 1, 'the page reload', 10_000);
}
