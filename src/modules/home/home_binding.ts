/*
 * Builds the home screen's controller and puts it in the registry. The logger, the Wi-Fi and SSH
 * services and the visit log are looked up there first, so they have to be registered before this
 * binding runs. One report object is made over the visit log and shared by the failure dialog, the
 * clock-set message and the controller. The controller gets the scope handed in here, which bounds
 * its work.
 */
import { appSettings } from '@/config';
import type { Binding } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import type { Scope } from '@/framework/scope';
import { defaultAppInfo } from '@/platform/app_info/default_app_info';
import { defaultDeviceInfo } from '@/platform/device/default_device_info';
import { createDateTimePicker } from '@/platform/date_picker/default_date_time_picker';
import { defaultLocationPermission } from '@/platform/permissions/default_location_permission';
import { defaultShareSheet } from '@/platform/share/default_share';
import { EmbeddedWebView } from '@/platform/web_view/embedded_web_view';
import { defaultVisitStore } from '@/platform/visit_store/default_visit_store';
import { appNavigation } from '@/routes/app_routes';
import { HostKeyTrust } from '@/services/host_key_trust';
import { SshService } from '@/services/ssh_service';
import { VisitLog } from '@/services/visit_log';
import { WifiService } from '@/services/wifi_service';
import { YaLogger } from '@/shared/loggers/yalogger';
import { appDialogs } from '@/modules/_global/widgets/app_dialogs';
import { HomeController } from './home_controller';
import { VisitReports } from './visit_report';
import { clockDialog } from './widgets/date_sync_dialog';
import { DateTimePickerFrame } from './widgets/date_time_picker_frame';
import {
  clockCheckDialogs,
  clockFailureDialogs,
  leaveDialogs,
  showClockSetMessage,
} from './widgets/home_dialogs';

export class HomeBinding implements Binding<undefined> {
  dependencies(_argument: undefined, scope: Scope): void {
    const logger = registry.find(YaLogger);
    const wifiService = registry.find(WifiService);
    const sshService = registry.find(SshService);
    const visits = registry.find(VisitLog);
    // Passes the notification bar as a function, so the reports show their messages through the
    // app's navigation without holding it.
    const reports = new VisitReports(
      visits,
      defaultShareSheet,
      (title, message) => appNavigation.snackbar(title, message),
      logger,
      defaultDeviceInfo.model(),
    );
    // One failure dialog, tied to these reports, goes both to the clock check and into the clock
    // dialog, so a failed check and a failed setting offer the same choices.
    const { clockFailure } = clockFailureDialogs(reports);
    registry.put(
      new HomeController(logger, scope, {
        ssh: sshService,
        wifi: wifiService,
        permission: defaultLocationPermission,
        dialogs: {
          ...clockCheckDialogs,
          clockFailure,
          clockDialog: clockDialog({
            ssh: sshService,
            picker: createDateTimePicker(DateTimePickerFrame),
            dialogs: { ...appDialogs, clockFailure },
            // The clock dialog passes only the request and the signal; the reports are filled in
            // here, between the two.
            successMessage: (request, signal) => showClockSetMessage(request, reports, signal),
            logger,
          }),
          leave: leaveDialogs.leave,
        },
        navigation: appNavigation,
        settings: appSettings(),
        // The gateways' keys are kept in the visits' store, which the start has opened.
        hostKeys: new HostKeyTrust(appSettings(), defaultVisitStore),
        visits,
        reports,
        appInfo: defaultAppInfo,
        // The page's element for this platform: an adapter, which only a binding picks.
        webView: EmbeddedWebView,
      }),
    );
  }
}
