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

/** Who put the phone on its current network. */
export type NetworkOwner = 'app' | 'user';

/** What a scan request of the app gets: fresh records, or the phone's refusal text. */
export type ScanAnswer = { readonly results: ScanRecord[] } | { readonly refused: string };

export interface RadioSnapshot {
  readonly wifiEnabled: boolean;
  /** The phone's Location setting; off, the platform refuses scans, SSID queries and joins. */
  readonly locationEnabled: boolean;
  /** Whether scans are throttled (4 per 2 minutes, as Android does for a foreground app). */
  readonly scanThrottle: boolean;
  /** Scans the app asked in the current throttle window. */
  readonly scansInWindow: number;
  /** Who put the phone on its current network, or null when it is on none. */
  readonly owner: NetworkOwner | null;
  /** The network the phone's primary Wi-Fi is on, or null. */
  readonly currentSsid: string | null;
  /** Whether the phone joins the app's networks on a second interface (Android 12+). */
  readonly secondInterface: boolean;
  /** The network on the second interface (the app's join there), or null. */
  readonly secondarySsid: string | null;
  /** The network of the app's own join as the phone reports it to the app, or null. */
  readonly joinedSsid: string | null;
  /** Whether the phone is on a gateway's network, so the gateway's services reach the app. */
  readonly gatewayReachable: boolean;
  /** The network the app's traffic is bound to, or null. */
  readonly boundSsid: string | null;
  readonly apiLevel: number;
  readonly joinFault: JoinFault;
  readonly joinDelayMs: number;
  readonly accessPoints: readonly AccessPointView[];
  /** Joins asked by the app, oldest first, without pass phrases. */
  readonly joins: readonly { readonly ssid: string; readonly joined: boolean | null }[];
  /** Releases of its join asked by the app, oldest first. */
  readonly releases: readonly ReleaseRecord[];
}

/** One release the app asked for, and what it did. */
export interface ReleaseRecord {
  readonly ssid: string;
  /** The phone left the network, which the app had put it on. */
  readonly left: boolean;
  /** A join of the network was still under way: it was given up, the phone stays off it. */
  readonly joinWithdrawn: boolean;
}

/** A gateway access point a test adds to the scenario. */
export interface NewGateway {
  readonly id: string;
  readonly ssid: string;
  readonly bssid: string;
  /** dBm. */
  readonly level: number;
}

export interface RadioOptions {
  /** The pass phrase of the gateway access points. */
  readonly gatewayPassphrase: string;
  /** The text every gateway SSID holds. */
  readonly marker: string;
  /** How long a join takes before the phone is on the network. */
  readonly joinDelayMs: number;
  readonly apiLevel: number;
  /** The radio's clock (ms), for the scan throttle window. */
  readonly now: () => number;
  /**
   * A phone that joins the app's networks on a second interface, its primary Wi-Fi staying on
   * the user's usual network (`Office-WiFi`) from the start.
   */
  readonly secondInterface: boolean;
}

/** Android lets a foreground app start this many scans per window. */
const SCAN_LIMIT = 4;
const SCAN_WINDOW_MS = 120_000;
/** What react-native-wifi-reborn resolves a refused scan with. */
const SCAN_REFUSED_TEXT =
  "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app.";
/** From this API level on, the app's join is a network request that belongs to the app. */
const APP_OWNED_JOIN_LEVEL = 29;
/** From this API level on (Android 12), a phone may hold a local-only join on a second interface. */
const SECOND_INTERFACE_LEVEL = 31;

/** The user's own network, which a second-interface phone's primary Wi-Fi stays on. */
export const usualNetwork: AccessPoint = {
  id: 'office',
  ssid: 'Office-WiFi',
  bssid: '9c:3d:cf:41:7e:10',
  frequency: 5240,
  level: -58,
  security: '[ESS]',
  passphrase: undefined,
  inRange: true,
};

export class RadioError extends Error {
  override name = 'RadioError';
}

/** The platform's refusal of an app's request, with the library's code for it. */
export class RadioRefusal extends RadioError {
  override name = 'RadioRefusal';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function locationOff(): RadioRefusal {
  return new RadioRefusal('Location service is turned off', 'locationServicesOff');
}

/**
 * The default scenario: two gateways (listed apart, the later-numbered first, so a list that keeps
 * the platform's order is told from a sorted one), a neighbour's open network, a network whose
 * name holds the marker in other letters, and one that hides its name.
 */
function defaultAccessPoints(options: Pick<RadioOptions, 'gatewayPassphrase' | 'marker'>) {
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
/** The RSSI a radio reports, in dBm. */
const MIN_LEVEL = -127;
const MAX_LEVEL = 0;

function checkLevel(level: number): void {
  if (!Number.isInteger(level) || level < MIN_LEVEL || level > MAX_LEVEL) {
    throw new RadioError(`The level is a whole number of dBm from ${MIN_LEVEL} to ${MAX_LEVEL}`);
  }
}

export class PhoneRadio {
  readonly options: RadioOptions;
  private _wifiEnabled = true;
  private _locationEnabled = true;
  private _scanThrottle = true;
  /** When the app's scans of the current window were started (radio clock, ms). */
  private _scanTimes: number[] = [];
  /** The records of the last scan that ran, as Android keeps them for `getScanResults`. */
  private _lastScan: ScanRecord[] = [];
  private _currentSsid: string | undefined;
  private _owner: NetworkOwner | undefined;
  /** The page session that holds the app's own join, when the app owns the network. */
  private _ownerSession: string | undefined;
  private _boundSsid: string | undefined;
  private _secondInterface: boolean;
  /** The app's join on the second interface, and the page session that holds it. */
  private _secondarySsid: string | undefined;
  private _secondarySession: string | undefined;
  private _apiLevel: number;
  private _joinFault: JoinFault = 'none';
  private _joinDelayMs: number;
  private _accessPoints: AccessPoint[];
  private _joins: { ssid: string; joined: boolean | null }[] = [];
  private _releases: ReleaseRecord[] = [];
  private readonly _pending = new Set<{
    ssid: string;
    session: string | undefined;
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
      now: () => Date.now(),
      secondInterface: false,
      ...options,
    };
    this._apiLevel = this.options.apiLevel;
    this._joinDelayMs = this.options.joinDelayMs;
    this._accessPoints = defaultAccessPoints(this.options);
    this._secondInterface = false;
    if (this.options.secondInterface) this._startOnUsualNetwork();
  }

  get wifiEnabled(): boolean {
    return this._wifiEnabled;
  }

  get currentSsid(): string | undefined {
    return this._wifiEnabled ? this._currentSsid : undefined;
  }

  /**
   * The library's `connectionStatus`: the app's joined network while it holds one, else the
   * primary Wi-Fi's state.
   */
  get isConnected(): boolean {
    return this.currentSsid !== undefined || this.secondarySsid !== undefined;
  }

  /** The network on the second interface: the app's join on a phone that has one. */
  get secondarySsid(): string | undefined {
    return this._wifiEnabled ? this._secondarySsid : undefined;
  }

  /** Whether the phone's joins land on a second interface now (the setting, on Android 12+). */
  get joinsAlongside(): boolean {
    return this._secondInterface && this._apiLevel >= SECOND_INTERFACE_LEVEL;
  }

  get secondInterface(): boolean {
    return this._secondInterface;
  }

  /**
   * The network of the app's own join, as the patched library's `getJoinedNetworkSSID` answers:
   * from API 29 the network the app's request holds, on whichever interface; below, the join is
   * a saved network, so the phone's current one.
   */
  get joinedSsid(): string | undefined {
    const secondary = this.secondarySsid;
    if (secondary !== undefined) return secondary;
    if (this._apiLevel < APP_OWNED_JOIN_LEVEL) return this.currentSsid;
    return this._owner === 'app' ? this.currentSsid : undefined;
  }

  /** Whether some interface of the phone is on a gateway's network (its SSID holds the marker). */
  get gatewayReachable(): boolean {
    return [this.currentSsid, this.secondarySsid].some(
      (ssid) => ssid !== undefined && ssid.includes(this.options.marker),
    );
  }

  get locationEnabled(): boolean {
    return this._locationEnabled;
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
      locationEnabled: this._locationEnabled,
      scanThrottle: this._scanThrottle,
      scansInWindow: this._scansInWindow(),
      owner: this.currentSsid === undefined ? null : (this._owner ?? null),
      currentSsid: this.currentSsid ?? null,
      secondInterface: this._secondInterface,
      secondarySsid: this.secondarySsid ?? null,
      joinedSsid: this.joinedSsid ?? null,
      gatewayReachable: this.gatewayReachable,
      boundSsid: this._boundSsid ?? null,
      apiLevel: this._apiLevel,
      joinFault: this._joinFault,
      joinDelayMs: this._joinDelayMs,
      accessPoints: this.accessPoints(),
      joins: this._joins.map((j) => ({ ...j })),
      releases: this._releases.map((r) => ({ ...r })),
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
   * A scan the app asks for. With Location off the platform refuses it outright; with the
   * throttle on, a fifth scan within two minutes is refused with the library's text, and the
   * phone's last results stay as they were.
   */
  requestScan(): ScanAnswer {
    if (!this._locationEnabled) throw locationOff();
    const records = this.scan();
    if (this._scanThrottle) {
      const now = this.options.now();
      this._scanTimes = this._scanTimes.filter((t) => now - t < SCAN_WINDOW_MS);
      if (this._scanTimes.length >= SCAN_LIMIT) return { refused: SCAN_REFUSED_TEXT };
      this._scanTimes.push(now);
    }
    this._lastScan = records;
    this._changed();
    return { results: records.map((r) => ({ ...r })) };
  }

  /** The phone's last scan results, without scanning (the library's `loadWifiList`). */
  lastScanResults(): ScanRecord[] {
    if (!this._locationEnabled) throw locationOff();
    if (!this._wifiEnabled) throw new RadioError('Wi-Fi is turned off');
    return this._lastScan.map((r) => ({ ...r }));
  }

  /** The current SSID as the app may read it: refused with Location off. */
  appCurrentSsid(): string | undefined {
    if (!this._locationEnabled) throw locationOff();
    return this.currentSsid;
  }

  /**
   * The joined network's SSID as the app may read it: from API 29 the library reads it from the
   * app's own request, with no Location check; below, it is the current SSID query, refused
   * with Location off.
   */
  appJoinedSsid(): string | undefined {
    if (this._apiLevel < APP_OWNED_JOIN_LEVEL && !this._locationEnabled) throw locationOff();
    return this.joinedSsid;
  }

  /**
   * The app's join: after the join delay the phone is on `ssid` when Wi-Fi is on, a network of
   * that name is in range and the pass phrase is its own. Answers the verdict; a join that can
   * never succeed still takes the delay, as a real radio tries before it gives up.
   */
  join(ssid: string, passphrase: string, session?: string): Promise<boolean> {
    if (!this._locationEnabled) return Promise.reject(locationOff());
    const record: { ssid: string; joined: boolean | null } = { ssid, joined: null };
    this._joins.push(record);
    if (this._joins.length > JOIN_HISTORY) this._joins.shift();
    this._changed();
    return new Promise<boolean>((resolve) => {
      const entry = {
        ssid,
        session,
        timer: setTimeout(() => entry.done(false), this._joinDelayMs),
        done: (giveUp: boolean) => {
          clearTimeout(entry.timer);
          this._pending.delete(entry);
          const joined =
            !giveUp && this._joinFault === 'none' && this._joinAs('app', ssid, passphrase, session);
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
    return this._joinAs('user', ssid, passphrase, undefined);
  }

  /**
   * Releases the app's own join of `ssid` (the library's `isRemoveWifiNetwork`): the phone
   * leaves the network when the app put it there, never one the user joined in the settings.
   * A join of `ssid` by the same page still under way is withdrawn, as Android drops the
   * connection attempt of a network request the app withdraws. True when the phone left it.
   */
  release(ssid: string, session: string | undefined): boolean {
    const waiting = [...this._pending].filter(
      (entry) => entry.ssid === ssid && (session === undefined || entry.session === session),
    );
    for (const entry of waiting) entry.done(true);
    const left = this._releaseCurrent(ssid, session);
    this._releases.push({ ssid, left, joinWithdrawn: waiting.length > 0 });
    if (this._releases.length > JOIN_HISTORY) this._releases.shift();
    this._changed();
    return left;
  }

  private _releaseCurrent(ssid: string, session: string | undefined): boolean {
    if (this.secondarySsid === ssid) {
      if (session !== undefined && this._secondarySession !== session) return false;
      this._leaveSecondary();
      return true;
    }
    const current = this.currentSsid;
    if (current !== ssid || this._owner !== 'app') return false;
    if (session !== undefined && this._ownerSession !== session) return false;
    this.leave();
    return true;
  }

  /**
   * The app's process ended (its page went away). From API level 29 on the app's join was a
   * network request of that process, which Android withdraws with it; before, the join was a
   * saved network that outlives the app. True when the phone left the network.
   */
  endSession(session: string): boolean {
    if (this.secondarySsid !== undefined && this._secondarySession === session) {
      this._leaveSecondary();
      this._changed();
      return true;
    }
    if (this._apiLevel < APP_OWNED_JOIN_LEVEL) return false;
    if (this.currentSsid === undefined || this._owner !== 'app') return false;
    if (this._ownerSession !== session) return false;
    this.leave();
    return true;
  }

  /**
   * The phone drops its network on its own, as Android does with a network without internet
   * or a weak access point; `outOfRange` also takes that network's access points away, so a
   * new join cannot find it. On a second-interface phone the app's join there is the one that
   * drops; the primary stays on the user's network.
   */
  drop(outOfRange: boolean): void {
    const secondary = this._secondarySsid;
    const dropped = secondary ?? this._currentSsid;
    if (outOfRange && dropped !== undefined) {
      this._accessPoints = this._accessPoints.map((ap) =>
        ap.ssid === dropped ? { ...ap, inRange: false } : ap,
      );
    }
    if (secondary !== undefined) this._leaveSecondary();
    else this._disconnect();
    this._changed();
  }

  setLocationEnabled(enabled: boolean): void {
    this._locationEnabled = enabled;
    this._changed();
  }

  setScanThrottle(on: boolean): void {
    this._scanThrottle = on;
    this._scanTimes = [];
    this._changed();
  }

  private _scansInWindow(): number {
    const now = this.options.now();
    return this._scanTimes.filter((t) => now - t < SCAN_WINDOW_MS).length;
  }

  private _joinAs(
    owner: NetworkOwner,
    ssid: string,
    passphrase: string | undefined,
    session: string | undefined,
  ): boolean {
    if (!this._wifiEnabled) return false;
    const ap = this._accessPoints.find((a) => a.inRange && a.ssid !== undefined && a.ssid === ssid);
    if (!ap) return false;
    if (ap.passphrase !== undefined && ap.passphrase !== passphrase) return false;
    if (owner === 'app' && this.joinsAlongside) {
      // A local-only request lands on the second interface; the primary stays where it is.
      if (this._secondarySsid !== ssid && this._boundSsid === this._secondarySsid) {
        this._boundSsid = undefined;
      }
      this._secondarySsid = ssid;
      this._secondarySession = session;
      this._changed();
      return true;
    }
    if (this._currentSsid !== ssid) this._boundSsid = undefined;
    this._currentSsid = ssid;
    // Only a join through a network request belongs to the app; before API level 29 the app
    // saves a network like the user would, which it can still remove.
    this._owner = owner;
    this._ownerSession = owner === 'app' ? session : undefined;
    this._changed();
    return true;
  }

  /**
   * Binds the app's traffic to its joined network on the second interface when it holds one,
   * else to the current network (or releases it); false when on none.
   */
  bind(useWifi: boolean): boolean {
    if (!useWifi) {
      this._boundSsid = undefined;
      this._changed();
      return true;
    }
    const current = this.secondarySsid ?? this.currentSsid;
    if (current === undefined) return false;
    this._boundSsid = current;
    this._changed();
    return true;
  }

  setWifiEnabled(enabled: boolean): void {
    this._wifiEnabled = enabled;
    if (!enabled) {
      this._leaveSecondary();
      this._disconnect();
    }
    this._changed();
  }

  /**
   * Makes the phone one that joins the app's networks on a second interface (Android 12+), or
   * one with a single Wi-Fi interface. Turned on, a primary Wi-Fi on no network joins the user's
   * usual one; turned off, the app's join on the second interface ends with it.
   */
  setSecondInterface(on: boolean): void {
    if (on) {
      this._startOnUsualNetwork();
    } else {
      this._secondInterface = false;
      this._leaveSecondary();
    }
    this._changed();
  }

  private _startOnUsualNetwork(): void {
    this._secondInterface = true;
    if (!this._accessPoints.some((ap) => ap.id === usualNetwork.id)) {
      this._accessPoints.push({ ...usualNetwork });
    }
    if (this._currentSsid === undefined && this._wifiEnabled) {
      this._joinAs('user', usualNetwork.ssid!, undefined, undefined);
    }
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
    const reached = (ssid: string) => this._accessPoints.some((a) => a.inRange && a.ssid === ssid);
    const current = this._currentSsid;
    if (current !== undefined && !reached(current)) this._disconnect();
    const secondary = this._secondarySsid;
    if (secondary !== undefined && !reached(secondary)) this._leaveSecondary();
    this._changed();
  }

  /** The signal of access point `id` as the phone receives it, in dBm. */
  setLevel(id: string, level: number): void {
    const index = this._accessPoints.findIndex((ap) => ap.id === id);
    if (index < 0) throw new RadioError(`No access point "${id}"`);
    checkLevel(level);
    this._accessPoints[index] = { ...this._accessPoints[index]!, level };
    this._changed();
  }

  /**
   * Adds a gateway access point in range, after the others: WPA2 with the gateways' pass
   * phrase, as every gateway has. A second access point of a gateway's name is a mesh or a
   * repeater; the phone lists each.
   */
  addGateway(gateway: NewGateway): void {
    if (this._accessPoints.some((ap) => ap.id === gateway.id)) {
      throw new RadioError(`An access point "${gateway.id}" is there already`);
    }
    if (!/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/.test(gateway.bssid)) {
      throw new RadioError('The BSSID is six lower-case hex pairs joined by colons');
    }
    checkLevel(gateway.level);
    this._accessPoints.push({
      id: gateway.id,
      ssid: gateway.ssid,
      bssid: gateway.bssid,
      frequency: 2437,
      level: gateway.level,
      security: '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]',
      passphrase: this.options.gatewayPassphrase,
      inRange: true,
    });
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
    this._locationEnabled = true;
    this._scanThrottle = true;
    this._scanTimes = [];
    this._lastScan = [];
    this._currentSsid = undefined;
    this._owner = undefined;
    this._ownerSession = undefined;
    this._boundSsid = undefined;
    this._secondInterface = false;
    this._secondarySsid = undefined;
    this._secondarySession = undefined;
    this._apiLevel = this.options.apiLevel;
    this._joinFault = 'none';
    this._joinDelayMs = this.options.joinDelayMs;
    this._accessPoints = defaultAccessPoints(this.options);
    if (this.options.secondInterface) this._startOnUsualNetwork();
    this._joins = [];
    this._releases = [];
    this._changed();
  }

  /** Ends every waiting join now, as failed; for shutting down. */
  close(): void {
    for (const entry of [...this._pending]) entry.done(true);
  }

  /** The primary Wi-Fi leaves its network; a binding to it goes with it. */
  private _disconnect(): void {
    if (this._secondarySsid === undefined || this._boundSsid !== this._secondarySsid) {
      this._boundSsid = undefined;
    }
    this._currentSsid = undefined;
    this._owner = undefined;
    this._ownerSession = undefined;
  }

  /** The second interface's network ends; a binding to it goes with it. */
  private _leaveSecondary(): void {
    if (this._secondarySsid === undefined) return;
    if (this._boundSsid === this._secondarySsid) this._boundSsid = undefined;
    this._secondarySsid = undefined;
    this._secondarySession = undefined;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
