import type { SettingsError } from '@/config';
import type { Binding } from '@/framework/navigator';
import type { Scope } from '@/framework/scope';
import { registry } from '@/framework/registry';
import { appNavigation } from '@/routes/app_routes';
import { YaLogger } from '@/shared/loggers/yalogger';
import { SettingsErrorController } from './settings_error_controller';

function putController(scope: Scope, fault: SettingsError, inPlaceOfAnother: boolean): void {
  const logger = registry.find(YaLogger);
  registry.put(new SettingsErrorController(logger, scope, appNavigation, fault, inPlaceOfAnother));
}

/** The settings screen on its own route, entered with the fault it shows. */
export class SettingsErrorBinding implements Binding<SettingsError> {
  dependencies(fault: SettingsError, scope: Scope): void {
    putController(scope, fault, false);
  }
}

/**
 * The settings screen in place of another route's, whatever that route's argument: it shows
 * `fault` and moves on to its own route.
 */
export class SettingsErrorInPlaceBinding implements Binding<unknown> {
  constructor(private readonly _fault: SettingsError) {}

  dependencies(_argument: unknown, scope: Scope): void {
    putController(scope, this._fault, true);
  }
}
