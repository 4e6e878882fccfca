import { type Navigation, navigationWithin } from '@/framework/navigator';
import { abortable, type Scope } from '@/framework/scope';
import type { AppNavigation, AppRouteParams } from '@/routes/app_routes';
import type { WifiService } from '@/services/wifi_service';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { VisitReports } from './visit_report';

/** The answers to the question of leaving the gateway: Yes, No, or its report first. */
export type LeaveChoice = 'leave' | 'stay' | 'report';

/** The question of leaving the gateway. */
export interface LeaveDialogs {
  /**
   * Asks whether to leave this gateway for the next one, offering its report when `withReport`;
   * no answer when dismissed (a tap outside, the back action).
   */
  leave(withReport: boolean, signal: AbortSignal): Promise<LeaveChoice | undefined>;
}

export interface LeaveQuestionPorts {
  readonly dialogs: LeaveDialogs;
  readonly reports: Pick<VisitReports, 'hasReport' | 'shareCurrent'>;
  readonly wifi: Pick<WifiService, 'releaseJoin'>;
  readonly navigation: AppNavigation;
  readonly logger: Pick<YaLogger, 'logError'>;
  /** Ends the screen's visit: what the visit holds (its SSH connection, its clock check) goes. */
  readonly endVisit: () => void;
}

/**
 * The back action of the home screen: asks whether to leave this gateway and look for the next
 * one. Yes ends the visit, gives the join up and starts a fresh scan; the report choice shares it
 * and stays; No, or a tap outside, stays. A second back action while the question is handled
 * does nothing.
 */
export class LeaveQuestion {
  /** The question under way, with the report or the leave it leads to. */
  private _handling: Promise<void> | undefined;
  private readonly _navigation: Navigation<AppRouteParams>;

  constructor(
    private readonly _scope: Scope,
    private readonly _ports: LeaveQuestionPorts,
  ) {
    this._navigation = navigationWithin(_ports.navigation, _scope.signal);
  }

  /** Asks, unless the question is open already; settles once it has been handled. */
  ask(): Promise<void> {
    this._handling ??= this._scope
      .launch(
        (signal) => this._ask(signal),
        (failure) => this._ports.logger.logError(failure),
      )
      .finally(() => (this._handling = undefined));
    return this._handling;
  }

  /**
   * Settles once no question is open: what else the screen shows waits for the answer, since a
   * dialog of its own would cover the question.
   */
  async settled(signal: AbortSignal): Promise<void> {
    while (this._handling) await abortable(this._handling, signal);
  }

  private async _ask(signal: AbortSignal): Promise<void> {
    const { dialogs, reports } = this._ports;
    const choice = await dialogs.leave(reports.hasReport, signal);
    if (choice === 'leave') this._leave();
    else if (choice === 'report') await abortable(reports.shareCurrent(), signal);
  }

  /**
   * Leaves the gateway for a fresh scan: the visit ends first, so its SSH connection closes now
   * and its clock check stops showing anything; then the join is given up. The scan screen waits
   * for that release before it looks at the phone's network.
   */
  private _leave(): void {
    this._ports.endVisit();
    this._ports.wifi
      .releaseJoin()
      .catch((failure: unknown) => this._ports.logger.logError(failure));
    this._navigation.offAllNamed('/scan');
  }
}
