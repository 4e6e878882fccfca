import { type Navigation, navigationWithin } from '@/framework/navigator';
import { Observable } from '@/framework/observable';
import { abortable, isAborted, type Scope } from '@/framework/scope';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';
import { I18n } from '@/i18n';
import type { AppNavigation, AppRouteParams } from '@/routes/app_routes';
import type { SshService } from '@/services/ssh_service';
import { CLOCK_RIGHT_WITHIN_SECONDS, type Visit } from '@/services/visit_log';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { Dialogs } from '@/modules/_global/dialogs';
import { sshFailureText } from './ssh_failure_messages';

/** What the clock check asks of the gateway's shell. */
export type ClockCheckSsh = Pick<SshService, 'connectToGateway' | 'getGatewayDate' | 'disconnect'>;

/** The clock check's dialogs: its messages and question, and the clock dialog. */
export interface ClockCheckDialogs extends Dialogs {
  /**
   * The clock dialog for `gatewayDate`, whose setting is `visit`'s work; true when the gateway's
   * clock now holds the new time. Settles once no setting of it is under way any more.
   */
  clockDialog(gatewayDate: Date, visit: Visit, signal: AbortSignal): Promise<boolean | undefined>;
}

export interface ClockCheckPorts {
  readonly ssh: ClockCheckSsh;
  readonly dialogs: ClockCheckDialogs;
  readonly navigation: AppNavigation;
  readonly logger: Pick<YaLogger, 'logError'>;
  /**
   * Settles once nothing the user must answer first is open (the leave question): a dialog of
   * the check would cover it.
   */
  readonly settled: (signal: AbortSignal) => Promise<void>;
  /** Shows the gateway's page afresh, once its clock has been set. */
  readonly reloadPage: () => void;
}

/**
 * The visit's one clock check: connects to the gateway, reads its clock, and asks to set it when
 * it is more than a minute off (the clock dialog then), or says it is up to date. Its SSH work is
 * the visit's: the connection belongs to the visit's scope, so it closes when the visit ends and
 * no other visit's connection is ever touched. What it shows belongs to its own scope, a share of
 * the screen's: once that has closed, nothing more is shown.
 */
export class ClockCheck {
  /**
   * The check is talking to the gateway and has shown nothing yet: it can take seconds on a slow
   * gateway, so the screen says so.
   */
  readonly checking = new Observable(false);
  /** The check under way, or the one done; tests wait for it. It never rejects. */
  done: Promise<void> = Promise.resolve();
  private readonly _navigation: Navigation<AppRouteParams>;

  constructor(
    private readonly _scope: Scope,
    private readonly _visit: Visit,
    private readonly _ports: ClockCheckPorts,
  ) {
    this._navigation = navigationWithin(_ports.navigation, _scope.signal);
    _scope.onClose(() => (this.checking.value = false));
  }

  /** Runs the check. */
  start(): Promise<void> {
    this.done = this._scope.launch(
      (signal) => this._check(signal),
      (failure) => this._ports.logger.logError(failure),
    );
    return this.done;
  }

  private async _check(signal: AbortSignal): Promise<void> {
    const { ssh } = this._ports;
    const owner = this._visit.scope.signal;
    this.checking.value = true;
    try {
      let message: string;
      try {
        const connected = await abortable(ssh.connectToGateway(owner), signal, () =>
          ssh.disconnect(owner),
        );
        if (!connected) {
          message = I18n.ssh_error_unable_to_connect;
        } else {
          const gatewayDate = await abortable(ssh.getGatewayDate(owner), signal);
          if (gatewayDate) {
            this._visit.recordClockRead(gatewayDate, new Date());
            await this._offerSetting(gatewayDate, signal);
            return;
          }
          // The gateway answered but its clock could not be read: say so, and ask nothing.
          message = I18n.wifi_error_gateway_error_desc;
        }
      } catch (failure) {
        if (isAborted(failure)) throw failure;
        this._ports.logger.logError(failure);
        message = sshFailureText(failure);
      }
      await this._showError(message, signal);
    } finally {
      this.checking.value = false;
      ssh.disconnect(owner);
    }
  }

  /** Before the check shows anything: the leave question first; the silent phase is over. */
  private async _beforeShowing(signal: AbortSignal): Promise<void> {
    await this._ports.settled(signal);
    this.checking.value = false;
  }

  private async _showError(message: string, signal: AbortSignal): Promise<void> {
    await this._beforeShowing(signal);
    this._visit.recordErrorShown(message);
    await this._ports.dialogs.confirmation({ title: I18n.global_error, message }, true, signal);
  }

  /**
   * Asks whether to set a clock that is more than a minute off; a closed question means No.
   * Both clocks are wall-clock fields in the phone's zone, so they are compared field by field,
   * as read: before the wait for a leave question, whose time the gateway's clock did not stand
   * still for.
   */
  private async _offerSetting(gatewayDate: Date, signal: AbortSignal): Promise<void> {
    const offsetSeconds = Math.trunc(wallClockDeltaMs(new Date(), gatewayDate) / 1000);
    await this._beforeShowing(signal);
    if (Math.abs(offsetSeconds) <= CLOCK_RIGHT_WITHIN_SECONDS) {
      this._navigation.snackbar(I18n.global_info, I18n.sync_date_up_to_date);
      return;
    }
    const { dialogs } = this._ports;
    const answer = await dialogs.confirmation(
      { message: I18n.sync_date_notification, isChoice: true },
      false,
      signal,
    );
    if (answer !== true) return;
    const set = await dialogs.clockDialog(gatewayDate, this._visit, signal);
    if (set === true) this._ports.reloadPage();
  }
}
