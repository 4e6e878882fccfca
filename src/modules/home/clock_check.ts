import { type Navigation, navigationWithin } from '@/framework/navigator';
import { Observable } from '@/framework/observable';
import { abortable, isAborted, type Scope } from '@/framework/scope';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';
import { I18n } from '@/i18n';
import type { AppNavigation, AppRouteParams } from '@/routes/app_routes';
import { type PresentedHostKey, SshHostKeyRejected } from '@/platform/ssh/ssh_client';
import {
  type HostKeyDecision,
  HostKeyNotKept,
  hostKeysOf,
  HostKeysUnreadable,
  type HostKeyTrust,
} from '@/services/host_key_trust';
import type { SshService } from '@/services/ssh_service';
import { CLOCK_RIGHT_WITHIN_SECONDS, type Visit } from '@/services/visit_log';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { ConfirmationRequest } from '@/modules/_global/dialogs';
import { sshFailureText } from './ssh_failure_messages';

/** What the clock check asks of the gateway's shell. */
export type ClockCheckSsh = Pick<
  SshService,
  'connectToGateway' | 'getGatewayDate' | 'disconnect' | 'presentedHostKey' | 'useHostKeys'
>;

/** A gateway whose host key is not the one this phone trusts for it. */
export interface HostKeyChangeRequest {
  /** The gateway's name, as the scan listed it. */
  readonly ssid: string;
  /** The fingerprint trusted before, and the one presented now. */
  readonly trusted: string;
  readonly presented: string;
}

/**
 * How the clock dialog ended: true when the gateway's clock now holds the new time, false for
 * Cancel, `again` when the technician asked to check the clock once more after a failure,
 * nothing for the back action.
 */
export type ClockDialogResult = boolean | 'again' | undefined;

/** A failure as the visit's record keeps it: its title too, when that is more than "Error". */
export function failureAsShown({ title, message }: ConfirmationRequest): string {
  return title === undefined || title === I18n.global_error ? message : `${title}\n${message}`;
}

/** A failure of the check or of the setting, with Check again beside Ok. */
export interface ClockFailureDialogs {
  /** True for Check again; Ok, a tap outside or the back action are false. */
  clockFailure(request: ConfirmationRequest, signal: AbortSignal): Promise<boolean>;
}

/** The clock check's dialogs: its failures and question, and the clock dialog. */
export interface ClockCheckDialogs extends ClockFailureDialogs {
  /** The No/Yes question of setting the clock: true for Yes; the back action answers No. */
  clockQuestion(message: string, signal: AbortSignal): Promise<boolean>;
  /**
   * The clock dialog for `gatewayDate`, whose setting is `visit`'s work. Settles once no setting
   * of it is under way any more.
   */
  clockDialog(gatewayDate: Date, visit: Visit, signal: AbortSignal): Promise<ClockDialogResult>;
  /**
   * The gateway's host key changed: true only when the technician chose to trust the new key;
   * Cancel, a tap outside and the back action are false. Without it, a changed key is refused
   * as by Cancel.
   */
  hostKeyChanged?(change: HostKeyChangeRequest, signal: AbortSignal): Promise<boolean>;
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
  /** Which host keys the visit's connections accept; the build's fixed list without. */
  readonly hostKeys?: Pick<HostKeyTrust, 'decide' | 'keep'>;
}

/** The texts of a changed host key, in words a technician reads. */
export function hostKeyChangeText({ ssid, trusted, presented }: HostKeyChangeRequest): {
  title: string;
  message: string;
} {
  return {
    title: I18n.host_key_changed_title,
    message: I18n.format('host_key_changed_message', { ssid, trusted, presented }),
  };
}

/** The refused key, when `failure` refused another key than the one this phone trusts. */
function changedKey(decision: HostKeyDecision, failure: unknown): PresentedHostKey | undefined {
  if (decision.kind !== 'known' || !(failure instanceof SshHostKeyRejected)) return undefined;
  const presented = failure.presented;
  return presented && presented.fingerprint !== decision.key.fingerprint ? presented : undefined;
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

  /** The check, as often as the technician asks for it again after a failure. */
  private async _check(signal: AbortSignal): Promise<void> {
    while (await this._checkOnce(signal));
  }

  /**
   * One check, on a connection of its own; true when the technician asked to check again, or
   * trusted a changed host key (the check then runs again, accepting that key alone).
   */
  private async _checkOnce(signal: AbortSignal): Promise<boolean> {
    const { ssh } = this._ports;
    const owner = this._visit.scope.signal;
    this.checking.value = true;
    try {
      let failure: ConfirmationRequest;
      try {
        const decision = await this._hostKeyDecision(signal);
        const connected = await abortable(
          ssh.connectToGateway(owner, decision && hostKeysOf(decision)),
          signal,
          () => ssh.disconnect(owner),
        );
        if (!connected) {
          failure = { title: I18n.global_error, message: I18n.ssh_error_unable_to_connect };
        } else {
          let gatewayDate: Date | undefined;
          try {
            gatewayDate = await abortable(ssh.getGatewayDate(owner), signal);
          } catch (thrown) {
            const presented = decision && changedKey(decision, thrown);
            if (decision?.kind !== 'known' || presented === undefined) throw thrown;
            return await this._hostKeyChanged(decision.key.fingerprint, presented, signal);
          }
          if (decision?.kind === 'first-use') await this._keepFirstKey(signal);
          if (gatewayDate) {
            this._visit.recordClockRead(gatewayDate, new Date());
            return await this._offerSetting(gatewayDate, signal);
          }
          // The gateway answered but its clock could not be read: the description's words as the
          // title, and what to do about it.
          failure = {
            title: I18n.wifi_error_gateway_error_desc,
            message: I18n.sync_date_gateway_error_step,
          };
        }
      } catch (thrown) {
        if (isAborted(thrown)) throw thrown;
        this._ports.logger.logError(thrown);
        failure = { title: I18n.global_error, message: this._failureText(thrown) };
      }
      return await this._showFailure(failure, signal);
    } finally {
      this.checking.value = false;
      ssh.disconnect(owner);
    }
  }

  private _failureText(failure: unknown): string {
    if (failure instanceof HostKeysUnreadable) return I18n.host_key_unreadable;
    if (failure instanceof HostKeyNotKept) return I18n.host_key_not_kept;
    return sshFailureText(failure);
  }

  /**
   * Which keys the visit's connection accepts: the build's list, or this gateway's own; nothing
   * without a trust of its own, and then the SSH service's (the build's list).
   */
  private async _hostKeyDecision(signal: AbortSignal): Promise<HostKeyDecision | undefined> {
    const trust = this._ports.hostKeys;
    if (!trust) return undefined;
    return abortable(trust.decide(this._visit.gateway, signal), signal);
  }

  /**
   * First use: the key the login succeeded with is this gateway's from now on, for this visit's
   * reconnects too. Fails with `HostKeyNotKept`, and then the check goes no further.
   */
  private async _keepFirstKey(signal: AbortSignal): Promise<void> {
    const { ssh, hostKeys } = this._ports;
    const owner = this._visit.scope.signal;
    const presented = ssh.presentedHostKey(owner);
    if (!hostKeys || !presented) return;
    await abortable(hostKeys.keep(this._visit.gateway, presented, signal), signal);
    ssh.useHostKeys(owner, { accept: [presented.fingerprint] });
  }

  /**
   * The gateway presented another key than the one trusted for it: Cancel ends the check as
   * failed with that message; trusting the new key keeps it, writes the change in the visit's
   * record and checks again with that key.
   */
  private async _hostKeyChanged(
    trusted: string,
    presented: PresentedHostKey,
    signal: AbortSignal,
  ): Promise<boolean> {
    const { dialogs, hostKeys } = this._ports;
    const change = { ssid: this._visit.gateway.ssid, trusted, presented: presented.fingerprint };
    await this._beforeShowing(signal);
    // The connection that refused the key is over; none stays open while the question is.
    this._ports.ssh.disconnect(this._visit.scope.signal);
    if (!hostKeys || !(await dialogs.hostKeyChanged?.(change, signal))) {
      this._visit.recordErrorShown(failureAsShown(hostKeyChangeText(change)));
      return false;
    }
    try {
      await abortable(hostKeys.keep(this._visit.gateway, presented, signal), signal);
    } catch (thrown) {
      if (isAborted(thrown)) throw thrown;
      this._ports.logger.logError(thrown);
      return this._showFailure(
        { title: I18n.global_error, message: this._failureText(thrown) },
        signal,
      );
    }
    this._visit.recordHostKeyChange({
      from: trusted,
      to: presented.fingerprint,
      acceptedAt: new Date(),
    });
    return true;
  }

  /** Before the check shows anything: the leave question first; the silent phase is over. */
  private async _beforeShowing(signal: AbortSignal): Promise<void> {
    await this._ports.settled(signal);
    this.checking.value = false;
  }

  /** A failure, recorded as the technician reads it; true for Check again. */
  private async _showFailure(failure: ConfirmationRequest, signal: AbortSignal): Promise<boolean> {
    await this._beforeShowing(signal);
    this._visit.recordErrorShown(failureAsShown(failure));
    return this._ports.dialogs.clockFailure(failure, signal);
  }

  /**
   * Asks whether to set a clock that is more than a minute off; a closed question means No.
   * Both clocks are wall-clock fields in the phone's zone, so they are compared field by field,
   * as read: before the wait for a leave question, whose time the gateway's clock did not stand
   * still for.
   */
  private async _offerSetting(gatewayDate: Date, signal: AbortSignal): Promise<boolean> {
    const offsetSeconds = Math.trunc(wallClockDeltaMs(new Date(), gatewayDate) / 1000);
    await this._beforeShowing(signal);
    if (Math.abs(offsetSeconds) <= CLOCK_RIGHT_WITHIN_SECONDS) {
      this._navigation.snackbar(I18n.global_info, I18n.sync_date_up_to_date);
      return false;
    }
    const { dialogs } = this._ports;
    if (!(await dialogs.clockQuestion(I18n.sync_date_notification, signal))) {
      this._visit.recordClockLeftAsItWas();
      return false;
    }
    const result = await dialogs.clockDialog(gatewayDate, this._visit, signal);
    if (result === true) this._ports.reloadPage();
    // Left with no setting tried (Cancel, the back action): the clock stays as it was.
    else if (result !== 'again' && !this._visit.clockSetting) this._visit.recordClockLeftAsItWas();
    return result === 'again';
  }
}
