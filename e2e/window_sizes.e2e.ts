/*
 * Checks how the app is laid out in three browser window sizes, from the splash to a gateway's
 * page. For each size the same three tests run: they first measure the app's column, then compare
 * the boxes of what is drawn with it. `expectColumn` demands the exact column and returns its box,
 * which `expectInside` then takes as the outer bound. Checks passed to `app.see` read the page
 * through `now`, and pictures are taken only after the checks on that screen have passed.
 */
import type { Locator, Page } from '@playwright/test';

import { now } from './support/app';
import { expect, test } from './support/fixtures';
import { drawnBox, expectPictureShown, pictureIn } from './support/pictures';
import { radioUrl } from './support/radio';
import { texts } from './support/texts';

const words = texts['en-US'];
/** The radio's gateways as listed: the strongest first, 0042 at -45 dBm, then 0117 at -52. */
const gateways = ['GTWTolvarin-0042', 'GTWTolvarin-0117'] as const;

/**
 * Browser windows the demo is opened in, and the column the app gets in each: a phone's window
 * whole, a desktop's a centred portrait column as high as the window (9:16 of its height).
 */
const windows = [
  { name: 'phone', width: 412, height: 915, column: 412 },
  { name: 'laptop', width: 1280, height: 800, column: 450 },
  { name: 'desktop', width: 1920, height: 1080, column: 608 },
] as const;

/**
 * In CSS pixels from the top left of the window, as Playwright's `boundingBox` gives it.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that is not visible, so the check fails with a readable
 * message before the `!` is reached.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, 'laid out on the page').not.toBeNull();
  return box!;
}

/** `inner` lies wholly within `outer`, give or take a rounding pixel. */
function expectInside(inner: Box, outer: Box, what: string): void {
  // With a column from x 415 to 865 (laptop), a right edge at 866 still passes and one at 867
  // fails.
  const slack = 1;
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - slack);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - slack);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(
    outer.x + outer.width + slack,
  );
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(
    outer.y + outer.height + slack,
  );
}

// The size is part of the group's title, which keeps the repeated test names apart.
for (const size of windows) {
  test.describe(`a ${size.width}×${size.height} window (${size.name})`, () => {
    // Two of the tests change the radio (0117 out of range, Wi-Fi off) and do not put it back
    // themselves.
    test.use({
      locale: 'en-US',
      viewport: { width: size.width, height: size.height },
      resetRadioAfter: true,
    });

    /** The app's column, where it should be: centred, as high as the window. */
    async function expectColumn(page: Page): Promise<Box> {
      const column = await boxOf(page.getByTestId('app-column'));
      // Compared exactly, without the slack of `expectInside`: on the desktop x must be (1920 -
      // 608) / 2 = 656, on the phone 0.
      expect(column).toEqual({
        x: (size.width - size.column) / 2,
        y: 0,
        width: size.column,
        height: size.height,
      });
      return column;
    }

    /** Saves a picture of the window beside the test's other output, to look at. */
    async function picture(page: Page, name: string): Promise<void> {
      await page.screenshot({ path: test.info().outputPath(`${size.name}-${name}.png`) });
    }

    test('the splash, then the scan list with its entries and a Retry that scans again', async ({
      app,
      page,
      radio,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
      const column = await expectColumn(page);
      const logo = pictureIn(page.getByTestId('splash-logo'));
      await app.see(async () => {
        await expectPictureShown(logo, now);
        const box = await drawnBox(logo);
        // More than half the column: over 206 on the phone, 304 on the desktop.
        expect(box.width).toBeGreaterThan(column.width / 2);
        expect(box.height).toBeGreaterThan(50);
        expectInside(box, column, 'the logo');
        expectInside(await boxOf(page.getByTestId('splash-version')), column, 'the version');
      });
      await picture(page, 'splash');

      await app.openScan();
      await app.runUntilListed();
      const entries = page.getByTestId('scan-network');
      const retry = page.getByTestId('scan-retry');
      // The text check comes first because it fixes the number and order of entries, so
      // `nth(index)` below is the gateway of the same index.
      const seeList = async () => {
        await now(entries).toHaveText([...gateways]);
        const panel = await boxOf(page.getByTestId('scan-panel'));
        expectInside(panel, column, 'the list panel');
        for (const [index, gateway] of gateways.entries()) {
          const entry = await boxOf(entries.nth(index));
          expect(entry.height, `${gateway}'s height`).toBeGreaterThan(20);
          expectInside(entry, panel, gateway);
        }
        const button = await boxOf(retry);
        expect(button.height).toBeGreaterThan(20);
        expectInside(button, column, 'Retry');
      };
      await app.see(seeList);
      await picture(page, 'scan');

      // Taking 0117 away makes the second scan's result differ from the first, so the old list
      // cannot pass for the new one.
      await radio.setInRange('gateway-0117', false);
      await retry.click();
      await app.see(() => now(page.getByTestId('scan-searching')).toBeVisible());
      await app.runUntilListed();
      await app.see(() => now(entries).toHaveText(['GTWTolvarin-0042']));
    });

    test("the Wi-Fi error screen, whose button opens the phone's Wi-Fi settings", async ({
      app,
      context,
      page,
      radio,
    }) => {
      // Wi-Fi goes off before the app is opened, so the start itself must lead to the error route.
      await radio.setWifi(false);
      await app.openScan();
      await app.runUntilRoute('/wifi_error');
      const column = await expectColumn(page);
      const button = page.getByTestId('wifi-error-settings');
      await app.see(async () => {
        await now(page.getByTestId('wifi-error-title')).toHaveText(words.errors.wifiDisabled.title);
        await now(button).toHaveText(words.wifiSettings);
        const box = await boxOf(button);
        expect(box.height).toBeGreaterThan(20);
        expectInside(box, column, 'the Wi-Fi settings button');
        expectInside(await boxOf(page.getByTestId('wifi-error-disc')), column, 'the disc');
      });
      await picture(page, 'wifi-error');

      // The wait for the new tab starts before the click; started after it, the tab's opening
      // could be missed.
      const [settings] = await Promise.all([context.waitForEvent('page'), button.click()]);
      await settings.waitForLoadState();
      expect(settings.url()).toBe(`${radioUrl}/radio/settings`);
    });

    test("the home screen: the gateway's page fills the column", async ({ app, page }) => {
      await app.openScan();
      await app.runUntilListed();
      const entry = page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0042' });
      await app.see(() => now(entry).toBeVisible());
      await entry.click();
      await app.runUntilRoute('/home');
      const column = await expectColumn(page);
      const webView = page.getByTestId('home-web-view');
      await expect(webView).toHaveAttribute('src', 'http://127.0.0.1:5003/');
      await app.see(async () => {
        const box = await boxOf(webView);
        // With 0 digits the difference must stay under 0.5: for 450, 450.4 passes and 451 fails.
        // Size says nothing of position, hence the `expectInside` that follows.
        expect(box.width).toBeCloseTo(column.width, 0);
        expect(box.height).toBeCloseTo(column.height, 0);
        expectInside(box, column, "the gateway's page");
      });
      // A frame of the right size could still be blank, so the body of the document inside it must
      // be visible too.
      await expect(
        page.frameLocator('[data-testid="home-web-view"]').locator('body'),
      ).toBeVisible();
      await picture(page, 'home');
    });
  });
}
