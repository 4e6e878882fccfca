import type { AppSettings } from '@/config';
import { Broadcast } from '@/framework/broadcast';
import { Observable } from '@/framework/observable';
import { isGranted, type LocationPermission } from '@/platform/permissions/location_permission';
import type { AccessPointScan, WifiEntry, WifiService } from '@/services/wifi_service';
import { isExactly } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import {
  WifiAlreadyConnectedException,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { AppNavigation, WifiErrorFailure } from '@/routes/app_routes';
import { BaseController } from '@/modules/_global/base_controller';
import { WifiNetworkItem } from './widgets/wifi_network_item';

/** Wait between the checks and the scan. */
export const SCAN_DELAY_MS = 2000;

/** What the scan screen asks of the Wi-Fi service. */
export type ScanWifi = Pick<
  WifiService,
  | 'releaseJoin'
  | 'isLocationServicesOn'
  | 'isWifiEnabled'
  | 'isConnected'
  | 'scanAccessPoints'
  | 'connectManually'
  | 'confirmJoin'
>;

/**
 * The scan route: checks that a gateway can be joined, scans for gateway access points, and
 * joins the one the user taps. Every failed check leads to the error route.
 */
export class ScanController extends BaseController<ScanWifi> {
  wifiNetworks: WifiEntry[] = [];
  wifiNetworkItems: WifiNetworkItem[] = [];
  readonly wifiNetworkItemsFeed = new Broadcast<WifiNetworkItem[]>();
  readonly isConnecting = new Observable(false);
  /** The list shown is the phone's last one, not a scan of just now: the phone refused to scan. */
  readonly listMayBeOld = new Observable(false);

  constructor(
    logger: YaLogger,
    wifiService: ScanWifi,
    private readonly _navigation: AppNavigation,
    private readonly _permission: LocationPermission,
    private readonly _settings: AppSettings,
  ) {
    super(logger, wifiService);
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing ScanController');
    // A new search: the phone must not be on a network the app joined before, or the check
    // below would send the user to disconnect from the app's own join.
    await this.wifiService.releaseJoin();
    await this._initializePermissionRequests();
    await this._checkWifiAlreadyConnected();
    this._fetchWifiNetworks();
    await super.onInit();
  }

  /** Starts the whole flow again on a fresh scan route. */
  async onRefreshScan(): Promise<void> {
    this._navigation.offAllNamed('/scan');
  }

  async _initializePermissionRequests(): Promise<void> {
    let granted: boolean;
    try {
      granted = isGranted(await this._permission.request());
    } catch (e) {
      // A request the platform cannot answer leaves the permission missing: say so rather than
      // search forever.
      this.logger.logError(e);
      granted = false;
    }
    if (granted) {
      await this._checkLocationServices();
      await this._checkWifiStatus();
    } else this._navigateToError(new LocationPermissionsNotGranted());
  }

  /** With Location off the phone refuses the scan, whatever the permission says. */
  async _checkLocationServices(): Promise<void> {
    if (!(await this.wifiService.isLocationServicesOn())) {
      this._navigateToError(new LocationServicesDisabled());
    }
  }

  async _checkWifiStatus(): Promise<void> {
    if (!(await this.wifiService.isWifiEnabled())) {
      this._navigateToError(new WifiDisabledException());
    }
  }

  async _checkWifiAlreadyConnected(): Promise<void> {
    let connected: boolean;
    try {
      connected = await this.wifiService.isConnected();
    } catch (e) {
      // The Wi-Fi state cannot be read: the Wi-Fi texts (turn it on, on no other network) are
      // the advice that fits.
      this.logger.logError(e);
      this._navigateToError(new WifiDisabledException());
      return;
    }
    if (connected) this._navigateToError(new WifiAlreadyConnectedException());
  }

  _fetchWifiNetworks(): void {
    setTimeout(() => void this._scan(), SCAN_DELAY_MS);
  }

  private async _scan(): Promise<void> {
    try {
      const marker = this._settings.gatewaySsidMarker;
      let seen: AccessPointScan;
      try {
        seen = await this.wifiService.scanAccessPoints();
      } catch (e) {
        if (!isExactly(e, LocationServicesDisabled)) throw e;
        // The phone refused the scan itself: explain it, unless this screen is already gone.
        this.logger.logError(e);
        if (!this.isClosed) this._navigateToError(new LocationServicesDisabled());
        return;
      }
      this.wifiNetworks = seen.entries.filter((entry) => entry.ssid?.includes(marker) === true);
      this._buildWifiNetworkItems();
      this.listMayBeOld.value = !seen.fresh;
      this.wifiNetworkItemsFeed.publish([...this.wifiNetworkItems]);
    } catch (e) {
      this.logger.logError(e);
      this._navigateToError(new LocationPermissionsNotGranted());
    }
  }

  _buildWifiNetworkItems(): void {
    this.wifiNetworkItems = this.wifiNetworks.map(
      (entry) => new WifiNetworkItem(entry.ssid ?? '', (ssid) => this._onWifiSelected(ssid)),
    );
  }

  /**
   * Joins `ssid`. The phone may report the network only after the service stopped polling, so
   * the join is confirmed with the service (which then records it) before the way on is chosen:
   * home when the phone is on it, else the error screen, which explains the failed join and
   * shows the pass phrase for a join by hand. The next return to the foreground scans again.
   */
  async _onWifiSelected(ssid: string): Promise<void> {
    this.isConnecting.value = true;
    let onNetwork = false;
    let locationOff = false;
    try {
      await this.wifiService.connectManually(ssid);
      onNetwork = await this.wifiService.confirmJoin(ssid);
    } catch (e) {
      // Whether the phone joined cannot be told: the failed join's screen says what to do,
      // unless the phone refused because its Location setting is off.
      this.logger.logError(e);
      locationOff = isExactly(e, LocationServicesDisabled);
    }
    if (onNetwork) this._navigateToHome();
    else if (locationOff) this._navigateToError(new LocationServicesDisabled());
    else this._navigateToError(new WifiCantConnectException());
  }

  _navigateToError(failure: WifiErrorFailure): void {
    this._navigation.offAllNamed('/wifi_error', failure);
  }

  _navigateToHome(): void {
    this._navigation.offAllNamed('/home');
  }
}
