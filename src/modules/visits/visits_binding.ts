/*
 * Builds the visits controller and puts it in the registry, handing it the scope it was given, the
 * app's navigation, the visit log and the platform's share sheet.
 */
import type { Binding } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import type { Scope } from '@/framework/scope';
import { defaultDeviceInfo } from '@/platform/device/default_device_info';
import { defaultShareSheet } from '@/platform/share/default_share';
import { appNavigation } from '@/routes/app_routes';
import { VisitLog } from '@/services/visit_log';
import { YaLogger } from '@/shared/loggers/yalogger';
import { VisitsController } from './visits_controller';

export class VisitsBinding implements Binding<undefined> {
  dependencies(_argument: undefined, scope: Scope): void {
    // The clock goes in as a function, so each call gives the current time; the phone's model is
    // asked for once, here.
    registry.put(
      new VisitsController(
        registry.find(YaLogger),
        scope,
        appNavigation,
        registry.find(VisitLog),
        defaultShareSheet,
        () => new Date(),
        defaultDeviceInfo.model(),
      ),
    );
  }
}
