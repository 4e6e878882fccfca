import type { Locator, Page } from '@playwright/test';

import { now } from './support/app';
import { checkAccessibility } from './support/axe';
import { gatewaySsid, letDialogShow, reachHomeWithOffset } from './support/console';
import { expect, test } from './support/fixtures';
import { locales, texts, type ScreenTexts } from './support/texts';

/** An entry as a user reads it: its SSID, and the bars a screen reader names. */
type Shown = readonly [ssid: string, bars: number];

/** How many of the bars of `entry` are lit: the lit ones are drawn in the opaque text colour. */
async function litBars(entry: Locator): Promise<number> {
  return entry.getByTestId('scan-signal').evaluate((bars) => {
    const alphaOf = (colour: string) => {
      const parts = colour.match(/[\d.]+/g) ?? [];
      return parts.length === 4 ? Number(parts[3]) : 1;
    };
    return [...bars.children].filter((bar) => alphaOf(getComputedStyle(bar).backgroundColor) === 1)
      .length;
  });
}

/** The list shows `shown`, in that order, each entry with its bars lit and named. */
async function expectEntries(page: Page, words: ScreenTexts, shown: readonly Shown[]) {
  const entries = page.getByTestId('scan-network');
  await now(entries).toHaveText(shown.map(([ssid]) => ssid));
  for (const [index, [ssid, bars]] of shown.entries()) {
    const entry = entries.nth(index);
    const signal = entry.getByTestId('scan-signal');
    await now(signal).toHaveAttribute('role', 'img');
    await now(signal).toHaveAttribute('aria-label', words.signal(bars));
    // A screen reader reads the bars with the network's name.
    await now(entry).toHaveAccessibleName(`${ssid} ${words.signal(bars)}`);
    expect(await litBars(entry)).toBe(bars);
  }
}

/** axe-core's checks, every rule, of the part of the page that `selector` picks. */
function axeChecks(page: Page, selector: string) {
  return checkAccessibility(page, { include: selector, stepMs: 25 });
}

/** The browser's back button: one entry back in the tab's history; the app answers at once. */
async function browserBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
  await page.evaluate(() => undefined);
}

for (const locale of locales) {
  const words = texts[locale];

  test.describe(`scan list order and the connecting wait (${locale})`, () => {
    test.use({ locale, resetRadioAfter: true });

    test('the nearest gateway first, each entry with its bars; the same name twice, each with its own', async ({
      app,
      page,
      radio,
    }) => {
      // In the radio's order: 0117 (1 bar), 0042 (2 bars), then two added after them.
      await radio.setLevel('gateway-0117', -80);
      await radio.setLevel('gateway-0042', -70);
      await radio.addGateway({
        id: 'gateway-0311',
        ssid: 'GTWTolvarin-0311',
        bssid: 'b8:27:eb:5c:03:11',
        level: -50,
      });
      // A second access point of 0042 (a repeater), nearer than the first.
      await radio.addGateway({
        id: 'gateway-0042-repeater',
        ssid: 'GTWTolvarin-0042',
        bssid: 'b8:27:eb:5c:10:42',
        level: -62,
      });
      await app.openScan();
      await app.see(() =>
        now(page.getByTestId('scan-searching')).toHaveAttribute('aria-live', 'polite'),
      );
      await app.runUntilListed();
      await app.see(() =>
        expectEntries(page, words, [
          ['GTWTolvarin-0311', 4],
          ['GTWTolvarin-0042', 3],
          ['GTWTolvarin-0042', 2],
          ['GTWTolvarin-0117', 1],
        ]),
      );
      await page.screenshot({ path: `/tmp/scan_order_${locale}.png` });
      // What a screen reader is told of the list holds up to the browser's own checks.
      const checks = await axeChecks(page, '[data-testid="scan-panel"]');
      expect(checks.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
      // The bars' names were among what was checked.
      expect(checks.passes.map((p) => p.id)).toContain('aria-allowed-attr');
    });

    test('four bars each, ordered by dBm; equal dBm keep the radio order; a new scan orders the new strengths', async ({
      app,
      page,
      radio,
    }) => {
      await radio.addGateway({
        id: 'gateway-0311',
        ssid: 'GTWTolvarin-0311',
        bssid: 'b8:27:eb:5c:03:11',
        level: -52,
      });
      await app.openScan();
      await app.runUntilListed();
      // All three at four bars: 0042 at -45 dBm before 0117 and 0311 at -52, which keep the
      // radio's order.
      await app.see(() =>
        expectEntries(page, words, [
          ['GTWTolvarin-0042', 4],
          ['GTWTolvarin-0117', 4],
          ['GTWTolvarin-0311', 4],
        ]),
      );

      await radio.setLevel('gateway-0117', -95);
      await radio.setLevel('gateway-0311', -75);
      await page.getByTestId('scan-retry').click();
      await app.runUntilListed();
      await app.see(() =>
        expectEntries(page, words, [
          ['GTWTolvarin-0042', 4],
          ['GTWTolvarin-0311', 2],
          ['GTWTolvarin-0117', 0],
        ]),
      );
    });

    const cancels: readonly { name: string; cancel: (page: Page) => Promise<void> }[] = [
      { name: 'the cancel control', cancel: (page) => page.getByTestId('scan-cancel').click() },
      { name: "the browser's back button", cancel: browserBack },
    ];

    for (const { name, cancel } of cancels) {
      test(`${name} while connecting: the same list at once, and the radio's join withdrawn`, async ({
        app,
        page,
        radio,
      }) => {
        // The radio's join runs in real time: long enough to be cancelled on its way.
        await radio.setJoinDelay(20_000);
        await app.openScan();
        await app.runUntilListed();
        const shown: Shown[] = [
          ['GTWTolvarin-0042', 4],
          ['GTWTolvarin-0117', 4],
        ];
        await app.see(() => expectEntries(page, words, shown));
        await page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0042' }).click();

        const connecting = page.getByTestId('scan-connecting');
        await app.see(async () => {
          await now(connecting).toBeVisible();
          await now(page.getByTestId('scan-connecting-ssid')).toHaveText('GTWTolvarin-0042');
          await now(page.getByTestId('scan-connecting-elapsed')).toHaveText(words.elapsed(0));
          await now(page.getByTestId('scan-cancel')).toHaveText(words.cancel);
        });
        const news = page.getByTestId('scan-connecting-news');
        await now(news).toHaveAttribute('aria-live', 'polite');
        await now(news).toContainText(words.connectingTitle);
        await now(news).toContainText('GTWTolvarin-0042');
        // The ticking seconds stay out of what is announced.
        await now(news.getByTestId('scan-connecting-elapsed')).toHaveCount(0);
        expect((await radio.state()).joins).toEqual([{ ssid: 'GTWTolvarin-0042', joined: null }]);

        // Time passes on the page clock: the seconds follow it.
        await page.clock.runFor(3_000);
        await app.see(() =>
          now(page.getByTestId('scan-connecting-elapsed')).toHaveText(words.elapsed(3)),
        );
        await page.screenshot({ path: `/tmp/scan_connecting_${locale}.png` });

        await cancel(page);
        await app.see(async () => {
          await now(connecting).toHaveCount(0);
          await expectEntries(page, words, shown);
          await now(page.getByTestId('scan-retry')).toHaveText(words.retry);
        });
        await app.settle();
        let state = await radio.state();
        // The join was withdrawn on its way; its answer, which came after, is released once
        // more, for a phone that joined all the same: here there is nothing left to leave.
        expect(state.releases).toEqual([
          { ssid: 'GTWTolvarin-0042', left: false, joinWithdrawn: true },
          { ssid: 'GTWTolvarin-0042', left: false, joinWithdrawn: false },
        ]);
        expect(state.joins).toEqual([{ ssid: 'GTWTolvarin-0042', joined: false }]);
        expect(state).toMatchObject({ currentSsid: null, boundSsid: null, scansInWindow: 1 });

        // The join's answer came and went: nothing moves, whatever time passes.
        await page.clock.runFor(40_000);
        await app.settle();
        await app.expectRoute('/scan');
        await app.see(() => expectEntries(page, words, shown));

        // The list works as before: another tap joins.
        await radio.setJoinDelay(200);
        await page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0117' }).click();
        await app.runUntilRoute('/home');
        state = await radio.state();
        expect(state).toMatchObject({
          currentSsid: 'GTWTolvarin-0117',
          boundSsid: 'GTWTolvarin-0117',
          owner: 'app',
        });
      });
    }
  });
}

for (const locale of locales) {
  const words = texts[locale];

  test.describe(`scan list marks (${locale})`, () => {
    test.use({ locale, checkSshClosed: true });

    test('a gateway left with its clock right is marked done, and a screen reader says so', async ({
      app,
      gateway,
      page,
      tap,
    }) => {
      // The gateway's clock is the phone's: right at the first read.
      await reachHomeWithOffset(app, gateway, tap, 0);
      await browserBack(page);
      await letDialogShow(page);
      await page.getByTestId('dialog-yes').click();
      await app.runUntilListed();
      const done = page.getByTestId('scan-network').filter({ hasText: gatewaySsid });
      await app.see(async () => {
        await now(page.getByTestId('scan-done')).toHaveCount(1);
        const mark = done.getByTestId('scan-done');
        await now(mark).toHaveAttribute('role', 'img');
        await now(mark).toHaveAttribute('aria-label', words.doneMark);
        await now(done).toHaveAccessibleName(`${gatewaySsid} ${words.doneMark} ${words.signal(4)}`);
        // The mark is drawn, not written: the entry still reads as its network's name.
        await now(done).toHaveText(gatewaySsid);
      });
      await page.screenshot({ path: `/tmp/scan_done_${locale}.png` });
    });
  });
}
