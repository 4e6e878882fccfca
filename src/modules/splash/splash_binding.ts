/*
 * Builds the splash's controller from the registered logger, the route's scope and the platform's
 * default orientation lock, app info and performance timeline, then puts it in the registry. The
 * logger is looked up here, not made, so it must be registered before the splash is entered.
 */
import type { Binding } from '@/framework/navigator';
import type { Scope } from '@/framework/scope';
import { registry } from '@/framework/registry';
import { defaultAppInfo } from '@/platform/app_info/default_app_info';
import { defaultOrientationLock } from '@/platform/orientation/default_orientation_lock';
import { appNavigation } from '@/routes/app_routes';
import { YaLogger } from '@/shared/loggers/yalogger';
import { SplashController } from './splash_controller';

export class SplashBinding implements Binding<undefined> {
  dependencies(_argument: undefined, scope: Scope): void {
    const logger = registry.find(YaLogger);
    registry.put(
      new SplashController(logger, scope, appNavigation, {
        orientation: defaultOrientationLock,
        appInfo: defaultAppInfo,
        // Absent where the platform keeps no timeline; the mark is for the start benchmark.
        timeline: { mark: (name) => void globalThis.performance?.mark?.(name) },
      }),
    );
  }
}
