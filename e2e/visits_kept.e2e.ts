import type { BrowserContext, Page } from '@playwright/test';

import { AppPage, now } from './support/app';
import { emulatePageVisibility } from './support/browser';
import { failClockSetting, gatewaySsid, leaveGateway, visitRight } from './support/console';
import { reportOf } from './support/day';
import { expect, test } from './support/fixtures';
import { type BrowserLocale, locales } from './support/texts';

/** The other gateway of the simulated site, never visited here. */
const nextGatewaySsid = 'GTWTolvarin-0117';

/** The bar said once when the stored visits could not be read. */
const setAsideBar: Readonly<Record<BrowserLocale, string>> = {
  'en-US':
    "The phone's record of earlier visits could not be read: it was kept aside and a new one begun, so earlier gateways show no done mark.",
  'fr-FR':
    "L'historique des visites du téléphone était illisible\u00a0: il a été mis de côté et un nouveau a commencé, les passerelles déjà vues n'ont donc plus de marque.",
};

interface ListedGateway {
  readonly ssid: string;
  readonly done: boolean;
  readonly failed: boolean;
}

/** The scan list's entries, by name, each with whether it carries the done or the failed mark. */
async function listedWithMarks(page: Page): Promise<ListedGateway[]> {
  const listed: ListedGateway[] = [];
  for (const entry of await page.getByTestId('scan-network').all()) {
    listed.push({
      ssid: (await entry.innerText()).trim(),
      done: (await entry.getByTestId('scan-done').count()) > 0,
      failed: (await entry.getByTestId('scan-failed').count()) > 0,
    });
  }
  return listed.sort((a, b) => a.ssid.localeCompare(b.ssid));
}

/** What a gateway refusing to set its clock makes the app say (English). */
const notSet = 'Impossible to set the master time';

/**
 * From the scan list, the day's list as it shows (each row's name, line and error) and each
 * visit's report, then back to the scan list.
 */
async function dayAsShown(app: AppPage): Promise<{ rows: string[]; reports: string[] }> {
  const page = app.page;
  await page.getByTestId('scan-visits').click();
  await app.runUntilRoute('/visits');
  await app.see(() => now(page.getByTestId('visit-ssid')).toHaveCount(2));
  const rows: string[] = [];
  for (const ssid of await page.getByTestId('visit-ssid').all()) {
    rows.push((await ssid.locator('xpath=..').innerText()).trim());
  }
  const reports = [await reportOf(app, 0), await reportOf(app, 1)];
  await page.getByTestId('visits-back').click();
  await app.runUntilListed();
  await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
  return { rows, reports };
}

/** Opens the app anew in `page` (a reload, or a new tab) and runs it to its scan list. */
async function reopen(app: AppPage, how: 'reload' | 'open'): Promise<void> {
  if (how === 'reload') await app.page.reload();
  await app.openScan();
  await app.runUntilListed();
  await app.see(() => now(app.page.getByTestId('scan-network')).toHaveCount(2));
}

/** Closes `page` and opens the app in a new tab of `context`, run to its scan list. */
async function reopenInNewTab(page: Page, context: BrowserContext): Promise<AppPage> {
  await page.close();
  const tab = await context.newPage();
  await emulatePageVisibility(context);
  const again = new AppPage(tab);
  await again.freezeClock();
  await reopen(again, 'open');
  return again;
}

/** The names of the origin's IndexedDB databases. */
async function databases(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').sort());
}

test.describe('the visits kept in the browser', () => {
  test('a gateway seen to is still marked done after a reload, and in a new tab once the first is closed', async ({
    app,
    context,
    gateway,
    page,
    tap,
  }) => {
    // The gateway's clock found right: the visit is done as soon as it ends.
    await visitRight(app, gateway, tap);
    await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
    const marked = [
      { ssid: gatewaySsid, done: true, failed: false },
      { ssid: nextGatewaySsid, done: false, failed: false },
    ];
    expect(await listedWithMarks(page)).toEqual(marked);

    await reopen(app, 'reload');
    // The marks are there on the first list, before any new visit.
    expect(await listedWithMarks(page)).toEqual(marked);
    await app.see(() => now(page.getByTestId('snackbar')).toHaveCount(0));

    const again = await reopenInNewTab(page, context);
    const tab = again.page;
    expect(await listedWithMarks(tab)).toEqual(marked);
    await tab.close();
  });

  test('a failed visit after a done one: its failed mark, the day’s list and each report are the same after a reload, and in a new tab once the first is closed', async ({
    app,
    context,
    gateway,
    page,
    tap,
  }) => {
    test.setTimeout(90_000);
    await visitRight(app, gateway, tap);
    await failClockSetting(app, gateway, tap, notSet);
    await leaveGateway(app);
    await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
    // The later visit failed: the gateway is marked failed, not done.
    const marked = [
      { ssid: gatewaySsid, done: false, failed: true },
      { ssid: nextGatewaySsid, done: false, failed: false },
    ];
    expect(await listedWithMarks(page)).toEqual(marked);
    const day = await dayAsShown(app);
    expect(day.rows[0]).toContain(notSet);
    expect(day.reports[0]).toContain(`Verdict: failed \u2013 ${notSet}`);
    expect(day.reports[1]).toContain('Verdict: clock right');

    await reopen(app, 'reload');
    expect(await listedWithMarks(page)).toEqual(marked);
    expect(await dayAsShown(app)).toEqual(day);

    const again = await reopenInNewTab(page, context);
    const tab = again.page;
    expect(await listedWithMarks(tab)).toEqual(marked);
    expect(await dayAsShown(again)).toEqual(day);
    await tab.close();
  });

  for (const locale of locales) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`a store that cannot be read is set aside, said once, and the app starts empty`, async ({
        app,
        gateway,
        page,
        tap,
      }) => {
        await visitRight(app, gateway, tap);

        // Something else than the app writes what is not a visit into its database.
        await page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              const opening = indexedDB.open('visits');
              opening.onerror = () => reject(opening.error);
              opening.onsuccess = () => {
                const db = opening.result;
                const transaction = db.transaction('visits', 'readwrite');
                transaction.objectStore('visits').put({ id: 'junk', joinedAt: 'yesterday' });
                transaction.oncomplete = () => {
                  db.close();
                  resolve();
                };
                transaction.onerror = () => reject(transaction.error);
              };
            }),
        );

        await reopen(app, 'reload');
        await app.see(() => now(page.getByTestId('snackbar')).toContainText(setAsideBar[locale]));
        expect(await listedWithMarks(page)).toEqual([
          { ssid: gatewaySsid, done: false, failed: false },
          { ssid: nextGatewaySsid, done: false, failed: false },
        ]);
        const names = await databases(page);
        expect(names).toHaveLength(2);
        expect(names[0]).toBe('visits');
        expect(names[1]).toMatch(/^visits-set-aside-\d{4}-\d{2}-\d{2}T/);
        // The copy kept both records: the visit and what was written over the app.
        const kept = await page.evaluate(
          (name) =>
            new Promise<string[]>((resolve, reject) => {
              const opening = indexedDB.open(name);
              opening.onerror = () => reject(opening.error);
              opening.onsuccess = () => {
                const db = opening.result;
                const all = db.transaction('visits').objectStore('visits').getAll();
                all.onsuccess = () => {
                  db.close();
                  resolve(all.result.map((r: { id: string }) => r.id).sort());
                };
              };
            }),
          names[1]!,
        );
        expect(kept).toHaveLength(2);
        expect(kept).toContain('junk');

        // Said once: the next start finds the new store readable, and at the same point of its
        // start shows no bar.
        await reopen(app, 'reload');
        await expect(page.getByTestId('snackbar')).toHaveCount(0);
        expect(await databases(page)).toEqual(names);
      });
    });
  }
});
