/*
 * Wires the home screen: it takes the shared services out of the registry, joins them with the
 * platform's default ports and puts one ready `HomeController` back. The services must therefore
 * be registered before `dependencies` runs.
 */
import { appSettings } from '@/config';
import type { Binding } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { defaultAppInfo } from '@/platform/app_info/default_app_info';
import { createDateTimePicker } from '@/platform/date_picker/default_date_time_picker';
import { defaultLocationPermission } from '@/platform/permissions/default_location_permission';
import { defaultShareSheet } from '@/platform/share/default_share';
import { appNavigation } from '@/routes/app_routes';
import { SshService } from '@/services/ssh_service';
import { VisitLog } from '@/services/visit_log';
import { WifiService } from '@/services/wifi_service';
import { YaLogger } from '@/shared/loggers/yalogger';
import { HomeController } from './home_controller';
import { VisitReports } from './visit_report';
import { DateTimePickerFrame } from './widgets/date_time_picker_frame';
import { homeDialogs } from './widgets/home_dialogs';

export class HomeBinding implements Binding<undefined> {
  dependencies(): void {
    const logger = registry.find(YaLogger);
    const wifiService = registry.find(WifiService);
    const sshService = registry.find(SshService);
    const visits = registry.find(VisitLog);
    // The same `reports` object goes to the dialogs and to the controller, and it reads the same
    // `visits` the controller writes, so both work on one record.
    const reports = new VisitReports(
      visits,
      defaultShareSheet,
      (title, message) => appNavigation.snackbar(title, message),
      logger,
    );
    const dialogs = homeDialogs(
      sshService,
      createDateTimePicker(DateTimePickerFrame),
      logger,
      reports,
    );
    // The last argument is what lets the user leave: without it the controller refuses the back
    // action. `dialogs` is passed twice because the clock check and the leave question take it
    // through separate ports.
    registry.put(
      new HomeController(
        logger,
        sshService,
        wifiService,
        {
          permission: defaultLocationPermission,
          dialogs,
        },
        appNavigation,
        appSettings(),
        { visits, reports, appInfo: defaultAppInfo, dialogs },
      ),
    );
  }
}
