/*
 * Builds the splash controller from the shared logger, the app's navigation and the default
 * platform services, then puts it in the registry for its screen. The logger is looked up there
 * first, so it has to be registered before this runs.
 */
import type { Binding } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { laterFonts } from '@/modules/_global/fonts';
import { defaultAppInfo } from '@/platform/app_info/default_app_info';
import { defaultOrientationLock } from '@/platform/orientation/default_orientation_lock';
import { appNavigation } from '@/routes/app_routes';
import { YaLogger } from '@/shared/loggers/yalogger';
import { SplashController } from './splash_controller';

export class SplashBinding implements Binding<undefined> {
  dependencies(): void {
    const logger = registry.find(YaLogger);
    registry.put(
      new SplashController(logger, appNavigation, {
        orientation: defaultOrientationLock,
        appInfo: defaultAppInfo,
        laterFonts,
      }),
    );
  }
}
