import { appSettings } from '@/config';
import type { Binding } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { createDateTimePicker } from '@/platform/date_picker/default_date_time_picker';
import { defaultLocationPermission } from '@/platform/permissions/default_location_permission';
import { appNavigation } from '@/routes/app_routes';
import { SshService } from '@/services/ssh_service';
import { WifiService } from '@/services/wifi_service';
import { YaLogger } from '@/shared/loggers/yalogger';
import { HomeController } from './home_controller';
import { DateTimePickerFrame } from './widgets/date_time_picker_frame';
import { homeDialogs } from './widgets/home_dialogs';

export class HomeBinding implements Binding<undefined> {
  dependencies(): void {
    const logger = registry.find(YaLogger);
    const wifiService = registry.find(WifiService);
    const sshService = registry.find(SshService);
    registry.put(
      new HomeController(
        logger,
        sshService,
        wifiService,
        {
          permission: defaultLocationPermission,
          dialogs: homeDialogs(sshService, createDateTimePicker(DateTimePickerFrame), logger),
        },
        appNavigation,
        appSettings(),
      ),
    );
  }
}
