/*
 * Builds the error screen's controller when its route is entered, and registers it. The logger and
 * the Wi-Fi service are looked up in the registry first, while the platform ports are the shared
 * defaults.
 */
import { appSettings } from '@/config';
import type { Binding } from '@/framework/navigator';
import type { Scope } from '@/framework/scope';
import { registry } from '@/framework/registry';
import { defaultLocationPermission } from '@/platform/permissions/default_location_permission';
import { defaultSystemSettings } from '@/platform/settings/default_system_settings';
import { defaultRadioPresence } from '@/platform/wifi/default_radio_presence';
import { appNavigation, type WifiErrorFailure } from '@/routes/app_routes';
import { WifiService } from '@/services/wifi_service';
import { YaLogger } from '@/shared/loggers/yalogger';
import { WifiErrorController } from './wifi_error_controller';

export class WifiErrorBinding implements Binding<WifiErrorFailure> {
  dependencies(failure: WifiErrorFailure, scope: Scope): void {
    const logger = registry.find(YaLogger);
    const wifiService = registry.find(WifiService);
    // The controller keeps the failure aside and adopts it only in its onInit. The scope's signal
    // bounds its navigation and its read of the permission's status.
    registry.put(
      new WifiErrorController(
        logger,
        wifiService,
        scope,
        appNavigation,
        failure,
        defaultSystemSettings,
        appSettings(),
        defaultLocationPermission,
        defaultRadioPresence,
      ),
    );
  }
}
