/*
 * Builds the scan screen's controller when its route is entered and puts it in the registry. The
 * Wi-Fi service, logger and visit log are looked up there, so they must have been registered
 * before.
 */
import { appSettings } from '@/config';
import type { Binding } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import type { Scope } from '@/framework/scope';
import { defaultLocationPermission } from '@/platform/permissions/default_location_permission';
import { appNavigation, type AppRouteParams } from '@/routes/app_routes';
import { VisitLog } from '@/services/visit_log';
import { WifiService } from '@/services/wifi_service';
import { YaLogger } from '@/shared/loggers/yalogger';
import { ScanController } from './scan_controller';

/**
 * The controller gets the route's own scope, so its waits end with the route; without an argument
 * it starts with no filter.
 */
export class ScanBinding implements Binding<AppRouteParams['/scan']> {
  dependencies(argument: AppRouteParams['/scan'], scope: Scope): void {
    const wifiService = registry.find(WifiService);
    const logger = registry.find(YaLogger);
    registry.put(
      new ScanController(
        logger,
        wifiService,
        scope,
        appNavigation,
        defaultLocationPermission,
        appSettings(),
        registry.find(VisitLog),
        argument?.filter,
      ),
    );
  }
}
