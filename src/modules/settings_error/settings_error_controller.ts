import type { SettingsError } from '@/config';
import { type Navigation, navigationWithin } from '@/framework/navigator';
import type { Scope } from '@/framework/scope';
import type { AppNavigation, AppRouteParams } from '@/routes/app_routes';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { BaseController } from '@/modules/_global/base_controller';

/**
 * Says that the build's settings are wrong, and nothing more: with them the app can neither scan
 * nor reach a gateway, and only a fixed build puts that right, so the screen offers no way on.
 * Shown in place of any screen after the splash, it moves on to its own route.
 */
export class SettingsErrorController extends BaseController<object> {
  private readonly _navigation: Navigation<AppRouteParams>;

  constructor(
    logger: YaLogger,
    scope: Scope,
    navigation: AppNavigation,
    /** What is wrong; its text names the setting, never its value. */
    readonly fault: SettingsError,
    /** Shown on another route than its own, which it then takes. */
    private readonly _inPlaceOfAnother: boolean,
  ) {
    super(logger, {}, scope);
    this._navigation = navigationWithin(navigation, scope.signal);
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing SettingsErrorController');
    this.logger.logError(this.fault);
    // The next turn: a move from within the route's own start would interleave with it.
    if (this._inPlaceOfAnother) {
      this.scope.later(0, () => this._navigation.offAllNamed('/settings_error', this.fault));
    }
    await super.onInit();
  }
}
