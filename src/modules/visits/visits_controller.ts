import { type Navigation, navigationWithin } from '@/framework/navigator';
import { Observable } from '@/framework/observable';
import { abortable, isAborted, type Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import type { FileShareSheet, ShareSheet } from '@/platform/share/share';
import type { AppNavigation, AppRouteParams } from '@/routes/app_routes';
import type { Visit, VisitLog } from '@/services/visit_log';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { BaseController } from '@/modules/_global/base_controller';
import { visitReportText } from '@/modules/home/visit_report';
import { dayFileName, dayHeading, dayReportCsv, dayReportText } from './day_report';

/**
 * The day's visits, newest first; one of them at a time shows its report, which can be shared.
 * The whole day can be shared as one text, and as a CSV file.
 */
export class VisitsController extends BaseController<object> {
  /** The visit whose report is open; undefined for none. */
  readonly opened = new Observable<Visit | undefined>(undefined);
  /** The day's visits as read from the store, for a day memory does not hold whole. */
  readonly storedVisits = new Observable<Visit[] | undefined>(undefined);
  private readonly _navigation: Navigation<AppRouteParams>;

  constructor(
    logger: YaLogger,
    scope: Scope,
    navigation: AppNavigation,
    private readonly _visits: Pick<VisitLog, 'visitsOn' | 'coversDay' | 'readVisitsOn'>,
    private readonly _sheet: ShareSheet & FileShareSheet,
    /** The phone's clock: "the day" is its local calendar day. */
    private readonly _now: () => Date = () => new Date(),
    /** The phone's model, as a report names it. */
    private readonly _phoneModel?: string,
  ) {
    super(logger, {}, scope);
    this._navigation = navigationWithin(navigation, scope.signal);
    const day = this._now();
    if (this._visits.coversDay(day)) return;
    void scope.launch(
      async (signal) => {
        this.storedVisits.value = await this._visits.readVisitsOn(day, signal);
      },
      // The list keeps what memory holds.
      (failure) => this.logger.logError(failure),
    );
  }

  /**
   * The day's visits, newest first, read as the screen draws: from memory while it holds the
   * whole day, else as the store answered (memory's until it has).
   */
  get visits(): Visit[] {
    const day = this._now();
    if (this._visits.coversDay(day)) return this._visits.visitsOn(day);
    return this.storedVisits.value ?? this._visits.visitsOn(day);
  }

  open(visit: Visit): void {
    this.opened.value = visit;
  }

  closeReport(): void {
    this.opened.value = undefined;
  }

  /** The open visit's report text; empty with none open. */
  get reportText(): string {
    const visit = this.opened.value;
    return visit ? visitReportText(visit, this._phoneModel) : '';
  }

  /** Never rejects; a share that answers once the screen is gone tells nothing. */
  async shareOpened(): Promise<void> {
    const visit = this.opened.value;
    if (!visit) return;
    try {
      const sharing = this._sheet.share({
        title: I18n.visit_report_title,
        text: visitReportText(visit, this._phoneModel),
      });
      const outcome = await abortable(sharing, this.signal);
      if (outcome === 'copied')
        this._navigation.snackbar(I18n.global_info, I18n.visit_report_copied);
    } catch (failure) {
      if (isAborted(failure)) return;
      this.logger.logError(failure);
      this._navigation.snackbar(I18n.global_error, I18n.visit_report_share_failed);
    }
  }

  /** Never rejects: the day's visits as one text, through the share sheet. */
  async shareDay(): Promise<void> {
    const day = this._now();
    try {
      const visits = await this._visits.readVisitsOn(day, this.signal);
      const sharing = this._sheet.share({
        title: dayHeading(day, visits.length),
        text: dayReportText(visits, day, this._phoneModel),
      });
      const outcome = await abortable(sharing, this.signal);
      if (outcome === 'copied') this._navigation.snackbar(I18n.global_info, I18n.visits_day_copied);
    } catch (failure) {
      this._shareFailed(failure);
    }
  }

  /** Never rejects: the day's visits as a CSV file, to the share sheet or the browser's downloads. */
  async shareDayCsv(): Promise<void> {
    const day = this._now();
    try {
      const visits = await this._visits.readVisitsOn(day, this.signal);
      const sharing = this._sheet.shareFile(
        {
          title: dayHeading(day, visits.length),
          fileName: dayFileName(day),
          mimeType: 'text/csv',
          text: dayReportCsv(visits, this._phoneModel),
        },
        this.signal,
      );
      const outcome = await abortable(sharing, this.signal);
      if (outcome === 'copied') this._navigation.snackbar(I18n.global_info, I18n.visits_day_copied);
      if (outcome === 'downloaded') {
        this._navigation.snackbar(I18n.global_info, I18n.visits_day_downloaded);
      }
    } catch (failure) {
      this._shareFailed(failure);
    }
  }

  private _shareFailed(failure: unknown): void {
    if (isAborted(failure)) return;
    this.logger.logError(failure);
    this._navigation.snackbar(I18n.global_error, I18n.visits_day_share_failed);
  }

  /** Back to a fresh scan, as the scan screen is entered. */
  back(): void {
    this._navigation.offAllNamed('/scan');
  }
}
