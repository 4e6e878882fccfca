import type { Page } from '@playwright/test';

import { checkAccessibility, describeViolation } from './support/axe';
import { type AppPage, now } from './support/app';
import { gatewaySsid, letDialogShow, reachHomeWithOffset } from './support/console';
import { expect, test } from './support/fixtures';
import { type BrowserLocale, locales, texts } from './support/texts';

/** axe-core's violations of every rule, best practices included, on the page as it is. */
async function accessibilityViolations(page: Page): Promise<string[]> {
  const checks = await checkAccessibility(page, { stepMs: 25 });
  return checks.violations.map(describeViolation);
}

/** The browser's back button: a move one entry back in the tab's history. */
async function browserBack(app: AppPage): Promise<void> {
  await app.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
  // The app's answer runs right after the event.
  await app.page.evaluate(() => undefined);
}

/** The test id of the element that has the page's focus; none when the focus is on the page. */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** The control `testId` is at least 48 by 48 px. */
async function expectFingerSized(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
}

/** The day's list's own texts. */
const words: Readonly<
  Record<BrowserLocale, { title: string; empty: string; clockRight: string; back: string }>
> = {
  'en-US': {
    title: "Today's visits",
    empty: 'No visit yet today',
    clockRight: 'clock right',
    back: 'Back to the scan',
  },
  'fr-FR': {
    title: 'Visites du jour',
    empty: "Aucune visite aujourd'hui pour l'instant",
    clockRight: "horloge à l'heure",
    back: 'Retour au scan',
  },
};

for (const locale of locales) {
  test.describe(locale, () => {
    test.use({ locale });
    const own = words[locale];
    const visit = texts[locale].visit;

    test("before any visit, the day's list says so, its controls are finger-sized, and back goes to the scan", async ({
      app,
      page,
    }) => {
      await app.openScan();
      await app.runUntilListed();
      await expect(page.getByTestId('scan-visits')).toHaveText(own.title);
      await expectFingerSized(page, 'scan-visits');
      await page.getByTestId('scan-visits').click();
      await app.runUntilRoute('/visits');
      await app.see(() => now(page.getByTestId('visits-empty')).toHaveText(own.empty));
      await expect(page.getByTestId('visit-ssid')).toHaveCount(0);
      await expectFingerSized(page, 'visits-back');
      await expect(page.getByTestId('visits-back')).toHaveText(own.back);
      expect(await accessibilityViolations(page)).toEqual([]);
      await page.getByTestId('visits-back').click();
      await app.runUntilRoute('/scan');
    });

    test("the day's list shows a visit with its verdict, and opens its report to share", async ({
      app,
      context,
      gateway,
      page,
      tap,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The gateway's clock found right.
      await reachHomeWithOffset(app, gateway, tap, 0);
      await app.see(() => now(page.getByTestId('clock-check-note')).toHaveCount(0));
      const joinedAt = await page.evaluate(() => {
        const at = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return `${two(at.getHours())}:${two(at.getMinutes())}`;
      });
      await page.goBack();
      await letDialogShow(page);
      await page.getByTestId('dialog-yes').click();
      await app.runUntilListed();

      await page.getByTestId('scan-visits').click();
      await app.runUntilRoute('/visits');
      await app.see(async () => {
        await now(page.getByTestId('visits-title')).toHaveText(own.title);
        await now(page.getByTestId('visit-ssid')).toHaveText([gatewaySsid]);
      });
      await expect(page).toHaveTitle(new RegExp(own.title));
      await expect(page.getByTestId('visit-line')).toHaveText([
        `${joinedAt} \u2013 ${own.clockRight}`,
      ]);
      await expect(page.getByTestId('visit-error')).toHaveCount(0);
      await expect(page.getByTestId('visits-empty')).toHaveCount(0);
      expect(await accessibilityViolations(page)).toEqual([]);

      const row = await page
        .getByRole('button', { name: new RegExp(gatewaySsid) })
        .getAttribute('data-testid');
      expect(row).toMatch(/^visit-/);
      await page.getByTestId('visit-ssid').click();
      await app.see(() => now(page.getByTestId('visits-report')).toBeVisible());
      // The focus is on the report, which a screen reader reads as it comes.
      expect(await focusedTestId(page)).toBe('visits-report-reading');
      const report = await page.getByTestId('visits-report').innerText();
      const lines = report.split('\n');
      expect(lines[0]).toBe(visit.report.title);
      expect(report).toContain(`${visit.report.verdict} ${own.clockRight}`);
      expect(report).toContain(gatewaySsid);
      expect(await accessibilityViolations(page)).toEqual([]);

      // The clock check's bar goes first: the copy's is told after it.
      await app.runClockUntil(
        async () => (await page.getByTestId('snackbar').count()) === 0,
        'no bar',
      );
      await page.getByTestId('visits-report-share').click();
      await app.see(() => now(page.getByTestId('snackbar')).toContainText(visit.reportCopied));
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(report);

      await page.getByTestId('visits-report-close').click();
      await app.see(() => now(page.getByTestId('visits-report')).toHaveCount(0));
      // Back on the row that opened it, for the keyboard and the screen reader alike.
      expect(await focusedTestId(page)).toBe(row);
      // The back action, as the browser's back button gives it: the report first, then the list.
      await page.getByTestId('visit-ssid').click();
      await app.see(() => now(page.getByTestId('visits-report')).toBeVisible());
      expect(await focusedTestId(page)).toBe('visits-report-reading');
      await browserBack(app);
      await app.see(async () => {
        await now(page.getByTestId('visits-report')).toHaveCount(0);
        await now(page.getByTestId('visit-ssid')).toHaveText([gatewaySsid]);
      });
      expect(await focusedTestId(page)).toBe(row);
      await browserBack(app);
      await app.runUntilRoute('/scan');
    });
  });
}
