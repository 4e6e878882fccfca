import type { BrowserContext, Page } from '@playwright/test';

import { type AppPage, now } from './support/app';
import { blockGeolocation } from './support/browser';
import { dayGateways, keepDayOfVisits, openDayList, openReport } from './support/day';
import { gatewaySsid, letDialogShow, reachHome, reachHomeWithOffset } from './support/console';
import { expect, test } from './support/fixtures';
import { isDateRead, isDateSet } from './support/gateway';
import type { RadioControl } from './support/radio';
import { dialogTexts, locales, texts } from './support/texts';
import { windows } from './support/windows';

/**
 * A text's smallest size, in CSS pixels, when it does not name its own with `data-text-floor`:
 * the body's. The app's texts name theirs (see AppText); any other text is read as body text.
 */
const BODY_FLOOR = 14;

/**
 * Everything on the page that a user could not read or reach: texts under their floor, texts cut
 * off (an ellipsis, a line clamp, a box too small for them, an overflow-hidden ancestor or the
 * window's edge that cuts them), texts drawn over one another or under a control, and controls
 * that lie outside the window where no scrolling brings them in. The gateway's own page, in its
 * frame, is the gateway's, not the app's.
 */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate((bodyFloor) => {
    const found: string[] = [];
    const slack = 1;
    type Box = { left: number; top: number; right: number; bottom: number };
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${id ? `[${id}] ` : ''}"${text}"`;
    };
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    /** Why `box` (the element's own, or its text's) cannot be seen whole, or null. */
    const clipOf = (el: Element, box: Box): string | null => {
      let reach = { ...box };
      let fixed = getComputedStyle(el).position === 'fixed';
      for (let at = el.parentElement; at && !fixed; at = at.parentElement) {
        const style = getComputedStyle(at);
        const outer = at.getBoundingClientRect();
        const axes = [
          ['x', style.overflowX, 'left', 'right'],
          ['y', style.overflowY, 'top', 'bottom'],
        ] as const;
        for (const [axis, overflow, start, end] of axes) {
          if (overflow === 'visible') continue;
          if (overflow === 'auto' || overflow === 'scroll') {
            // Scrolling brings it into the scroller's box, which must itself be seen.
            reach = { ...reach, [start]: outer[start], [end]: outer[end] };
            continue;
          }
          if (reach[start] < outer[start] - slack || reach[end] > outer[end] + slack) {
            return `cut at the ${axis} edge of ${name(at)}`;
          }
        }
        if (style.position === 'fixed') fixed = true;
      }
      const root = document.scrollingElement ?? document.documentElement;
      const rootStyle = getComputedStyle(root);
      const scrollsY = root.scrollHeight > innerHeight && rootStyle.overflowY !== 'hidden';
      const scrollsX = root.scrollWidth > innerWidth && rootStyle.overflowX !== 'hidden';
      if (!scrollsX && (reach.left < -slack || reach.right > innerWidth + slack)) {
        return 'beyond the window, sideways';
      }
      if (!scrollsY && (reach.top < -slack || reach.bottom > innerHeight + slack)) {
        return 'beyond the window, below or above';
      }
      return null;
    };

    /** What of `box` its scrolling and clipping ancestors let show; null for nothing. */
    const visiblePart = (el: Element, box: Box): Box | null => {
      let part = { ...box };
      for (let at = el.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = at.getBoundingClientRect();
        part = {
          left: Math.max(part.left, outer.left),
          top: Math.max(part.top, outer.top),
          right: Math.min(part.right, outer.right),
          bottom: Math.min(part.bottom, outer.bottom),
        };
      }
      return part.right - part.left > slack && part.bottom - part.top > slack ? part : null;
    };
    /** Not beneath a dialog: what is there is covered on purpose. */
    const active = (el: Element) => el.closest('[aria-hidden="true"], [inert]') === null;
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const drawn: { el: Element; box: Box }[] = [];

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const texts = new Map<Element, Text[]>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || (node.textContent ?? '').trim() === '') continue;
      if (el.closest('script, style, noscript, title')) continue;
      texts.set(el, [...(texts.get(el) ?? []), node as Text]);
    }
    for (const [el, nodes] of texts) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const floorAttr = el.closest('[data-text-floor]')?.getAttribute('data-text-floor');
      const floor = floorAttr ? Number(floorAttr) : bodyFloor;
      const size = parseFloat(style.fontSize);
      if (size < floor - 0.01) found.push(`${name(el)}: ${size} px, under its floor of ${floor}`);
      // A block's own box: its text overflows it when it is too small (an ellipsis, a clamp).
      if (!style.display.startsWith('inline')) {
        if (el.scrollWidth > el.clientWidth + slack)
          found.push(`${name(el)}: wider than its box (${el.scrollWidth} > ${el.clientWidth})`);
        if (el.scrollHeight > el.clientHeight + slack)
          found.push(`${name(el)}: taller than its box (${el.scrollHeight} > ${el.clientHeight})`);
      }
      const range = document.createRange();
      const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
      for (const node of nodes) {
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        box.left = Math.min(box.left, r.left);
        box.top = Math.min(box.top, r.top);
        box.right = Math.max(box.right, r.right);
        box.bottom = Math.max(box.bottom, r.bottom);
      }
      if (box.left === Infinity) continue;
      const clip = clipOf(el, box);
      if (clip) found.push(`${name(el)}: ${clip}`);
      const part = visiblePart(el, box);
      // An icon font's glyphs are pictures, layered on purpose (the splash emblem's relief).
      const glyph = style.fontFamily.includes('IconFont');
      if (part && active(el) && !glyph) drawn.push({ el, box: part });
    }
    const controls = document.querySelectorAll(
      '[role="button"], button, input, select, textarea, a[href]',
    );
    for (const control of controls) {
      if (!shown(control)) continue;
      const clip = clipOf(control, control.getBoundingClientRect());
      if (clip) found.push(`control ${name(control)}: ${clip}`);
      const part = visiblePart(control, control.getBoundingClientRect());
      if (!part || !active(control)) continue;
      // A text over a control that is not its own runs under it (a note under a button).
      for (const text of drawn) {
        if (!control.contains(text.el) && overlap(part, text.box))
          found.push(`${name(text.el)}: runs under the control ${name(control)}`);
      }
    }
    for (const [i, a] of drawn.entries()) {
      for (const b of drawn.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (overlap(a.box, b.box)) found.push(`${name(a.el)}: drawn over ${name(b.el)}`);
      }
    }
    return found;
  }, BODY_FLOOR);
}

/**
 * Runs the clock until the scan shows its list or its no-result state, whole: the instruction and
 * the retry are sized from their layout, which comes on the page clock.
 */
async function seeListed(app: AppPage): Promise<void> {
  await app.runUntilListed();
  await app.see(() => now(app.page.getByTestId('scan-retry')).toBeVisible());
}

/** Brings a tab back from another one: the app goes back to its scan. */
async function backToScan(app: AppPage): Promise<void> {
  await app.page.evaluate(() => window.__setPageVisibility?.('hidden'));
  await app.page.evaluate(() => window.__setPageVisibility?.('visible'));
  await seeListed(app);
}

/** The Wi-Fi error screens that stop the flow before the list, each made and undone. */
const blockers: readonly {
  readonly kind: string;
  readonly make: (radio: RadioControl, context: BrowserContext, page: Page) => Promise<unknown>;
  readonly undo: (radio: RadioControl, context: BrowserContext) => Promise<unknown>;
}[] = [
  {
    kind: 'Wi-Fi off',
    make: (radio) => radio.setWifi(false),
    undo: (radio) => radio.setWifi(true),
  },
  {
    kind: 'Location off',
    make: (radio) => radio.setLocation(false),
    undo: (radio) => radio.setLocation(true),
  },
  {
    kind: 'already on a network',
    make: (radio) => radio.joinNow('Cafe-du-Port'),
    undo: (radio) => radio.leave(),
  },
  {
    kind: 'location permission blocked',
    make: (_, context, page) => blockGeolocation(context, page, page.url()),
    undo: (_, context) => context.grantPermissions(['geolocation']),
  },
];

for (const locale of locales) {
  const words = texts[locale];
  const said = dialogTexts[locale];

  for (const size of windows) {
    test.describe(`text that fits, ${locale}, ${size.name}`, () => {
      test.use({
        locale,
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.scale,
        resetRadioAfter: true,
      });

      /** The page as it is now has nothing cut off or too small; a picture of it is kept. */
      async function expectFits(page: Page, screen: string): Promise<void> {
        // Text fitted on the layout's report is fitted once a frame has been drawn.
        await page.clock.runFor(100);
        await page.screenshot({
          path: test.info().outputPath(`${screen.replace(/[^\w]+/g, '-')}.png`),
        });
        expect.soft(await misfits(page), `${screen} (${locale}, ${size.name})`).toEqual([]);
      }

      test('the splash, the scan in every state and every error screen', async ({
        app,
        context,
        page,
        radio,
      }) => {
        await page.goto('/');
        await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
        await app.see(() => now(page.getByTestId('splash-logo')).toBeVisible());
        await expectFits(page, 'the splash');
        await page.clock.runFor(6_000);
        await app.see(() => now(page.getByTestId('scan-searching')).toBeVisible());
        await expectFits(page, 'the scan, searching');

        await seeListed(app);
        await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
        await expectFits(page, 'the scan list');

        // The radio's join runs in real time: long enough to be looked at, then cancelled.
        await radio.setJoinDelay(20_000);
        await page.getByTestId('scan-network').filter({ hasText: gatewaySsid }).click();
        await app.see(() => now(page.getByTestId('scan-cancel')).toHaveText(words.cancel));
        await expectFits(page, 'connecting');
        await page.getByTestId('scan-cancel').click();
        await app.see(() => now(page.getByTestId('scan-connecting')).toHaveCount(0));
        await app.settle();

        await radio.setJoinFault('neverCompletes');
        await radio.setJoinDelay(200);
        await seeListed(app);
        await page.getByTestId('scan-network').filter({ hasText: gatewaySsid }).click();
        await app.runUntilRoute('/wifi_error');
        await app.settle();
        await app.see(() =>
          now(page.getByTestId('wifi-error-title')).toHaveText(words.errors.cantConnect.title),
        );
        await expectFits(page, 'the error screen of a failed join');
        await radio.setJoinFault('none');
        await backToScan(app);

        await radio.setInRange('gateway-0117', false);
        await radio.setInRange('gateway-0042', false);
        await page.getByTestId('scan-retry').click();
        await app.see(() => now(page.getByTestId('scan-searching')).toBeVisible());
        await seeListed(app);
        await app.see(() => now(page.getByTestId('scan-no-result')).toHaveText(words.noResult));
        await expectFits(page, 'the scan, no result');
        await radio.setInRange('gateway-0117', true);
        await radio.setInRange('gateway-0042', true);

        // The phone's scans are throttled: a few retries more and the list is its last one.
        const mayBeOld = page.getByTestId('scan-list-may-be-old');
        for (let retry = 0; retry < 5 && !(await mayBeOld.isVisible()); retry += 1) {
          await page.getByTestId('scan-retry').click();
          // A fresh scan route: its search first, then its list.
          await app.see(() => now(page.getByTestId('scan-searching')).toBeVisible());
          await seeListed(app);
        }
        await app.see(() => now(mayBeOld).toBeVisible());
        await expectFits(page, 'the scan list, which may be old');

        for (const blocker of blockers) {
          await blocker.make(radio, context, page);
          await app.openScan();
          await app.runUntilRoute('/wifi_error');
          await app.settle();
          await app.see(() => now(page.getByTestId('wifi-error-title')).toBeVisible());
          await expectFits(page, `the error screen, ${blocker.kind}`);
          await blocker.undo(radio, context);
        }
      });

      test('the scan list of thirty gateways, narrowed by its filter, and no gateway matching', async ({
        app,
        page,
        radio,
      }) => {
        await radio.addGateways(28);
        await app.openScan();
        await seeListed(app);
        await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(30));
        await expectFits(page, 'the scan list of thirty');
        await page.getByTestId('scan-filter').fill('501');
        await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(10));
        await expectFits(page, 'the scan list, filtered');
        await page.getByTestId('scan-filter').fill('no such gateway');
        await app.see(() => now(page.getByTestId('scan-filter-no-match')).toBeVisible());
        await expectFits(page, 'the scan list, no gateway matching');
      });

      test("the day's list: with no visit, with four of them and a failure, and a visit's report", async ({
        app,
        page,
      }) => {
        await app.openScan();
        await seeListed(app);
        await openDayList(app, 0);
        await expectFits(page, "the day's list, empty");
        await keepDayOfVisits(app, locale);
        await openDayList(app, dayGateways.length);
        await app.see(() => now(page.getByTestId('visit-error')).toHaveCount(1));
        await expectFits(page, "the day's list of four visits");
        // The failed visit's report, the longest: its verdict carries the error.
        await openReport(app, dayGateways[1]);
        await expectFits(page, "a visit's report");
      });

      test('home: the clock question, the clock dialog, its picker, the wait, the success, the leave question', async ({
        app,
        gateway,
        tap,
        page,
      }) => {
        await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
        await app.see(() =>
          now(page.getByRole('alertdialog', { name: said.question })).toBeVisible(),
        );
        await letDialogShow(page);
        await expectFits(page, 'the clock question');

        await page.getByTestId('dialog-yes').click();
        await app.see(() =>
          now(page.getByRole('dialog', { name: said.clockDialog })).toBeVisible(),
        );
        await letDialogShow(page);
        await expectFits(page, 'the clock dialog');

        await page.getByTestId('date-sync-new-date').click();
        await app.see(() =>
          now(page.getByRole('dialog', { name: said.pickerTitle })).toBeVisible(),
        );
        await letDialogShow(page);
        await expectFits(page, 'the date-time picker');
        await page.getByTestId('date-time-cancel').click();
        await app.see(() => now(page.getByTestId('date-time-picker')).toHaveCount(0));

        const held = tap.hold(isDateSet);
        await letDialogShow(page);
        await page.getByTestId('date-sync-validate').click();
        // The phone's time goes on the gateway's next whole second.
        await page.clock.runFor(1000);
        const releaseSet = await held;
        await app.see(() => now(page.getByTestId('dialog-loader')).toContainText(said.setting));
        await expectFits(page, 'the clock dialog, setting');
        releaseSet();

        await app.see(() => now(page.getByRole('dialog', { name: said.success })).toBeVisible());
        await letDialogShow(page);
        await expectFits(page, 'the success message');
        await page.getByTestId('dialog-ok').click();
        await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));

        await page.goBack();
        await app.see(() =>
          now(page.getByRole('alertdialog', { name: words.visit.leaveQuestion })).toBeVisible(),
        );
        await letDialogShow(page);
        await expectFits(page, 'the leave question, with the report');
        await page.getByTestId('dialog-no').click();
        await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      });

      test('home: the note while the clock is read, the messages of a setting and of checks that failed, the bar of a clock found right', async ({
        app,
        gateway,
        tap,
        page,
      }) => {
        await gateway.setFaults({ hwclockFails: true });
        // The clock's read held back, so that its note stays; the gateway's clock is far off.
        const held = tap.hold(isDateRead);
        await reachHome(app);
        const release = await held;
        await app.see(() =>
          now(page.getByTestId('clock-check-note')).toHaveText(words.visit.checkingClock),
        );
        await expectFits(page, 'home, checking the clock');
        release();
        await app.see(() =>
          now(page.getByRole('alertdialog', { name: said.question })).toBeVisible(),
        );
        await letDialogShow(page);
        await page.getByTestId('dialog-yes').click();
        await app.see(() => now(page.getByTestId('date-sync-dialog')).toBeVisible());
        await letDialogShow(page);
        await page.getByTestId('date-sync-validate').click();
        // The clock dialog has no message of its own: the one that shows is the failure's.
        await app.runClockUntil(
          () => page.getByTestId('dialog-message').isVisible(),
          'the error message',
        );
        await letDialogShow(page);
        await expectFits(page, 'the failure message');
        await page.getByTestId('dialog-ok').click();
        await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));

        // The check's own failures come as the gateway's page opens: a new visit for each.
        await gateway.setFaults({ hwclockFails: false });
        for (const fault of ['garbageDate', 'wrongPassword'] as const) {
          await gateway.setFaults({ garbageDate: false, wrongPassword: false, [fault]: true });
          await reachHome(app);
          await app.runClockUntil(
            () => page.getByTestId('dialog-message').isVisible(),
            `the message of ${fault}`,
          );
          await letDialogShow(page);
          await expectFits(page, `the message of the check's failure, ${fault}`);
          await page.getByTestId('dialog-ok').click();
          await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
        }

        // A clock found right is said in the notification bar.
        await gateway.setFaults({ garbageDate: false, wrongPassword: false });
        await reachHomeWithOffset(app, gateway, tap, 0);
        await app.see(() => now(page.getByTestId('snackbar')).toBeVisible());
        // Once it has slid in (a second), for the three seconds it stays.
        await page.clock.runFor(1_000);
        await expectFits(page, 'the notification bar of a clock found right');
      });
    });
  }
}
