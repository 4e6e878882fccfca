// A production web export has no simulator: the web adapters must load, and each call that
// needs the phone radio must fail with a failure that says so, without calling out.
import { settingsFromEnv } from '../../../app.config';
import simulatorSettings from '../../../simulator/settings.json';
import type { DeviceInfo } from '@/platform/device/device_info';
import type { SystemSettings } from '@/platform/settings/system_settings';
import type { WifiControl } from '@/platform/wifi/wifi_control';
import type * as RadioModule from './radio_client';

type Adapters = {
  wifi: WifiControl;
  settings: SystemSettings;
  device: DeviceInfo;
  radio: typeof RadioModule;
  presence: { readonly present: boolean };
};

const productionEnv = {
  APP_ENV: 'production',
  GATEWAY_ADDRESS: '192.168.50.1',
  GATEWAY_WIFI_PASSPHRASE: 'pass-phrase',
  GATEWAY_SSH_PASSWORD: 'password',
  GATEWAY_TRUST_ANY_HOST_KEY: '1',
};

let adapters: Adapters;
/** The signal of a caller that stays. */
const staying = new AbortController().signal;
const fetch = jest.fn();
const open = jest.fn();
const globals = globalThis as { fetch?: unknown; window?: unknown };
const { fetch: realFetch, window: realWindow } = globals;

beforeAll(() => {
  // The settings as the build carries them, after the trip through JSON.
  const settings = JSON.parse(JSON.stringify(settingsFromEnv(productionEnv, simulatorSettings)));
  // A module registry of its own, so the adapters read this config and not the demo's.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version: '1.0.0', extra: { production: true, settings } } },
    }));
    const load = <T extends object>(file: string): T => jest.requireActual<T>(file);
    adapters = {
      wifi: load<typeof import('@/platform/wifi/default_wifi_control.web')>(
        '../wifi/default_wifi_control.web',
      ).defaultWifiControl,
      settings: load<typeof import('@/platform/settings/default_system_settings.web')>(
        '../settings/default_system_settings.web',
      ).defaultSystemSettings,
      device: load<typeof import('@/platform/device/default_device_info.web')>(
        '../device/default_device_info.web',
      ).defaultDeviceInfo,
      radio: load<typeof RadioModule>('./radio_client'),
      presence: load<typeof import('@/platform/wifi/default_radio_presence.web')>(
        '../wifi/default_radio_presence.web',
      ).defaultRadioPresence,
    };
  });
});

beforeEach(() => {
  fetch.mockReset();
  open.mockReset();
  globals.fetch = fetch;
  globals.window = { open };
});

afterAll(() => {
  globals.fetch = realFetch;
  globals.window = realWindow;
});

it.each<[string, (a: Adapters) => Promise<unknown>]>([
  ['Wi-Fi state', (a) => a.wifi.isEnabled(staying)],
  ['current network', (a) => a.wifi.currentSsid(staying)],
  ['connection', (a) => a.wifi.isConnected(staying)],
  ['connection (older API levels)', (a) => a.wifi.isConnectedLegacy(staying)],
  ['scan', (a) => a.wifi.scanResults(staying)],
  [
    'join',
    (a) =>
      a.wifi.join(
        {
          ssid: 'GTWTolvarin-1',
          passphrase: 'pass-phrase',
          security: 'WPA',
          joinOnce: true,
          withInternet: false,
          hidden: false,
          timeoutSeconds: 30,
        },
        staying,
      ),
  ],
  ['binding to Wi-Fi', (a) => a.wifi.bindToWifi(true)],
  ["the phone's Wi-Fi settings", (a) => a.settings.openWifiSettings()],
])('%s fails saying the build has no phone radio', async (_case, call) => {
  const failure = await call(adapters).then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(failure).toBeInstanceOf(adapters.radio.NoSimulatorInBuild);
  expect(String(failure)).toContain('built without a simulator');
  expect(fetch).not.toHaveBeenCalled();
  expect(open).not.toHaveBeenCalled();
});

it('counts the phone as the usual API level, since only the query form depends on it', async () => {
  await expect(adapters.device.apiLevel()).resolves.toBe(33);
  expect(fetch).not.toHaveBeenCalled();
});

it('says the build has no radio to drive, so the error screen need not blame a Wi-Fi turned off', () => {
  expect(adapters.presence.present).toBe(false);
  expect(fetch).not.toHaveBeenCalled();
});
