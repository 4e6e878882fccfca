import { Observable } from '@/framework/observable';
import { abortable, isAborted, type Scope, sleep, throwIfAborted } from '@/framework/scope';
import { I18n } from '@/i18n';
import type { DateTimePicker } from '@/platform/date_picker/date_time_picker';
import {
  isRightClock,
  SshGatewayDateUnchecked,
  SshGatewayLinkLost,
  type SshService,
} from '@/services/ssh_service';
import type { ClockSettingOutcome, Visit } from '@/services/visit_log';
import { failureText, isExactly } from '@/shared/exceptions/app_exception';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '@/shared/exceptions/ssh_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { ConfirmationRequest, Dialogs } from '@/modules/_global/dialogs';
import {
  type ClockDialogResult,
  type ClockFailureDialogs,
  failureAsShown,
} from '@/modules/home/clock_check';
import {
  failureKind,
  isListedSshFailure,
  isUnableToConnect,
  sshFailureText,
} from '@/modules/home/ssh_failure_messages';
import { landingPlan } from './clock_landing';

/** What the clock dialog asks of the gateway's shell. */
export type DateSyncSsh = Pick<
  SshService,
  | 'isConnected'
  | 'reconnect'
  | 'getGatewayDate'
  | 'setGatewayDate'
  | 'lastReadBack'
  | 'commandLatencyMs'
>;

/**
 * The message that the gateway's clock was set (title and text given), where the screen offers
 * what follows (the visit's report); completes when it closes.
 */
export type SuccessMessage = (request: ConfirmationRequest, signal: AbortSignal) => Promise<void>;

export interface DateSyncDependencies {
  /** The gateway's clock as the check read it. */
  readonly gatewayDate: Date | undefined;
  readonly ssh: DateSyncSsh;
  readonly picker: DateTimePicker;
  /** The dialog's failures (with Check again) and its question of reading the clock again. */
  readonly dialogs: Dialogs & ClockFailureDialogs;
  /** The visit the dialog opened in: its SSH connection and its record. */
  readonly visit: Visit;
  readonly successMessage: SuccessMessage;
  readonly logger: Pick<YaLogger, 'log' | 'logError'>;
  /** The dialog's own scope: what it shows (its ticker, its messages) ends with it. */
  readonly scope: Scope;
  /** Closes the dialog this controller belongs to, and nothing above or below it. */
  readonly close: (result: Exclude<ClockDialogResult, undefined>) => void;
}

/**
 * The clock dialog's state: the gateway's clock as read, the time to set, a setting under way.
 *
 * Until the user picks a time, the time to set is the phone's and follows its clock; Validate then
 * sends the phone's time of the moment the command runs on the gateway, so the gateway lands on
 * the phone's clock rather than on the moment the dialog opened.
 *
 * The SSH work is the visit's, on the visit's connection: a setting goes on when the dialog goes
 * (the back action), and how it ended, the hardware clock's write and the errors shown go to the
 * visit's record, since they are what happened to the gateway. What the dialog shows is its own
 * scope's: once that has closed, nothing more is shown.
 */
export class DateSyncController {
  readonly gatewayDate: Observable<Date | undefined>;
  readonly newDate = new Observable<Date>(new Date());
  readonly isLoading = new Observable(false);
  /** The SSH work under way (never the dialogs shown about it); settles with it. */
  private _sshWork: Promise<void> = Promise.resolve();
  /** Follows the phone's clock until a time is picked. */
  private readonly _ticker: Scope;
  private _picked = false;
  /** The time the last setting sent, and the phone's clock when it went. */
  private _sent: Date | undefined;
  private _sentAtMs = 0;

  constructor(private readonly _deps: DateSyncDependencies) {
    this.gatewayDate = new Observable(_deps.gatewayDate);
    this._ticker = _deps.scope.child();
    this._followPhoneClock();
  }

  private get _signal(): AbortSignal {
    return this._deps.scope.signal;
  }

  /** The visit's signal, which owns the SSH connection the dialog works on. */
  private get _owner(): AbortSignal {
    return this._deps.visit.scope.signal;
  }

  /**
   * Completes when no SSH command of this dialog is under way, so the connection may be closed.
   * It waits for the gateway's answers only, which are bounded, never for a dialog the user has
   * left open.
   */
  whenIdle(): Promise<void> {
    return this._sshWork;
  }

  showDateTimePicker(): Promise<void> {
    return this._deps.scope.launch(
      async (signal) => {
        const picked = await abortable(this._deps.picker.pick(this.newDate.value, signal), signal);
        if (!picked) return;
        this._picked = true;
        this._ticker.close();
        this.newDate.value = picked;
      },
      (failure) => this._deps.logger.logError(failure),
    );
  }

  /**
   * Whether the back action may close the dialog: not while a setting runs, whose outcome the
   * technician must see.
   */
  canGoBack(): boolean {
    return !this.isLoading.value;
  }

  /**
   * Validate: sets the gateway's clock; settles once the setting and its messages have ended. A
   * Validate while a setting runs does nothing: one setting at a time.
   */
  async updateGatewayDateTime(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    this._sent = undefined;
    try {
      await this._update();
    } catch (failure) {
      if (!isAborted(failure)) this._deps.logger.logError(failure);
    } finally {
      this.isLoading.value = false;
    }
  }

  private async _update(): Promise<void> {
    // The link may have gone since the dialog opened (gateway restarted, keep-alive gave up):
    // one new connection, under the same bounds, before the setting.
    if (!(await this._ssh(this._connected()))) {
      await this._failed(I18n.ssh_error_unable_to_connect);
      return;
    }
    let done: boolean;
    try {
      done = await this._ssh(this._setClockRelinking());
    } catch (failure) {
      if (isAborted(failure)) throw failure;
      this._recordSettingFailure(failure);
      await this._onSettingFailed(failure);
      return;
    }
    this._recordSetting(done ? 'set' : 'failed');
    if (!done) return;
    this._deps.visit.recordHardwareClock('written');
    if (this._signal.aborted) {
      this._deps.logger.log('The gateway clock was set after its dialog had gone');
      return;
    }
    await this._endWithSuccess();
  }

  /** The message that the clock was set, then the dialog closes with its success. */
  private async _endWithSuccess(): Promise<void> {
    const success = { title: I18n.global_success, message: I18n.sync_date_success };
    await this._deps.successMessage(success, this._signal);
    this.closeDialog({ success: true });
  }

  /** Whether the visit's connection is open, opening it once more when it has gone. */
  private async _connected(): Promise<boolean> {
    const { ssh } = this._deps;
    return ssh.isConnected(this._owner) || ssh.reconnect(this._owner);
  }

  /**
   * The link lost during the set (or a gateway that stopped answering): one new connection, as
   * before a setting, and the setting again, which is harmless if the first one ran after all.
   */
  private async _setClockRelinking(): Promise<boolean> {
    try {
      return await this._setClock();
    } catch (failure) {
      if (!isExactly(failure, SshGatewayLinkLost)) throw failure;
      this._deps.logger.log('The link to the gateway went during the clock setting: once more');
      if (!(await this._deps.ssh.reconnect(this._owner))) throw failure;
      return await this._setClock();
    }
  }

  /**
   * A picked time goes as picked. The phone's time goes at the fraction of a second at which the
   * gateway, which takes whole seconds, will run the command exactly on a whole second.
   */
  private async _setClock(): Promise<boolean> {
    if (this._picked) return this._send(this.newDate.value);
    const plan = landingPlan(Date.now(), this._deps.ssh.commandLatencyMs());
    // The wait is the setting's, which is the visit's: it goes on if the dialog goes meanwhile.
    if (plan.sendInMs > 0) await sleep(plan.sendInMs, this._owner);
    this.newDate.value = plan.second;
    return this._send(plan.second);
  }

  private _send(date: Date): Promise<boolean> {
    this._sent = date;
    this._sentAtMs = Date.now();
    return this._deps.ssh.setGatewayDate(date, this._owner);
  }

  /** The last setting's outcome; nothing when no time was sent (the new connection failed). */
  private _recordSetting(outcome: ClockSettingOutcome): void {
    if (!this._sent) return;
    const { visit, ssh } = this._deps;
    visit.recordClockSetting({ sent: this._sent, outcome });
    const readBack = ssh.lastReadBack();
    if (readBack) visit.recordReadBack(readBack);
  }

  private _recordSettingFailure(failure: unknown): void {
    if (isExactly(failure, SshGatewayDateNotSet)) this._recordSetting('refused');
    else if (isExactly(failure, SshGatewayDateNotMatch)) this._recordSetting('mismatch');
    else if (isExactly(failure, SshGatewayDateUnchecked)) {
      this._recordSetting('unchecked');
      this._deps.visit.recordHardwareClock('written');
    } else if (isExactly(failure, SshGatewayHwDateNotFound)) {
      // The system clock holds the time, as read back; only its copy to the hardware clock failed.
      this._recordSetting('set');
      this._deps.visit.recordHardwareClock('failed');
    } else this._recordSetting('failed');
  }

  private async _onSettingFailed(failure: unknown): Promise<void> {
    if (this._signal.aborted) {
      this._deps.logger.log(
        `The gateway clock setting failed after its dialog had gone: ${failureText(failure)}`,
      );
      return;
    }
    if (isExactly(failure, SshGatewayDateNotSet)) {
      await this._failed(I18n.sync_date_error_clock);
    } else if (isExactly(failure, SshGatewayDateNotMatch)) {
      if (!(await this._failed(I18n.sync_date_error_clock_delta))) {
        await this.updateCurrentGatewayDate();
      }
    } else if (isExactly(failure, SshGatewayHwDateNotFound)) {
      // The time is set: the dialog's work is done, whichever the technician picks.
      const request = {
        title: I18n.sync_date_error_hwclock,
        message: I18n.sync_date_error_hwclock_only,
      };
      if (!(await this._failed(request))) this.closeDialog({ success: true });
    } else if (isExactly(failure, SshGatewayDateUnchecked)) {
      await this._offerCheck();
    } else if (isExactly(failure, SshGatewayLinkLost) || isUnableToConnect(failure)) {
      // The new connection could not be established: what the user would read at the start.
      await this._failed(I18n.ssh_error_unable_to_connect);
    } else if (isListedSshFailure(failure)) {
      await this._failed(sshFailureText(failure));
    } else {
      // Its kind only: a failure's text may carry what the technician must not read.
      await this._failed(
        I18n.format('sync_date_error_unexpected', { kind: failureKind(failure) }),
      );
    }
  }

  /**
   * The time was sent but not checked: offers to read the clock again, as often as asked; a
   * clock that reads right ends as a good setting.
   */
  private async _offerCheck(): Promise<void> {
    const { visit } = this._deps;
    for (;;) {
      throwIfAborted(this._signal);
      visit.recordErrorShown(I18n.sync_date_error_unchecked);
      const again = await this._deps.dialogs.confirmation(
        { title: I18n.global_error, message: I18n.sync_date_error_unchecked, isChoice: true },
        true,
        this._signal,
      );
      if (again !== true) return;
      const read = await this._ssh(this._readAgain());
      if (read === undefined) continue;
      this.gatewayDate.value = read;
      const sent = this._sent!;
      const expected = new Date(sent.getTime() + (Date.now() - this._sentAtMs));
      const right = isRightClock(read, expected);
      visit.recordClockSetting({ sent, outcome: right ? 'set' : 'mismatch', readBack: read });
      visit.recordHardwareClock('written');
      if (right) await this._endWithSuccess();
      else await this._failed(I18n.sync_date_error_clock_delta);
      return;
    }
  }

  /** The gateway's clock once more, on a new connection if the one before has gone. */
  private async _readAgain(): Promise<Date | undefined> {
    if (!(await this._connected())) return undefined;
    return this._deps.ssh.getGatewayDate(this._owner);
  }

  /** Reads the gateway's clock again; after a setting, that is its read-back for the record. */
  async updateCurrentGatewayDate(): Promise<void> {
    const read = await this._ssh(this._deps.ssh.getGatewayDate(this._owner));
    if (!read) return;
    this._deps.visit.recordReadBack(read);
    this.gatewayDate.value = read;
  }

  /**
   * A failure of the setting in the dialog's scope, recorded as shown only when it is, with Check
   * again beside Ok: Check again closes the dialog, for the clock check to run once more. True
   * when it did.
   */
  private async _failed(failure: string | ConfirmationRequest): Promise<boolean> {
    throwIfAborted(this._signal);
    const request =
      typeof failure === 'string' ? { title: I18n.global_error, message: failure } : failure;
    this._deps.visit.recordErrorShown(failureAsShown(request));
    if (!(await this._deps.dialogs.clockFailure(request, this._signal))) return false;
    if (!this._signal.aborted) this._deps.close('again');
    return true;
  }

  closeDialog({ success = false }: { success?: boolean } = {}): void {
    if (!this._signal.aborted) this._deps.close(success);
  }

  /** Moves the time to set on with the phone's clock at each turn of the minute it shows. */
  private _followPhoneClock(): void {
    this._ticker.later(60_000 - (Date.now() % 60_000), () => {
      this.newDate.value = new Date();
      this._followPhoneClock();
    });
  }

  /** Tracks `work` for `whenIdle`. */
  private _ssh<T>(work: Promise<T>): Promise<T> {
    this._sshWork = work.then(
      () => {},
      () => {},
    );
    return work;
  }
}
