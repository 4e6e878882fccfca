import type { DateTimePicker } from '@/platform/date_picker/date_time_picker';
import type { SshService } from '@/services/ssh_service';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { appDialogs } from '@/modules/_global/widgets/app_dialogs';
import type { HomeDialogs } from '@/modules/home/home_controller';
import { showDateSyncDialog } from './date_sync_dialog';

/** The home screen's dialogs on the navigator. */
export function homeDialogs(
  sshService: SshService,
  picker: DateTimePicker,
  logger: YaLogger,
): HomeDialogs {
  return {
    confirmation: appDialogs.confirmation,
    dateSync: (gatewayDate) =>
      showDateSyncDialog(gatewayDate, { sshService, picker, dialogs: appDialogs, logger }),
  };
}
