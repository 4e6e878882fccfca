import { Observable } from '../../../framework/observable';
import { navigation } from '../../../framework/navigator';
import { I18n } from '../../../i18n';
import type { DateTimePicker } from '../../../platform/date_picker/date_time_picker';
import type { SshService } from '../../../services/ssh_service';
import { isExactly } from '../../../shared/exceptions/app_exception';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '../../../shared/exceptions/ssh_exceptions';
import type { Dialogs } from '../../_global/dialogs';
import { isUnableToConnect } from '../ssh_failure_messages';

/** The clock dialog's state: the gateway's clock as read, the time to set, a setting under way. */
export class DateSyncController {
  readonly gatewayDate: Observable<Date | undefined>;
  readonly newDate = new Observable<Date>(new Date());
  readonly isLoading = new Observable(false);
  /** The SSH work under way (never the dialogs shown about it); settles with it. */
  private _sshWork: Promise<void> = Promise.resolve();

  constructor(
    gatewayDate: Date | undefined,
    private readonly _sshService: SshService,
    private readonly _picker: DateTimePicker,
    private readonly _dialogs: Dialogs,
  ) {
    this.gatewayDate = new Observable(gatewayDate);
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
    if (picked) this.newDate.value = picked;
  }

  async updateGatewayDateTime(): Promise<void> {
    this.isLoading.value = true;
    try {
      // The link may have gone since the dialog opened (gateway restarted, keep-alive gave up):
      // one new connection, under the same bounds, before the setting.
      if (
        !this._sshService.isConnected() &&
        !(await this._ssh(this._sshService.connectToGateway()))
      ) {
        await this.showError(I18n.ssh_error_unable_to_connect);
        return;
      }
      let done: boolean;
      try {
        done = await this._ssh(this._sshService.setGatewayDate(this.newDate.value));
      } catch (failure) {
        await this._onSettingFailed(failure);
        return;
      }
      if (done) {
        await this._dialogs.confirmation(
          { title: I18n.global_success, message: I18n.sync_date_success },
          true,
        );
        this.closeDialog({ success: true });
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  private async _onSettingFailed(failure: unknown): Promise<void> {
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

  async updateCurrentGatewayDate(): Promise<void> {
    const read = await this._ssh(this._sshService.getGatewayDate());
    if (read) this.gatewayDate.value = read;
  }

  /** Tracks `work` for `whenIdle`. */
  private _ssh<T>(work: Promise<T>): Promise<T> {
    this._sshWork = work.then(
      () => {},
      () => {},
    );
    return work;
  }

  async showError(message: string): Promise<void> {
    await this._dialogs.confirmation({ title: I18n.global_error, message }, true);
  }

  closeDialog({ success = false }: { success?: boolean } = {}): void {
    navigation.back(success);
  }
}
