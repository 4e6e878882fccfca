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

const two = (n: number): string => String(n).padStart(2, '0');

/** "2026-03-02T09:00:15": a date's local wall-clock fields, to the second. */
export function wallClockIso(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const day = `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * "2026-03-02T09:00:15+01:00": a moment of the phone's clock in ISO 8601, with the phone's UTC
 * offset at that moment (so a visit across a daylight saving change writes each time with its own).
 */
export function reportDate(date: Date | undefined): string {
  if (!date) return ABSENT;
  const east = -date.getTimezoneOffset();
  const sign = east < 0 ? '-' : '+';
  const minutes = Math.abs(east);
  return `${wallClockIso(date)}${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * "2026-03-02T07:00:09 (its own wall clock)": the gateway's clock has no zone, so it is written
 * as the fields it printed, with no offset, and said to be its own.
 */
export function gatewayClockText(date: Date | undefined): string {
  return date ? `${wallClockIso(date)} ${I18n.visit_report_own_wall_clock}` : ABSENT;
}

/** "-2 h 00 min 03 s (behind)", "+0 h 00 min 12 s (ahead)", "0 h 00 min 00 s (on time)". */
export function offsetText(seconds: number): string {
  const whole = Math.abs(seconds);
  const amount = I18n.format('visit_report_duration', {
    sign: seconds < 0 ? I18n.visit_report_minus : seconds > 0 ? '+' : '',
    h: Math.floor(whole / 3600),
    m: two(Math.floor(whole / 60) % 60),
    s: two(whole % 60),
  });
  const words =
    seconds < 0
      ? I18n.visit_report_behind
      : seconds > 0
        ? I18n.visit_report_ahead
        : I18n.visit_report_on_time;
  return `${amount} (${words})`;
}

/** How the visit ended for its gateway's clock, as the day's list and the report's first line say. */
export type VisitVerdict = 'right' | 'set' | 'failed' | 'unchecked';

/**
 * `set`: a setting read back right; `failed`: a setting refused, read back wrong or broken, or no
 * clock found right and an error shown; `right`: found within the bound with no setting tried;
 * `unchecked`: anything else (never read, sent but not read back, or left off as it was).
 */
export function visitVerdict(visit: Visit): VisitVerdict {
  const setting = visit.clockSetting;
  if (setting) {
    if (setting.outcome === 'set') return 'set';
    return setting.outcome === 'unchecked' ? 'unchecked' : 'failed';
  }
  if (visit.clockIsRight) return 'right';
  return visit.errorsShown.length > 0 ? 'failed' : 'unchecked';
}

/** The report's first line's value: the verdict, with the error that ended a failed visit. */
function verdictText(visit: Visit): string {
  const verdict = visitVerdict(visit);
  switch (verdict) {
    case 'right':
      return I18n.visit_report_verdict_right;
    case 'set':
      return visit.hardwareClock === 'failed'
        ? I18n.visit_report_verdict_set_hwclock_failed
        : I18n.visit_report_verdict_set;
    case 'failed': {
      const last = visit.errorsShown.at(-1);
      const why = last ?? I18n.text(settingTexts[visit.clockSetting?.outcome ?? 'failed']);
      return `${I18n.visit_report_verdict_failed} \u2013 ${oneLine(why)}`;
    }
    case 'unchecked':
      return !visit.clockSetting && visit.clockLeftAsItWas && visit.clockReading
        ? I18n.visit_report_verdict_left
        : I18n.visit_report_verdict_unchecked;
  }
}

/** How the last setting ended; none tried, whether the technician chose to leave the clock. */
export function settingText(visit: Visit): string {
  const setting = visit.clockSetting;
  if (setting) return I18n.text(settingTexts[setting.outcome]);
  return visit.clockLeftAsItWas ? I18n.visit_report_setting_left : ABSENT;
}

function line(label: TextKey, value: string): string {
  return `${I18n.text(label)} ${value}`;
}

/** A message on one line, whatever line breaks it had on screen. */
export function oneLine(message: string): string {
  return message.replace(/\s*\n\s*/g, ' ').trim();
}

/**
 * The visit's report in the current language, as plain text a supervisor can file: the verdict
 * first, then the gateway, the join, the clock found and what was done to it, the errors the user
 * was shown, the app's version and the phone's model (`phoneModel`). The phone's times carry its
 * UTC offset, the gateway's clock is written as it printed it. It holds only what the visit
 * recorded, which never includes a setting, a password or a pass phrase.
 */
export function visitReportText(visit: Visit, phoneModel?: string): string {
  const setting = visit.clockSetting;
  const readBack = setting?.readBack
    ? gatewayClockText(setting.readBack)
    : setting?.outcome === 'set'
      ? I18n.visit_report_read_back_matches
      : ABSENT;
  const errors = visit.errorsShown.map((message) => `- ${oneLine(message)}`);
  return [
    I18n.visit_report_title,
    line('visit_report_verdict', verdictText(visit)),
    line('visit_report_ssid', visit.gateway.ssid),
    line('visit_report_bssid', visit.gateway.bssid ?? ABSENT),
    line('visit_report_joined', reportDate(visit.joinedAt)),
    line('visit_report_clock_read', gatewayClockText(visit.clockReading?.gatewayClock)),
    line(
      'visit_report_offset',
      visit.clockReading ? offsetText(visit.clockReading.offsetSeconds) : ABSENT,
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
    // Only in a visit where the technician trusted a gateway's changed host key.
    ...(visit.hostKeyChanges.length > 0
      ? [
          [
            I18n.visit_report_host_key_changes,
            ...visit.hostKeyChanges.map(
              ({ from, to, acceptedAt }) =>
                `- ${I18n.format('visit_report_host_key_change', { at: reportDate(acceptedAt), from, to })}`,
            ),
          ].join('\n'),
        ]
      : []),
    line('visit_report_app_version', visit.appVersion ?? ABSENT),
    line('visit_report_phone', phoneModel ?? ABSENT),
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
    /** The phone's model, as its report names it. */
    private readonly _phoneModel?: string,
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
        text: visitReportText(visit, this._phoneModel),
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
