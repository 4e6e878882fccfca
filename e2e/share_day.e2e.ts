/*
 * Checks, for each locale, that a day holding one successful and one failed visit can be shared as
 * clipboard text and as a CSV download. The two single-visit reports are read from the app first
 * and then serve as the expected values: the text must contain them line for line, and many CSV
 * fields are looked up in them by label. Before each share the page clock runs until the previous
 * bar is gone, so that a confirmation can only belong to the share just asked for. Wording
 * particular to the day's shares is kept here per locale, while report labels come from the shared
 * texts.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { type AppPage, now } from './support/app';
import { failClockSetting, gatewaySsid, leaveGateway, visitRight } from './support/console';
import { reportOf } from './support/day';
import { expect, test } from './support/fixtures';
import { type BrowserLocale, locales, texts } from './support/texts';

/** The day's shares' own texts, and what a failed setting says. */
const words: Readonly<
  Record<
    BrowserLocale,
    {
      shareDay: string;
      shareDayCsv: string;
      heading: (day: string, count: number) => string;
      visitMark: (n: number, count: number) => string;
      copied: string;
      downloaded: string;
      header: string[];
      /**
       * Stands alone as the CSV verdict, but in a report it is followed by an en dash and the
       * `notSet` message.
       */
      failed: string;
      clockRight: string;
      /**
       * Also handed to the step that makes the setting fail, and expected unchanged in the CSV's
       * error column.
       */
      notSet: string;
      /** The offset of a clock found 2 h behind, as its CSV field holds it. */
      twoHoursBehindField: string;
    }
  >
> = {
  'en-US': {
    shareDay: 'Share the day',
    shareDayCsv: 'Share the day as CSV',
    heading: (day, count) => `Gateway visits of ${day}: ${count}`,
    visitMark: (n, count) => `----- Visit ${n} of ${count} -----`,
    copied: "The day's visits copied",
    downloaded: "The day's CSV file downloaded",
    header: [
      'Joined',
      'SSID',
      'BSSID',
      'Verdict',
      'Error',
      'Gateway clock first read',
      'Offset (s)',
      'Offset (gateway - phone)',
      'Time set',
      'Setting',
      'App version',
      'Phone',
    ],
    failed: 'failed',
    clockRight: 'clock right',
    notSet: 'Impossible to set the master time',
    // Its minus sign would start a formula: the apostrophe makes it text.
    twoHoursBehindField: "'-2 h 00 min 00 s (behind)",
  },
  'fr-FR': {
    shareDay: 'Partager la journée',
    shareDayCsv: 'Partager la journée en CSV',
    // The space before the colon is a no-break one; the heading is compared exactly, so an
    // ordinary space would fail the test.
    heading: (day, count) => `Visites de passerelles du ${day}\u00a0: ${count}`,
    visitMark: (n, count) => `----- Visite ${n} sur ${count} -----`,
    copied: 'Visites du jour copiées',
    downloaded: 'Fichier CSV de la journée téléchargé',
    header: [
      'Connexion',
      'SSID',
      'BSSID',
      'Bilan',
      'Erreur',
      'Horloge de la passerelle à la première lecture',
      'Écart (s)',
      'Écart (passerelle - téléphone)',
      'Heure réglée',
      'Réglage',
      "Version de l'application",
      'Téléphone',
    ],
    failed: 'échec',
    clockRight: "horloge à l'heure",
    notSet: "Impossible de mettre a l'heure le maître.",
    twoHoursBehindField: '\u22122\u00a0h\u00a000\u00a0min\u00a000\u00a0s (en retard)',
  },
};

/** The value of the report's line that starts with `label`. */
function valueOf(report: string, label: string): string {
  // The space after the label keeps a longer word with the same beginning from matching. If
  // several lines match, the first one wins.
  const line = report.split('\n').find((l) => l.startsWith(`${label} `));
  if (line === undefined) throw new Error(`No line ${label} in:\n${report}`);
  // Skips the label and its one space: a 6-character label makes the value start at index 7.
  return line.slice(label.length + 1);
}

/** A CSV text's records, each a list of its fields (RFC 4180: quotes doubled inside quotes). */
function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let field = '';
  // While this is set, commas and line breaks are field content rather than separators.
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (quoted) {
      // Has to be tested before the closing quote: `"a""b"` reads as a"b, and the extra step
      // forward keeps the pair's second quote from ending the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A record ends only at a CRLF outside quotes; the last field has no comma after it, so it
      // is stored here.
      fields.push(field);
      records.push(fields);
      fields = [];
      field = '';
      i += 1;
    } else field += c;
  }
  // Each CRLF empties both `field` and `fields`, so anything left means the text stopped in the
  // middle of a record. An empty text passes and gives no records.
  if (field !== '' || fields.length > 0) throw new Error('The last record has no CRLF');
  return records;
}

/** The phone's local day, as the page's clock has it. */
function pageDay(page: Page): Promise<string> {
  // Runs in the browser, so the date follows the page's clock and zone, not the test process's.
  // The helper `two` must sit inside, since the function is sent to the page without its
  // surrounding scope.
  return page.evaluate(() => {
    const at = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // Months count from 0, so March is 2 and becomes 03.
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  });
}

/** Runs the page clock until no bar is shown, so that the next one is the share's. */
async function untilNoBar(app: AppPage): Promise<void> {
  await app.runClockUntil(
    async () => (await app.page.getByTestId('snackbar').count()) === 0,
    'no bar',
  );
}

for (const locale of locales) {
  test.describe(locale, () => {
    test.use({ locale });
    const own = words[locale];
    const report = texts[locale].visit.report;

    test('the day, one visit right and one failed, is shared as one text and downloaded as a CSV file', async ({
      app,
      context,
      gateway,
      page,
      tap,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The order matters: the right visit comes first and the failed one second, which puts the
      // failed one at index 0 of the newest-first list.
      await visitRight(app, gateway, tap);
      await failClockSetting(app, gateway, tap, own.notSet);
      await leaveGateway(app);

      await page.getByTestId('scan-visits').click();
      await app.runUntilRoute('/visits');
      await app.see(() => now(page.getByTestId('visit-ssid')).toHaveCount(2));
      await expect(page.getByTestId('visits-share-day')).toHaveText(own.shareDay);
      await expect(page.getByTestId('visits-share-day-csv')).toHaveText(own.shareDayCsv);
      // Newest first: the failed visit, then the right one.
      const failed = await reportOf(app, 0);
      const right = await reportOf(app, 1);
      expect(valueOf(failed, report.verdict)).toBe(`${own.failed} \u2013 ${own.notSet}`);
      expect(valueOf(right, report.verdict)).toBe(own.clockRight);
      const day = await pageDay(page);

      // The text: a heading, then each report under its mark, newest first, a blank line apart.
      await untilNoBar(app);
      await page.getByTestId('visits-share-day').click();
      await app.see(() => now(page.getByTestId('snackbar')).toContainText(own.copied));
      const text = await page.evaluate(() => navigator.clipboard.readText());
      // Compared line by line, so a missing blank line, or an extra line break after the last
      // report, fails.
      expect(text.split('\n')).toEqual([
        own.heading(day, 2),
        '',
        own.visitMark(1, 2),
        ...failed.split('\n'),
        '',
        own.visitMark(2, 2),
        ...right.split('\n'),
      ]);

      // The file: downloaded under the day's name, UTF-8 with its byte order mark, CRLF records.
      await untilNoBar(app);
      // The wait is set up before the click so that a quick download is not missed; it is awaited
      // only afterwards, because the click is what starts it.
      const downloading = page.waitForEvent('download');
      await page.getByTestId('visits-share-day-csv').click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe(`visits-${day}.csv`);
      await app.see(() => now(page.getByTestId('snackbar')).toContainText(own.downloaded));
      const bytes = await readFile(await download.path());
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // The mark's three bytes are cut off, or they would end up in the first header field.
      const csv = bytes.subarray(3).toString('utf8');
      // After splitting at CRLF, any line feed still present is a bare one.
      expect(csv.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
      const wallClock = (r: string) =>
        valueOf(r, report.clockRead).replace(` ${report.ownWallClock}`, '');
      // A lone hyphen in the report corresponds to an empty CSV field; the anchors leave hyphens
      // within a longer value alone.
      const bssid = (r: string) => valueOf(r, report.bssid).replace(/^-$/, '');
      // Fixes the number and order of records as well as their fields. The offset is gateway minus
      // phone, so 2 h behind is -2 × 3600 = -7200; this numeric field carries no apostrophe,
      // unlike the English worded offset beside it.
      expect(csvRecords(csv)).toEqual([
        own.header,
        [
          valueOf(failed, report.joined),
          gatewaySsid,
          bssid(failed),
          own.failed,
          own.notSet,
          wallClock(failed),
          '-7200',
          own.twoHoursBehindField,
          valueOf(failed, report.timeSet),
          valueOf(failed, report.setting),
          valueOf(failed, report.appVersion),
          valueOf(failed, report.phone),
        ],
        [
          valueOf(right, report.joined),
          gatewaySsid,
          bssid(right),
          own.clockRight,
          '',
          wallClock(right),
          '0',
          valueOf(right, report.offset),
          '',
          '',
          valueOf(right, report.appVersion),
          valueOf(right, report.phone),
        ],
      ]);
      // The report's moments carry the phone's UTC offset; the file's are the same.
      expect(valueOf(failed, report.joined)).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/,
      );
    });
  });
}
