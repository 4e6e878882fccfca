import { Observable } from '@/framework/observable';
import { registry } from '@/framework/registry';
import { I18n } from '@/i18n';
import type { DateTimePicker } from '@/platform/date_picker/date_time_picker';
import type { SshService } from '@/services/ssh_service';
import { type ClockSettingOutcome, type Visit, VisitLog } from '@/services/visit_log';
import { failureText, isExactly } from '@/shared/exceptions/app_exception';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '@/shared/exceptions/ssh_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { ConfirmationRequest, Dialogs } from '@/modules/_global/dialogs';
import { isUnableToConnect } from '@/modules/home/ssh_failure_messages';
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

/** Closes the dialog this controller belongs to, and nothing above or below it. */
export type CloseOwnDialog = (success: boolean) => void;

/** The clock dialog's messages; the screen that opens it may tell the success its own way. */
export interface DateSyncDialogs extends Dialogs {
  /**
   * The message that the gateway's clock was set (title and text given), where the screen can
   * offer what follows (the visit's report); completes when it closes. The confirmation dialog
   * when absent.
   */
  clockSet?(request: ConfirmationRequest): Promise<void>;
}

/**
 * The visit under way when the dialog opens. The dialog's own view creates this controller
 * with the gateway shell and the dialogs only, so the record is found where the start-up put it.
 */
function visitUnderWay(): Visit | undefined {
  return registry.isRegistered(VisitLog) ? registry.find(VisitLog).current() : undefined;
}

/**
 * The clock dialog's state: the gateway's clock as read, the time to set, a setting under way.
 *
 * Until the user picks a time, the time to set is the phone's and follows its clock; Validate then
 * sends the phone's time of the moment the command runs on the gateway, so the gateway lands on
 * the phone's clock rather than on the moment the dialog opened.
 *
 * Each setting, how it ended, the hardware clock's write and the errors shown go to the record
 * of the visit the dialog opened in, also when they end after the dialog has gone: they are what
 * happened to the gateway.
 */
export class DateSyncController {
  readonly gatewayDate: Observable<Date | undefined>;
  readonly newDate = new Observable<Date>(new Date());
  readonly isLoading = new Observable(false);
  /** The SSH work under way (never the dialogs shown about it); settles with it. */
  private _sshWork: Promise<void> = Promise.resolve();
  private _picked = false;
  /** The time the last setting sent. */
  private _sent: Date | undefined;
  private _closed = false;
  private _ticker: ReturnType<typeof setTimeout> | undefined;
  private _closeOwnDialog: CloseOwnDialog = () => {};

  constructor(
    gatewayDate: Date | undefined,
    private readonly _sshService: DateSyncSsh,
    private readonly _picker: DateTimePicker,
    private readonly _dialogs: DateSyncDialogs,
    private readonly _logger?: YaLogger,
    private readonly _visit: Visit | undefined = visitUnderWay(),
  ) {
    this.gatewayDate = new Observable(gatewayDate);
    this._followPhoneClock();
  }

  /** Ties the controller to its dialog, once the dialog is shown. */
  bindDialog(close: CloseOwnDialog): void {
    this._closeOwnDialog = close;
  }

  /** The dialog's screen went: whatever is still under way finishes without showing anything. */
  onClose(): void {
    this._closed = true;
    clearTimeout(this._ticker);
  }

  /**
   * Completes when no SSH command of this dialog is under way, so the connection may be closed.
   * It waits for the gateway's answers only, which are bounded, never for a dialog the user has
   * left open.
   */
  whenIdle(): Promise<void> {
    return this._sshWork;
  }

  async showDateTimePicker(): Promise<void> {
    const picked = await this._picker.pick(this.newDate.value);
    if (!picked || this._closed) return;
    this._picked = true;
    clearTimeout(this._ticker);
    this.newDate.value = picked;
  }

  async updateGatewayDateTime(): Promise<void> {
    this.isLoading.value = true;
    this._sent = undefined;
    try {
      // The link may have gone since the dialog opened (gateway restarted, keep-alive gave up):
      // one new connection, under the same bounds, before the setting.
      if (!this._sshService.isConnected() && !(await this._ssh(this._sshService.reconnect()))) {
        await this.showError(I18n.ssh_error_unable_to_connect);
        return;
      }
      let done: boolean;
      try {
        done = await this._ssh(this._setClock());
      } catch (failure) {
        this._recordSettingFailure(failure);
        await this._onSettingFailed(failure);
        return;
      }
      this._recordSetting(done ? 'set' : 'failed');
      if (!done) return;
      this._visit?.recordHardwareClock('written');
      if (this._closed) {
        this._logger?.log('The gateway clock was set after its screen had gone');
        return;
      }
      const success = { title: I18n.global_success, message: I18n.sync_date_success };
      if (this._dialogs.clockSet) await this._dialogs.clockSet(success);
      else await this._dialogs.confirmation(success, true);
      this.closeDialog({ success: true });
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * A picked time goes as picked. The phone's time goes at the fraction of a second at which the
   * gateway, which takes whole seconds, will run the command exactly on a whole second.
   */
  private async _setClock(): Promise<boolean> {
    if (this._picked) return this._send(this.newDate.value);
    const plan = landingPlan(Date.now(), this._sshService.commandLatencyMs());
    if (plan.sendInMs > 0) await new Promise((resolve) => setTimeout(resolve, plan.sendInMs));
    this.newDate.value = plan.second;
    return this._send(plan.second);
  }

  private _send(date: Date): Promise<boolean> {
    this._sent = date;
    return this._sshService.setGatewayDate(date);
  }

  /** The last setting's outcome; nothing when no time was sent (the new connection failed). */
  private _recordSetting(outcome: ClockSettingOutcome): void {
    if (!this._sent) return;
    this._visit?.recordClockSetting({ sent: this._sent, outcome });
    const readBack = this._sshService.lastReadBack();
    if (readBack) this._visit?.recordReadBack(readBack);
  }

  private _recordSettingFailure(failure: unknown): void {
    if (isExactly(failure, SshGatewayDateNotSet)) this._recordSetting('refused');
    else if (isExactly(failure, SshGatewayDateNotMatch)) this._recordSetting('mismatch');
    else if (isExactly(failure, SshGatewayHwDateNotFound)) {
      // The system clock holds the time, as read back; only its copy to the hardware clock failed.
      this._recordSetting('set');
      this._visit?.recordHardwareClock('failed');
    } else this._recordSetting('failed');
  }

  private async _onSettingFailed(failure: unknown): Promise<void> {
    if (this._closed) {
      this._logger?.log(
        `The gateway clock setting failed after its screen had gone: ${failureText(failure)}`,
      );
      return;
    }
    if (isExactly(failure, SshGatewayDateNotSet)) {
      await this.showError(I18n.sync_date_error_clock);
    } else if (isExactly(failure, SshGatewayDateNotMatch)) {
      await this.showError(I18n.sync_date_error_clock_delta);
      await this.updateCurrentGatewayDate();
    } else if (isExactly(failure, SshGatewayHwDateNotFound)) {
      await this.showError(I18n.sync_date_error_hwclock);
      this.closeDialog({ success: true });
    } else if (isUnableToConnect(failure)) {
      // The new connection could not be established: what the user would read at the start.
      await this.showError(I18n.ssh_error_unable_to_connect);
    } else {
      await this.showError(I18n.sync_date_error_unknown);
    }
  }

  /** Reads the gateway's clock again; after a setting, that is its read-back for the record. */
  async updateCurrentGatewayDate(): Promise<void> {
    const read = await this._ssh(this._sshService.getGatewayDate());
    if (read) this._visit?.recordReadBack(read);
    if (read && !this._closed) this.gatewayDate.value = read;
  }

  async showError(message: string): Promise<void> {
    if (this._closed) return;
    this._visit?.recordErrorShown(message);
    await this._dialogs.confirmation({ title: I18n.global_error, message }, true);
  }

  closeDialog({ success = false }: { success?: boolean } = {}): void {
    if (this._closed) return;
    this._closeOwnDialog(success);
  }

  /** Moves the time to set on with the phone's clock at each turn of the minute it shows. */
  private _followPhoneClock(): void {
    const now = Date.now();
    this._ticker = setTimeout(
      () => {
        if (this._picked || this._closed) return;
        this.newDate.value = new Date();
        this._followPhoneClock();
      },
      60_000 - (now % 60_000),
    );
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
