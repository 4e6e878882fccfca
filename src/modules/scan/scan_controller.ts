import type { AppSettings } from '@/config';
import { Broadcast } from '@/framework/broadcast';
import { type Navigation, navigationWithin } from '@/framework/navigator';
import { Observable } from '@/framework/observable';
import { abortable, isAborted, type Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import { isGranted, type LocationPermission } from '@/platform/permissions/location_permission';
import { rssiOfEntry, signalLevelOfEntry } from '@/platform/wifi/signal_level';
import type { GatewayId, VisitLog } from '@/services/visit_log';
import type { AccessPointScan, WifiEntry, WifiService } from '@/services/wifi_service';
import { isExactly } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
  locationRefusalOf,
} from '@/shared/exceptions/permission_exceptions';
import {
  WifiAlreadyConnectedException,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { AppNavigation, AppRouteParams, WifiErrorFailure } from '@/routes/app_routes';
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
  | 'joinsAlongside'
  | 'scanAccessPoints'
  | 'connectManually'
  | 'confirmJoin'
>;

/** What the scan screen asks of this run's record of visits. */
export type ScanVisits = Pick<VisitLog, 'begin' | 'isDone' | 'hasFailed' | 'takeStoreSetAside'>;

/** A list longer than this outgrows a phone's screen (five entries fit): a filter field shows. */
export const FILTER_ABOVE_ENTRIES = 5;

/** The entries whose name holds `text`, in any case; all of them for an empty text. */
export function matchingName(items: readonly WifiNetworkItem[], text: string): WifiNetworkItem[] {
  const part = text.trim().toLocaleLowerCase();
  if (part === '') return [...items];
  return items.filter((item) => item.ssid.toLocaleLowerCase().includes(part));
}

/**
 * The strongest signal first, by its RSSI in dBm: the bars saturate at -55 dBm, where nearby
 * gateways would tie. Equal strengths keep the platform's order, unknown ones last.
 */
export function strongestFirst(entries: readonly WifiEntry[]): WifiEntry[] {
  return entries
    .map((entry, index) => ({ entry, index, dbm: rssiOfEntry(entry) ?? -Infinity }))
    .sort((a, b) => (a.dbm === b.dbm ? a.index - b.index : b.dbm - a.dbm))
    .map(({ entry }) => entry);
}

/**
 * The scan route: checks that a gateway can be joined, scans for gateway access points, and
 * joins the one the user taps. Every failed check leads to the error route. Everything it does
 * ends with its route's scope; a join has a child scope of its own, which its cancel closes.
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
  /** The part of a name the list is narrowed to; kept through a rescan and a Retry. */
  readonly filter: Observable<string>;
  /** The scope of the join under way: closing it gives the join up. */
  private _join: Scope | undefined = undefined;
  private readonly _navigation: Navigation<AppRouteParams>;

  constructor(
    logger: YaLogger,
    wifiService: ScanWifi,
    scope: Scope,
    navigation: AppNavigation,
    private readonly _permission: LocationPermission,
    private readonly _settings: AppSettings,
    private readonly _visits: ScanVisits,
    filter = '',
  ) {
    super(logger, wifiService, scope);
    this.filter = new Observable(filter);
    this._navigation = navigationWithin(navigation, scope.signal);
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing ScanController');
    if (this._visits.takeStoreSetAside()) {
      this._navigation.snackbar(I18n.global_info, I18n.scan_visit_store_set_aside);
    }
    try {
      // A new search: the phone must not be on a network the app joined before, or the check
      // below would send the user to disconnect from the app's own join.
      await abortable(this.wifiService.releaseJoin(), this.signal);
      const failure = await this._runChecks();
      if (failure) this._navigateToError(failure);
    } catch (e) {
      if (isAborted(e)) return;
      throw e;
    }
    this._fetchWifiNetworks();
    await super.onInit();
  }

  /** Starts the whole flow again on a fresh scan route, which keeps the filter. */
  /** The day's visits; back from them is a fresh scan. */
  onOpenVisits(): void {
    this._navigation.offAllNamed('/visits');
  }

  async onRefreshScan(): Promise<void> {
    const filter = this.filter.value;
    this._navigation.offAllNamed('/scan', filter === '' ? undefined : { filter });
  }

  onFilterChanged(text: string): void {
    this.filter.value = text;
  }

  onClearFilter(): void {
    this.filter.value = '';
  }

  /**
   * Whether the filter field shows above a list of `count` entries: one longer than a screenful,
   * or a filter still set (a rescan that found fewer must still let it be cleared).
   */
  showsFilter(count: number): boolean {
    return count > FILTER_ABOVE_ENTRIES || this.filter.value !== '';
  }

  /**
   * The checks before the scan, each in its turn, whatever the ones before found: the error
   * screen explains the last that failed, and leaving for it ends this screen's scope, so it is
   * left only once they are all done. Undefined when all pass.
   */
  async _runChecks(): Promise<WifiErrorFailure | undefined> {
    let failure: WifiErrorFailure | undefined;
    if (await this._initializePermissionRequests()) {
      failure = (await this._checkLocationServices()) ?? failure;
      failure = (await this._checkWifiStatus()) ?? failure;
    } else failure = new LocationPermissionsNotGranted();
    return (await this._checkWifiAlreadyConnected()) ?? failure;
  }

  /** Asks for the location permission; whether it is granted. */
  async _initializePermissionRequests(): Promise<boolean> {
    try {
      return isGranted(await abortable(this._permission.request(), this.signal));
    } catch (e) {
      if (isAborted(e)) throw e;
      // A request the platform cannot answer leaves the permission missing: say so rather than
      // search forever.
      this.logger.logError(e);
      return false;
    }
  }

  /** With Location off the phone refuses the scan, whatever the permission says. */
  async _checkLocationServices(): Promise<LocationServicesDisabled | undefined> {
    if (await this.wifiService.isLocationServicesOn(this.signal)) return undefined;
    return new LocationServicesDisabled();
  }

  async _checkWifiStatus(): Promise<WifiDisabledException | undefined> {
    if (await this.wifiService.isWifiEnabled(this.signal)) return undefined;
    return new WifiDisabledException();
  }

  /**
   * The phone must be on no other Wi-Fi network, which the join would take it off; a phone
   * that joins the gateway on a second interface keeps the user's network, so it may stay.
   */
  async _checkWifiAlreadyConnected(): Promise<WifiErrorFailure | undefined> {
    let connected: boolean;
    try {
      if (await this.wifiService.joinsAlongside(this.signal)) return undefined;
      connected = await this.wifiService.isConnected(this.signal);
    } catch (e) {
      if (isAborted(e)) throw e;
      // The Wi-Fi state cannot be read: the Wi-Fi texts (turn it on, on no other network) are
      // the advice that fits.
      this.logger.logError(e);
      return new WifiDisabledException();
    }
    return connected ? new WifiAlreadyConnectedException() : undefined;
  }

  /**
   * Scans after a pause, in the route's scope: a screen gone before its scan (a check sent the
   * user on) does not spend one of the few scans the phone allows, nor show anything.
   */
  _fetchWifiNetworks(): void {
    this.scope.later(SCAN_DELAY_MS, () => void this._scan());
  }

  private async _scan(): Promise<void> {
    try {
      const marker = this._settings.gatewaySsidMarker;
      let seen: AccessPointScan;
      try {
        seen = await this.wifiService.scanAccessPoints(this.signal);
      } catch (e) {
        if (!isExactly(e, LocationServicesDisabled)) throw e;
        // The phone refused the scan itself: explain it.
        this.logger.logError(e);
        this._navigateToError(new LocationServicesDisabled());
        return;
      }
      this.wifiNetworks = seen.entries.filter((entry) => entry.ssid?.includes(marker) === true);
      this._buildWifiNetworkItems();
      this.listMayBeOld.value = !seen.fresh;
      this.wifiNetworkItemsFeed.publish([...this.wifiNetworkItems]);
    } catch (e) {
      if (isAborted(e)) return;
      this.logger.logError(e);
      this._navigateToError(new LocationPermissionsNotGranted());
    }
  }

  /**
   * One entry per gateway access point, the strongest signal first (the nearest gateway, most
   * likely the one the user stands at), each marked when its gateway was seen to, or when its
   * visit failed today.
   */
  _buildWifiNetworkItems(): void {
    this.wifiNetworkItems = strongestFirst(this.wifiNetworks).map((entry) => {
      const gateway: GatewayId = { ssid: entry.ssid ?? '', bssid: entry.bssid };
      // The day's last word wins: a gateway whose visit failed since it was done is to do again.
      const failed = this._visits.hasFailed(gateway);
      return new WifiNetworkItem(gateway.ssid, (ssid) => this._onWifiSelected(ssid, entry.bssid), {
        signalLevel: signalLevelOfEntry(entry),
        done: !failed && this._visits.isDone(gateway),
        failed,
      });
    });
  }

  /**
   * Joins `ssid` (`bssid`: the access point of the tapped entry) in a scope of its own. The
   * phone may report the network only after the service stopped polling, so the join is
   * confirmed with the service (which then records it) before the way on is chosen: home when
   * the phone is on it, else the error screen, which explains the failed join and shows the
   * pass phrase for a join by hand. The next return to the foreground scans again. A join the
   * user cancelled, or whose screen is gone, goes no further and shows nothing.
   */
  async _onWifiSelected(ssid: string, bssid?: string): Promise<void> {
    this._join?.close();
    const join = this.scope.child();
    this._join = join;
    const navigation = navigationWithin(this._navigation, join.signal);
    this.joiningSsid.value = ssid;
    const stopTicking = this._startTicking(join);
    this.isConnecting.value = true;
    let onNetwork = false;
    let refusal: WifiErrorFailure = new WifiCantConnectException();
    try {
      await this.wifiService.connectManually(ssid, join.signal);
      onNetwork = await this.wifiService.confirmJoin(ssid, join.signal);
    } catch (e) {
      if (isAborted(e)) return;
      // Whether the phone joined cannot be told: the failed join's screen says what to do,
      // unless the phone refused because its Location setting is off or the permission went.
      this.logger.logError(e);
      refusal = locationRefusalOf(e) ?? refusal;
    }
    stopTicking();
    if (onNetwork) {
      this._visits.begin({ ssid, bssid }, new Date());
      navigation.offAllNamed('/home');
    } else navigation.offAllNamed('/wifi_error', refusal);
  }

  /**
   * Leaves the connecting state for the list it was entered from: the user picked the wrong
   * gateway, or the join takes too long. The list is shown again as it was, at once and without
   * a new scan (the phone allows only a few); the retry control is there for a fresh one. The
   * join's scope closes, which gives its request up, so the phone does not end up on that
   * network after all.
   */
  async onCancelJoin(): Promise<void> {
    if (!this.isConnecting.value) return;
    this._join?.close();
    this._join = undefined;
    this.isConnecting.value = false;
    this.joiningSsid.value = undefined;
  }

  /**
   * Counts on the clock rather than the ticks (a page in the background gets its timers late),
   * until the returned stop or the end of the join's scope.
   */
  private _startTicking(join: Scope): () => void {
    const since = Date.now();
    this.connectingSeconds.value = 0;
    return join.every(CONNECTING_TICK_MS, () => {
      this.connectingSeconds.value = Math.floor((Date.now() - since) / 1000);
    });
  }

  _navigateToError(failure: WifiErrorFailure): void {
    this._navigation.offAllNamed('/wifi_error', failure);
  }
}
