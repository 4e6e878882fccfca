import type { Page } from '@playwright/test';

import { type AppPage, now } from './support/app';
import { gatewaySsid, letDialogShow, reachHomeWithOffset } from './support/console';
import { dayGateways, keepDayOfVisits, openDayList, openReport } from './support/day';
import { expect, test } from './support/fixtures';
import type { BridgeTap, GatewayControl } from './support/gateway';
import type { RadioControl } from './support/radio';
import { dialogTexts, locales, texts } from './support/texts';
import { windows } from './support/windows';

/** WCAG's least contrast of a control's edge or fill against what is around it. */
const NON_TEXT_CONTRAST = 3;
/** The least size of a control, in CSS pixels, in both directions. */
const MIN_TARGET = 48;

/**
 * Every control on the page (buttons, fields, and the list's panel), each with what a user
 * outdoors would miss: an edge and a fill that both stand out less than 3 : 1 from the colour
 * around it, or a box under 48 × 48. The colours are the computed ones, a translucent one taken
 * as drawn over what is behind it.
 */
function outdoorsProblems(page: Page): Promise<{ controls: number; problems: string[] }> {
  return page.evaluate(
    ({ least, target }) => {
      type Rgb = [number, number, number];
      type Rgba = [number, number, number, number];
      const rgba = (css: string): Rgba => {
        const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
        const [r = 0, g = 0, b = 0, a = 1] = parts;
        return css.startsWith('rgba') || parts.length === 4 ? [r, g, b, a] : [r, g, b, 1];
      };
      const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgb): Rgb => [
        r * a + br * (1 - a),
        g * a + bg * (1 - a),
        b * a + bb * (1 - a),
      ];
      const luminance = (rgb: Rgb) => {
        const [r, g, b] = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        }) as Rgb;
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ratio = (a: Rgb, b: Rgb) => {
        const [x, y] = [luminance(a), luminance(b)];
        return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      };
      /** The opaque colour `el`'s box shows: its own background over its ancestors'. */
      const backdrop = (el: Element | null): Rgb => {
        if (!el) return [255, 255, 255];
        const own = rgba(getComputedStyle(el).backgroundColor);
        return own[3] === 0 ? backdrop(el.parentElement) : over(own, backdrop(el.parentElement));
      };
      const name = (el: Element) => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${id ? `[${id}] ` : ''}"${text}"`;
      };
      const problems: string[] = [];
      const found = document.querySelectorAll(
        '[role="button"], button, input, select, textarea, [data-testid="scan-panel"]',
      );
      let controls = 0;
      for (const control of found) {
        const box = control.getBoundingClientRect();
        const style = getComputedStyle(control);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        controls += 1;
        const around = backdrop(control.parentElement);
        const fill = backdrop(control);
        const edges = (['Top', 'Right', 'Bottom', 'Left'] as const).map((side) => {
          const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
          const drawn = style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none';
          const colour = rgba(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
          return width >= 1 && drawn ? ratio(over(colour, around), around) : 1;
        });
        const seen = Math.max(ratio(fill, around), Math.min(...edges));
        if (seen < least) {
          problems.push(`${name(control)}: stands out ${seen.toFixed(2)} : 1 from around it`);
        }
        // The panel is no target of its own; its entries are.
        const isTarget = control.getAttribute('data-testid') !== 'scan-panel';
        if (isTarget && (box.width < target - 0.5 || box.height < target - 0.5)) {
          problems.push(`${name(control)}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
        }
      }
      return { controls, problems };
    },
    { least: NON_TEXT_CONTRAST, target: MIN_TARGET },
  );
}

interface Tools {
  readonly app: AppPage;
  readonly page: Page;
  readonly radio: RadioControl;
  readonly gateway: GatewayControl;
  readonly tap: BridgeTap;
}

for (const locale of locales) {
  const words = texts[locale];
  const said = dialogTexts[locale];

  /** Each screen in the order a visit meets it: how to bring it up, and the controls it must show. */
  const screens: readonly {
    readonly screen: string;
    readonly reach: (tools: Tools) => Promise<unknown>;
    readonly shows: readonly string[];
  }[] = [
    {
      screen: 'the scan list',
      reach: async ({ app, page }) => {
        await app.openScan();
        await app.runUntilListed();
        await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
        await app.see(() => now(page.getByTestId('scan-retry')).toBeVisible());
      },
      shows: ['scan-panel', 'scan-network', 'scan-retry'],
    },
    {
      screen: 'connecting',
      reach: async ({ app, page, radio }) => {
        // The radio's join runs in real time: long enough to be looked at.
        await radio.setJoinDelay(20_000);
        await page.getByTestId('scan-network').filter({ hasText: gatewaySsid }).click();
        await app.see(() => now(page.getByTestId('scan-cancel')).toHaveText(words.cancel));
      },
      shows: ['scan-cancel'],
    },
    {
      screen: 'the error screen of a failed join',
      reach: async ({ app, page, radio }) => {
        await page.getByTestId('scan-cancel').click();
        await app.see(() => now(page.getByTestId('scan-connecting')).toHaveCount(0));
        await radio.setJoinFault('neverCompletes');
        await radio.setJoinDelay(200);
        await app.openScan();
        await app.runUntilListed();
        const entry = page.getByTestId('scan-network').filter({ hasText: gatewaySsid });
        await app.see(() => now(entry).toBeVisible());
        await entry.click();
        await app.runUntilRoute('/wifi_error');
        await app.settle();
        await app.see(() =>
          now(page.getByTestId('wifi-error-title')).toHaveText(words.errors.cantConnect.title),
        );
        await radio.setJoinFault('none');
      },
      shows: ['wifi-error-retry'],
    },
    {
      screen: 'the clock question',
      reach: async ({ app, page, gateway, tap }) => {
        await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
        await app.see(() =>
          now(page.getByRole('alertdialog', { name: said.question })).toBeVisible(),
        );
        await letDialogShow(page);
      },
      shows: ['dialog-no', 'dialog-yes'],
    },
    {
      screen: 'the clock dialog',
      reach: async ({ app, page }) => {
        await page.getByTestId('dialog-yes').click();
        await app.see(() =>
          now(page.getByRole('dialog', { name: said.clockDialog })).toBeVisible(),
        );
        await letDialogShow(page);
      },
      shows: ['date-sync-new-date', 'date-sync-cancel', 'date-sync-validate'],
    },
    {
      screen: 'the date-time picker',
      reach: async ({ app, page }) => {
        await page.getByTestId('date-sync-new-date').click();
        await app.see(() =>
          now(page.getByRole('dialog', { name: said.pickerTitle })).toBeVisible(),
        );
        await letDialogShow(page);
      },
      shows: ['date-time-day', 'date-time-year', 'date-time-minutes', 'date-time-cancel'],
    },
    {
      screen: 'the leave question',
      reach: async ({ app, page }) => {
        await page.getByTestId('date-time-cancel').click();
        await app.see(() => now(page.getByTestId('date-time-picker')).toHaveCount(0));
        await page.getByTestId('date-sync-cancel').click();
        await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
        await page.goBack();
        await app.see(() =>
          now(page.getByRole('alertdialog', { name: words.visit.leaveQuestion })).toBeVisible(),
        );
        await letDialogShow(page);
      },
      shows: ['leave-dialog-report', 'dialog-no', 'dialog-yes'],
    },
    {
      screen: 'the scan list of thirty gateways, with its filter field and clear control',
      reach: async ({ app, page, radio }) => {
        await page.getByTestId('dialog-yes').click();
        await radio.addGateways(28);
        await app.runUntilListed();
        await page.getByTestId('scan-filter').fill('50');
        await app.see(() => now(page.getByTestId('scan-filter-clear')).toBeVisible());
      },
      shows: ['scan-filter', 'scan-filter-clear', 'scan-network', 'scan-retry'],
    },
  ];

  test.describe(`controls seen outdoors, ${locale}`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 }, resetRadioAfter: true });

    test('every control stands out 3 : 1 from around it and is at least 48 × 48, on every screen', async ({
      app,
      page,
      radio,
      gateway,
      tap,
    }) => {
      await page.goto('/');
      for (const { screen, reach, shows } of screens) {
        await reach({ app, page, radio, gateway, tap });
        // Boxes sized on the layout's report are sized once a frame has been drawn.
        await page.clock.runFor(100);
        for (const id of shows) await expect(page.getByTestId(id).first()).toBeVisible();
        const { controls, problems } = await outdoorsProblems(page);
        expect.soft(controls, `controls found on ${screen}`).toBeGreaterThanOrEqual(shows.length);
        expect.soft(problems, `${screen} (${locale})`).toEqual([]);
      }
    });
  });

  for (const size of windows) {
    test.describe(`the day's list seen outdoors, ${locale}, ${size.name}`, () => {
      test.use({
        locale,
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.scale,
      });

      test("with no visit, with four and a failure, and a visit's report: every control stands out 3 : 1 and is at least 48 × 48", async ({
        app,
        page,
      }) => {
        /** The page as it is: at least `least` controls found, none hard to see or to hit. */
        const expectSeen = async (screen: string, least: number) => {
          await page.clock.runFor(100);
          const { controls, problems } = await outdoorsProblems(page);
          expect.soft(controls, `controls found on ${screen}`).toBeGreaterThanOrEqual(least);
          expect.soft(problems, `${screen} (${locale}, ${size.name})`).toEqual([]);
        };
        await app.openScan();
        await app.runUntilListed();
        await openDayList(app, 0);
        await expectSeen("the day's list, empty", 1);
        await keepDayOfVisits(app, locale);
        await openDayList(app, dayGateways.length);
        // Each visit's row, and back.
        await expectSeen("the day's list of four visits", dayGateways.length + 1);
        await openReport(app, dayGateways[1]);
        // Share and close.
        await expectSeen("a visit's report", 2);
      });
    });
  }
}
