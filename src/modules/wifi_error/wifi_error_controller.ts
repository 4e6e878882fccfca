import type { AppSettings } from '@/config';
import type { AppLifecycleState } from '@/framework/lifecycle';
import { type Navigation, navigationWithin } from '@/framework/navigator';
import { Observable } from '@/framework/observable';
import { abortable, type Scope } from '@/framework/scope';
import type { LocationPermission } from '@/platform/permissions/location_permission';
import type { SystemSettings } from '@/platform/settings/system_settings';
import type { AppNavigation, AppRouteParams, WifiErrorFailure } from '@/routes/app_routes';
import type { WifiService } from '@/services/wifi_service';
import { AppException, isExactly } from '@/shared/exceptions/app_exception';
import { LocationPermissionsNotGranted } from '@/shared/exceptions/permission_exceptions';
import { currentStackTrace, type YaLogger } from '@/shared/loggers/yalogger';
import { BaseController } from '@/modules/_global/base_controller';
import type { PermissionHelp } from './error_content';

/** What the error screen asks of the Wi-Fi service. */
export type WifiErrorWifi = Pick<WifiService, 'releaseJoin'>;

/**
 * Explains why the flow stopped; the next return to the foreground starts it again. The app has
 * left the gateway here, so it gives up its own join: otherwise the next scan would find the
 * phone still on it and ask the user to disconnect from the app's own network. A retry on the
 * screen starts it again at once.
 */
export class WifiErrorController extends BaseController<WifiErrorWifi> {
  /** A generic failure until the start reads the route's argument. */
  private _failure: AppException = new AppException();
  /**
   * For a missing location permission, where it is to be had; undefined until the permission's
   * status is read, and for every other failure.
   */
  readonly permissionHelp = new Observable<PermissionHelp | undefined>(undefined);

  private readonly _navigation: Navigation<AppRouteParams>;

  constructor(
    logger: YaLogger,
    wifiService: WifiErrorWifi,
    scope: Scope,
    navigation: AppNavigation,
    /** The argument the route was entered with; none leaves the generic failure. */
    private readonly _routeFailure: WifiErrorFailure | undefined,
    private readonly _systemSettings: SystemSettings,
    private readonly _settings: AppSettings,
    private readonly _permission: Pick<LocationPermission, 'status'>,
    /** Whether the build has a Wi-Fi radio to drive at all. */
    private readonly _radio: { readonly present: boolean } = { present: true },
  ) {
    super(logger, wifiService, scope);
    this._navigation = navigationWithin(navigation, scope.signal);
  }

  /** The failure the screen explains. */
  get failure(): AppException {
    return this._failure;
  }

  /** False in a build with no Wi-Fi radio to drive (a web build without the simulator). */
  get hasRadio(): boolean {
    return this._radio.present;
  }

  /** Shown to the user after a failed join, to join by hand; null in a build without one. */
  get gatewayWifiPassphrase(): string | null {
    return this._settings.gatewayWifiPassphrase;
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing WifiErrorController');
    this._initializeArguments();
    if (isExactly(this._failure, LocationPermissionsNotGranted)) void this._readPermissionHelp();
    // Not awaited: the screen must hear the return to the foreground at once. The next scan
    // waits for the release before it looks at the phone's network.
    void this.wifiService.releaseJoin().catch((e: unknown) => this.logger.logError(e));
    await super.onInit();
  }

  _initializeArguments(): void {
    if (this._routeFailure !== undefined) this._failure = this._routeFailure;
  }

  /**
   * Whether the system would still ask for the permission. Not awaited by the start: the screen
   * shows its way out once the status is known. A status that cannot be read is taken for one
   * that asks again, which the retry then finds out.
   */
  async _readPermissionHelp(): Promise<void> {
    let help: PermissionHelp;
    try {
      const status = await abortable(this._permission.status(), this.signal);
      if (status !== 'permanentlyDenied') help = 'askAgain';
      else help = this._systemSettings.opensAppSettings ? 'appSettings' : 'siteSettings';
    } catch (e) {
      if (this.signal.aborted) return;
      this.logger.logError(e);
      help = 'askAgain';
    }
    this.permissionHelp.value = help;
  }

  override async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    this.logger.debug(`App lifecycle changed: ${state}`, currentStackTrace());
    if (state === 'resumed') this._navigation.offAllNamed('/scan');
  }

  /** Opens the system's Wi-Fi settings; not awaited, and a failure changes nothing here. */
  openWifiSettings(): void {
    this._openSettings(() => this._systemSettings.openWifiSettings());
  }

  /** Opens the system's Location settings, as the Wi-Fi ones. */
  openLocationSettings(): void {
    this._openSettings(() => this._systemSettings.openLocationSettings());
  }

  /** Opens the app's own settings page, as the Wi-Fi ones; the resume that follows scans again. */
  openAppSettings(): void {
    this._openSettings(() => this._systemSettings.openAppSettings());
  }

  private _openSettings(open: () => Promise<void>): void {
    open().catch((e: unknown) => this.logger.logError(e));
  }

  /** Starts the connection flow again on a fresh scan route; the scan asks for the permission. */
  retry(): void {
    this._navigation.offAllNamed('/scan');
  }
}
