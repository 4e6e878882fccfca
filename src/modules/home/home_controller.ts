import { type AppSettings, appSettings } from '../../config';
import type { AppLifecycleState } from '../../framework/lifecycle';
import { navigation } from '../../framework/navigator';
import { wallClockDeltaMs } from '../../helpers/extensions/date_extensions';
import { ThemeHelper } from '../../helpers/theme_helper';
import { I18n } from '../../i18n';
import { isGranted, type LocationPermission } from '../../platform/permissions/location_permission';
import { WebViewController } from '../../platform/web_view/web_view_controller';
import type { SshOwner, SshService } from '../../services/ssh_service';
import type { WifiService } from '../../services/wifi_service';
import { AppException } from '../../shared/exceptions/app_exception';
import { LocationPermissionsNotGranted } from '../../shared/exceptions/permission_exceptions';
import {
  WifiCantConnectException,
  WifiDisabledException,
} from '../../shared/exceptions/wifi_exceptions';
import { currentStackTrace, type YaLogger } from '../../shared/loggers/yalogger';
import { BaseController } from '../_global/base_controller';
import type { Dialogs } from '../_global/dialogs';
import { sshFailureText } from './ssh_failure_messages';

/** A gateway clock this many whole seconds off the phone's, either way, is worth setting. */
const MAX_CLOCK_OFFSET_SECONDS = 60;

/** The dialogs of the home screen, the clock dialog among them. */
export interface HomeDialogs extends Dialogs {
  /** The clock dialog for `gatewayDate`; true when the gateway's clock now holds the new time. */
  dateSync(gatewayDate: Date): Promise<boolean | undefined>;
}

export interface HomePlatform {
  readonly permission: LocationPermission;
  readonly dialogs: HomeDialogs;
}

/**
 * The gateway console: shows the gateway's web interface, checks its clock once per visit, and on
 * every return to the foreground makes sure the phone is still on the gateway's network.
 */
export class HomeController extends BaseController {
  webViewController!: WebViewController;
  /** The visit's clock check; tests wait for it. */
  clockCheck: Promise<void> = Promise.resolve();

  constructor(
    logger: YaLogger,
    readonly sshService: SshService,
    wifiService: WifiService,
    private readonly _platform: HomePlatform,
    private readonly _settings: AppSettings = appSettings(),
  ) {
    super(logger, wifiService);
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing HomeController');
    this._initializeWebViewController();
    this.clockCheck = this._checkGatewayDate();
    await super.onInit();
  }

  /** The address of the gateway's web interface. */
  get pageUrl(): string {
    return `http://${this._settings.gatewayAddress}:${this._settings.gatewayWebPort}/`;
  }

  _initializeWebViewController(): void {
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(ThemeHelper.getThemeColors().surfaceColor.css);
    controller.loadRequest(this.pageUrl);
    this.webViewController = controller;
    controller.clearCache();
  }

  /**
   * The visit's clock check. It may outlive its screen (the phone left the network meanwhile):
   * it then stops at its next step, shows nothing, and closes the connection it opened, never
   * one that a newer visit opened since.
   */
  async _checkGatewayDate(): Promise<void> {
    const owner: SshOwner = {};
    try {
      try {
        const connected = await this.sshService.connectToGateway(owner);
        if (this.isClosed) return;
        if (!connected) {
          await this._showError(I18n.ssh_error_unable_to_connect);
          return;
        }
        const gatewayDate = await this.sshService.getGatewayDate();
        if (this.isClosed) return;
        if (!gatewayDate) {
          // The gateway answered but its clock could not be read: say so, and ask nothing.
          await this._showError(I18n.wifi_error_gateway_error_desc);
          return;
        }
        if (!(await this._verifyDateUpdateNeed(gatewayDate)) || this.isClosed) return;
        const set = await this._platform.dialogs.dateSync(gatewayDate);
        if (set === true && !this.isClosed) this.webViewController.reload();
      } catch (failure) {
        this.logger.logError(failure);
        if (!this.isClosed) await this._showError(sshFailureText(failure));
      }
    } finally {
      this.sshService.disconnect(owner);
    }
  }

  private async _showError(message: string): Promise<void> {
    await this._platform.dialogs.confirmation({ title: I18n.global_error, message }, true);
  }

  /**
   * Asks whether to set a clock that is more than a minute off; a closed question means No.
   * Both clocks are wall-clock fields in the phone's zone, so they are compared field by field.
   */
  async _verifyDateUpdateNeed(gatewayDate: Date | undefined): Promise<boolean> {
    if (!gatewayDate || this.isClosed) return false;
    const offsetSeconds = Math.trunc(wallClockDeltaMs(new Date(), gatewayDate) / 1000);
    if (Math.abs(offsetSeconds) > MAX_CLOCK_OFFSET_SECONDS) {
      const answer = await this._platform.dialogs.confirmation(
        { message: I18n.sync_date_notification, isChoice: true },
        false,
      );
      return answer === true;
    }
    navigation.snackbar(I18n.global_info, I18n.sync_date_up_to_date);
    return false;
  }

  override async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    this.logger.debug(`App lifecycle changed: ${state}`, currentStackTrace());
    if (state === 'resumed') await this._manageWifiStatus();
  }

  async _manageWifiStatus(): Promise<void> {
    let failure: AppException | undefined;
    if (!isGranted(await this._platform.permission.status())) {
      failure = new LocationPermissionsNotGranted();
    } else if (!(await this.wifiService.isWifiEnabled())) {
      failure = new WifiDisabledException();
    } else {
      // No joined SSID on record: the phone cannot be on it.
      const ssid = this.wifiService.currentSsid;
      if (ssid === undefined || !(await this.wifiService.isConnectedToWifi(ssid))) {
        failure = new WifiCantConnectException();
      }
    }
    if (failure && !this.isClosed) navigation.offAllNamed('/wifi_error', failure);
  }
}
