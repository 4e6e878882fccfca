import { type AppPage, now } from './app';
import type { BrowserLocale } from './texts';

/** The error a failed visit of the day showed, in the app's words for each language. */
const refusedLogin: Readonly<Record<BrowserLocale, string>> = {
  'en-US': 'The gateway refused the user name or password.',
  'fr-FR': "La passerelle a refusé le nom d'utilisateur ou le mot de passe.",
};

/** The gateways of a day of four visits, newest first as the day's list shows them. */
export const dayGateways = [
  'GTWTolvarin-0301',
  'GTWTolvarin-0233',
  'GTWTolvarin-0117',
  'GTWTolvarin-0042',
] as const;

/**
 * Puts a day of four visits in the browser's store, as the app writes them, then opens the app on
 * its scan list: a clock found right, a clock set, a visit that failed with the error it showed,
 * and one left before its clock was read. Each joined in the hour before the page clock's time.
 */
export async function keepDayOfVisits(app: AppPage, locale: BrowserLocale): Promise<void> {
  // The app made its store on a first start; the records go into it as its own writes do.
  await app.openScan();
  await app.runUntilListed();
  await app.page.evaluate(
    ({ ssids, error }) =>
      new Promise<void>((resolve, reject) => {
        const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
        const [unchecked, failed, set, right] = ssids;
        const records = [
          {
            id: 'day-right',
            gateway: { ssid: right, bssid: 'b8:27:eb:00:00:42' },
            joinedAt: at(55),
            endedAt: at(52),
            clockReading: { gatewayClock: at(55), offsetSeconds: 0 },
            clockLeftAsItWas: false,
            errorsShown: [],
            appVersion: '1.0.0',
          },
          {
            id: 'day-set',
            gateway: { ssid: set, bssid: 'b8:27:eb:00:01:17' },
            joinedAt: at(40),
            endedAt: at(37),
            clockReading: { gatewayClock: at(40 + 3 * 60), offsetSeconds: -3 * 3600 },
            clockSetting: { sent: at(39), outcome: 'set', readBack: at(39) },
            hardwareClock: 'written',
            clockLeftAsItWas: false,
            errorsShown: [],
            appVersion: '1.0.0',
          },
          {
            id: 'day-failed',
            gateway: { ssid: failed, bssid: 'b8:27:eb:00:02:33' },
            joinedAt: at(25),
            endedAt: at(24),
            clockLeftAsItWas: false,
            errorsShown: [error],
            appVersion: '1.0.0',
          },
          {
            id: 'day-unchecked',
            gateway: { ssid: unchecked, bssid: 'b8:27:eb:00:03:01' },
            joinedAt: at(10),
            endedAt: at(9),
            clockLeftAsItWas: false,
            errorsShown: [],
            appVersion: '1.0.0',
          },
        ];
        const opening = indexedDB.open('visits');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction('visits', 'readwrite');
          for (const record of records) transaction.objectStore('visits').put(record);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { ssids: [...dayGateways], error: refusedLogin[locale] },
  );
  // A new start reads them, as after the app was ended.
  await app.openScan();
  await app.runUntilListed();
}

/** From the scan list, opens the day's list and waits until it shows its visits or says none. */
export async function openDayList(app: AppPage, visits: number): Promise<void> {
  const page = app.page;
  await app.see(() => now(page.getByTestId('scan-visits')).toBeVisible());
  await page.getByTestId('scan-visits').click();
  await app.runUntilRoute('/visits');
  await app.see(async () => {
    await now(page.getByTestId('visits-back')).toBeVisible();
    await now(page.getByTestId('visit-ssid')).toHaveCount(visits);
    if (visits === 0) await now(page.getByTestId('visits-empty')).toBeVisible();
  });
}

/** On the day's list, opens the report of the visit to `ssid` and waits until it shows. */
export async function openReport(app: AppPage, ssid: string): Promise<void> {
  const page = app.page;
  await page.getByTestId('visit-ssid').filter({ hasText: ssid }).click();
  await app.see(async () => {
    await now(page.getByTestId('visits-report')).toBeVisible();
    await now(page.getByTestId('visits-report-close')).toBeVisible();
  });
}

/** The report of the day's list's `index`th visit, as the screen shows it; closed again after. */
export async function reportOf(app: AppPage, index: number): Promise<string> {
  const page = app.page;
  await page.getByTestId('visit-ssid').nth(index).click();
  await app.see(() => now(page.getByTestId('visits-report')).toBeVisible());
  const report = await page.getByTestId('visits-report').innerText();
  await page.getByTestId('visits-report-close').click();
  await app.see(() => now(page.getByTestId('visits-report')).toHaveCount(0));
  return report;
}
