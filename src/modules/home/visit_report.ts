import { abortable, isAborted } from '@/framework/scope';
import { I18n } from '@/i18n';
import type { TextKey } from '@/locales/en_US';
import type { ShareSheet } from '@/platform/share/share';
import type {
  ClockSettingOutcome,
  HardwareClockResult,
  Visit,
  VisitLog,
} from '@/services/visit_log';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { dayText, timeText } from './clock_text';

/** What the report writes for a value the visit does not have, as the clock dialog does. */
const ABSENT = '-';

const settingTexts: Readonly<Record<ClockSettingOutcome, TextKey>> = {
  set: 'visit_report_setting_set',
  refused: 'visit_report_setting_refused',
  mismatch: 'visit_report_setting_mismatch',
  failed: 'visit_report_setting_failed',
  unchecked: 'visit_report_setting_unchecked',
};

const hardwareClockTexts: Readonly<Record<HardwareClockResult, TextKey>> = {
  written: 'visit_report_hwclock_written',
  failed: 'visit_report_hwclock_failed',
};

/**
 * "dd/MM/yyyy HH:mm:ss": the wall-clock fields as the clock dialog shows them, with the seconds a
 * clock report needs (a setting lands on a whole second).
 */
export function reportDate(date: Date | undefined): string {
  return date ? `${dayText(date)} ${timeText(date, true)}` : ABSENT;
}

/** How the last setting ended; none tried, whether the technician chose to leave the clock. */
function settingText(visit: Visit): string {
  const setting = visit.clockSetting;
  if (setting) return I18n.text(settingTexts[setting.outcome]);
  return visit.clockLeftAsItWas ? I18n.visit_report_setting_left : ABSENT;
}

/** "+12 s", "-7207 s", "0 s". */
function signedSeconds(seconds: number): string {
  return `${seconds > 0 ? '+' : ''}${seconds} s`;
}

function line(label: TextKey, value: string): string {
  return `${I18n.text(label)} ${value}`;
}

/** A message on one line, whatever line breaks it had on screen. */
function oneLine(message: string): string {
  return message.replace(/\s*\n\s*/g, ' ').trim();
}

/**
 * The visit's report in the current language, as plain text: the gateway, the join, the clock
 * found and what was done to it, the errors the user was shown and the app's version. It holds
 * only what the visit recorded, which never includes a password or a pass phrase.
 */
export function visitReportText(visit: Visit): string {
  const setting = visit.clockSetting;
  const readBack = setting?.readBack
    ? reportDate(setting.readBack)
    : setting?.outcome === 'set'
      ? I18n.visit_report_read_back_matches
      : ABSENT;
  const errors = visit.errorsShown.map((message) => `- ${oneLine(message)}`);
  return [
    I18n.visit_report_title,
    line('visit_report_ssid', visit.gateway.ssid),
    line('visit_report_bssid', visit.gateway.bssid ?? ABSENT),
    line('visit_report_joined', reportDate(visit.joinedAt)),
    line('visit_report_clock_read', reportDate(visit.clockReading?.gatewayClock)),
    line(
      'visit_report_offset',
      visit.clockReading ? signedSeconds(visit.clockReading.offsetSeconds) : ABSENT,
    ),
    line('visit_report_time_set', reportDate(setting?.sent)),
    line('visit_report_setting', settingText(visit)),
    line('visit_report_read_back', readBack),
    line(
      'visit_report_hwclock',
      visit.hardwareClock ? I18n.text(hardwareClockTexts[visit.hardwareClock]) : ABSENT,
    ),
    errors.length > 0
      ? [I18n.visit_report_errors, ...errors].join('\n')
      : line('visit_report_errors', I18n.visit_report_none),
    line('visit_report_app_version', visit.appVersion ?? ABSENT),
  ].join('\n');
}

/** Where the sharer tells the user how the share went: the notification bar. */
export type Notify = (title: string, message: string) => void;

/**
 * Shares the report of the visit under way through the phone's share sheet, on the user's tap
 * only. A browser without a share sheet copies it instead, and the notification bar says so; a
 * share that fails says that too.
 */
export class VisitReports {
  constructor(
    private readonly _visits: Pick<VisitLog, 'current'>,
    private readonly _sheet: ShareSheet,
    private readonly _notify: Notify,
    private readonly _logger: Pick<YaLogger, 'logError'>,
  ) {}

  /** Whether there is a visit to report on. */
  get hasReport(): boolean {
    return this._visits.current() !== undefined;
  }

  /** Never rejects. The share is the visit's: once the visit has ended, it tells nothing. */
  async shareCurrent(): Promise<void> {
    const visit = this._visits.current();
    if (!visit) return;
    try {
      const sharing = this._sheet.share({
        title: I18n.visit_report_title,
        text: visitReportText(visit),
      });
      const outcome = await abortable(sharing, visit.scope.signal);
      if (outcome === 'copied') this._notify(I18n.global_info, I18n.visit_report_copied);
    } catch (failure) {
      if (isAborted(failure)) return;
      this._logger.logError(failure);
      this._notify(I18n.global_error, I18n.visit_report_share_failed);
    }
  }
}
