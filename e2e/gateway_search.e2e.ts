/*
 * Checks the gateway list in a browser, once per locale: its order by signal, its name filter and
 * the mark a failed visit leaves. The expected order is computed here from the same data that is
 * fed to the radio, so the tests compare the page with a list worked out independently of it. The
 * long-list test is one chain, in which each step starts from the filter text and the list the
 * step before left. The failed-visit test first makes the clock setting fail, then leaves the
 * gateway and reads its entry in the list.
 */
import type { Page } from '@playwright/test';

import { now } from './support/app';
import { checkAccessibility } from './support/axe';
import { failClockSetting, gatewaySsid, leaveGateway } from './support/console';
import { expect, test } from './support/fixtures';
import { locales } from './support/texts';

/** The texts of the list's filter and of the failed mark, as the technician reads them. */
const words = {
  'en-US': {
    label: 'Find a gateway by name',
    placeholder: 'Gateway name',
    clear: 'Clear the name',
    noMatch: 'No gateway matches',
    failedMark: 'Last visit failed',
    notSet: 'Impossible to set the master time',
  },
  'fr-FR': {
    label: 'Trouver une passerelle par son nom',
    placeholder: 'Nom de la passerelle',
    clear: 'Effacer le nom',
    noMatch: 'Aucune passerelle ne correspond',
    failedMark: 'Dernière visite en échec',
    notSet: "Impossible de mettre a l'heure le maître.",
  },
} as const;

/** A gateway of the radio: its SSID and its signal in dBm. */
type InRange = { readonly ssid: string; readonly level: number };

/** The scenario's two gateways, in the radio's order: 0117 at -52 dBm, 0042 at -45. */
const scenario: readonly InRange[] = [
  { ssid: 'GTWTolvarin-0117', level: -52 },
  { ssid: 'GTWTolvarin-0042', level: -45 },
];

/** Twenty-eight more, after them: levels spread from -40 to -89 dBm, a few of them equal. */
const added: readonly InRange[] = Array.from({ length: 28 }, (_, i) => ({
  ssid: `GTWTolvarin-${String(3000 + ((i * 379) % 1000)).padStart(4, '0')}`,
  level: -40 - ((i * 17) % 50),
}));

/**
 * The scenario's two come first because the position in this array breaks ties in `byDbm`. At i =
 * 15 the added level is -40 - (255 % 50) = -45, the same as 0042: index 1 against 17 puts 0042
 * ahead of 3685.
 */
const thirty = [...scenario, ...added];

/** The order the list must show: the strongest first, equal levels in the radio's order. */
const byDbm = thirty
  .map((gateway, index) => ({ gateway, index }))
  .sort((a, b) => b.gateway.level - a.gateway.level || a.index - b.index)
  .map(({ gateway }) => gateway.ssid);

/**
 * Adds only the 28 extra gateways, since the scenario's two are in range already, as the
 * short-list test shows. Each call is awaited before the next, so the radio receives them in the
 * array's order, on which the tie rule depends.
 */
async function addThirty(radio: {
  addGateway: (g: { id: string; ssid: string; bssid: string; level: number }) => Promise<unknown>;
}) {
  for (const [i, { ssid, level }] of added.entries()) {
    // Gives each gateway its own last BSSID byte, from 30 for the first to 4b for the
    // twenty-eighth.
    const hex = (i + 0x30).toString(16).padStart(2, '0');
    await radio.addGateway({ id: `gateway-${ssid}`, ssid, bssid: `b8:27:eb:5c:aa:${hex}`, level });
  }
}

const entries = (page: Page) => page.getByTestId('scan-network');

/** The field's box and its edge: a control a finger finds outdoors. */
async function expectFieldSeen(page: Page) {
  const field = page.getByTestId('scan-filter');
  const box = await field.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(48);
  // Computed styles exist only in the browser, so the callback runs there and returns plain
  // strings that can be passed back to the test.
  const look = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    return { width: style.borderTopWidth, style: style.borderTopStyle };
  });
  expect(look).toEqual({ width: '2px', style: 'solid' });
  const fontSize = await page
    .getByTestId('scan-filter')
    .evaluate((input) => parseFloat(getComputedStyle(input).fontSize));
  expect(fontSize).toBeGreaterThanOrEqual(14);
}

for (const locale of locales) {
  const said = words[locale];

  test.describe(`thirty gateways in range (${locale})`, () => {
    // The short-list test expects the scenario's two gateways alone, so the 28 added by the first
    // test must not still be in range when it runs.
    test.use({ locale, resetRadioAfter: true });

    test('listed by dBm, the nearest first; a name narrows them, through a Retry, and the clear control shows them all again', async ({
      app,
      page,
      radio,
    }) => {
      await addThirty(radio);
      await app.openScan();
      await app.runUntilListed();
      await app.see(() => now(entries(page)).toHaveText(byDbm));
      // The tester's case: -45 dBm above -52 dBm, both at four bars.
      expect(byDbm.indexOf('GTWTolvarin-0042')).toBeLessThan(byDbm.indexOf('GTWTolvarin-0117'));

      const filter = page.getByRole('searchbox', { name: said.label });
      await now(filter).toHaveAttribute('placeholder', said.placeholder);
      await expectFieldSeen(page);
      await now(page.getByTestId('scan-filter-clear')).toHaveCount(0);

      // Part of a name, in another case: every name that holds it, still by dBm.
      await filter.fill('TOLVARIN-31');
      // With the data above this gives 3137 (i = 3, -41 dBm), then 3169 (i = 11, -77 dBm).
      const narrowed = byDbm.filter((ssid) => ssid.toLowerCase().includes('tolvarin-31'));
      // These two bounds guard the test data: with one match the order would go unchecked, and
      // with all thirty the filter could do nothing and still pass.
      expect(narrowed.length).toBeGreaterThan(1);
      expect(narrowed.length).toBeLessThan(30);
      await app.see(() => now(entries(page)).toHaveText(narrowed));
      await page.screenshot({ path: `/tmp/scan_filter_${locale}.png` });
      const checks = await checkAccessibility(page, { include: '[data-testid="scan-results"]' });
      expect(checks.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

      // A Retry scans again on a fresh screen, which keeps the filter.
      await page.getByTestId('scan-retry').click();
      await app.runUntilListed();
      await app.see(async () => {
        // A locator looks its element up again at each use, so `filter` finds the field of the new
        // screen too.
        await now(filter).toHaveValue('TOLVARIN-31');
        await now(entries(page)).toHaveText(narrowed);
      });

      await filter.fill('no such gateway');
      await app.see(async () => {
        await now(entries(page)).toHaveCount(0);
        await now(page.getByTestId('scan-filter-no-match')).toHaveText(said.noMatch);
        // The message for a scan that found nothing must stay away: gateways are in range, and
        // only the name excludes them.
        await now(page.getByTestId('scan-no-result')).toHaveCount(0);
      });

      const clear = page.getByRole('button', { name: said.clear });
      const clearBox = await clear.boundingBox();
      expect(clearBox!.width).toBeGreaterThanOrEqual(48);
      expect(clearBox!.height).toBeGreaterThanOrEqual(48);
      await clear.click();
      await app.see(async () => {
        await now(filter).toHaveValue('');
        await now(entries(page)).toHaveText(byDbm);
      });
    });

    test('a short list has no filter field', async ({ app, page }) => {
      await app.openScan();
      await app.runUntilListed();
      // The reverse of the radio's order, so sorting by level is checked on the short list too.
      await app.see(() => now(entries(page)).toHaveText(['GTWTolvarin-0042', 'GTWTolvarin-0117']));
      await now(page.getByTestId('scan-filter')).toHaveCount(0);
    });
  });

  test.describe(`a failed visit in the list (${locale})`, () => {
    test.use({ locale, checkSshClosed: true });

    test('a visit whose clock setting failed leaves its gateway marked failed, not done, and a screen reader says so', async ({
      app,
      gateway,
      page,
      tap,
    }) => {
      await failClockSetting(app, gateway, tap, said.notSet);
      await leaveGateway(app);

      const failed = entries(page).filter({ hasText: gatewaySsid });
      await app.see(async () => {
        // Counted over the whole page, then looked up inside this gateway's entry: together they
        // show that no other entry carries the mark.
        await now(page.getByTestId('scan-failed')).toHaveCount(1);
        const mark = failed.getByTestId('scan-failed');
        await now(mark).toHaveAttribute('role', 'img');
        await now(mark).toHaveAttribute('aria-label', said.failedMark);
        await now(page.getByTestId('scan-done')).toHaveCount(0);
        // The space that ends the pattern requires the name to go on after the mark's words.
        await now(failed).toHaveAccessibleName(new RegExp(`^${gatewaySsid} ${said.failedMark} `));
        // A plain string must match the entry's whole text, so the mark's words are heard through
        // its label and not shown as text.
        await now(failed).toHaveText(gatewaySsid);
      });
      // Not colour alone: a square, where the done mark is a disc.
      const radius = await failed
        .getByTestId('scan-failed')
        .evaluate((mark) => parseFloat(getComputedStyle(mark).borderTopLeftRadius));
      // `parseFloat` drops the unit, so a disc written as 50% reads as 50 and fails here, as a
      // large pixel radius does.
      expect(radius).toBeLessThan(5);
      await page.screenshot({ path: `/tmp/scan_failed_${locale}.png` });
      const checks = await checkAccessibility(page, { include: '[data-testid="scan-panel"]' });
      expect(checks.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    });
  });
}
