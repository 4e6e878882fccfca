import type { ConfigContext, ExpoConfig } from 'expo/config';

import simulatorSettings from './simulator/settings.json';
import type { AppSettings } from './src/config/settings';

// Expo's config loader transpiles this file alone, so the config-time code lives here: files it
// imports must be plain JSON or JavaScript.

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

/** The settings a setting may be absent from: those whose type allows null. */
type Optional = {
  [K in keyof AppSettings]-?: null extends AppSettings[K] ? K : never;
}[keyof AppSettings];

/**
 * The settings as the app's configuration carries them: an absent setting is left out rather
 * than `null`, because Expo's config serialization (the config embedded in the Android build, the
 * web export's manifest) writes `null` as `{}`, which the app would refuse. `parseSettings` reads
 * a key that is not there as absent.
 */
export type ConfigSettings = Omit<AppSettings, Optional> & {
  readonly [K in Optional]?: NonNullable<AppSettings[K]>;
};

type Fallbacks = Omit<AppSettings, 'gatewayHostKeyFingerprints'>;
type TextSetting =
  | 'gatewaySsidMarker'
  | 'gatewayWifiPassphrase'
  | 'gatewayAddress'
  | 'gatewaySshUser'
  | 'gatewaySshPassword';

/**
 * Builds the settings. A production build (APP_ENV=production) takes the secrets and the gateway
 * address from the environment and fails naming the first one missing; any other build falls back
 * to `development`, the gateway simulator's values.
 */
export function settingsFromEnv(env: Env, development: Fallbacks): ConfigSettings {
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
  const simulatorUrl = env[settingVariables.simulatorUrl] || base.simulatorUrl;
  return {
    gatewaySsidMarker: pick('gatewaySsidMarker'),
    gatewayWifiPassphrase: pick('gatewayWifiPassphrase'),
    gatewayAddress: pick('gatewayAddress'),
    gatewaySshPort: portFrom(env, 'gatewaySshPort', base.gatewaySshPort),
    gatewaySshUser: pick('gatewaySshUser'),
    gatewaySshPassword: pick('gatewaySshPassword'),
    gatewayWebPort: portFrom(env, 'gatewayWebPort', base.gatewayWebPort),
    gatewayHostKeyFingerprints: fingerprints,
    ...(simulatorUrl ? { simulatorUrl } : {}),
  };
}

/**
 * The Expo configuration. The gateway settings come from the build environment (see README,
 * "Settings"); builds other than production fall back to the gateway simulator's values.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env, simulatorSettings);
  return {
    ...config,
    name: 'Ostralis+ Setup',
    slug: 'ostralis-setup',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    icon: './assets/icon.png',
    android: {
      package: 'com.ostralis.setup',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#0066CC',
      },
      // Wi-Fi scan results need fine location (asked with coarse) on every API level, Android 13
      // included, so nearby devices comes without "neverForLocation": the scan records the app
      // reads carry BSSIDs and signal levels under the location permission, and the flag would
      // spare no request. Joining, binding to Wi-Fi and the sockets need the rest.
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.NEARBY_WIFI_DEVICES',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CHANGE_WIFI_STATE',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CHANGE_NETWORK_STATE',
        'android.permission.INTERNET',
      ],
      // Added by Expo's template and by libraries; the app stores no files and draws no overlays.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    web: {
      bundler: 'metro',
      favicon: './assets/favicon.png',
      output: 'single',
      name: 'Ostralis+ Setup',
    },
    plugins: [
      'expo-localization',
      'expo-font',
      'expo-asset',
      'expo-screen-orientation',
      'expo-system-ui',
      'react-native-wifi-reborn',
      '@react-native-community/datetimepicker',
      'react-native-quick-crypto',
      // The development build's launcher; release builds leave it out.
      'expo-dev-client',
      // Plain HTTP is allowed to the gateway's address alone.
      ['./plugins/with_gateway_cleartext', { gatewayAddress: settings.gatewayAddress }],
    ],
    extra: {
      production: isProductionBuild(process.env),
      settings,
    },
  };
};
