import { type AppLifecycleState, appLifecycle } from '@/framework/lifecycle';
import { type Navigation, navigationWithin } from '@/framework/navigator';
import { Observable } from '@/framework/observable';
import { abortable, isAborted, type Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import { isGranted, type LocationPermission } from '@/platform/permissions/location_permission';
import type { AppNavigation, AppRouteParams, WifiErrorFailure } from '@/routes/app_routes';
import type { WifiService } from '@/services/wifi_service';
import {
  LocationPermissionsNotGranted,
  locationRefusalOf,
} from '@/shared/exceptions/permission_exceptions';
import {
  GatewayNetworkLost,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';

/**
 * How often the screen looks at the phone's network while it is in front: Android drops a
 * network without internet, or a weak access point, without the app being told.
 */
export const NETWORK_WATCH_INTERVAL_MS = 5_000;

/**
 * How long a rejoin may take from the look that saw the loss: that loss may be one interval old
 * by then, and the technician must learn within 10 s of it whether the phone is back on the
 * gateway. An access point that is gone does not answer a join, so the join gives up then.
 */
export const REJOIN_BOUND_MS = 10_000 - NETWORK_WATCH_INTERVAL_MS;
/** How often the rejoin's bar counts its seconds down. */
export const REJOIN_TICK_MS = 1_000;

/** What the watch asks of the Wi-Fi service: is the phone still on the gateway, and rejoin. */
export type WatchWifi = Pick<
  WifiService,
  'currentSsid' | 'isWifiEnabled' | 'isConnectedToWifi' | 'connectManually' | 'confirmJoin'
>;

export interface NetworkWatchPorts {
  readonly wifi: WatchWifi;
  readonly permission: LocationPermission;
  readonly navigation: AppNavigation;
  readonly logger: Pick<YaLogger, 'logError'>;
  /** Shows the gateway's page afresh, once the phone is back on its network. */
  readonly reloadPage: () => void;
}

/** Whether the app is in front; before the first change is heard, it is. */
function inFront(): boolean {
  const state = appLifecycle.state;
  return state === undefined || state === 'resumed';
}

/**
 * Keeps the phone on the gateway's network while the screen is shown: a look every 5 s while the
 * app is in front, which rejoins the gateway when the phone dropped it, and a check on each
 * return to the foreground. What it cannot mend goes to the error screen that says so.
 */
export class NetworkWatch {
  /** The wait for the next look; none while a look is under way or the app is in the background. */
  private _wait: Scope | undefined;
  /** The look under way (and the rejoin it may start): the next one waits for it. */
  private _look: Promise<void> | undefined;
  private readonly _navigation: Navigation<AppRouteParams>;

  constructor(
    private readonly _scope: Scope,
    private readonly _ports: NetworkWatchPorts,
  ) {
    this._navigation = navigationWithin(_ports.navigation, _scope.signal);
  }

  /** Starts the looks, when the app is in front. */
  start(): void {
    if (inFront()) this._planLook();
  }

  /**
   * The watch is for the app in front: it rests in the background, and back in front the
   * return's own check comes first.
   */
  async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') {
      this._stopWaiting();
      return;
    }
    await this._scope.launch(
      (signal) => this._checkOnReturn(signal),
      (failure) => this._ports.logger.logError(failure),
    );
    // A check that failed (Location off makes the SSID query refuse) leaves the screen shown:
    // the watch must go on and say so.
    this._planLook();
  }

  private _planLook(): void {
    if (this._wait || this._look || this._scope.signal.aborted) return;
    const wait = this._scope.child();
    this._wait = wait;
    wait.later(NETWORK_WATCH_INTERVAL_MS, () => {
      this._stopWaiting();
      this._lookNow();
    });
  }

  private _stopWaiting(): void {
    this._wait?.close();
    this._wait = undefined;
  }

  /** One look at the phone's network; the next is planned only once this one has ended. */
  private _lookNow(): void {
    this._look = this._scope
      .launch(
        (signal) => this._checkStillOnGateway(signal),
        (failure) => this._ports.logger.logError(failure),
      )
      .then(() => {
        this._look = undefined;
        // Gone to the background meanwhile: the return to the foreground plans the next look.
        if (inFront()) this._planLook();
      });
  }

  private async _checkStillOnGateway(signal: AbortSignal): Promise<void> {
    const { wifi } = this._ports;
    const ssid = wifi.currentSsid;
    if (ssid === undefined) return;
    let onGateway: boolean;
    try {
      onGateway = await wifi.isConnectedToWifi(ssid, signal);
    } catch (failure) {
      if (isAborted(failure)) throw failure;
      const refusal = locationRefusalOf(failure);
      if (refusal) {
        this._leaveForError(refusal);
        return;
      }
      // The phone could not tell this time; the next look asks again.
      this._ports.logger.logError(failure);
      return;
    }
    if (!onGateway) await this._rejoin(ssid, signal);
  }

  /**
   * The phone dropped the gateway's network: join it once more, within `REJOIN_BOUND_MS`, and
   * reload the page once back on it. Wi-Fi turned off is said as such, since no join can help
   * then. A rejoin past its bound is withdrawn, as any join whose scope ends, and said as failed.
   */
  private async _rejoin(ssid: string, signal: AbortSignal): Promise<void> {
    const { wifi } = this._ports;
    const rejoin = this._scope.child();
    const ends = Date.now() + REJOIN_BOUND_MS;
    rejoin.later(REJOIN_BOUND_MS, () => rejoin.close());
    let back = false;
    try {
      if (!(await wifi.isWifiEnabled(rejoin.signal))) {
        this._leaveForError(new WifiDisabledException());
        return;
      }
      this._showRejoinBar(rejoin, ends);
      await wifi.connectManually(ssid, rejoin.signal);
      back = await wifi.confirmJoin(ssid, rejoin.signal);
    } catch (failure) {
      // Only the rejoin's own bound is a failed join; the screen's end ends it quietly.
      if (isAborted(failure) && signal.aborted) throw failure;
      if (!isAborted(failure)) this._ports.logger.logError(failure);
      const refusal = locationRefusalOf(failure);
      if (refusal) {
        this._leaveForError(refusal);
        return;
      }
    } finally {
      rejoin.close();
    }
    if (back) this._ports.reloadPage();
    else this._leaveForError(new GatewayNetworkLost(ssid));
  }

  /**
   * The bar that says the phone is rejoining, with the whole seconds left until the rejoin's
   * bound, for as long as the rejoin lasts. Counted on the clock, not the ticks: a page in the
   * background gets its timers late.
   */
  private _showRejoinBar(rejoin: Scope, ends: number): void {
    const text = () => {
      const left = Math.max(0, Math.ceil((ends - Date.now()) / 1000));
      return `${I18n.home_reconnecting}\n${I18n.home_reconnecting_left(left)}`;
    };
    const message = new Observable(text());
    rejoin.every(REJOIN_TICK_MS, () => (message.value = text()));
    this._navigation.liveSnackbar(I18n.global_info, { message, signal: rejoin.signal });
  }

  /** Back in front: the permission, Wi-Fi and the gateway's network, in that order. */
  private async _checkOnReturn(signal: AbortSignal): Promise<void> {
    const { permission, wifi } = this._ports;
    let failure: WifiErrorFailure | undefined;
    if (!isGranted(await abortable(permission.status(), signal))) {
      failure = new LocationPermissionsNotGranted();
    } else if (!(await wifi.isWifiEnabled(signal))) {
      failure = new WifiDisabledException();
    } else {
      // No joined SSID on record: the phone cannot be on it.
      const ssid = wifi.currentSsid;
      if (ssid === undefined || !(await wifi.isConnectedToWifi(ssid, signal))) {
        failure = new WifiCantConnectException();
      }
    }
    if (failure) this._leaveForError(failure);
  }

  private _leaveForError(failure: WifiErrorFailure): void {
    this._navigation.offAllNamed('/wifi_error', failure);
  }
}
