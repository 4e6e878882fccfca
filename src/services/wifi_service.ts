import type { AppSettings } from '@/config';
import type { DeviceInfo } from '@/platform/device/device_info';
import type { JoinRequest, WifiControl, WifiEntry } from '@/platform/wifi/wifi_control';
import { AppException } from '@/shared/exceptions/app_exception';
import { LocationServicesDisabled } from '@/shared/exceptions/permission_exceptions';
import { WifiDisabledException } from '@/shared/exceptions/wifi_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';

export type { WifiEntry } from '@/platform/wifi/wifi_control';

/** The platform ports the Wi-Fi service works on. */
export interface WifiPlatform {
  readonly wifi: WifiControl;
  readonly device: DeviceInfo;
}

/** Pauses between two looks at the current SSID while a join settles, and how many at most. */
export const JOIN_POLL_PAUSE_MS = 5_000;
export const JOIN_POLL_MAX_PAUSES = 6;
/** The first API level whose connection query is the current form. */
const CURRENT_CONNECTED_QUERY_LEVEL = 30;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Reported platform failures are logged and turned into plain results; anything else is a bug. */
function isReported(failure: unknown): failure is AppException {
  return failure instanceof AppException;
}

/**
 * The phone's Location setting is off: no retry can help until the user turns it on, so this
 * one reported failure reaches the screens, which explain it.
 */
function isLocationOff(failure: unknown): failure is LocationServicesDisabled {
  return failure instanceof LocationServicesDisabled;
}

/** The access points a scan found, and whether they come from a scan made just now. */
export interface AccessPointScan {
  readonly entries: WifiEntry[];
  /**
   * False when the phone refused to scan (Android's throttle) and the list is the phone's last
   * one, which may be a little old.
   */
  readonly fresh: boolean;
}

/** The app's one way to the phone's Wi-Fi: its state, the access points it sees, and joins. */
export class WifiService {
  /** The gateway network joined last with success; read by the home screen. */
  currentSsid: string | undefined = undefined;
  /** The network the last join attempt bound the app's traffic to, if it got that far. */
  private _boundSsid: string | undefined = undefined;
  /** The network of the app's own join while the app holds it (from the request on). */
  private _heldSsid: string | undefined = undefined;
  private _releasing: Promise<void> | undefined = undefined;
  /** The number of join attempts started so far: the latest one's number. */
  private _attempts = 0;
  /** The number of the attempt under way, until it ends or a release gives it up. */
  private _liveAttempt: number | undefined = undefined;

  constructor(
    readonly logger: YaLogger,
    private readonly _platform: WifiPlatform,
    private readonly _settings: AppSettings,
  ) {}

  /** Whether Wi-Fi is on; a state that cannot be read counts as off. */
  async isWifiEnabled(): Promise<boolean> {
    try {
      return await this._platform.wifi.isEnabled();
    } catch (failure) {
      if (!isReported(failure)) throw failure;
      this.logger.logError(failure);
      return false;
    }
  }

  /** Whether the phone is on exactly `ssid` (case-sensitive, untrimmed). Failures reach the caller. */
  async isConnectedToWifi(ssid: string): Promise<boolean> {
    const current = (await this._platform.wifi.currentSsid()) ?? '';
    return current === ssid;
  }

  /** Whether the phone is on any Wi-Fi network. Failures reach the caller. */
  async isConnected(): Promise<boolean> {
    const level = await this._platform.device.apiLevel();
    return level < CURRENT_CONNECTED_QUERY_LEVEL
      ? this._platform.wifi.isConnectedLegacy()
      : this._platform.wifi.isConnected();
  }

  /**
   * Whether the phone's Location setting is on. A state that cannot be read counts as on: the
   * scan's own refusal still tells when it is off.
   */
  async isLocationServicesOn(): Promise<boolean> {
    try {
      return await this._platform.wifi.isLocationOn();
    } catch (failure) {
      if (!isReported(failure)) throw failure;
      this.logger.logError(failure);
      return true;
    }
  }

  /**
   * Scans. When the phone refuses (four scans per two minutes) or the scan fails, the phone's
   * last results stand in, marked as not fresh; nothing at all when those fail too. Location
   * turned off rejects with `LocationServicesDisabled`.
   */
  async scanAccessPoints(): Promise<AccessPointScan> {
    try {
      return { entries: await this._platform.wifi.scanResults(), fresh: true };
    } catch (failure) {
      if (!isReported(failure) || isLocationOff(failure)) throw failure;
      this.logger.logError(failure);
    }
    try {
      return { entries: await this._platform.wifi.lastScanResults(), fresh: false };
    } catch (failure) {
      if (!isReported(failure) || isLocationOff(failure)) throw failure;
      this.logger.logError(failure);
      return { entries: [], fresh: false };
    }
  }

  /**
   * Gives up the app's own join and sends the app's traffic back over the default network, so
   * the phone is on no network of the app's making once the app leaves the gateway. Does
   * nothing when the app holds no join; failures are logged, and the join is forgotten all the
   * same (there is nothing else to try, and the next join starts afresh). A join attempt under
   * way is given up with it: it stops where it is and yields false, and a join that the platform
   * completes after the release is released in its turn.
   */
  releaseJoin(): Promise<void> {
    this._liveAttempt = undefined;
    if (this._releasing) return this._releasing;
    const ssid = this._heldSsid;
    if (ssid === undefined) return Promise.resolve();
    this._heldSsid = undefined;
    this._boundSsid = undefined;
    const release = async () => {
      try {
        await this._platform.wifi.release(ssid);
      } catch (failure) {
        if (!isReported(failure)) throw failure;
        this.logger.logError(failure);
      }
      try {
        await this._platform.wifi.bindToWifi(false);
      } catch (failure) {
        if (!isReported(failure)) throw failure;
        this.logger.logError(failure);
      }
    };
    this._releasing = release().finally(() => (this._releasing = undefined));
    return this._releasing;
  }

  /** Joins `ssid`; remembers it as the current gateway network when the join succeeds. */
  async connectManually(ssid: string): Promise<boolean> {
    const joined = await this._tryToConnect(ssid);
    if (joined) this.currentSsid = ssid;
    return joined;
  }

  /**
   * Whether the phone is on `ssid` now, after a join attempt, whatever that attempt concluded:
   * a phone can report the network only after the attempt stopped polling. When it is on it,
   * the network becomes the current gateway network and the app's traffic is bound to it if the
   * attempt had not done so, so the screens that follow find the service as after any join.
   * Failures of the SSID query reach the caller; a failed binding is logged and does not undo
   * the join.
   */
  async confirmJoin(ssid: string): Promise<boolean> {
    if (!(await this.isConnectedToWifi(ssid))) return false;
    this.currentSsid = ssid;
    if (this._boundSsid !== ssid) {
      try {
        await this._platform.wifi.bindToWifi(true);
        this._boundSsid = ssid;
      } catch (failure) {
        if (!isReported(failure)) throw failure;
        this.logger.logError(failure);
      }
    }
    return true;
  }

  /**
   * Sends the join, then looks for the network right away and after each of up to six pauses,
   * and binds the app's traffic to Wi-Fi once the phone reports it. A reported failure ends the
   * attempt with what it holds: false before the join answered, the join's answer after; but
   * Location turned off rejects with `LocationServicesDisabled`, for the screens to explain.
   */
  async _tryToConnect(ssid: string): Promise<boolean> {
    let pauses = 0;
    let result = false;
    // A release under way must not reach the platform after this join.
    while (this._releasing) await this._releasing;
    const attempt = ++this._attempts;
    this._liveAttempt = attempt;
    const givenUp = () => this._liveAttempt !== attempt;
    // A new join gives the phone a new network: a binding of an earlier one does not carry over.
    this._boundSsid = undefined;
    try {
      if (!(await this.isWifiEnabled())) throw new WifiDisabledException();
      if (givenUp()) return false;
      // Held from the request on: a join that failed may still have left a request or a saved
      // network behind.
      this._heldSsid = ssid;
      result = await this._platform.wifi.join(this._joinRequest(ssid));
      if (givenUp()) {
        await this._releaseLateJoin(ssid, attempt);
        return false;
      }
      let seen = false;
      for (;;) {
        if (await this.isConnectedToWifi(ssid)) {
          seen = true;
          break;
        }
        if (givenUp()) return false;
        if (pauses >= JOIN_POLL_MAX_PAUSES) break;
        await pause(JOIN_POLL_PAUSE_MS);
        pauses += 1;
        if (givenUp()) return false;
      }
      if (givenUp()) return false;
      if (await this.isConnectedToWifi(ssid)) {
        if (givenUp()) return false;
        await this._platform.wifi.bindToWifi(true);
        this._boundSsid = ssid;
      }
      return seen;
    } catch (failure) {
      if (!isReported(failure) || isLocationOff(failure)) throw failure;
      this.logger.logError(failure);
      return givenUp() ? false : result;
    } finally {
      if (this._liveAttempt === attempt) this._liveAttempt = undefined;
    }
  }

  /**
   * The join of a given-up attempt answered after its release, which may have gone to the
   * platform before the phone was on the network: released again once that release is over,
   * unless a newer attempt has started meanwhile (its own join must not be undone).
   */
  private async _releaseLateJoin(ssid: string, attempt: number): Promise<void> {
    while (this._releasing) await this._releasing;
    if (this._attempts !== attempt || this._heldSsid !== undefined) return;
    this._heldSsid = ssid;
    await this.releaseJoin();
  }

  private _joinRequest(ssid: string): JoinRequest {
    return {
      ssid,
      passphrase: this._settings.gatewayWifiPassphrase,
      security: 'WPA',
      joinOnce: true,
      withInternet: false,
      hidden: false,
      timeoutSeconds: 30,
    };
  }
}
