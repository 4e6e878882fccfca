import { AppException } from '@/shared/exceptions/app_exception';

/**
 * The phone would not start a scan: Android allows a foreground app four scans per two minutes.
 * Its last results can still be read.
 */
export class ScanRefused extends AppException {}

/**
 * What the platform reports for one access point the phone sees. Every field is text and may be
 * missing; the app itself reads only `ssid`.
 */
export interface WifiEntry {
  readonly bssid?: string;
  readonly frequency?: string;
  readonly level?: string;
  readonly security?: string;
  readonly ssid?: string;
  readonly signal_level?: string;
}

/** A request to join one WPA network. */
export interface JoinRequest {
  readonly ssid: string;
  readonly passphrase: string;
  readonly security: 'WPA';
  /** The join lasts as long as the app needs it; the platform need not remember the network. */
  readonly joinOnce: boolean;
  /** Whether the network is expected to reach the internet (a gateway's does not). */
  readonly withInternet: boolean;
  readonly hidden: boolean;
  /** How long the platform may try before it gives its verdict. */
  readonly timeoutSeconds: number;
}

/**
 * The phone's Wi-Fi. Every operation rejects with an `AppException` when the platform reports a
 * failure, so callers can tell those from programming errors. With the phone's Location setting
 * off, the scans, the SSID query and the join reject with `LocationServicesDisabled`.
 *
 * Each query and the join take the signal of the caller's scope: once it has aborted, the call
 * rejects with `ScopeAborted` at once (and starts nothing when it had aborted before). The
 * release is the clean-up of a join, so it takes none; like every call here, it is bounded.
 */
export interface WifiControl {
  isEnabled(signal: AbortSignal): Promise<boolean>;
  /** Whether the phone's Location setting is on, asked without scanning. */
  isLocationOn(signal: AbortSignal): Promise<boolean>;
  /**
   * The SSID of the phone's primary Wi-Fi, unquoted; undefined when it is on none. On a phone
   * that joins the app's networks on a second interface, this stays the user's usual network.
   */
  currentSsid(signal: AbortSignal): Promise<string | undefined>;
  /**
   * The SSID of the network the app's own join holds, as that network itself reports it;
   * undefined when the app holds none or the network is gone. Wherever the phone put the join
   * (its one Wi-Fi interface or a second one), this is the gateway's network.
   */
  joinedSsid(signal: AbortSignal): Promise<string | undefined>;
  /**
   * Whether the phone joins the app's networks on a second Wi-Fi interface, beside the network
   * the user is on (Android 12+ on phones that support it): the user's own Wi-Fi then stays.
   */
  joinsAlongside(signal: AbortSignal): Promise<boolean>;
  /** Connected to some Wi-Fi network, as platforms below API level 30 tell it. */
  isConnectedLegacy(signal: AbortSignal): Promise<boolean>;
  /** Connected to some Wi-Fi network, as platforms from API level 30 on tell it. */
  isConnected(signal: AbortSignal): Promise<boolean>;
  /** The access points of a fresh scan, in the platform's order; `ScanRefused` when throttled. */
  scanResults(signal: AbortSignal): Promise<WifiEntry[]>;
  /** The phone's last scan results, whoever asked for that scan, without scanning. */
  lastScanResults(signal: AbortSignal): Promise<WifiEntry[]>;
  /**
   * The platform's verdict on the join. The end of the caller's scope ends the wait, not the
   * join, which only a release withdraws: a verdict that comes after `signal` aborted goes to
   * `late`, so that the caller can release what the join left.
   */
  join(
    request: JoinRequest,
    signal: AbortSignal,
    late?: (joined: boolean) => void,
  ): Promise<boolean>;
  /**
   * Gives up the app's own join of `ssid`: the phone leaves that network if the app put it
   * there, never one the user joined in the phone's settings. A join of `ssid` still under way
   * is withdrawn with it.
   */
  release(ssid: string): Promise<void>;
  /**
   * Sends the app's own traffic over Wi-Fi (or back over the default network). The binding of a
   * join takes the join's signal; the unbinding of a release, the clean-up, takes none.
   */
  bindToWifi(useWifi: boolean, signal?: AbortSignal): Promise<boolean>;
}
