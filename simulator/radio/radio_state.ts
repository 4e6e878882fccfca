/**
 * The simulated phone radio: what the web build's Wi-Fi adapters see in place of a real phone's
 * Wi-Fi stack. State lives in memory; every change comes through these methods.
 */
import { simulatorSettings } from '../settings';

/** One access point near the simulated phone. */
export interface AccessPoint {
  /** Stable key for the settings page and the control API. */
  readonly id: string;
  /** Undefined for a network that hides its name. */
  readonly ssid: string | undefined;
  readonly bssid: string;
  /** MHz. */
  readonly frequency: number;
  /** dBm. */
  readonly level: number;
  /** The capabilities text Android reports ("[WPA2-PSK-CCMP][ESS]"). */
  readonly security: string;
  /** Undefined for an open network. */
  readonly passphrase: string | undefined;
  readonly inRange: boolean;
}

/** An access point as the control API shows it: whether it is secured, never its pass phrase. */
export type AccessPointView = Omit<AccessPoint, 'passphrase'> & { readonly secured: boolean };

/** A scan record as the platform reports it: texts, each may be missing. */
export interface ScanRecord {
  readonly bssid?: string;
  readonly frequency?: string;
  readonly level?: string;
  readonly security?: string;
  readonly ssid?: string;
  readonly signal_level?: string;
}

/** `neverCompletes`: every join gives up after the usual delay, and the phone stays off the network. */
export type JoinFault = 'none' | 'neverCompletes';

export interface RadioSnapshot {
  readonly wifiEnabled: boolean;
  /** The network the phone is on, or null. */
  readonly currentSsid: string | null;
  /** The network the app's traffic is bound to, or null. */
  readonly boundSsid: string | null;
  readonly apiLevel: number;
  readonly joinFault: JoinFault;
  readonly joinDelayMs: number;
  readonly accessPoints: readonly AccessPointView[];
  /** Joins asked by the app, oldest first, without pass phrases. */
  readonly joins: readonly { readonly ssid: string; readonly joined: boolean | null }[];
}

export interface RadioOptions {
  /** The pass phrase of the gateway access points. */
  readonly gatewayPassphrase: string;
  /** The text every gateway SSID holds. */
  readonly marker: string;
  /** How long a join takes before the phone is on the network. */
  readonly joinDelayMs: number;
  readonly apiLevel: number;
}

export class RadioError extends Error {
  override name = 'RadioError';
}

/**
 * The default scenario: two gateways (listed apart, the later-numbered first, so a list that keeps
 * the platform's order is told from a sorted one), a neighbour's open network, a network whose
 * name holds the marker in other letters, and one that hides its name.
 */
export function defaultAccessPoints(options: Pick<RadioOptions, 'gatewayPassphrase' | 'marker'>) {
  const wpa2 = '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]';
  const list: AccessPoint[] = [
    {
      id: 'gateway-0117',
      ssid: `${options.marker}-0117`,
      bssid: 'b8:27:eb:5c:01:17',
      frequency: 2437,
      level: -52,
      security: wpa2,
      passphrase: options.gatewayPassphrase,
      inRange: true,
    },
    {
      id: 'neighbour',
      ssid: 'Cafe-du-Port',
      bssid: '3c:a6:2f:10:22:9e',
      frequency: 5180,
      level: -67,
      security: '[ESS]',
      passphrase: undefined,
      inRange: true,
    },
    {
      id: 'other-case',
      ssid: `${options.marker.toLowerCase()}-0200`,
      bssid: 'b8:27:eb:5c:02:00',
      frequency: 2412,
      level: -71,
      security: wpa2,
      passphrase: options.gatewayPassphrase,
      inRange: true,
    },
    {
      id: 'hidden',
      ssid: undefined,
      bssid: 'f4:92:bf:77:00:01',
      frequency: 2462,
      level: -80,
      security: wpa2,
      passphrase: undefined,
      inRange: true,
    },
    {
      id: 'gateway-0042',
      ssid: `${options.marker}-0042`,
      bssid: 'b8:27:eb:5c:00:42',
      frequency: 2412,
      level: -45,
      security: wpa2,
      passphrase: options.gatewayPassphrase,
      inRange: true,
    },
  ];
  return list;
}

/** Android's five signal bars (0 to 4) for an RSSI in dBm. */
export function signalLevel(rssi: number): number {
  if (rssi <= -100) return 0;
  if (rssi >= -55) return 4;
  return Math.floor(((rssi + 100) * 4) / 45);
}

const JOIN_HISTORY = 50;

export class PhoneRadio {
  readonly options: RadioOptions;
  private _wifiEnabled = true;
  private _currentSsid: string | undefined;
  private _boundSsid: string | undefined;
  private _apiLevel: number;
  private _joinFault: JoinFault = 'none';
  private _joinDelayMs: number;
  private _accessPoints: AccessPoint[];
  private _joins: { ssid: string; joined: boolean | null }[] = [];
  private readonly _pending = new Set<{
    timer: ReturnType<typeof setTimeout>;
    done: (giveUp: boolean) => void;
  }>();
  private readonly _listeners = new Set<() => void>();

  constructor(options: Partial<RadioOptions> = {}) {
    this.options = {
      gatewayPassphrase: simulatorSettings.gatewayWifiPassphrase,
      marker: simulatorSettings.gatewaySsidMarker,
      joinDelayMs: 1_500,
      apiLevel: 33,
      ...options,
    };
    this._apiLevel = this.options.apiLevel;
    this._joinDelayMs = this.options.joinDelayMs;
    this._accessPoints = defaultAccessPoints(this.options);
  }

  get wifiEnabled(): boolean {
    return this._wifiEnabled;
  }

  get currentSsid(): string | undefined {
    return this._wifiEnabled ? this._currentSsid : undefined;
  }

  get isConnected(): boolean {
    return this.currentSsid !== undefined;
  }

  get boundSsid(): string | undefined {
    return this._boundSsid;
  }

  get apiLevel(): number {
    return this._apiLevel;
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  accessPoints(): AccessPointView[] {
    return this._accessPoints.map(({ passphrase, ...rest }) => ({
      ...rest,
      secured: passphrase !== undefined,
    }));
  }

  snapshot(): RadioSnapshot {
    return {
      wifiEnabled: this._wifiEnabled,
      currentSsid: this.currentSsid ?? null,
      boundSsid: this._boundSsid ?? null,
      apiLevel: this._apiLevel,
      joinFault: this._joinFault,
      joinDelayMs: this._joinDelayMs,
      accessPoints: this.accessPoints(),
      joins: this._joins.map((j) => ({ ...j })),
    };
  }

  /** The access points in range, in list order; a phone with Wi-Fi off cannot scan. */
  scan(): ScanRecord[] {
    if (!this._wifiEnabled) throw new RadioError('Wi-Fi is turned off');
    return this._accessPoints
      .filter((ap) => ap.inRange)
      .map((ap) => ({
        bssid: ap.bssid,
        frequency: String(ap.frequency),
        level: String(ap.level),
        security: ap.security,
        ...(ap.ssid === undefined ? {} : { ssid: ap.ssid }),
        signal_level: String(signalLevel(ap.level)),
      }));
  }

  /**
   * The app's join: after the join delay the phone is on `ssid` when Wi-Fi is on, a network of
   * that name is in range and the pass phrase is its own. Answers the verdict; a join that can
   * never succeed still takes the delay, as a real radio tries before it gives up.
   */
  join(ssid: string, passphrase: string): Promise<boolean> {
    const record: { ssid: string; joined: boolean | null } = { ssid, joined: null };
    this._joins.push(record);
    if (this._joins.length > JOIN_HISTORY) this._joins.shift();
    this._changed();
    return new Promise<boolean>((resolve) => {
      const entry = {
        timer: setTimeout(() => entry.done(false), this._joinDelayMs),
        done: (giveUp: boolean) => {
          clearTimeout(entry.timer);
          this._pending.delete(entry);
          const joined = !giveUp && this._joinFault === 'none' && this.joinNow(ssid, passphrase);
          record.joined = joined;
          this._changed();
          resolve(joined);
        },
      };
      this._pending.add(entry);
    });
  }

  /** A join at once, as from the phone's own settings; true when the phone is now on `ssid`. */
  joinNow(ssid: string, passphrase: string | undefined): boolean {
    if (!this._wifiEnabled) return false;
    const ap = this._accessPoints.find((a) => a.inRange && a.ssid !== undefined && a.ssid === ssid);
    if (!ap) return false;
    if (ap.passphrase !== undefined && ap.passphrase !== passphrase) return false;
    if (this._currentSsid !== ssid) this._boundSsid = undefined;
    this._currentSsid = ssid;
    this._changed();
    return true;
  }

  /** Binds the app's traffic to the current network (or releases it); false when on none. */
  bind(useWifi: boolean): boolean {
    if (!useWifi) {
      this._boundSsid = undefined;
      this._changed();
      return true;
    }
    const current = this.currentSsid;
    if (current === undefined) return false;
    this._boundSsid = current;
    this._changed();
    return true;
  }

  setWifiEnabled(enabled: boolean): void {
    this._wifiEnabled = enabled;
    if (!enabled) this._disconnect();
    this._changed();
  }

  /** Leaves the current network, Wi-Fi staying on. */
  leave(): void {
    this._disconnect();
    this._changed();
  }

  setInRange(id: string, inRange: boolean): void {
    const index = this._accessPoints.findIndex((ap) => ap.id === id);
    if (index < 0) throw new RadioError(`No access point "${id}"`);
    this._accessPoints[index] = { ...this._accessPoints[index]!, inRange };
    const current = this._currentSsid;
    if (current !== undefined && !this._accessPoints.some((a) => a.inRange && a.ssid === current)) {
      this._disconnect();
    }
    this._changed();
  }

  setJoinFault(fault: JoinFault): void {
    this._joinFault = fault;
    this._changed();
  }

  setJoinDelayMs(ms: number): void {
    if (!Number.isInteger(ms) || ms < 0 || ms > 60_000) {
      throw new RadioError('The join delay is a whole number of milliseconds up to 60000');
    }
    this._joinDelayMs = ms;
    this._changed();
  }

  setApiLevel(level: number): void {
    if (!Number.isInteger(level) || level < 1 || level > 99) {
      throw new RadioError('The API level is a whole number from 1 to 99');
    }
    this._apiLevel = level;
    this._changed();
  }

  /** Back to the default scenario; joins still waiting give up. */
  reset(): void {
    this.close();
    this._wifiEnabled = true;
    this._currentSsid = undefined;
    this._boundSsid = undefined;
    this._apiLevel = this.options.apiLevel;
    this._joinFault = 'none';
    this._joinDelayMs = this.options.joinDelayMs;
    this._accessPoints = defaultAccessPoints(this.options);
    this._joins = [];
    this._changed();
  }

  /** Ends every waiting join now, as failed; for shutting down. */
  close(): void {
    for (const entry of [...this._pending]) entry.done(true);
  }

  private _disconnect(): void {
    this._currentSsid = undefined;
    this._boundSsid = undefined;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
