import { appSettings } from '@/config';
import { I18n } from '@/i18n';
import type { ShareOutcome, ShareSheet } from '@/platform/share/share';
import { AppException } from '@/shared/exceptions/app_exception';
import { Visit, VisitLog } from '@/services/visit_log';
import { reportDate, visitReportText, VisitReports } from './visit_report';

const JOINED = new Date(2026, 2, 2, 9, 0, 5);
const PHONE = new Date(2026, 2, 2, 9, 0, 12);
const GATEWAY_CLOCK = new Date(2026, 2, 2, 7, 0, 9);
const SENT = new Date(2026, 2, 2, 9, 0, 20);

/** A visit of GTWTolvarin-0042 joined at JOINED, filled by `fill`; `bssid` null: none known. */
function visitOf(fill: (visit: Visit) => void, bssid: string | null = 'b8:27:eb:5c:00:42') {
  const visit = new Visit({ ssid: 'GTWTolvarin-0042', ...(bssid && { bssid }) }, JOINED);
  fill(visit);
  return visit;
}

const found = (v: Visit) => v.recordClockRead(GATEWAY_CLOCK, PHONE);

/** A clock found 2 h behind and set, its hardware clock written, by version 1.0.0. */
function setAndWritten(v: Visit): void {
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

afterAll(async () => {
  await I18n.load(locales.en);
});

describe('visitReportText', () => {
  it.each<[string, Locale, Visit, string[]]>([
    [
      'a clock found 2 h behind and set',
      'en',
      visitOf(setAndWritten),
      [
        'Gateway visit report',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        'Joined: 02/03/2026 09:00:05',
        'Gateway clock first read: 02/03/2026 07:00:09',
        'Offset (gateway - phone): -7203 s',
        'Time set: 02/03/2026 09:00:20',
        'Setting: done',
        'Read back: matches the time set',
        'Hardware clock: written',
        'Errors shown: none',
        'App version: 1.0.0',
      ],
    ],
    [
      'the same visit',
      'fr',
      visitOf(setAndWritten),
      [
        'Rapport de visite de la passerelle',
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        'Connexion\u00a0: 02/03/2026 09:00:05',
        'Horloge de la passerelle à la première lecture\u00a0: 02/03/2026 07:00:09',
        'Écart (passerelle - téléphone)\u00a0: -7203 s',
        'Heure réglée\u00a0: 02/03/2026 09:00:20',
        'Réglage\u00a0: effectué',
        "Relue\u00a0: conforme à l'heure réglée",
        'Horloge matérielle\u00a0: écrite',
        'Erreurs affichées\u00a0: aucune',
        "Version de l'application\u00a0: 1.0.0",
      ],
    ],
    [
      'a hardware clock that could not be written',
      'fr',
      visitOf((v) => {
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'set' });
        v.recordHardwareClock('failed');
        v.recordErrorShown("Impossible de mettre a l'heure l'horloge externe.");
        v.appVersion = '1.0.0';
      }),
      [
        'Rapport de visite de la passerelle',
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        'Connexion\u00a0: 02/03/2026 09:00:05',
        'Horloge de la passerelle à la première lecture\u00a0: 02/03/2026 07:00:09',
        'Écart (passerelle - téléphone)\u00a0: -7203 s',
        'Heure réglée\u00a0: 02/03/2026 09:00:20',
        'Réglage\u00a0: effectué',
        "Relue\u00a0: conforme à l'heure réglée",
        "Horloge matérielle\u00a0: échec de l'écriture",
        'Erreurs affichées\u00a0:',
        "- Impossible de mettre a l'heure l'horloge externe.",
        "Version de l'application\u00a0: 1.0.0",
      ],
    ],
    [
      'a clock read back wrong, then read again, after two errors (one on two lines)',
      'en',
      visitOf((v) => {
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'mismatch' });
        v.recordReadBack(new Date(2026, 2, 2, 10, 0, 31));
        v.recordErrorShown('A gateway error occured.\nPlease check its state.');
        v.recordErrorShown('The date and time set do not match those requested');
      }),
      [
        'Gateway visit report',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        'Joined: 02/03/2026 09:00:05',
        'Gateway clock first read: 02/03/2026 07:00:09',
        'Offset (gateway - phone): -7203 s',
        'Time set: 02/03/2026 09:00:20',
        'Setting: the clock read back does not match',
        'Read back: 02/03/2026 10:00:31',
        'Hardware clock: -',
        'Errors shown:',
        '- A gateway error occured. Please check its state.',
        '- The date and time set do not match those requested',
        'App version: -',
      ],
    ],
    [
      'a gateway that could not be reached, its BSSID unknown',
      'en',
      visitOf((v) => {
        v.recordErrorShown('Unable to establish ssh connection to gateway.');
        v.appVersion = '1.0.0';
      }, null),
      [
        'Gateway visit report',
        'SSID: GTWTolvarin-0042',
        'BSSID: -',
        'Joined: 02/03/2026 09:00:05',
        'Gateway clock first read: -',
        'Offset (gateway - phone): -',
        'Time set: -',
        'Setting: -',
        'Read back: -',
        'Hardware clock: -',
        'Errors shown:',
        '- Unable to establish ssh connection to gateway.',
        'App version: 1.0.0',
      ],
    ],
    [
      'a clock found 12 s ahead, left as it was',
      'en',
      visitOf((v) => v.recordClockRead(new Date(PHONE.getTime() + 12_900), PHONE)),
      [
        'Gateway visit report',
        'SSID: GTWTolvarin-0042',
        'BSSID: b8:27:eb:5c:00:42',
        'Joined: 02/03/2026 09:00:05',
        'Gateway clock first read: 02/03/2026 09:00:24',
        'Offset (gateway - phone): +12 s',
        'Time set: -',
        'Setting: -',
        'Read back: -',
        'Hardware clock: -',
        'Errors shown: none',
        'App version: -',
      ],
    ],
    [
      'a set command refused by the gateway',
      'fr',
      visitOf((v) => {
        found(v);
        v.recordClockSetting({ sent: SENT, outcome: 'refused' });
      }),
      [
        'Rapport de visite de la passerelle',
        'SSID\u00a0: GTWTolvarin-0042',
        'BSSID\u00a0: b8:27:eb:5c:00:42',
        'Connexion\u00a0: 02/03/2026 09:00:05',
        'Horloge de la passerelle à la première lecture\u00a0: 02/03/2026 07:00:09',
        'Écart (passerelle - téléphone)\u00a0: -7203 s',
        'Heure réglée\u00a0: 02/03/2026 09:00:20',
        'Réglage\u00a0: refusé par la passerelle',
        'Relue\u00a0: -',
        'Horloge matérielle\u00a0: -',
        'Erreurs affichées\u00a0: aucune',
        "Version de l'application\u00a0: -",
      ],
    ],
  ])('%s (%s)', async (_, locale, visit, lines) => {
    await I18n.load(locales[locale]);
    expect(visitReportText(visit).split('\n')).toEqual(lines);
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
      await I18n.load(locales[locale]);
      const text = visitReportText(
        visitOf((v) => {
          found(v);
          v.recordClockSetting({ sent: SENT, outcome: 'unchecked' });
          v.recordHardwareClock('written');
          v.recordErrorShown(I18n.format('sync_date_error_unexpected', { kind: 'TypeError' }));
        }),
      ).split('\n');
      expect(text).toContain(setting);
      expect(text).toContain(readBack);
      expect(text).toContain(error);
    },
  );

  it('holds no secret of the settings, whatever the visit recorded', async () => {
    await I18n.load(locales.en);
    const { gatewaySshPassword, gatewayWifiPassphrase } = appSettings();
    const text = visitReportText(
      visitOf((v) => {
        found(v);
        v.recordErrorShown('An error occurred: The gateway refused the user name or password.');
      }),
    );
    expect(text).not.toContain(gatewaySshPassword);
    expect(text).not.toContain(gatewayWifiPassphrase);
  });

  it.each<[string, Date | undefined]>([
    ['05/01/2026 04:07:09', new Date(2026, 0, 5, 4, 7, 9)],
    ['31/12/2026 23:59:59', new Date(2026, 11, 31, 23, 59, 59)],
    ['-', undefined],
  ])('writes a date in the wall-clock form: %s', (text, date) => {
    expect(reportDate(date)).toBe(text);
  });
});

describe('VisitReports', () => {
  function reportsSetUp(outcome: ShareOutcome | Error, withVisit = true) {
    const visits = new VisitLog();
    if (withVisit) visits.begin({ ssid: 'GTWTolvarin-0042' }, JOINED);
    const sheet = {
      share: jest.fn<ReturnType<ShareSheet['share']>, Parameters<ShareSheet['share']>>(() =>
        outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome),
      ),
    } satisfies ShareSheet;
    const notify = jest.fn<void, [string, string]>();
    const logger = { logError: jest.fn() };
    return { reports: new VisitReports(visits, sheet, notify, logger), sheet, notify, logger };
  }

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
    const { reports, sheet, notify, logger } = reportsSetUp(outcome);
    expect(reports.hasReport).toBe(true);
    await reports.shareCurrent();
    expect(sheet.share).toHaveBeenCalledWith({
      title: 'Gateway visit report',
      text: expect.stringMatching(/^Gateway visit report\nSSID: GTWTolvarin-0042\n/),
    });
    expect(notify.mock.calls).toEqual(bars);
    expect(logger.logError).toHaveBeenCalledTimes(outcome instanceof Error ? 1 : 0);
  });

  it('shares nothing when no visit is under way', async () => {
    const { reports, sheet } = reportsSetUp('shared', false);
    expect(reports.hasReport).toBe(false);
    await reports.shareCurrent();
    expect(sheet.share).not.toHaveBeenCalled();
  });
});
