/*
 * Drives the app in a browser through its screens and dialogs and runs axe-core on each one while
 * it stands still, once per locale. Each test brings the app to a state through the simulated
 * radio and gateway, waits until the expected words or elements show, then scans the whole page.
 * States that would pass too quickly are kept open, by a long join delay or by holding a gateway
 * command at the tap until the scan is done. The error screens and the report are also checked for
 * where the focus is, and the error screens for the page's title and the announcement. Scan
 * failures are soft, so a test goes on to its later screens, whereas a step that fails ends it.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { now } from './support/app';
import { checkAccessibility, describeViolation } from './support/axe';
import { blockGeolocation } from './support/browser';
import { dayGateways, keepDayOfVisits, openDayList, openReport } from './support/day';
import {
  expectLostScreen,
  gatewaySsid,
  letDialogShow,
  reachHomeWithOffset,
  untilLostForGood,
} from './support/console';
import { expect, test } from './support/fixtures';
import { isDateRead, isDateSet } from './support/gateway';
import type { RadioControl } from './support/radio';
import { dialogTexts, locales, type ScreenTexts, texts } from './support/texts';
import { windows } from './support/windows';

/** The other gateway of the simulated site. */
const nextGatewaySsid = 'GTWTolvarin-0117';

test.use({ checkSshClosed: true, resetRadioAfter: true });

/**
 * Every axe-core rule over the whole page as it is now, best practices included: none may fail,
 * whatever its impact. Soft: one run names every screen that fails, not only the first.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await checkAccessibility(page);
  // The violations are compared as text with an empty list, not counted, so that a failure prints
  // what each one is beside the screen's name.
  expect.soft(violations.map(describeViolation), `axe-core on ${screen}`).toEqual([]);
}

/** Where a screen reader's focus is (its role, level and name), the page's title, what it said. */
function screenReaderView(page: Page) {
  // The callback runs in the page, so it can use nothing from this module and must return plain
  // data. Role and level are read as attributes: a native `h1` without them would give null for
  // both. With nothing focused, `activeElement` is normally the body, whose text is the whole
  // page's, so a lost focus shows up as a wrong name rather than a missing one.
  return page.evaluate(() => {
    const focused = document.activeElement;
    return {
      focused: {
        role: focused?.getAttribute('role') ?? null,
        level: focused?.getAttribute('aria-level') ?? null,
        name: focused?.textContent ?? null,
        // A heading focused by script is no control: no ring is drawn around it (Chrome's own
        // ring comes with an outline style of `auto`).
        ring:
          focused instanceof HTMLElement &&
          (getComputedStyle(focused).outlineStyle === 'auto' ||
            parseFloat(getComputedStyle(focused).outlineWidth) > 0),
      },
      title: document.title,
      said: document.querySelector('[data-testid="screen-announcement"]')?.textContent ?? null,
    };
  });
}

/** Taps `testId` in a dialog once it has faded in. */
async function press(page: Page, testId: string): Promise<void> {
  await letDialogShow(page);
  await page.getByTestId(testId).click();
}

/** The browser's back button, once the app has taken it in. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  // Does nothing in the page itself: the round trip gives the app's handling of the history move a
  // chance to run before the caller looks.
  await page.evaluate(() => undefined);
}

/**
 * Taken from the texts, so an entry below whose kind has no words does not compile. The reverse is
 * not enforced: a new kind of error in the texts gets no test until it is added to the list.
 */
type ErrorKind = keyof ScreenTexts['errors'];

/** How each Wi-Fi error screen comes about, from a fresh start of the app. */
const errorScreens: readonly {
  readonly kind: ErrorKind;
  /**
   * Runs before the app is opened, so the app finds the fault at its start. An entry takes only
   * the arguments it needs, and what its promise gives is ignored.
   */
  readonly setUp: (
    radio: RadioControl,
    context: BrowserContext,
    page: Page,
    appUrl: string,
  ) => Promise<unknown>;
}[] = [
  {
    kind: 'wifiDisabled',
    setUp: async (radio, context) => {
      // The tests of these screens start without the location permission, so each entry other than
      // `permission` grants it first. Otherwise the missing permission could bring up its own
      // error in place of the one wanted.
      await context.grantPermissions(['geolocation']);
      await radio.setWifi(false);
    },
  },
  {
    kind: 'cantConnect',
    setUp: async (radio, context) => {
      await context.grantPermissions(['geolocation']);
      // This fault shows only once a join is tried, so the test also has to tap a gateway for this
      // kind.
      await radio.setJoinFault('neverCompletes');
      await radio.setJoinDelay(200);
    },
  },
  {
    kind: 'alreadyConnected',
    setUp: async (radio, context) => {
      await context.grantPermissions(['geolocation']);
      await radio.joinNow('Cafe-du-Port');
    },
  },
  {
    kind: 'permission',
    setUp: (_, context, page, appUrl) => blockGeolocation(context, page, appUrl),
  },
  {
    kind: 'locationOff',
    setUp: async (radio, context) => {
      await context.grantPermissions(['geolocation']);
      await radio.setLocation(false);
    },
  },
];

// The loop runs while the tests are being collected, so each locale gets its own set of tests, and
// `words` and `said` can be used in their titles as well as their steps.
for (const locale of locales) {
  const words = texts[locale];
  const said = dialogTexts[locale];

  test.describe(`accessibility checks (${locale})`, () => {
    test.use({ locale });

    test('from the splash through the scan to a gateway, its clock found right, and on to the next one', async ({
      app,
      gateway,
      radio,
      tap,
      page,
    }) => {
      // Bars of every height in one list.
      await radio.setLevel('gateway-0117', -80);
      await radio.setLevel('gateway-0042', -55);

      await page.goto('/');
      await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
      await app.expectRoute('/splash');
      await expectAccessible(page, 'the splash');

      // Moves the page's clock, not real time. The splash is scanned before this, since the app
      // has gone on to the scan by the end of these six seconds.
      await page.clock.runFor(6_000);
      await app.expectRoute('/scan');
      await app.see(() => now(page.getByTestId('scan-searching')).toBeVisible());
      await expectAccessible(page, 'the scan, searching');

      await app.runUntilListed();
      // A list given to `toHaveText` fixes both number and order: exactly two entries, this
      // gateway's before the other's.
      await app.see(() =>
        now(page.getByTestId('scan-network')).toHaveText([gatewaySsid, nextGatewaySsid]),
      );
      await expectAccessible(page, 'the scan list');

      // The radio's join runs in real time: long enough to be looked at, then cancelled.
      await radio.setJoinDelay(20_000);
      await page.getByTestId('scan-network').filter({ hasText: gatewaySsid }).click();
      await app.see(async () => {
        await now(page.getByTestId('scan-connecting-ssid')).toHaveText(gatewaySsid);
        await now(page.getByTestId('scan-cancel')).toHaveText(words.cancel);
      });
      await expectAccessible(page, 'connecting');
      await page.getByTestId('scan-cancel').click();
      // The first join must be gone from the screen and the app settled before the same entry is
      // tapped again with the short delay.
      await app.see(() => now(page.getByTestId('scan-connecting')).toHaveCount(0));
      await app.settle();

      // The join again; the clock check's read is held back, so its note stays.
      await radio.setJoinDelay(200);
      // Armed before the tap on the network: the app reads the date by itself on reaching home,
      // and a hold placed later could miss it. The promise gives the function that lets the read
      // go.
      const held = tap.hold(isDateRead);
      await page.getByTestId('scan-network').filter({ hasText: gatewaySsid }).click();
      await app.runUntilRoute('/home');
      const release = await held;
      await app.see(() =>
        now(page.getByTestId('clock-check-note')).toHaveText(words.visit.checkingClock),
      );
      await expectAccessible(page, 'home, checking the clock');

      // The clock is right: the notification bar says so.
      await gateway.setClockTo(await page.evaluate(() => Date.now()));
      // Listens before the release, or a quick answer could be missed. A failed command ends the
      // wait too, and the checks that follow then tell the two apart.
      const answered = tap.answer((m) => m.op === 'output' || m.op === 'failed');
      release();
      await answered;
      await app.see(async () => {
        await now(page.getByTestId('snackbar')).toBeVisible();
        await now(page.getByTestId('clock-check-note')).toHaveCount(0);
      });
      await expectAccessible(page, 'home, the notification bar');

      await back(page);
      await app.see(() =>
        now(page.getByRole('alertdialog', { name: words.visit.leaveQuestion })).toBeVisible(),
      );
      await letDialogShow(page);
      await expectAccessible(page, 'the leave question');

      await press(page, 'dialog-yes');
      await app.runUntilListed();
      // One mark for two listed gateways: only the one just visited counts as done.
      await app.see(() => now(page.getByTestId('scan-done')).toHaveCount(1));
      await expectAccessible(page, 'the scan list with a done mark');

      // Both gateways go out of range before the retry, so the new scan has nothing to list.
      await radio.setInRange('gateway-0117', false);
      await radio.setInRange('gateway-0042', false);
      await page.getByTestId('scan-retry').click();
      await app.runUntilListed();
      await app.see(() => now(page.getByTestId('scan-no-result')).toHaveText(words.noResult));
      await expectAccessible(page, 'the scan, no result');
    });

    test('the clock question, the clock dialog, its picker, the wait while it sets, the success message', async ({
      app,
      gateway,
      tap,
      page,
    }) => {
      // The offset is in milliseconds: 2 × 3,600,000 is two hours, enough for the app to ask about
      // the clock.
      await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
      await app.see(() =>
        now(page.getByRole('alertdialog', { name: said.question })).toBeVisible(),
      );
      // axe-core measures colour contrast, which a dialog still fading in would distort.
      await letDialogShow(page);
      await expectAccessible(page, 'the clock question');

      await press(page, 'dialog-yes');
      await app.see(() => now(page.getByRole('dialog', { name: said.clockDialog })).toBeVisible());
      await letDialogShow(page);
      await expectAccessible(page, 'the clock dialog');

      await page.getByTestId('date-sync-new-date').click();
      await app.see(() => now(page.getByRole('dialog', { name: said.pickerTitle })).toBeVisible());
      await letDialogShow(page);
      await expectAccessible(page, 'the date-time picker');
      await page.getByTestId('date-time-cancel').click();
      // The picker lies over the clock dialog and has to be gone before Validate beneath it is
      // pressed.
      await app.see(() => now(page.getByTestId('date-time-picker')).toHaveCount(0));

      const held = tap.hold(isDateSet);
      await press(page, 'date-sync-validate');
      // The phone's time goes on the gateway's next whole second.
      await page.clock.runFor(1000);
      // Resolves once the set command reaches the tap, so the page's clock had to move first. From
      // 10.300 s the next whole second is 700 ms away; moving 1,000 ms reaches it from any
      // starting point.
      const release = await held;
      await app.see(() => now(page.getByTestId('dialog-loader')).toContainText(said.setting));
      await expectAccessible(page, 'the clock dialog, setting');
      release();

      await app.see(() => now(page.getByRole('dialog', { name: said.success })).toBeVisible());
      await letDialogShow(page);
      await expectAccessible(page, 'the success message');
      await page.getByTestId('dialog-ok').click();
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
    });

    test('the error message of a clock setting that failed', async ({
      app,
      gateway,
      tap,
      page,
    }) => {
      // Only the write to the hardware clock fails: the date can still be read, so the question
      // and the clock dialog come up as usual.
      await gateway.setFaults({ hwclockFails: true });
      await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
      await press(page, 'dialog-yes');
      await app.see(() => now(page.getByTestId('date-sync-dialog')).toBeVisible());
      await press(page, 'date-sync-validate');
      // Moves the page's clock until the message is there, which covers both the wait for the
      // whole second and the gateway's answer.
      await app.runClockUntil(
        () =>
          page
            .getByTestId('dialog-message')
            .filter({ hasText: words.visit.hwclockOnly })
            .isVisible(),
        'the error message',
      );
      await letDialogShow(page);
      await expectAccessible(page, 'the error message');
      await page.getByTestId('dialog-ok').click();
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
    });

    for (const size of windows) {
      // Viewport and scale are set with `test.use`, which works on a group and not inside a test,
      // hence a group for each window size.
      test.describe(size.name, () => {
        test.use({
          viewport: { width: size.width, height: size.height },
          deviceScaleFactor: size.scale,
        });

        test("the day's list with no visit, with four and a failure, and a visit's report, read from its first line", async ({
          app,
          page,
        }) => {
          await app.openScan();
          await app.runUntilListed();
          await openDayList(app, 0);
          await expectAccessible(page, "the day's list, empty");
          // The empty list has to be scanned before the visits are stored; the second opening then
          // expects as many entries as there are gateways in `dayGateways`.
          await keepDayOfVisits(app, locale);
          await openDayList(app, dayGateways.length);
          await expectAccessible(page, "the day's list of four visits");
          await openReport(app, dayGateways[1]);
          await expectAccessible(page, "a visit's report");
          // The focus is on the report: a screen reader reads it from its first line.
          const { focused } = await screenReaderView(page);
          expect(focused.ring).toBe(false);
          // If nothing had the focus, `name` would be null and this would compare undefined with
          // the title, so it fails instead of throwing.
          expect(focused.name?.split('\n')[0]).toBe(words.visit.report.title);
          expect(focused.name).toContain(dayGateways[1]);
        });
      });
    }

    test("the error screen of a gateway's network lost for good, from the gateway's page", async ({
      app,
      gateway,
      page,
      radio,
      tap,
    }) => {
      // With no offset the clock is right, so no question lies over the page when the network
      // drops.
      await reachHomeWithOffset(app, gateway, tap, 0);
      await app.settle();
      await radio.drop(true);
      await untilLostForGood(app);
      await expectLostScreen(app, words);
      const { title } = words.networkLost;
      const description = words.networkLost.description(gatewaySsid);
      await app.settle();
      await expectAccessible(page, 'the error screen of a network lost');
      await app.see(async () =>
        expect(await screenReaderView(page)).toEqual({
          focused: { role: 'heading', level: '1', name: title, ring: false },
          title: `${title} · Ostralis+ Setup`,
          said: `${title}\n${description}`,
        }),
      );
    });

    test.describe('the Wi-Fi error screens', () => {
      // Needed by the `permission` entry, which must start without the grant; the others give it
      // in their `setUp`.
      test.use({ grantLocation: false });

      for (const { kind, setUp } of errorScreens) {
        test(`the Wi-Fi error screen "${words.errors[kind].title}"`, async ({
          app,
          radio,
          context,
          page,
          services,
        }) => {
          await setUp(radio, context, page, services.appUrl);
          await app.openScan();
          // The other kinds reach the error screen from the scan alone. Here both gateways must be
          // listed first, then one is tapped, and the join that never completes leads to the error
          // as the page's clock runs on.
          if (kind === 'cantConnect') {
            await app.runUntilListed();
            await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
            await page.getByTestId('scan-network').filter({ hasText: gatewaySsid }).click();
          }
          await app.runUntilRoute('/wifi_error');
          await app.settle();
          const { title, description } = words.errors[kind];
          await app.see(() => now(page.getByTestId('wifi-error-title')).toHaveText(title));
          await expectAccessible(page, `the error screen ${kind}`);
          // A screen reader stands on its title, the page is named by it, and it is said whole.
          await app.see(async () =>
            expect(await screenReaderView(page)).toEqual({
              focused: { role: 'heading', level: '1', name: title, ring: false },
              title: `${title} · Ostralis+ Setup`,
              said: `${title}\n${description}`,
            }),
          );
        });
      }
    });
  });
}
