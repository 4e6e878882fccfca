import { AppException } from '../../shared/exceptions/app_exception';
import {
  defaultRadioClient,
  field,
  isBoolean,
  type RadioClient,
} from '../simulator_radio/radio_client';
import type { JoinRequest, WifiControl, WifiEntry } from './wifi_control';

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

/** Wi-Fi through the simulated phone radio's HTTP API. */
export function createRadioWifiControl(client: () => RadioClient) {
  return {
    isEnabled: async () => field(await client().get('/radio/wifi/enabled'), 'enabled', isBoolean),
    currentSsid: async () => {
      const ssid = field(await client().get('/radio/wifi/ssid'), 'ssid', isSsid);
      return ssid === null || ssid === '' ? undefined : ssid;
    },
    isConnectedLegacy: async () =>
      field(await client().get('/radio/wifi/connected'), 'connected', isBoolean),
    isConnected: async () =>
      field(await client().get('/radio/wifi/connected'), 'connected', isBoolean),
    scanResults: async () =>
      field(await client().get('/radio/wifi/scan'), 'results', isList).map(wifiEntryOf),
    join: async (request: JoinRequest) => {
      const answer = await client().post(
        '/radio/wifi/join',
        {
          ssid: request.ssid,
          passphrase: request.passphrase,
          timeoutSeconds: request.timeoutSeconds,
        },
        request.timeoutSeconds * 1000 + JOIN_GRACE_MS,
      );
      return field(answer, 'joined', isBoolean);
    },
    bindToWifi: async (useWifi: boolean) =>
      field(await client().post('/radio/wifi/bind', { useWifi }), 'bound', isBoolean),
  } satisfies WifiControl;
}

export const defaultWifiControl = createRadioWifiControl(defaultRadioClient);
