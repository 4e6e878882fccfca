import { abortable, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import { LocationServicesDisabled } from '@/shared/exceptions/permission_exceptions';
import {
  defaultRadioClient,
  field,
  isBoolean,
  RadioRefusal,
  type RadioClient,
} from '@/platform/simulator_radio/radio_client';
import { type JoinRequest, ScanRefused, type WifiControl, type WifiEntry } from './wifi_control';

/** How long past the join's own time-out the radio's answer may take. */
const JOIN_GRACE_MS = 5_000;
const SCAN_FIELDS = ['bssid', 'frequency', 'level', 'security', 'ssid', 'signal_level'] as const;

const isSsid = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

function wifiEntryOf(raw: unknown): WifiEntry {
  if (typeof raw !== 'object' || raw === null) {
    throw new AppException('The phone radio gave a scan record that is no object');
  }
  const source = raw as Record<string, unknown>;
  const entry: Record<string, string> = {};
  for (const key of SCAN_FIELDS) {
    const value = source[key];
    if (typeof value === 'string') entry[key] = value;
  }
  return entry;
}

/** The radio refuses as the phone's library does; its Location refusal is the app's failure kind. */
async function refusals<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (failure) {
    if (failure instanceof RadioRefusal && failure.code === 'locationServicesOff') {
      throw new LocationServicesDisabled(failure.message, { cause: failure });
    }
    throw failure;
  }
}

/** What the page going away needs to tell the radio; absent outside a browser. */
export interface PageExit {
  /** Calls `listener` once the page is being left (closed, reloaded, navigated away). */
  onLeave(listener: () => void): void;
  /** Sends `body` to `url` in a way that outlives the page. */
  beacon(url: string, body: string): void;
}

/** A page's own name for itself: the radio ties the app's join to it, as a phone to a process. */
function newSession(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * Wi-Fi through the simulated phone radio's HTTP API. The page stands for the app's process: its
 * join is the page's, and when the page goes away the radio is told, as Android withdraws a
 * network request with the process that made it.
 */
export function createRadioWifiControl(
  client: () => RadioClient,
  exit?: PageExit,
  session: string = newSession(),
) {
  let holdsJoin = false;
  exit?.onLeave(() => {
    if (!holdsJoin) return;
    holdsJoin = false;
    try {
      exit.beacon(client().url('/radio/wifi/session-end'), JSON.stringify({ session }));
    } catch {
      // A build without a radio has no join to end.
    }
  });
  const get = (path: string, signal: AbortSignal) => client().get(path, { signal });
  return {
    isEnabled: async (signal: AbortSignal) =>
      field(await get('/radio/wifi/enabled', signal), 'enabled', isBoolean),
    isLocationOn: async (signal: AbortSignal) =>
      field(await get('/radio/location', signal), 'enabled', isBoolean),
    currentSsid: (signal: AbortSignal) =>
      refusals(async () => {
        const ssid = field(await get('/radio/wifi/ssid', signal), 'ssid', isSsid);
        return ssid === null || ssid === '' ? undefined : ssid;
      }),
    // The radio refuses this one with Location off only below API 29, as the library does.
    joinedSsid: (signal: AbortSignal) =>
      refusals(async () => {
        const ssid = field(await get('/radio/wifi/joined-ssid', signal), 'ssid', isSsid);
        return ssid === null || ssid === '' ? undefined : ssid;
      }),
    joinsAlongside: async (signal: AbortSignal) =>
      field(await get('/radio/wifi/second-interface', signal), 'alongside', isBoolean),
    isConnectedLegacy: async (signal: AbortSignal) =>
      field(await get('/radio/wifi/connected', signal), 'connected', isBoolean),
    isConnected: async (signal: AbortSignal) =>
      field(await get('/radio/wifi/connected', signal), 'connected', isBoolean),
    scanResults: (signal: AbortSignal) =>
      refusals(async () => {
        const answer = await get('/radio/wifi/scan', signal);
        const refused = (answer as { refused?: unknown } | null)?.refused;
        if (typeof refused === 'string') {
          throw new ScanRefused(`The Wi-Fi scan was refused: ${refused}`);
        }
        return field(answer, 'results', isList).map(wifiEntryOf);
      }),
    lastScanResults: (signal: AbortSignal) =>
      refusals(async () =>
        field(await get('/radio/wifi/scan-results', signal), 'results', isList).map(wifiEntryOf),
      ),
    // The radio, as the phone, goes on with a join whose caller has left until a release
    // withdraws it: the wait ends at once, and the radio's verdict still goes to `late`.
    join: (request: JoinRequest, signal: AbortSignal, late?: (joined: boolean) => void) => {
      if (signal.aborted) return Promise.reject(new ScopeAborted());
      holdsJoin = true;
      const verdict = refusals(async () => {
        const answer = await client().post(
          '/radio/wifi/join',
          {
            ssid: request.ssid,
            passphrase: request.passphrase,
            timeoutSeconds: request.timeoutSeconds,
            session,
          },
          { timeoutMs: request.timeoutSeconds * 1000 + JOIN_GRACE_MS },
        );
        return field(answer, 'joined', isBoolean);
      });
      return abortable(verdict, signal, late);
    },
    release: async (ssid: string) => {
      await client().post('/radio/wifi/release', { ssid, session });
      holdsJoin = false;
    },
    bindToWifi: async (useWifi: boolean, signal?: AbortSignal) =>
      field(await client().post('/radio/wifi/bind', { useWifi }, { signal }), 'bound', isBoolean),
  } satisfies WifiControl;
}

/** The browser's page: `pagehide` covers closing, reloading and leaving; `beforeunload` too. */
function browserPageExit(): PageExit | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  if (typeof navigator.sendBeacon !== 'function') return undefined;
  return {
    onLeave: (listener) => {
      window.addEventListener('pagehide', listener);
      window.addEventListener('beforeunload', listener);
    },
    // A text body keeps the beacon a simple request, which the browser sends without asking.
    beacon: (url, body) => void navigator.sendBeacon(url, body),
  };
}

export const defaultWifiControl = createRadioWifiControl(defaultRadioClient, browserPageExit());
