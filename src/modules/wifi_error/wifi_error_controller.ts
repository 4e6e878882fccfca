import { type AppSettings, appSettings } from '../../config';
import type { AppLifecycleState } from '../../framework/lifecycle';
import { navigation } from '../../framework/navigator';
import { defaultSystemSettings } from '../../platform/settings/default_system_settings';
import type { SystemSettings } from '../../platform/settings/system_settings';
import type { WifiService } from '../../services/wifi_service';
import { AppException } from '../../shared/exceptions/app_exception';
import { currentStackTrace, type YaLogger } from '../../shared/loggers/yalogger';
import { BaseController } from '../_global/base_controller';

/**
 * Explains why the flow stopped; the next return to the foreground starts it again. The app has
 * left the gateway here, so it gives up its own join: otherwise the next scan would find the
 * phone still on it and ask the user to disconnect from the app's own network.
 */
export class WifiErrorController extends BaseController {
  private _failure: AppException;

  constructor(
    logger: YaLogger,
    wifiService: WifiService,
    failure: AppException = new AppException(),
    private readonly _systemSettings: SystemSettings = defaultSystemSettings,
    private readonly _settings: AppSettings = appSettings(),
  ) {
    super(logger, wifiService);
    this._failure = failure;
  }

  /** The failure the screen explains. */
  get failure(): AppException {
    return this._failure;
  }

  /** Shown to the user after a failed join, to join by hand. */
  get gatewayWifiPassphrase(): string {
    return this._settings.gatewayWifiPassphrase;
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing WifiErrorController');
    this._initializeArguments();
    // Not awaited: the screen must hear the return to the foreground at once. The next scan
    // waits for the release before it looks at the phone's network.
    void this.wifiService.releaseJoin().catch((e: unknown) => this.logger.logError(e));
    await super.onInit();
  }

  _initializeArguments(): void {
    const argument = navigation.arguments;
    if (argument instanceof AppException) this._failure = argument;
  }

  override async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    this.logger.debug(`App lifecycle changed: ${state}`, currentStackTrace());
    if (state === 'resumed') navigation.offAllNamed('/scan');
  }

  /** Opens the system's Wi-Fi settings; not awaited, and a failure changes nothing here. */
  openWifiSettings(): void {
    this._systemSettings.openWifiSettings().catch((e: unknown) => this.logger.logError(e));
  }

  /** Opens the system's Location settings, as the Wi-Fi ones. */
  openLocationSettings(): void {
    this._systemSettings.openLocationSettings().catch((e: unknown) => this.logger.logError(e));
  }
}
