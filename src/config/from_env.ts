/**
 * Reads the build settings from the build environment. Used by app.config.ts only, never by the
 * app at run time: the values reach the app through the config's `extra`.
 */
import type { AppSettings } from './settings';

export type Env = Readonly<Record<string, string | undefined>>;

/** Environment variable of each setting. */
export const settingVariables = {
  gatewaySsidMarker: 'GATEWAY_SSID_MARKER',
  gatewayWifiPassphrase: 'GATEWAY_WIFI_PASSPHRASE',
  gatewayAddress: 'GATEWAY_ADDRESS',
  gatewaySshPort: 'GATEWAY_SSH_PORT',
  gatewaySshUser: 'GATEWAY_SSH_USER',
  gatewaySshPassword: 'GATEWAY_SSH_PASSWORD',
  gatewayWebPort: 'GATEWAY_WEB_PORT',
  gatewayHostKeyFingerprints: 'GATEWAY_HOST_KEY_FINGERPRINTS',
  simulatorUrl: 'SIMULATOR_URL',
} as const satisfies Record<keyof AppSettings, string>;

/** What a production build must be given; it has no fallback for these. */
const requiredInProduction = [
  'gatewayWifiPassphrase',
  'gatewaySshPassword',
  'gatewayAddress',
] as const;

/** Settings that have the same value on every gateway of the line. */
const productDefaults = {
  gatewaySsidMarker: 'GTWTolvarin',
  gatewaySshPort: 22,
  gatewaySshUser: 'pi',
  gatewayWebPort: 5003,
} as const;

export function isProductionBuild(env: Env): boolean {
  return env.APP_ENV === 'production';
}

function portFrom(env: Env, key: 'gatewaySshPort' | 'gatewayWebPort', fallback: number): number {
  const raw = env[settingVariables[key]];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${settingVariables[key]} must be a TCP port, got "${raw}"`);
  }
  return value;
}

/**
 * Builds the settings. A production build (APP_ENV=production) takes the secrets and the gateway
 * address from the environment and fails naming the first one missing; any other build falls back
 * to `development`, the gateway simulator's values.
 */
type Fallbacks = Omit<AppSettings, 'gatewayHostKeyFingerprints'>;
type TextSetting =
  | 'gatewaySsidMarker'
  | 'gatewayWifiPassphrase'
  | 'gatewayAddress'
  | 'gatewaySshUser'
  | 'gatewaySshPassword';

export function settingsFromEnv(env: Env, development: Fallbacks): AppSettings {
  const production = isProductionBuild(env);
  if (production) {
    for (const key of requiredInProduction) {
      if (!env[settingVariables[key]]) {
        throw new Error(`${settingVariables[key]} must be set for a production build`);
      }
    }
  }
  const base: Fallbacks = production
    ? {
        ...productDefaults,
        gatewayWifiPassphrase: '',
        gatewayAddress: '',
        gatewaySshPassword: '',
        simulatorUrl: null,
      }
    : development;
  const pick = (key: TextSetting): string => env[settingVariables[key]] || base[key];
  const fingerprints = (env[settingVariables.gatewayHostKeyFingerprints] ?? '')
    .split(/[\s,]+/)
    .filter((f) => f.length > 0);
  return {
    gatewaySsidMarker: pick('gatewaySsidMarker'),
    gatewayWifiPassphrase: pick('gatewayWifiPassphrase'),
    gatewayAddress: pick('gatewayAddress'),
    gatewaySshPort: portFrom(env, 'gatewaySshPort', base.gatewaySshPort),
    gatewaySshUser: pick('gatewaySshUser'),
    gatewaySshPassword: pick('gatewaySshPassword'),
    gatewayWebPort: portFrom(env, 'gatewayWebPort', base.gatewayWebPort),
    gatewayHostKeyFingerprints: fingerprints,
    simulatorUrl: env[settingVariables.simulatorUrl] || base.simulatorUrl,
  };
}
