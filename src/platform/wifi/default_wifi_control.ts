import { Platform } from 'react-native';
import WifiManager, { type WifiEntry as NativeWifiEntry } from 'react-native-wifi-reborn';

import { abortable, onAbort, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import { signalLevelOf } from './signal_level';
import { type JoinRequest, ScanRefused, type WifiControl, type WifiEntry } from './wifi_control';

/** How long past the join's own time-out a native answer may take before it counts as lost. */
const JOIN_GRACE_MS = 5_000;
/** A scan waits for the system's scan-done broadcast, which may never come. */
const SCAN_BOUND_MS = 20_000;
/** Any other query answers from the system's current state. */
const QUERY_BOUND_MS = 10_000;
/** The library gives a removal 10 s before it gives up on it itself. */
const RELEASE_BOUND_MS = 15_000;
/** From this API level on, the library's join is a network request that belongs to the app. */
const APP_OWNED_JOIN_LEVEL = 29;

/** The library's code for a refusal because the phone's Location setting is off. */
const LOCATION_OFF = 'locationServicesOff';
/** The library's code for a refusal because the fine-location permission is not granted. */
const PERMISSION_MISSING = 'locationPermissionMissing';

/**
 * What this project's patch of the library adds to its native module (see
 * patches/react-native-wifi-reborn+4.13.6.patch): queries of the network the app's own join
 * holds, rather than of the phone's primary Wi-Fi, and of the Location switch alone.
 */
interface JoinedNetworkQueries {
  /** The joined network's SSID from its own capabilities; null when the app holds none. */
  getJoinedNetworkSSID(): Promise<string | null>;
  /** The Location switch, asked without the permission check of the library's other calls. */
  isLocationServicesOn(): Promise<boolean>;
  /** Android 12+ with concurrent Wi-Fi for local-only networks: joins land on a second interface. */
  joinsOnSecondInterface(): Promise<boolean>;
}

/** The library's default export is its native module, which carries the patch's methods. */
function joinedNetworkQueries(): JoinedNetworkQueries {
  const native = WifiManager as Partial<JoinedNetworkQueries> | undefined;
  if (
    typeof native?.getJoinedNetworkSSID !== 'function' ||
    typeof native.isLocationServicesOn !== 'function' ||
    typeof native.joinsOnSecondInterface !== 'function'
  ) {
    throw new AppException('The Wi-Fi module lacks its joined-network queries (not patched?)');
  }
  return native as JoinedNetworkQueries;
}

/** The text the library puts in place of an empty SSID. */
const HIDDEN_SSID = '(hidden SSID)';

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

function failure(what: string, error: unknown): AppException {
  if (error instanceof AppException) return error;
  const code = codeOf(error);
  if (code === LOCATION_OFF) {
    return new LocationServicesDisabled(`${what} was refused: Location is off (${code})`, {
      cause: error,
    });
  }
  if (code === PERMISSION_MISSING) {
    return new LocationPermissionsNotGranted(
      `${what} was refused: no location permission (${code})`,
      { cause: error },
    );
  }
  return new AppException(code ? `${what} failed (${code})` : `${what} failed`, { cause: error });
}

/**
 * Runs a native call, bounded, turning every rejection into a reported failure. The library
 * cannot call anything off: an aborted `signal` ends the wait at once with `ScopeAborted` (and
 * the bound with it), and an answer the library gives after that goes to `late`.
 */
function call<T>(
  what: string,
  boundMs: number,
  signal: AbortSignal | undefined,
  body: () => Promise<T>,
  late?: (value: T) => void,
): Promise<T> {
  if (signal?.aborted) return Promise.reject(new ScopeAborted());
  const answer = new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new AppException(`${what} got no answer within ${boundMs} ms`)),
      boundMs,
    );
    const forget = signal ? onAbort(signal, () => clearTimeout(timer)) : () => {};
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      forget();
      outcome();
    };
    let started: Promise<T>;
    try {
      started = body();
    } catch (error) {
      // A missing native module throws before it can return a promise.
      settle(() => reject(failure(what, error)));
      return;
    }
    started.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(failure(what, error))),
    );
  });
  return signal ? abortable(answer, signal, late) : answer;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Maps one native scan result; a hidden network has no SSID of its own. */
function wifiEntryOf(native: Partial<NativeWifiEntry>): WifiEntry {
  const ssid = text(native.SSID);
  const level = typeof native.level === 'number' ? native.level : undefined;
  return {
    bssid: text(native.BSSID),
    frequency: text(native.frequency),
    level: text(level),
    security: text(native.capabilities),
    ssid: ssid === undefined || ssid === '' || ssid === HIDDEN_SSID ? undefined : ssid,
    signal_level: level === undefined ? undefined : String(signalLevelOf(level)),
  };
}

// Rejection codes that are the platform's answer to the join rather than a broken call.
const JOIN_VERDICTS = new Set([
  'didNotFindNetwork',
  'authenticationErrorOccurred',
  'android10ImmediatelyDroppedConnection',
  'timeoutOccurred',
  'unableToConnect',
  'userDenied',
  'invalidSSID',
  'invalidPassphrase',
]);

function entriesOf(what: string, results: unknown): WifiEntry[] {
  if (!Array.isArray(results)) throw new AppException(`${what} gave no list`);
  return results.map((r: Partial<NativeWifiEntry>) => wifiEntryOf(r));
}

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/** Wi-Fi through react-native-wifi-reborn. */
export const defaultWifiControl = {
  isEnabled: (signal: AbortSignal) =>
    call('The Wi-Fi state query', QUERY_BOUND_MS, signal, () => WifiManager.isEnabled()),

  // The switch alone: the library's other calls check the permission first and would answer
  // a missing permission instead.
  isLocationOn: (signal: AbortSignal) =>
    call('The Location setting query', QUERY_BOUND_MS, signal, async () => {
      const on: unknown = await joinedNetworkQueries().isLocationServicesOn();
      if (typeof on !== 'boolean')
        throw new AppException('The Location setting query gave no answer');
      return on;
    }),

  currentSsid: (signal: AbortSignal) =>
    call('The current SSID query', QUERY_BOUND_MS, signal, async () => {
      try {
        const ssid: unknown = await WifiManager.getCurrentWifiSSID();
        return typeof ssid === 'string' && ssid !== '' ? ssid : undefined;
      } catch (error) {
        // The library rejects when the phone is on no network (the code's case differs between
        // its JavaScript and native sides).
        if (codeOf(error)?.toLowerCase() === 'couldnotdetectssid') return undefined;
        throw error;
      }
    }),

  // Asked of the network the join's own request was answered with, never of the primary Wi-Fi:
  // on a phone that joins on a second interface, the primary stays on the user's network.
  joinedSsid: (signal: AbortSignal) =>
    call('The joined network query', QUERY_BOUND_MS, signal, async () => {
      const ssid: unknown = await joinedNetworkQueries().getJoinedNetworkSSID();
      return typeof ssid === 'string' && ssid !== '' ? ssid : undefined;
    }),

  joinsAlongside: (signal: AbortSignal) =>
    call('The Wi-Fi interfaces query', QUERY_BOUND_MS, signal, async () => {
      const alongside: unknown = await joinedNetworkQueries().joinsOnSecondInterface();
      return alongside === true;
    }),

  // The library has one connection query; it checks the app's own joined network first and the
  // system's Wi-Fi state otherwise, which serves both API generations.
  isConnectedLegacy: (signal: AbortSignal) =>
    call('The connection query', QUERY_BOUND_MS, signal, () => WifiManager.connectionStatus()),
  isConnected: (signal: AbortSignal) =>
    call('The connection query', QUERY_BOUND_MS, signal, () => WifiManager.connectionStatus()),

  scanResults: (signal: AbortSignal) =>
    call('The Wi-Fi scan', SCAN_BOUND_MS, signal, async () => {
      const results: unknown = await WifiManager.reScanAndLoadWifiList();
      // A throttled scan resolves with an explanation instead of a list.
      if (typeof results === 'string')
        throw new ScanRefused(`The Wi-Fi scan was refused: ${results}`);
      return entriesOf('The Wi-Fi scan', results);
    }),

  lastScanResults: (signal: AbortSignal) =>
    call('The last scan results', QUERY_BOUND_MS, signal, async () =>
      entriesOf('The last scan results', await WifiManager.loadWifiList()),
    ),

  // On Android 10 and later the library joins through a network request that belongs to the app
  // and drops the internet capability, which is what a one-time join without internet means there.
  // The library's join goes on after the caller has left: its verdict then goes to `late`.
  join: (request: JoinRequest, signal: AbortSignal, late?: (joined: boolean) => void) =>
    call(
      'The Wi-Fi join',
      request.timeoutSeconds * 1000 + JOIN_GRACE_MS,
      signal,
      async () => {
        try {
          await WifiManager.connectToProtectedWifiSSID({
            ssid: request.ssid,
            password: request.passphrase,
            isWEP: false,
            isHidden: request.hidden,
            timeout: request.timeoutSeconds,
          });
          return true;
        } catch (error) {
          const code = codeOf(error);
          if (code !== undefined && JOIN_VERDICTS.has(code)) return false;
          throw error;
        }
      },
      late,
    ),

  // The removal is the release that also forgets the library's own record of the join, so its
  // connection query answers from the phone's Wi-Fi again (after `disconnect` alone it keeps
  // asking about the released network). On Android 10 and later it withdraws the app's network
  // request; before, it removes the network the app saved, and only that one. `disconnect` is
  // the fallback from Android 10 on, where it only withdraws the request (it needs no location
  // permission); before Android 10 it would take the phone off whatever network it is on.
  release: (ssid: string) =>
    call('The release of the join', RELEASE_BOUND_MS, undefined, async () => {
      try {
        await WifiManager.isRemoveWifiNetwork(ssid);
      } catch (error) {
        if (apiLevel() < APP_OWNED_JOIN_LEVEL) throw error;
        await WifiManager.disconnect();
      }
    }),

  bindToWifi: (useWifi: boolean, signal?: AbortSignal) =>
    call('The traffic binding', QUERY_BOUND_MS, signal, async () => {
      await WifiManager.forceWifiUsageWithOptions(useWifi, { noInternet: true });
      return true;
    }),
} satisfies WifiControl;
