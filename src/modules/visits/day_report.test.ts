/*
 * Checks how a day's visits become a CSV file and a plain text, in English and in French. Three
 * sample visits on one fixed day go in oldest first and must come out newest first. Join and
 * setting times are built with reportDate, since they carry the UTC offset of the machine that
 * runs the tests, while most other cells are literals. I18n holds one current language for all the
 * tests, so each test that expects words loads its own first.
 */
import { I18n } from '@/i18n';
import { Visit } from '@/services/visit_log';
import { reportDate, visitReportText } from '@/modules/home/visit_report';
import { csvField, dayFileName, dayReportCsv, dayReportText } from './day_report';

/** 18:00 on the phone's clock, 3 January 2027: "today". */
const DAY = new Date(2027, 0, 3, 18, 0, 0);
/**
 * Months count from 0, so 0 is January. The time is local, like the getters the day's name is read
 * with, so the expected days and hours hold in any time zone.
 */
const at = (hours: number, minutes: number, seconds = 0) =>
  new Date(2027, 0, 3, hours, minutes, seconds);
const PHONE = 'Google Pixel 8';

const locales = {
  en: { languageCode: 'en', countryCode: 'US' },
  fr: { languageCode: 'fr', countryCode: 'FR' },
} as const;

// The last case leaves French loaded, and the language is shared state.
afterAll(async () => {
  await I18n.load(locales.en);
});

/** Found 2 h 00 min 03 s behind and set, read back right, by version 1.4.0. */
function setVisit(): Visit {
  // The offset is gateway less phone: 07:00:09 - 09:00:12 = -2 h 00 min 03 s, so -7203 in the
  // seconds column. The time set column shows 09:00:20, when the setting was sent, not the join at
  // 09:00:05.
  const visit = new Visit({ ssid: 'GTW-Élysée', bssid: 'b8:27:eb:5c:00:42' }, at(9, 0, 5));
  visit.recordClockRead(at(7, 0, 9), at(9, 0, 12));
  visit.recordClockSetting({ sent: at(9, 0, 20), outcome: 'set', readBack: at(9, 0, 21) });
  visit.appVersion = '1.4.0';
  return visit;
}

/** A gateway whose SSID is a spreadsheet formula, the password refused: failed, never read. */
function failedVisit(): Visit {
  // This SSID takes both steps of csvField: the leading = brings the apostrophe, then the comma
  // and the quotes bring the quoting. With no BSSID and no clock reading, those columns must stay
  // empty yet keep their commas. The line break in the error must become a space, or the record
  // would span two lines.
  const visit = new Visit({ ssid: '=HYPERLINK("http://x","a, b")' }, at(10, 30));
  visit.recordErrorShown('The gateway refused\nthe password.');
  visit.appVersion = '1.4.0';
  return visit;
}

/** Found 12 s ahead, right: no setting. */
function rightVisit(): Visit {
  // 08:15:12 less 08:15:00 gives 12 s. The leading @ and the quotes need an apostrophe and quoting
  // even without a comma.
  const visit = new Visit({ ssid: '@home "north"', bssid: 'b8:27:eb:5c:00:17' }, at(8, 15));
  visit.recordClockRead(at(8, 15, 12), at(8, 15, 0));
  visit.appVersion = '1.4.0';
  return visit;
}

// The apostrophe goes in before the quoting, so it stands inside the quotes. Only texts get it:
// the number -7203 stays bare, while a text starting with a minus does not.
describe('a CSV field', () => {
  it.each<[string, string | number, string]>([
    ['a plain text as it is', 'GTWTolvarin-0042', 'GTWTolvarin-0042'],
    ['accents as they are', 'Passerelle Élysée à l’heure', 'Passerelle Élysée à l’heure'],
    ['an empty text empty', '', ''],
    ['a comma quoted', 'a, b', '"a, b"'],
    ['quotes doubled and quoted', 'say "hi"', '"say ""hi"""'],
    ['a line break quoted', 'one\ntwo', '"one\ntwo"'],
    ['a CRLF quoted', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula made text', '=1+2', "'=1+2"],
    ['a plus made text', '+33 6', "'+33 6"],
    ['a minus made text', '-2 h 00 min 03 s', "'-2 h 00 min 03 s"],
    ['an at made text', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab made text', '\t=1', "'\t=1"],
    ['a leading CR made text, and quoted', '\r=1', `"'\r=1"`],
    ['a formula with a comma made text, and quoted', '=A1,B1', `"'=A1,B1"`],
    ['a formula further in left as text', 'a=1', 'a=1'],
    ['a negative number stays a number', -7203, '-7203'],
    ['zero a number', 0, '0'],
    ['a number that is none empty', Number.NaN, ''],
  ])('%s', (_, value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe("the day's CSV file", () => {
  it.each([
    [
      'en',
      'Joined,SSID,BSSID,Verdict,Error,Gateway clock first read,Offset (s),Offset (gateway - phone),Time set,Setting,App version,Phone',
    ],
    [
      'fr',
      "Connexion,SSID,BSSID,Bilan,Erreur,Horloge de la passerelle à la première lecture,Écart (s),Écart (passerelle - téléphone),Heure réglée,Réglage,Version de l'application,Téléphone",
    ],
  ] as const)(
    '%s: an empty day is its byte order mark and header alone',
    async (locale, header) => {
      await I18n.load(locales[locale]);
      expect(dayReportCsv([], PHONE)).toBe(`\uFEFF${header}\r\n`);
    },
  );

  // These rows are built while the tests are collected, before any language is loaded, so the
  // translated words in them are written out.
  it.each([
    [
      'en',
      [
        // Newest first; the formula SSID made text and quoted, its quotes doubled; the error on one line.
        `${reportDate(at(10, 30))},"'=HYPERLINK(""http://x"",""a, b"")",,failed,The gateway refused the password.,,,,,,1.4.0,${PHONE}`,
        `${reportDate(at(9, 0, 5))},GTW-Élysée,b8:27:eb:5c:00:42,clock set,,2027-01-03T07:00:09,-7203,'-2 h 00 min 03 s (behind),${reportDate(at(9, 0, 20))},done,1.4.0,${PHONE}`,
        `${reportDate(at(8, 15))},"'@home ""north""",b8:27:eb:5c:00:17,clock right,,2027-01-03T08:15:12,12,'+0 h 00 min 12 s (ahead),,,1.4.0,${PHONE}`,
      ],
    ],
    [
      'fr',
      [
        `${reportDate(at(10, 30))},"'=HYPERLINK(""http://x"",""a, b"")",,échec,The gateway refused the password.,,,,,,1.4.0,${PHONE}`,
        // French writes its minus sign as a minus, which no spreadsheet takes for a formula.
        `${reportDate(at(9, 0, 5))},GTW-Élysée,b8:27:eb:5c:00:42,horloge réglée,,2027-01-03T07:00:09,-7203,\u22122\u00a0h\u00a000\u00a0min\u00a003\u00a0s (en retard),${reportDate(at(9, 0, 20))},effectué,1.4.0,${PHONE}`,
        `${reportDate(at(8, 15))},"'@home ""north""",b8:27:eb:5c:00:17,horloge à l'heure,,2027-01-03T08:15:12,12,'+0\u00a0h\u00a000\u00a0min\u00a012\u00a0s (en avance),,,1.4.0,${PHONE}`,
      ],
    ],
  ] as const)('%s: one row per visit, newest first, every column', async (locale, rows) => {
    await I18n.load(locales[locale]);
    const csv = dayReportCsv([rightVisit(), setVisit(), failedVisit()], PHONE);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    // Drops the byte order mark (one character) and the final CRLF, which would otherwise leave an
    // empty last record. Record 0 is the header, so record 2 is the visit that was set. Its fields
    // hold no comma, so a plain split finds the offset in seconds at index 6.
    const records = csv.slice(1, -2).split('\r\n');
    expect(records.slice(1)).toEqual(rows);
    // The offset in seconds is a number a spreadsheet can sum, never made text.
    expect(records[2]!.split(',')[6]).toBe('-7203');
  });

  it('names the reason of a failed setting with no error shown, and leaves the phone empty when unknown', async () => {
    await I18n.load(locales.en);
    const visit = new Visit({ ssid: 'GTW-R' }, at(11, 0));
    // 09:00 on the gateway against 11:00 on the phone is -7200 s. With no error shown, the
    // setting's outcome fills the error column as well as its own.
    visit.recordClockRead(at(9, 0), at(11, 0));
    visit.recordClockSetting({ sent: at(11, 0, 30), outcome: 'refused' });
    // Called without a phone model, and the visit has no app version, so the row ends in two empty
    // fields.
    const [, row] = dayReportCsv([visit]).slice(1, -2).split('\r\n');
    expect(row).toBe(
      `${reportDate(at(11, 0))},GTW-R,,failed,refused by the gateway,2027-01-03T09:00:00,-7200,'-2 h 00 min 00 s (behind),${reportDate(at(11, 0, 30))},refused by the gateway,,`,
    );
  });

  it('names its file after the day', () => {
    expect(dayFileName(DAY)).toBe('visits-2027-01-03.csv');
    // One minute before midnight at the year's end: a name taken from the UTC date would already
    // say 2028 in a zone behind UTC.
    expect(dayFileName(new Date(2027, 11, 31, 23, 59))).toBe('visits-2027-12-31.csv');
  });
});

describe("the day's text", () => {
  it.each([
    ['en', 'Gateway visits of 2027-01-03: 3', ['Visit 1 of 3', 'Visit 2 of 3', 'Visit 3 of 3']],
    [
      'fr',
      'Visites de passerelles du 2027-01-03\u00a0: 3',
      ['Visite 1 sur 3', 'Visite 2 sur 3', 'Visite 3 sur 3'],
    ],
  ] as const)(
    '%s: a heading with the day and the count, then each report, newest first, apart',
    async (locale, heading, marks) => {
      await I18n.load(locales[locale]);
      const visits = [rightVisit(), setVisit(), failedVisit()];
      // Named in the order they went in, oldest first; the expected text below lists them the
      // other way round.
      const [right, set, failed] = visits;
      // The reports come from visitReportText itself, in the language just loaded, so this checks
      // only the heading, the numbering, the order and the blank lines between blocks.
      expect(dayReportText(visits, DAY, PHONE)).toBe(
        [
          heading,
          `----- ${marks[0]} -----\n${visitReportText(failed!, PHONE)}`,
          `----- ${marks[1]} -----\n${visitReportText(set!, PHONE)}`,
          `----- ${marks[2]} -----\n${visitReportText(right!, PHONE)}`,
        ].join('\n\n'),
      );
    },
  );

  it.each([
    ['en', 'Gateway visits of 2027-01-03: 0'],
    ['fr', 'Visites de passerelles du 2027-01-03\u00a0: 0'],
  ] as const)('%s: an empty day is its heading alone', async (locale, heading) => {
    await I18n.load(locales[locale]);
    // With no blocks to join, nothing follows the heading, not even a line break.
    expect(dayReportText([], DAY, PHONE)).toBe(heading);
  });
});
