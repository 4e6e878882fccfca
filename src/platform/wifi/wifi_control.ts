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
 * failure, so callers can tell those from programming errors.
 */
export interface WifiControl {
  isEnabled(): Promise<boolean>;
  /** The SSID of the network the phone is on, unquoted; undefined when it is on none. */
  currentSsid(): Promise<string | undefined>;
  /** Connected to some Wi-Fi network, as platforms below API level 30 tell it. */
  isConnectedLegacy(): Promise<boolean>;
  /** Connected to some Wi-Fi network, as platforms from API level 30 on tell it. */
  isConnected(): Promise<boolean>;
  /** The access points of a fresh scan, in the platform's order. */
  scanResults(): Promise<WifiEntry[]>;
  /** The platform's verdict on the join. */
  join(request: JoinRequest): Promise<boolean>;
  /** Sends the app's own traffic over Wi-Fi (or back over the default network). */
  bindToWifi(useWifi: boolean): Promise<boolean>;
}
