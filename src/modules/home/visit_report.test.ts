/*
 * Builds visits by hand, has them turned into a report and a one-word verdict, and checks the
 * wording in English and French. Fixed moments feed small recorder functions, which fill a fresh
 * visit; the visit then goes to the report text, the verdict or the sharing class, whose share
 * sheet, notifier and logger are mocks. The loaded language is shared state: text is rendered in
 * whatever I18n loaded last, so a test has to load its language before it renders or formats a
 * message. Expected UTC offsets are worked out on the machine running the tests, which lets the
 * expectations hold in different time zones.
 */
import { appSettings } from '@/config';
import { I18n } from '@/i18n';
import type { ShareOutcome, ShareSheet } from '@/platform/share/share';
import { AppException } from '@/shared/exceptions/app_exception';
import { Visit, VisitLog } from '@/services/visit_log';
import { offsetChanges } from '../../../test/zone_changes';
import {
  reportDate,
  visitReportText,
  visitVerdict,
  VisitReports,
  type VisitVerdict,
} from './visit_report';

/**
 * Built from local date parts (month 2 is March), so the wall-clock digits in the expected lines
 * are the same in whatever zone the tests run. Just the offset after them varies, and `zone`
 * supplies it.
 */
const JOINED = new Date(2026, 2, 2, 9, 0, 5);
/**
 * The phone's time at the moment of the clock read, which the gateway's clock is measured against:
 * 07:00:09 - 09:00:12 gives the "-2 h 00 min 03 s (behind)" of the expected reports.
 */
const PHONE = new Date(2026, 2, 2, 9, 0, 12);
const GATEWAY_CLOCK = new Date(2026, 2, 2, 7, 0, 9);
const SENT = new Date(2026, 2, 2, 9, 0, 20);

/** A visit of GTWTolvarin-0042 joined at JOINED, filled by `fill`; `bssid` null: none known. */
function visitOf(fill: (visit: Visit) => void, bssid: string | null = 'b8:27:eb:5c:00:42') {
  // Spreading null adds nothing, so the visit gets no `bssid` key at all instead of one holding
  // null. The caller must pass null for this: leaving the argument out, or passing undefined,
  // brings the default address back.
  const visit = new Visit({ ssid: 'GTWTolvarin-0042', ...(bssid && { bssid }) }, JOINED);
  fill(visit);
  return visit;
}

/**
 * The gateway's clock goes first and the phone's second. Swapped, the same two moments would read
 * as a clock 2 h ahead.
 */
const found = (v: Visit) => v.recordClockRead(GATEWAY_CLOCK, PHONE);

/** A clock found 2 h behind and set, its hardware clock written, by version 1.0.0. */
function setAndWritten(v: Visit): void {
  // No read-back is recorded here: the outcome 'set' alone is expected to give the line "Read
  // back: matches the time set". A recorded read-back is covered by the mismatch row and by the
  // secrets test.
  found(v);
  v.recordClockSetting({ sent: SENT, outcome: 'set' });
  v.recordHardwareClock('written');
  v.appVersion = '1.0.0';
}

type Locale = 'en' | 'fr';
const locales = {
  en: { languageCode: 'en', countryCode: 'US' },
  fr: { languageCode: 'fr', countryCode: 'FR' },
} as const;

// The French rows leave French loaded, so English is put back once the tests have run.
afterAll(async () => {
  await I18n.load(locales.en);
});

/**
 * "+01:00": the phone's UTC offset at `date`, as the zone database gives it through Intl (not
 * through the Date's own offset, which the report reads).
 */
function zone(date: Date): string {
  // The formatter's language is fixed to English, whatever the test's locale, so that the name has
  // the form "GMT+01:00" which the slice below relies on.
  const name = new Intl.DateTimeFormat('en', { timeZoneName: 'longOffset' })
    .formatToParts(date)
    .find((part) => part.type === 'timeZoneName')!.value;
  // A zero offset comes as a bare "GMT" and has to be spelled out, since slicing it would leave an
  // empty string. Otherwise the three letters are cut off: "GMT+01:00" becomes "+01:00".
  return name === 'GMT' ? '+00:00' : name.slice('GMT'.length);
}

const PIXEL = 'Google Pixel 7';

/** A clock found 2 h behind, left as it was after the clock question. */
function leftOff(v: Visit): void {
  // The clock is read but no setting is recorded, so "Time set" stays "-" while the "Setting" line
  // still says that the clock was left alone. That tells this visit from one that ended before a
  // decision.
  found(v);
  v.recordClockLeftAsItWas();
  v.appVersion = '1.0.0';
}

describe('visitReportText', () => {
  it.each<[string, Locale, Visit, string | undefined, string[]]>([
    [
      'a clock found 2 h behind and set',
      'en',
      visitOf(setAndWritten),
      PIXEL,
      [
        'Gateway visit report',
        'Verdict: clock set',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        `Joined: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Gateway clock first read: 2026-03-02T07:00:09 (its own wall clock)',
        'Offset (gateway - phone): -2 h 00 min 03 s (behind)',
        `Time set: 2026-03-02T09:00:20${zone(SENT)}`,
        'Setting: done',
        'Read back: matches the time set',
        'Hardware clock: written',
        'Errors shown: none',
        'App version: 1.0.0',
        'Phone: Google Pixel 7',
      ],
    ],
    [
      'the same visit',
      'fr',
      visitOf(setAndWritten),
      PIXEL,
      [
        'Rapport de visite de la passerelle',
        'Bilan\u00a0: horloge réglée',
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        `Connexion\u00a0: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Horloge de la passerelle à la première lecture\u00a0: 2026-03-02T07:00:09 (sa propre horloge)',
        'Écart (passerelle - téléphone)\u00a0: \u22122\u00a0h\u00a000\u00a0min\u00a003\u00a0s (en retard)',
        `Heure réglée\u00a0: 2026-03-02T09:00:20${zone(SENT)}`,
        'Réglage\u00a0: effectué',
        "Relue\u00a0: conforme à l'heure réglée",
        'Horloge matérielle\u00a0: écrite',
        'Erreurs affichées\u00a0: aucune',
        "Version de l'application\u00a0: 1.0.0",
        'Téléphone\u00a0: Google Pixel 7',
      ],
    ],
    [
      'a hardware clock that could not be written',
      'fr',
      visitOf((v) => {
        // The setting itself succeeded, so the verdict stays "set" with a clause about the
        // hardware clock, even though an error was shown. The error is quoted as recorded, missing
        // accents included.
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'set' });
        v.recordHardwareClock('failed');
        v.recordErrorShown("Impossible de mettre a l'heure l'horloge externe.");
        v.appVersion = '1.0.0';
      }),
      PIXEL,
      [
        'Rapport de visite de la passerelle',
        "Bilan\u00a0: horloge réglée, mais son horloge matérielle n'a pas pu être écrite",
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        `Connexion\u00a0: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Horloge de la passerelle à la première lecture\u00a0: 2026-03-02T07:00:09 (sa propre horloge)',
        'Écart (passerelle - téléphone)\u00a0: \u22122\u00a0h\u00a000\u00a0min\u00a003\u00a0s (en retard)',
        `Heure réglée\u00a0: 2026-03-02T09:00:20${zone(SENT)}`,
        'Réglage\u00a0: effectué',
        "Relue\u00a0: conforme à l'heure réglée",
        "Horloge matérielle\u00a0: échec de l'écriture",
        'Erreurs affichées\u00a0:',
        "- Impossible de mettre a l'heure l'horloge externe.",
        "Version de l'application\u00a0: 1.0.0",
        'Téléphone\u00a0: Google Pixel 7',
      ],
    ],
    [
      'the same, in English',
      'en',
      visitOf((v) => {
        // No error is recorded this time, which shows that the verdict's extra clause comes from
        // the hardware clock's 'failed' and not from the error list. The app version is left unset
        // and prints as "-".
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'set' });
        v.recordHardwareClock('failed');
      }),
      PIXEL,
      [
        'Gateway visit report',
        'Verdict: clock set, but its hardware clock could not be written',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        `Joined: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Gateway clock first read: 2026-03-02T07:00:09 (its own wall clock)',
        'Offset (gateway - phone): -2 h 00 min 03 s (behind)',
        `Time set: 2026-03-02T09:00:20${zone(SENT)}`,
        'Setting: done',
        'Read back: matches the time set',
        'Hardware clock: write failed',
        'Errors shown: none',
        'App version: -',
        'Phone: Google Pixel 7',
      ],
    ],
    [
      'a clock read back wrong, then read again, after two errors (one on two lines)',
      'en',
      visitOf((v) => {
        // With two errors recorded, the verdict quotes the later one, while the list keeps both in
        // the order they were shown.
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'mismatch' });
        // The clock as read again, 10:00:31 against the 09:00:20 that was sent. Once recorded,
        // this moment is printed on the "Read back" line without an offset, as it is the gateway's
        // own wall clock.
        v.recordReadBack(new Date(2026, 2, 2, 10, 0, 31));
        // The line break must come out as a space. The report holds one error per line, so a break
        // kept here would split the entry in two and shift the lines after it.
        v.recordErrorShown('A gateway error occured.\nPlease check its state.');
        v.recordErrorShown('The date and time set do not match those requested');
      }),
      undefined,
      [
        'Gateway visit report',
        'Verdict: failed \u2013 The date and time set do not match those requested',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        `Joined: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Gateway clock first read: 2026-03-02T07:00:09 (its own wall clock)',
        'Offset (gateway - phone): -2 h 00 min 03 s (behind)',
        `Time set: 2026-03-02T09:00:20${zone(SENT)}`,
        'Setting: the clock read back does not match',
        'Read back: 2026-03-02T10:00:31 (its own wall clock)',
        'Hardware clock: -',
        'Errors shown:',
        '- A gateway error occured. Please check its state.',
        '- The date and time set do not match those requested',
        'App version: -',
        'Phone: -',
      ],
    ],
    [
      'a gateway that could not be reached, its BSSID unknown',
      'en',
      visitOf((v) => {
        // The error is the sole event of this visit: with no clock reading and no setting, the
        // verdict has to be "failed" on the strength of the error alone, and the same line break
        // must vanish from both the verdict and the list.
        v.recordErrorShown('Unable to establish ssh\nconnection to gateway.');
        v.appVersion = '1.0.0';
      }, null),
      PIXEL,
      [
        'Gateway visit report',
        'Verdict: failed \u2013 Unable to establish ssh connection to gateway.',
        'SSID: GTWTolvarin-0042',
        'BSSID: -',
        `Joined: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Gateway clock first read: -',
        'Offset (gateway - phone): -',
        'Time set: -',
        'Setting: -',
        'Read back: -',
        'Hardware clock: -',
        'Errors shown:',
        '- Unable to establish ssh connection to gateway.',
        'App version: 1.0.0',
        'Phone: Google Pixel 7',
      ],
    ],
    [
      'a set command refused by the gateway, no error shown',
      'fr',
      visitOf((v) => {
        // With no error text to quote, the verdict falls back on the outcome's own wording, the
        // same words as on the "Réglage" line.
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'refused' });
      }),
      PIXEL,
      [
        'Rapport de visite de la passerelle',
        'Bilan\u00a0: échec \u2013 refusé par la passerelle',
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        `Connexion\u00a0: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Horloge de la passerelle à la première lecture\u00a0: 2026-03-02T07:00:09 (sa propre horloge)',
        'Écart (passerelle - téléphone)\u00a0: \u22122\u00a0h\u00a000\u00a0min\u00a003\u00a0s (en retard)',
        `Heure réglée\u00a0: 2026-03-02T09:00:20${zone(SENT)}`,
        'Réglage\u00a0: refusé par la passerelle',
        'Relue\u00a0: -',
        'Horloge matérielle\u00a0: -',
        'Erreurs affichées\u00a0: aucune',
        "Version de l'application\u00a0: -",
        'Téléphone\u00a0: Google Pixel 7',
      ],
    ],
    [
      'a clock found 12 s ahead: right, nothing to set',
      'en',
      visitOf((v) => v.recordClockRead(new Date(PHONE.getTime() + 12_900), PHONE)),
      PIXEL,
      [
        'Gateway visit report',
        'Verdict: clock right',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        `Joined: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Gateway clock first read: 2026-03-02T09:00:24 (its own wall clock)',
        'Offset (gateway - phone): +0 h 00 min 12 s (ahead)',
        'Time set: -',
        'Setting: -',
        'Read back: -',
        'Hardware clock: -',
        'Errors shown: none',
        'App version: -',
        'Phone: Google Pixel 7',
      ],
    ],
    [
      'a clock found on time',
      'fr',
      visitOf((v) => v.recordClockRead(PHONE, PHONE)),
      PIXEL,
      [
        'Rapport de visite de la passerelle',
        "Bilan\u00a0: horloge à l'heure",
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        `Connexion\u00a0: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Horloge de la passerelle à la première lecture\u00a0: 2026-03-02T09:00:12 (sa propre horloge)',
        "Écart (passerelle - téléphone)\u00a0: 0\u00a0h\u00a000\u00a0min\u00a000\u00a0s (à l'heure)",
        'Heure réglée\u00a0: -',
        'Réglage\u00a0: -',
        'Relue\u00a0: -',
        'Horloge matérielle\u00a0: -',
        'Erreurs affichées\u00a0: aucune',
        "Version de l'application\u00a0: -",
        'Téléphone\u00a0: Google Pixel 7',
      ],
    ],
    [
      'a clock found 2 h behind, left as it was',
      'en',
      visitOf(leftOff),
      PIXEL,
      [
        'Gateway visit report',
        'Verdict: clock not set, left as it was',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        `Joined: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Gateway clock first read: 2026-03-02T07:00:09 (its own wall clock)',
        'Offset (gateway - phone): -2 h 00 min 03 s (behind)',
        'Time set: -',
        'Setting: none, the clock was left as it was',
        'Read back: -',
        'Hardware clock: -',
        'Errors shown: none',
        'App version: 1.0.0',
        'Phone: Google Pixel 7',
      ],
    ],
    [
      'the same visit',
      'fr',
      visitOf(leftOff),
      PIXEL,
      [
        'Rapport de visite de la passerelle',
        'Bilan\u00a0: horloge non réglée, laissée telle quelle',
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        `Connexion\u00a0: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Horloge de la passerelle à la première lecture\u00a0: 2026-03-02T07:00:09 (sa propre horloge)',
        'Écart (passerelle - téléphone)\u00a0: \u22122\u00a0h\u00a000\u00a0min\u00a003\u00a0s (en retard)',
        'Heure réglée\u00a0: -',
        "Réglage\u00a0: aucun, l'horloge a été laissée telle quelle",
        'Relue\u00a0: -',
        'Horloge matérielle\u00a0: -',
        'Erreurs affichées\u00a0: aucune',
        "Version de l'application\u00a0: 1.0.0",
        'Téléphone\u00a0: Google Pixel 7',
      ],
    ],
    [
      'a visit left before its clock was read',
      'fr',
      visitOf((v) => (v.appVersion = '1.0.0')),
      undefined,
      [
        'Rapport de visite de la passerelle',
        'Bilan\u00a0: horloge non vérifiée',
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        `Connexion\u00a0: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Horloge de la passerelle à la première lecture\u00a0: -',
        'Écart (passerelle - téléphone)\u00a0: -',
        'Heure réglée\u00a0: -',
        'Réglage\u00a0: -',
        'Relue\u00a0: -',
        'Horloge matérielle\u00a0: -',
        'Erreurs affichées\u00a0: aucune',
        "Version de l'application\u00a0: 1.0.0",
        'Téléphone\u00a0: -',
      ],
    ],
    [
      'the same visit',
      'en',
      visitOf((v) => (v.appVersion = '1.0.0')),
      undefined,
      [
        'Gateway visit report',
        'Verdict: clock not checked',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        `Joined: 2026-03-02T09:00:05${zone(JOINED)}`,
        'Gateway clock first read: -',
        'Offset (gateway - phone): -',
        'Time set: -',
        'Setting: -',
        'Read back: -',
        'Hardware clock: -',
        'Errors shown: none',
        'App version: 1.0.0',
        'Phone: -',
      ],
    ],
  ])('%s (%s)', async (_, locale, visit, phone, lines) => {
    await I18n.load(locales[locale]);
    // Comparing the whole array fixes the order and number of lines too, so a new report line has
    // to be added to each row. Fractions of a second are dropped, not rounded: the row 12,900 ms
    // ahead of 09:00:12 reads 09:00:24 and "+0 h 00 min 12 s".
    expect(visitReportText(visit, phone).split('\n')).toEqual(lines);
  });

  it.each<[Locale, string, string, string]>([
    [
      'en',
      'Setting: sent, the clock could not be read back',
      'Read back: -',
      '- An error occurred during date set (TypeError).',
    ],
    [
      'fr',
      "Réglage\u00a0: envoyé, l'horloge n'a pas pu être relue",
      'Relue\u00a0: -',
      "- Une erreur est survenue durant la mise à l'heure (TypeError).",
    ],
  ])(
    'says a setting that could not be checked, and names a failure by its kind (%s)',
    async (locale, setting, readBack, error) => {
      // This has to come before the visit is filled: the fill below formats its error message
      // through I18n, and the text is fixed in the language loaded at that moment.
      await I18n.load(locales[locale]);
      const text = visitReportText(
        visitOf((v) => {
          found(v);
          // 'unchecked' means sent but not confirmed, so the read-back line must stay "-" instead
          // of claiming a match, although the hardware clock was written.
          v.recordClockSetting({ sent: SENT, outcome: 'unchecked' });
          v.recordHardwareClock('written');
          v.recordErrorShown(I18n.format('sync_date_error_unexpected', { kind: 'TypeError' }));
        }),
      ).split('\n');
      // `text` is an array of lines here, so `toContain` asks for a line equal to the expected
      // one; a line that merely includes the words would not pass.
      expect(text).toContain(setting);
      expect(text).toContain(readBack);
      expect(text).toContain(error);
    },
  );

  it.each<Locale>(['en', 'fr'])(
    'holds no setting and no secret, whatever the visit recorded (%s)',
    async (locale) => {
      await I18n.load(locales[locale]);
      const settings = appSettings();
      // The visit is filled with a reading, a setting, a hardware clock result, a read-back, a
      // version and two errors, so that the search below runs over a report with as many filled
      // lines as possible.
      const visit = visitOf((v) => {
        setAndWritten(v);
        v.recordReadBack(new Date(2026, 2, 2, 9, 0, 21));
        v.recordErrorShown(
          I18n.ssh_error_generic('The gateway refused the user name or password.'),
        );
        v.recordErrorShown(I18n.format('sync_date_error_unexpected', { kind: 'TypeError' }));
      });
      const text = visitReportText(visit, PIXEL);
      // Unset and empty values are filtered out because an empty string is contained in any text:
      // `not.toContain('')` would fail whatever the report says.
      const secrets = [
        settings.gatewaySshPassword,
        settings.gatewayWifiPassphrase,
        ...settings.gatewayHostKeyFingerprints,
        // The gateway is named by its SSID and BSSID; its address is the build's, not its own.
        settings.gatewayAddress,
        settings.gatewaySshUser,
        settings.simulatorUrl,
        settings.gatewaySsidMarker,
      ].filter((value): value is string => typeof value === 'string' && value.length > 0);
      // Guards against a check that proves nothing: if the settings came back mostly empty, the
      // loop below would have little or nothing to look for and would still pass.
      expect(secrets.length).toBeGreaterThanOrEqual(4);
      for (const secret of secrets) {
        // The marker is a part of the gateway's own SSID, which the report names.
        const where =
          secret === settings.gatewaySsidMarker ? text.replaceAll(visit.gateway.ssid, '') : text;
        // For the marker, the search runs over the report with the full SSID cut out, so a marker
        // printed anywhere else still fails. The other values are looked for in the whole text.
        expect(where).not.toContain(secret);
      }
      // Catches a host key fingerprint by its usual prefix, even one that is not among the
      // configured values searched for above.
      expect(text).not.toMatch(/SHA256:|MD5:/);
    },
  );

  // The expected text doubles as the test's title. The rows cover zero-padding (04:07:09), a
  // January and a July date, which differ in offset where daylight saving applies, the last second
  // of a year, and 999 ms that must be dropped: 12:00:00.999 is written 12:00:00, not 12:00:01. An
  // undefined moment gives "-".
  it.each<[string, Date | undefined]>([
    [`2026-01-05T04:07:09${zone(new Date(2026, 0, 5, 4, 7, 9))}`, new Date(2026, 0, 5, 4, 7, 9)],
    [`2026-07-14T12:00:00${zone(new Date(2026, 6, 14, 12))}`, new Date(2026, 6, 14, 12, 0, 0, 999)],
    [
      `2026-12-31T23:59:59${zone(new Date(2026, 11, 31, 23, 59, 59))}`,
      new Date(2026, 11, 31, 23, 59, 59),
    ],
    ['-', undefined],
  ])("writes a phone's moment in ISO 8601 with its UTC offset: %s", (text, date) => {
    expect(reportDate(date)).toBe(text);
  });

  // The first change of UTC offset in the year, or undefined in a zone that has none, such as UTC.
  const change = offsetChanges(2026)[0];
  // Without a change there is nothing to test, so a single skipped row is registered: the run then
  // reports the case as skipped instead of silently leaving it out.
  (change ? it.each(['en', 'fr'] as const) : it.skip.each(['en'] as const))(
    'writes each moment of a visit across a daylight saving change with its own offset (%s)',
    async (locale) => {
      await I18n.load(locales[locale]);
      // The `!` holds because this body runs just when a change was found; the other branch
      // registers it as skipped.
      const { at, fromMinutes, toMinutes } = change!;
      // Takes minutes with the sign of `Date.getTimezoneOffset`, positive west of UTC, and so
      // flips them first: -60 gives "+01:00" and 210 gives "-03:30". The absolute value is taken
      // before the division because flooring -3.5 would give 4 hours instead of 3.
      const hhmm = (minutes: number) => {
        const east = -minutes;
        const h = String(Math.floor(Math.abs(east) / 60)).padStart(2, '0');
        const m = String(Math.abs(east) % 60).padStart(2, '0');
        return `${east < 0 ? '-' : '+'}${h}:${m}`;
      };
      // One minute before the change and one minute after it, so a report that used a single
      // offset for the whole visit would get one of the two lines wrong.
      const joined = new Date(at - 60_000);
      const sent = new Date(at + 60_000);
      // Built directly, not through `visitOf`, which would fix the joining time at JOINED.
      const visit = new Visit({ ssid: 'GTWTolvarin-0042' }, joined);
      // A reading is needed for the last check, on the gateway's line; its clock is put one hour
      // behind the phone's.
      visit.recordClockRead(new Date(joined.getTime() - 3600_000), joined);
      visit.recordClockSetting({ sent, outcome: 'set' });
      const lines = visitReportText(visit).split('\n');
      // Finds the line by its label in the loaded language, then drops the label and the one
      // character after it, leaving the bare date for the checks and for `Date.parse`.
      const value = (label: 'visit_report_joined' | 'visit_report_time_set') =>
        lines.find((l) => l.startsWith(I18n.text(label)))!.slice(I18n.text(label).length + 1);
      // The offset is checked against two sources: the change's own minutes here, and Intl through
      // `zone` below.
      expect(value('visit_report_joined').endsWith(hhmm(fromMinutes))).toBe(true);
      expect(value('visit_report_time_set').endsWith(hhmm(toMinutes))).toBe(true);
      // The first 19 characters are the date and time, as in 2026-03-02T09:00:05. Rebuilding the
      // value from them plus the Intl offset shows that nothing else stands before or after the
      // offset.
      expect(value('visit_report_joined')).toBe(
        `${value('visit_report_joined').slice(0, 19)}${zone(joined)}`,
      );
      expect(value('visit_report_time_set')).toBe(
        `${value('visit_report_time_set').slice(0, 19)}${zone(sent)}`,
      );
      // Two minutes of the phone's clock apart, whatever the hour the change skipped or repeated.
      expect(
        Date.parse(value('visit_report_time_set')) - Date.parse(value('visit_report_joined')),
      ).toBe(120_000);
      // The gateway's clock, which has no zone, carries no offset.
      expect(lines.find((l) => l.startsWith(I18n.visit_report_clock_read))).toMatch(
        /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d \(.+\)$/,
      );
    },
  );
});

describe('visitVerdict', () => {
  // The rows pin down which fact wins. A reading within tolerance gives 'right' (60 s ahead still
  // passes, 61 s behind does not), and a clock found wrong but not set counts as 'unchecked', not
  // 'failed'. An outcome of 'refused', 'mismatch' or 'failed' gives 'failed' even with no error
  // shown, while an error decides when there is neither a reading nor a setting.
  it.each<[string, (v: Visit) => void, VisitVerdict]>([
    ['set and read back', setAndWritten, 'set'],
    [
      'set, its hardware clock not written',
      (v) => {
        // Neither the failed hardware clock nor the error shown takes the verdict away from 'set';
        // the report text is where the hardware clock's failure gets its extra clause.
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'set' });
        v.recordHardwareClock('failed');
        v.recordErrorShown('Unable to set external clock time');
      },
      'set',
    ],
    [
      'found 60 s ahead',
      (v) => v.recordClockRead(new Date(PHONE.getTime() + 60_000), PHONE),
      'right',
    ],
    [
      'found right, then the network lost',
      (v) => {
        // An error that comes after a correct reading does not undo it: the clock was seen to be
        // right, whatever happened to the network later.
        v.recordClockRead(PHONE, PHONE);
        v.recordErrorShown('The Wi-Fi network was lost.');
      },
      'right',
    ],
    [
      'found 61 s behind, nothing more',
      (v) => v.recordClockRead(new Date(PHONE.getTime() - 61_000), PHONE),
      'unchecked',
    ],
    ['found 2 h behind, left as it was', leftOff, 'unchecked'],
    ['left before any read', () => undefined, 'unchecked'],
    [
      'sent, not read back',
      (v) => v.recordClockSetting({ sent: SENT, outcome: 'unchecked' }),
      'unchecked',
    ],
    ['refused', (v) => v.recordClockSetting({ sent: SENT, outcome: 'refused' }), 'failed'],
    ['read back wrong', (v) => v.recordClockSetting({ sent: SENT, outcome: 'mismatch' }), 'failed'],
    [
      'a broken link while setting',
      (v) => v.recordClockSetting({ sent: SENT, outcome: 'failed' }),
      'failed',
    ],
    [
      'never reached',
      (v) => v.recordErrorShown('Unable to establish ssh connection to gateway.'),
      'failed',
    ],
    [
      'set after a first failure',
      (v) => {
        // The later setting replaces the refused one, and the error left over from the first
        // attempt must not pull the verdict back to 'failed'.
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'refused' });
        v.recordErrorShown('The gateway refused the date.');
        v.recordClockSetting({ sent: SENT, outcome: 'set' });
      },
      'set',
    ],
  ])('%s: %s', (_, fill, verdict) => {
    // The visit is created inside the test, so a row's fill starts from an empty visit; whatever
    // the fill returns is ignored.
    expect(visitVerdict(visitOf(fill))).toBe(verdict);
  });
});

describe('VisitReports', () => {
  // An Error as `outcome` makes the share sheet reject with it; another value is what the sheet
  // resolves to. With `withVisit` false the log stays empty, as when no visit has begun.
  function reportsSetUp(outcome: ShareOutcome | Error, withVisit = true) {
    const visits = new VisitLog();
    if (withVisit) visits.begin({ ssid: 'GTWTolvarin-0042' }, JOINED);
    // `satisfies` checks the object against ShareSheet without widening its type, so `share` keeps
    // its mock type.
    const sheet = {
      share: jest.fn<ReturnType<ShareSheet['share']>, Parameters<ShareSheet['share']>>(() =>
        outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
      ),
    } satisfies ShareSheet;
    // Takes a title and a message, the pairs that the table below lists as its expected bars.
    const notify = jest.fn<void, [string, string]>();
    const logger = { logError: jest.fn() };
    const reports = new VisitReports(visits, sheet, notify, logger, 'Google Pixel 7');
    return { reports, sheet, notify, logger };
  }

  // The tests above may have left French loaded, while the titles, messages and report text
  // expected here are English.
  beforeAll(async () => {
    await I18n.load(locales.en);
  });

  it.each<[string, ShareOutcome | Error, [string, string][]]>([
    ['handed to the share sheet: nothing more to say', 'shared', []],
    ['the sheet closed without a choice: nothing to say', 'dismissed', []],
    ['copied where there is no share sheet: says so', 'copied', [['Info', 'Report copied']]],
    [
      'a platform that can neither share nor copy: says so',
      new AppException('no clipboard'),
      [['Error', 'The report could not be shared.']],
    ],
  ])('%s', async (_, outcome, bars) => {
    // A new log, sheet, notifier and logger per row, so call counts do not carry over from one
    // outcome to the next.
    const { reports, sheet, notify, logger } = reportsSetUp(outcome);
    // A visit that has just begun, with nothing recorded yet, already counts as having a report.
    expect(reports.hasReport).toBe(true);
    // The rejecting row passes through here as well: `shareCurrent` has to handle the failure
    // itself, as a rejection let through would fail the test at this await.
    await reports.shareCurrent();
    // The pattern fixes the first three lines and the last one and leaves the middle open; `[^]*`
    // is used because `.` does not match line breaks. The phone line shows that the name given to
    // the constructor reaches the text.
    expect(sheet.share).toHaveBeenCalledWith({
      title: 'Gateway visit report',
      text: expect.stringMatching(
        /^Gateway visit report\nVerdict: clock not checked\nSSID: GTWTolvarin-0042\n[^]*\nPhone: Google Pixel 7$/,
      ),
    });
    // Compares the full list of calls, so an empty list also proves that the user was told
    // nothing.
    expect(notify.mock.calls).toEqual(bars);
    // Falling back to a copy is a normal outcome and is not logged; the rejection is logged once,
    // besides the message shown to the user.
    expect(logger.logError).toHaveBeenCalledTimes(outcome instanceof Error ? 1 : 0);
  });

  it('shares nothing when no visit is under way', async () => {
    const { reports, sheet } = reportsSetUp('shared', false);
    expect(reports.hasReport).toBe(false);
    // Must resolve quietly when there is no visit, so a caller may invoke it without asking
    // `hasReport` first.
    await reports.shareCurrent();
    expect(sheet.share).not.toHaveBeenCalled();
  });
});
