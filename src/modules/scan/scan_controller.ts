import type { AppSettings } from '@/config';
import { Broadcast } from '@/framework/broadcast';
import { Observable } from '@/framework/observable';
import { isGranted, type LocationPermission } from '@/platform/permissions/location_permission';
import { signalLevelOfEntry } from '@/platform/wifi/signal_level';
import type { GatewayId, VisitLog } from '@/services/visit_log';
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
/** How often the connecting state's count of seconds moves on. */
export const CONNECTING_TICK_MS = 1000;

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

/** What the scan screen asks of this run's record of visits. */
export type ScanVisits = Pick<VisitLog, 'begin' | 'isDone'>;

/** The strongest signal first; equal strengths, and unknown ones last, in the platform's order. */
export function strongestFirst(entries: readonly WifiEntry[]): WifiEntry[] {
  return entries
    .map((entry, index) => ({ entry, index, level: signalLevelOfEntry(entry) ?? -1 }))
    .sort((a, b) => b.level - a.level || a.index - b.index)
    .map(({ entry }) => entry);
}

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
  /** The network being joined while connecting. */
  readonly joiningSsid = new Observable<string | undefined>(undefined);
  /** Whole seconds since the tap, while connecting. */
  readonly connectingSeconds = new Observable(0);
  /** Counts the joins and their cancels: a join whose number is no longer this one was left. */
  private _joinTurn = 0;
  private _ticker: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(
    logger: YaLogger,
    wifiService: ScanWifi,
    private readonly _navigation: AppNavigation,
    private readonly _permission: LocationPermission,
    private readonly _settings: AppSettings,
    private readonly _visits: ScanVisits,
  ) {
    super(logger, wifiService);
  }

  override onClose(): void {
    this._stopTicking();
    super.onClose();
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
    // A screen gone before its scan (a check sent the user on) does not spend one of the few
    // scans the phone allows, nor show anything.
    if (this.isClosed) return;
    try {
      const marker = this._settings.gatewaySsidMarker;
      let seen: AccessPointScan;
      try {
        seen = await this.wifiService.scanAccessPoints();
      } catch (e) {
        if (!isExactly(e, LocationServicesDisabled)) throw e;
        // The phone refused the scan itself: explain it, unless this screen went meanwhile.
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
      if (!this.isClosed) this._navigateToError(new LocationPermissionsNotGranted());
    }
  }

  /**
   * One entry per gateway access point, the strongest signal first (the nearest gateway, most
   * likely the one the user stands at), each marked when its gateway was seen to earlier in
   * this run.
   */
  _buildWifiNetworkItems(): void {
    this.wifiNetworkItems = strongestFirst(this.wifiNetworks).map((entry) => {
      const gateway: GatewayId = { ssid: entry.ssid ?? '', bssid: entry.bssid };
      return new WifiNetworkItem(gateway.ssid, (ssid) => this._onWifiSelected(ssid, entry.bssid), {
        signalLevel: signalLevelOfEntry(entry),
        done: this._visits.isDone(gateway),
      });
    });
  }

  /**
   * Joins `ssid` (`bssid`: the access point of the tapped entry). The phone may report the
   * network only after the service stopped polling, so the join is confirmed with the service
   * (which then records it) before the way on is chosen: home when the phone is on it, else the
   * error screen, which explains the failed join and shows the pass phrase for a join by hand.
   * The next return to the foreground scans again. A join the user cancelled, or whose screen is
   * gone, goes no further and shows nothing.
   */
  async _onWifiSelected(ssid: string, bssid?: string): Promise<void> {
    const turn = ++this._joinTurn;
    const left = () => turn !== this._joinTurn || this.isClosed;
    this.joiningSsid.value = ssid;
    this._startTicking();
    this.isConnecting.value = true;
    let onNetwork = false;
    let locationOff = false;
    try {
      await this.wifiService.connectManually(ssid);
      // A cancelled join must not be confirmed: that would bind the app's traffic to it.
      if (left()) return;
      onNetwork = await this.wifiService.confirmJoin(ssid);
    } catch (e) {
      // Whether the phone joined cannot be told: the failed join's screen says what to do,
      // unless the phone refused because its Location setting is off.
      this.logger.logError(e);
      locationOff = isExactly(e, LocationServicesDisabled);
    }
    if (left()) return;
    this._stopTicking();
    if (onNetwork) {
      this._visits.begin({ ssid, bssid }, new Date());
      this._navigateToHome();
    } else if (locationOff) this._navigateToError(new LocationServicesDisabled());
    else this._navigateToError(new WifiCantConnectException());
  }

  /**
   * Leaves the connecting state for the list it was entered from: the user picked the wrong
   * gateway, or the join takes too long. The list is shown again as it was, at once and without
   * a new scan (the phone allows only a few); the retry control is there for a fresh one. The
   * join request is given up, so the phone does not end up on that network after all.
   */
  async onCancelJoin(): Promise<void> {
    if (!this.isConnecting.value) return;
    this._joinTurn += 1;
    this._stopTicking();
    this.isConnecting.value = false;
    this.joiningSsid.value = undefined;
    try {
      await this.wifiService.releaseJoin();
    } catch (e) {
      this.logger.logError(e);
    }
  }

  /** Counts on the clock rather than the ticks: a page in the background gets its timers late. */
  private _startTicking(): void {
    this._stopTicking();
    const since = Date.now();
    this.connectingSeconds.value = 0;
    this._ticker = setInterval(() => {
      this.connectingSeconds.value = Math.floor((Date.now() - since) / 1000);
    }, CONNECTING_TICK_MS);
  }

  private _stopTicking(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
  }

  _navigateToError(failure: WifiErrorFailure): void {
    this._navigation.offAllNamed('/wifi_error', failure);
  }

  _navigateToHome(): void {
    this._navigation.offAllNamed('/home');
  }
}
