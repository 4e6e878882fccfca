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

/** The clock dialog's state: the gateway's clock as read, the time to set, a setting under way. */
export class DateSyncController {
  readonly gatewayDate: Observable<Date | undefined>;
  readonly newDate = new Observable<Date>(new Date());
  readonly isLoading = new Observable(false);
  private _setting: Promise<void> = Promise.resolve();

  constructor(
    gatewayDate: Date | undefined,
    private readonly _sshService: SshService,
    private readonly _picker: DateTimePicker,
    private readonly _dialogs: Dialogs,
  ) {
    this.gatewayDate = new Observable(gatewayDate);
  }

  /** Completes when no setting is under way: the connection may then be closed. */
  whenIdle(): Promise<void> {
    return this._setting;
  }

  async showDateTimePicker(): Promise<void> {
    const picked = await this._picker.pick(this.newDate.value);
    if (picked) this.newDate.value = picked;
  }

  updateGatewayDateTime(): Promise<void> {
    const setting = this._updateGatewayDateTime();
    this._setting = setting.catch(() => {});
    return setting;
  }

  private async _updateGatewayDateTime(): Promise<void> {
    this.isLoading.value = true;
    try {
      let done: boolean;
      try {
        done = await this._sshService.setGatewayDate(this.newDate.value);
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
    } else {
      await this.showError(I18n.sync_date_error_unknown);
    }
  }

  async updateCurrentGatewayDate(): Promise<void> {
    const read = await this._sshService.getGatewayDate();
    if (read) this.gatewayDate.value = read;
  }

  async showError(message: string): Promise<void> {
    await this._dialogs.confirmation({ title: I18n.global_error, message }, true);
  }

  closeDialog({ success = false }: { success?: boolean } = {}): void {
    navigation.back(success);
  }
}
