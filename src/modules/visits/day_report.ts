import { I18n } from '@/i18n';
import type { TextKey } from '@/locales/en_US';
import type { Visit } from '@/services/visit_log';
import {
  offsetText,
  oneLine,
  reportDate,
  settingText,
  type VisitVerdict,
  visitReportText,
  visitVerdict,
  wallClockIso,
} from '@/modules/home/visit_report';

const verdictTexts: Readonly<Record<VisitVerdict, TextKey>> = {
  right: 'visit_report_verdict_right',
  set: 'visit_report_verdict_set',
  failed: 'visit_report_verdict_failed',
  unchecked: 'visit_report_verdict_unchecked',
};

/** The verdict in words, as the day's list and its file say it. */
export function verdictWords(visit: Visit): string {
  return I18n.text(verdictTexts[visitVerdict(visit)]);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2027-01-03": the phone's local calendar day of `day`. */
export function dayName(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  return `${year}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Newest first, whatever order they came in. */
function newestFirst(visits: readonly Visit[]): Visit[] {
  return [...visits].sort((a, b) => b.joinedAt.getTime() - a.joinedAt.getTime());
}

/** "Gateway visits of 2027-01-03: 3": the day's text's first line, and its share's title. */
export function dayHeading(day: Date, count: number): string {
  return I18n.format('visits_day_heading', { day: dayName(day), count });
}

/**
 * The day's visits as one text, in the current language: a heading with the day and the count,
 * then each visit's report, newest first, under a line of its own ("----- Visit 1 of 3 -----")
 * and a blank line apart, so that a mail or a chat keeps them apart.
 */
export function dayReportText(visits: readonly Visit[], day: Date, phoneModel?: string): string {
  const sorted = newestFirst(visits);
  const count = sorted.length;
  const blocks = sorted.map((visit, index) =>
    [
      `----- ${I18n.format('visits_day_visit', { n: index + 1, count })} -----`,
      visitReportText(visit, phoneModel),
    ].join('\n'),
  );
  return [dayHeading(day, count), ...blocks].join('\n\n');
}

/** "visits-2027-01-03.csv": the day's file, named from the day alone. */
export function dayFileName(day: Date): string {
  return `visits-${dayName(day)}.csv`;
}

/** UTF-8's byte order mark: spreadsheets then read the accents of a CSV file right. */
export const BYTE_ORDER_MARK = '\uFEFF';

/** The first characters by which a spreadsheet takes a text cell for a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field (RFC 4180): a number as it is; a text that a spreadsheet would run as a formula
 * (it starts with = + - @, a tab or a carriage return: an SSID is anyone's to choose) behind an
 * apostrophe, which makes it text; a field with a comma, a quote or a line break quoted, its
 * quotes doubled.
 */
export function csvField(value: string | number): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A report's label as a column's name: "SSID:" -> "SSID", "SSID :" -> "SSID". */
function column(label: TextKey): string {
  return I18n.text(label).replace(/\s*:\s*$/, '');
}

/** The error that failed the visit, as its verdict line names it; else the last one shown. */
function errorWords(visit: Visit): string {
  const last = visit.errorsShown.at(-1);
  if (visitVerdict(visit) === 'failed') return oneLine(last ?? settingText(visit));
  return last === undefined ? '' : oneLine(last);
}

/**
 * The day's visits as a CSV file (RFC 4180: fields apart by commas, records by CRLF), UTF-8 with
 * its byte order mark, one header row in the current language and one row per visit, newest
 * first: the join (ISO 8601 with the phone's UTC offset), the gateway's SSID and BSSID, the
 * verdict and the error in words, the gateway's clock as read, the offset in seconds (a number)
 * and in words, the time set, the clock setting's outcome, the app's version and the phone's
 * model. Only what the visit recorded: never a setting or a secret.
 */
export function dayReportCsv(visits: readonly Visit[], phoneModel?: string): string {
  const header = [
    column('visit_report_joined'),
    column('visit_report_ssid'),
    column('visit_report_bssid'),
    column('visit_report_verdict'),
    I18n.visits_csv_error,
    column('visit_report_clock_read'),
    I18n.visits_csv_offset_seconds,
    column('visit_report_offset'),
    column('visit_report_time_set'),
    column('visit_report_setting'),
    column('visit_report_app_version'),
    column('visit_report_phone'),
  ];
  const rows = newestFirst(visits).map((visit): (string | number)[] => {
    const reading = visit.clockReading;
    return [
      reportDate(visit.joinedAt),
      visit.gateway.ssid,
      visit.gateway.bssid ?? '',
      verdictWords(visit),
      errorWords(visit),
      reading ? wallClockIso(reading.gatewayClock) : '',
      reading ? reading.offsetSeconds : '',
      reading ? offsetText(reading.offsetSeconds) : '',
      visit.clockSetting ? reportDate(visit.clockSetting.sent) : '',
      visit.clockSetting || visit.clockLeftAsItWas ? settingText(visit) : '',
      visit.appVersion ?? '',
      phoneModel ?? '',
    ];
  });
  const records = [header, ...rows].map((fields) => fields.map(csvField).join(','));
  return `${BYTE_ORDER_MARK}${records.map((record) => `${record}\r\n`).join('')}`;
}
