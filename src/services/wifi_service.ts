import type { AppSettings } from '@/config';
import { abortable, isAborted, onAbort, sleep, throwIfAborted } from '@/framework/scope';
import type { DeviceInfo } from '@/platform/device/device_info';
import type { JoinRequest, WifiControl, WifiEntry } from '@/platform/wifi/wifi_control';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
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
/**
 * The longest each step of a release may take. The release is the clean-up, which the next
 * join waits for: a platform that never answers must not hold every later join.
 */
export const RELEASE_STEP_BOUND_MS = 20_000;
/** The first API level whose connection query is the current form. */
const CURRENT_CONNECTED_QUERY_LEVEL = 30;

/** Settles as `work` does, or fails as a reported failure after `RELEASE_STEP_BOUND_MS`. */
function releaseStep<T>(what: string, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new AppException(`${what} got no answer within ${RELEASE_STEP_BOUND_MS} ms`)),
      RELEASE_STEP_BOUND_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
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

/**
 * The phone refused for want of the location permission (withdrawn in the phone's settings
 * while the app ran): as with Location off, no retry helps, and the screens explain it.
 */
function isPermissionMissing(failure: unknown): failure is LocationPermissionsNotGranted {
  return failure instanceof LocationPermissionsNotGranted;
}

/** A refusal only the user can lift, which reaches the screens rather than a plain result. */
function isForTheUser(failure: unknown): boolean {
  return isLocationOff(failure) || isPermissionMissing(failure);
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
  /** The latest join attempt: a late answer of an older one must not undo it. */
  private _latestAttempt: object | undefined = undefined;

  constructor(
    readonly logger: YaLogger,
    private readonly _platform: WifiPlatform,
    private readonly _settings: AppSettings,
  ) {}

  /**
   * Whether Wi-Fi is on; a state that cannot be read counts as off. Like every query here, it
   * rejects with `ScopeAborted` once the caller's scope (`signal`) has ended.
   */
  async isWifiEnabled(signal: AbortSignal): Promise<boolean> {
    try {
      return await abortable(this._platform.wifi.isEnabled(signal), signal);
    } catch (failure) {
      if (isAborted(failure) || !isReported(failure)) throw failure;
      this.logger.logError(failure);
      return false;
    }
  }

  /**
   * Whether the app's own join holds exactly `ssid` (case-sensitive, untrimmed), as the joined
   * network reports itself. Not the phone's primary Wi-Fi: a phone that joins on a second
   * interface stays on the user's usual network there. Failures reach the caller.
   */
  async isConnectedToWifi(ssid: string, signal: AbortSignal): Promise<boolean> {
    const joined = (await abortable(this._platform.wifi.joinedSsid(signal), signal)) ?? '';
    return joined === ssid;
  }

  /**
   * Whether the phone joins the app's networks on a second Wi-Fi interface, so that a network
   * the user is on stays and need not be left first. A state that cannot be read counts as no:
   * the user is then asked to leave their network, which works on every phone.
   */
  async joinsAlongside(signal: AbortSignal): Promise<boolean> {
    try {
      return await abortable(this._platform.wifi.joinsAlongside(signal), signal);
    } catch (failure) {
      if (isAborted(failure) || !isReported(failure)) throw failure;
      this.logger.logError(failure);
      return false;
    }
  }

  /** Whether the phone is on any Wi-Fi network. Failures reach the caller. */
  async isConnected(signal: AbortSignal): Promise<boolean> {
    const level = await abortable(this._platform.device.apiLevel(), signal);
    return abortable(
      level < CURRENT_CONNECTED_QUERY_LEVEL
        ? this._platform.wifi.isConnectedLegacy(signal)
        : this._platform.wifi.isConnected(signal),
      signal,
    );
  }

  /**
   * Whether the phone's Location setting is on. A state that cannot be read counts as on: the
   * scan's own refusal still tells when it is off.
   */
  async isLocationServicesOn(signal: AbortSignal): Promise<boolean> {
    try {
      return await abortable(this._platform.wifi.isLocationOn(signal), signal);
    } catch (failure) {
      if (isAborted(failure) || !isReported(failure)) throw failure;
      this.logger.logError(failure);
      return true;
    }
  }

  /**
   * Scans. When the phone refuses (four scans per two minutes) or the scan fails, the phone's
   * last results stand in, marked as not fresh; nothing at all when those fail too. Location
   * turned off rejects with `LocationServicesDisabled`, a withdrawn permission with
   * `LocationPermissionsNotGranted`.
   */
  async scanAccessPoints(signal: AbortSignal): Promise<AccessPointScan> {
    throwIfAborted(signal);
    try {
      return {
        entries: await abortable(this._platform.wifi.scanResults(signal), signal),
        fresh: true,
      };
    } catch (failure) {
      if (isAborted(failure) || !isReported(failure) || isForTheUser(failure)) throw failure;
      this.logger.logError(failure);
    }
    try {
      const entries = await abortable(this._platform.wifi.lastScanResults(signal), signal);
      return { entries, fresh: false };
    } catch (failure) {
      if (isAborted(failure) || !isReported(failure) || isForTheUser(failure)) throw failure;
      this.logger.logError(failure);
      return { entries: [], fresh: false };
    }
  }

  /**
   * Gives up the app's own join and sends the app's traffic back over the default network, so
   * the phone is on no network of the app's making once the app leaves the gateway. Does
   * nothing when the app holds no join; failures are logged, and the join is forgotten all the
   * same (there is nothing else to try, and the next join starts afresh). Each step is
   * bounded, so the release always ends. A join attempt is given up by ending its scope, which
   * releases it in its turn.
   */
  releaseJoin(): Promise<void> {
    if (this._releasing) return this._releasing;
    const ssid = this._heldSsid;
    if (ssid === undefined) return Promise.resolve();
    this._heldSsid = undefined;
    this._boundSsid = undefined;
    const release = async () => {
      try {
        await releaseStep('The release of the join', this._platform.wifi.release(ssid));
      } catch (failure) {
        if (!isReported(failure)) throw failure;
        this.logger.logError(failure);
      }
      try {
        await releaseStep('The unbinding of the traffic', this._platform.wifi.bindToWifi(false));
      } catch (failure) {
        if (!isReported(failure)) throw failure;
        this.logger.logError(failure);
      }
    };
    this._releasing = release().finally(() => (this._releasing = undefined));
    return this._releasing;
  }

  /**
   * Joins `ssid` in the scope of `signal`; remembers it as the current gateway network when the
   * join succeeds. A scope that ends during the join withdraws the join's request (and a join
   * the phone completes after that, unless a newer attempt has started) and rejects with
   * `ScopeAborted`.
   */
  async connectManually(ssid: string, signal: AbortSignal): Promise<boolean> {
    const joined = await this._tryToConnect(ssid, signal);
    if (joined) this.currentSsid = ssid;
    return joined;
  }

  /**
   * Whether the phone is on `ssid` now, after a join attempt, whatever that attempt concluded:
   * a phone can report the network only after the attempt stopped polling. When it is on it,
   * the network becomes the current gateway network and the app's traffic is bound to it if the
   * attempt had not done so, so the screens that follow find the service as after any join.
   * Failures of the SSID query reach the caller; a failed binding is logged and does not undo
   * the join. A scope that ends during the confirmation withdraws the app's join of `ssid`, as
   * during the join itself, and rejects with `ScopeAborted`.
   */
  async confirmJoin(ssid: string, signal: AbortSignal): Promise<boolean> {
    // The confirmation is the last step of the join: a scope that ends meanwhile gives it up.
    const attempt = this._latestAttempt;
    const withdraw =
      attempt !== undefined && this._heldSsid === ssid
        ? onAbort(signal, () => void this._withdraw(attempt))
        : () => {};
    try {
      if (!(await this.isConnectedToWifi(ssid, signal))) return false;
      this.currentSsid = ssid;
      if (this._boundSsid !== ssid) {
        try {
          await abortable(this._platform.wifi.bindToWifi(true, signal), signal);
          this._boundSsid = ssid;
        } catch (failure) {
          if (isAborted(failure) || !isReported(failure)) throw failure;
          this.logger.logError(failure);
        }
      }
      return true;
    } finally {
      withdraw();
    }
  }

  /**
   * Sends the join, then looks for the network right away and after each of up to six pauses,
   * and binds the app's traffic to Wi-Fi once the phone reports it. A reported failure ends the
   * attempt with what it holds: false before the join answered, the join's answer after; but
   * Location turned off rejects with `LocationServicesDisabled` and a withdrawn permission with
   * `LocationPermissionsNotGranted`, for the screens to explain.
   * The end of the caller's scope withdraws the attempt's request, never a newer attempt's.
   */
  async _tryToConnect(ssid: string, signal: AbortSignal): Promise<boolean> {
    let pauses = 0;
    let result = false;
    // A release under way must not reach the platform after this join.
    while (this._releasing) await abortable(this._releasing, signal);
    throwIfAborted(signal);
    const attempt = {};
    this._latestAttempt = attempt;
    // A new join gives the phone a new network: a binding of an earlier one does not carry over.
    this._boundSsid = undefined;
    let withdraw = () => {};
    try {
      if (!(await this.isWifiEnabled(signal))) throw new WifiDisabledException();
      // Held from the request on: a join that failed may still have left a request or a saved
      // network behind. From then on the end of the scope gives the join up.
      this._heldSsid = ssid;
      withdraw = onAbort(signal, () => void this._withdraw(attempt));
      // A verdict that comes after the scope ended, from the platform or past the wait here.
      const lateJoin = () => this._releaseLateJoin(ssid, attempt);
      result = await abortable(
        this._platform.wifi.join(this._joinRequest(ssid), signal, lateJoin),
        signal,
        lateJoin,
      );
      let seen = false;
      for (;;) {
        if (await this.isConnectedToWifi(ssid, signal)) {
          seen = true;
          break;
        }
        if (pauses >= JOIN_POLL_MAX_PAUSES) break;
        await sleep(JOIN_POLL_PAUSE_MS, signal);
        pauses += 1;
      }
      if (await this.isConnectedToWifi(ssid, signal)) {
        await abortable(this._platform.wifi.bindToWifi(true, signal), signal);
        this._boundSsid = ssid;
      }
      return seen;
    } catch (failure) {
      if (isAborted(failure) || !isReported(failure) || isForTheUser(failure)) throw failure;
      this.logger.logError(failure);
      return result;
    } finally {
      withdraw();
    }
  }

  /** Gives up `attempt`'s join, unless a newer attempt has started (its join must stay). */
  private async _withdraw(attempt: object): Promise<void> {
    if (this._latestAttempt !== attempt) return;
    try {
      await this.releaseJoin();
    } catch (failure) {
      this.logger.logError(failure);
    }
  }

  /**
   * The join of a withdrawn attempt answered after its release, which may have gone to the
   * platform before the phone was on the network: released again once that release is over,
   * unless a newer attempt has started meanwhile.
   */
  private _releaseLateJoin(ssid: string, attempt: object): void {
    const releaseAgain = async () => {
      while (this._releasing) await this._releasing;
      if (this._latestAttempt !== attempt || this._heldSsid !== undefined) return;
      this._heldSsid = ssid;
      await this._withdraw(attempt);
    };
    releaseAgain().catch((failure: unknown) => this.logger.logError(failure));
  }

  private _joinRequest(ssid: string): JoinRequest {
    return {
      ssid,
      passphrase: this._settings.gatewayWifiPassphrase ?? '',
      security: 'WPA',
      joinOnce: true,
      withInternet: false,
      hidden: false,
      timeoutSeconds: 30,
    };
  }
}
