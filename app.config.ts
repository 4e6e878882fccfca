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
  gatewayHostKeyTrust: 'GATEWAY_HOST_KEY_TRUST',
  simulatorUrl: 'SIMULATOR_URL',
} as const satisfies Record<keyof AppSettings, string>;

/** What a production build must be given; it has no fallback for these. */
const requiredInProduction = [
  'gatewayWifiPassphrase',
  'gatewaySshPassword',
  'gatewayAddress',
] as const;

/**
 * Set to 1, lets a production build go without host-key fingerprints: its SSH client then trusts
 * any host key, and any access point that takes the gateway's SSID gets the SSH password.
 */
export const trustAnyHostKeyVariable = 'GATEWAY_TRUST_ANY_HOST_KEY';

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

/**
 * Set to `web` by the web export (scripts/web_build.ts): Expo tells the config nothing of the
 * platform, and a web export must not carry the secrets it cannot use.
 */
export const targetVariable = 'APP_TARGET';

export function isWebExport(env: Env): boolean {
  return env[targetVariable] === 'web';
}

/**
 * The build settings' faults, all of them in one message. Named ConfigError, Expo's command line
 * prints it as it is, without a stack trace. The message names settings, never their values.
 */
export class BuildSettingsError extends Error {
  override name = 'ConfigError';
  // Private, so that Node's print of the error does not list them a second time.
  readonly #faults: readonly string[];
  constructor(faults: readonly string[]) {
    super(`The build settings are wrong:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`);
    // Gradle's config script lets it go uncaught, and Node prints the stack: the faults alone.
    this.stack = `${this.name}: ${this.message}`;
    this.#faults = faults;
  }

  get faults(): readonly string[] {
    return this.#faults;
  }
}

const ipv4Part = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const ipv4 = new RegExp(`^${ipv4Part}(\\.${ipv4Part}){3}$`);
const hostLabel = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string): string[] | null => {
    if (half === '') return [];
    const parts = half.split(':');
    const last = parts[parts.length - 1] ?? '';
    // An IPv4 tail counts as two groups.
    if (ipv4.test(last)) parts.splice(parts.length - 1, 1, '0', '0');
    return parts.every((part) => /^[0-9a-f]{1,4}$/i.test(part)) ? parts : null;
  };
  const groups = halves.map(groupsOf);
  if (groups.some((group) => group === null)) return false;
  const count = groups.reduce((sum, group) => sum + (group?.length ?? 0), 0);
  if (halves.length === 2) return count <= 7;
  // An IPv4 tail is only allowed at the end.
  return (
    count === 8 &&
    !halves[0]!
      .split(':')
      .slice(0, -1)
      .some((part) => part.includes('.'))
  );
}

/** A host name, an IPv4 address or an IPv6 literal without brackets: no scheme, no port. */
export function isGatewayAddress(text: string): boolean {
  if (text.includes(':')) return isIpv6(text);
  if (/^[0-9.]+$/.test(text)) return ipv4.test(text);
  const name = text.endsWith('.') ? text.slice(0, -1) : text;
  return name.length > 0 && name.length <= 253 && name.split('.').every((l) => hostLabel.test(l));
}

/** Plain decimal digits, no sign, no leading zero, 1 to 65535. */
export function isPortText(text: string): boolean {
  return /^[1-9][0-9]{0,4}$/.test(text) && Number(text) <= 65535;
}

/** WPA's pass phrase: 8 to 63 printable ASCII characters. */
export function isWpaPassphrase(text: string): boolean {
  return /^[\x20-\x7e]{8,63}$/.test(text);
}

/** OpenSSH's SHA-256 fingerprint: "SHA256:" and the digest's 43 base64 characters, unpadded. */
export function isHostKeyFingerprint(text: string): boolean {
  // The last character holds the digest's last 2 bits and 4 zero bits.
  return /^SHA256:[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]$/.test(text);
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

type Fallbacks = Omit<AppSettings, 'gatewayHostKeyFingerprints' | 'gatewayHostKeyTrust'>;
type TextSetting =
  | 'gatewaySsidMarker'
  | 'gatewayWifiPassphrase'
  | 'gatewayAddress'
  | 'gatewaySshUser'
  | 'gatewaySshPassword';

/** The longest SSID, in bytes: a longer marker matches no access point. */
const ssidBytes = 32;

/**
 * Builds the settings. A production build (APP_ENV=production) takes the secrets and the gateway
 * address from the environment; any other build falls back to `development`, the gateway
 * simulator's values. Every fault at once, in one BuildSettingsError.
 */
export function settingsFromEnv(env: Env, development: Fallbacks): ConfigSettings {
  const production = isProductionBuild(env);
  const faults: string[] = [];
  const target = env[targetVariable];
  if (target !== undefined && target !== '' && target !== 'web') {
    faults.push(`${targetVariable} must be web or unset`);
  }
  // The secrets a web export leaves out: the SSH bridge logs in with its own password, and a
  // production page has no radio to join with.
  const leftOut = new Set<keyof AppSettings>(
    isWebExport(env)
      ? ['gatewaySshPassword', ...(production ? (['gatewayWifiPassphrase'] as const) : [])]
      : [],
  );
  const given = (key: keyof AppSettings): string | undefined => {
    const raw = env[settingVariables[key]];
    return raw === undefined || raw === '' ? undefined : raw;
  };
  if (production) {
    for (const key of requiredInProduction) {
      if (!leftOut.has(key) && given(key) === undefined) {
        faults.push(`${settingVariables[key]} must be set for a production build`);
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
  const pick = (key: TextSetting) => given(key) ?? base[key] ?? '';
  const check = (key: keyof AppSettings, holds: (raw: string) => boolean, what: string) => {
    const raw = given(key);
    if (raw !== undefined && !holds(raw)) faults.push(`${settingVariables[key]} ${what}`);
  };
  check(
    'gatewayAddress',
    isGatewayAddress,
    'must be a host name, an IPv4 address or an IPv6 address without brackets (no scheme, no port)',
  );
  check('gatewaySshPort', isPortText, 'must be a TCP port: decimal digits, 1 to 65535');
  check('gatewayWebPort', isPortText, 'must be a TCP port: decimal digits, 1 to 65535');
  check(
    'gatewaySsidMarker',
    (raw) => raw.trim() === raw && new TextEncoder().encode(raw).length <= ssidBytes,
    `must be a text of at most ${ssidBytes} bytes, without blanks at either end`,
  );
  check('gatewaySshUser', (raw) => raw.trim() === raw, 'must have no blanks at either end');
  check('gatewayWifiPassphrase', isWpaPassphrase, 'must be 8 to 63 printable ASCII characters');
  const fingerprints = (given('gatewayHostKeyFingerprints') ?? '')
    .split(/[\s,]+/)
    .filter((f) => f.length > 0);
  if (!fingerprints.every(isHostKeyFingerprint)) {
    faults.push(
      `${settingVariables.gatewayHostKeyFingerprints} must list OpenSSH fingerprints: SHA256: and 43 base64 characters each`,
    );
  }
  const trustAny = env[trustAnyHostKeyVariable];
  const trustVariable = settingVariables.gatewayHostKeyTrust;
  const trust = given('gatewayHostKeyTrust') ?? 'fixed';
  const firstUse = trust === 'first-use';
  if (trust !== 'fixed' && !firstUse) {
    faults.push(`${trustVariable} must be fixed, first-use or unset`);
  } else if (firstUse && fingerprints.length > 0) {
    faults.push(
      `${trustVariable}=first-use and ${settingVariables.gatewayHostKeyFingerprints} contradict each other: set one`,
    );
  } else if (firstUse && trustAny === '1') {
    faults.push(
      `${trustVariable}=first-use and ${trustAnyHostKeyVariable} contradict each other: set one`,
    );
  }
  if (trustAny !== undefined && trustAny !== '' && trustAny !== '1') {
    faults.push(`${trustAnyHostKeyVariable} must be 1 or unset`);
  } else if (trustAny === '1' && fingerprints.length > 0) {
    faults.push(
      `${trustAnyHostKeyVariable} and ${settingVariables.gatewayHostKeyFingerprints} contradict each other: set one`,
    );
  } else if (production && !firstUse && trustAny !== '1' && fingerprints.length === 0) {
    faults.push(
      `${settingVariables.gatewayHostKeyFingerprints} must be set for a production build (or ${trustVariable}=first-use to trust each gateway's key at its first visit, or ${trustAnyHostKeyVariable}=1 to trust any host key)`,
    );
  }
  if (faults.length > 0) throw new BuildSettingsError(faults);
  const port = (key: 'gatewaySshPort' | 'gatewayWebPort'): number => {
    const raw = given(key);
    return raw === undefined ? base[key] : Number(raw);
  };
  const simulatorUrl = given('simulatorUrl') ?? base.simulatorUrl;
  const secret = (key: 'gatewayWifiPassphrase' | 'gatewaySshPassword') =>
    leftOut.has(key) ? {} : { [key]: pick(key) };
  return {
    gatewaySsidMarker: pick('gatewaySsidMarker'),
    ...secret('gatewayWifiPassphrase'),
    gatewayAddress: pick('gatewayAddress'),
    gatewaySshPort: port('gatewaySshPort'),
    gatewaySshUser: pick('gatewaySshUser'),
    ...secret('gatewaySshPassword'),
    gatewayWebPort: port('gatewayWebPort'),
    gatewayHostKeyFingerprints: fingerprints,
    gatewayHostKeyTrust: firstUse ? 'first-use' : 'fixed',
    ...(simulatorUrl ? { simulatorUrl } : {}),
  };
}

/**
 * Environment variables of the EAS project: its id, which `eas init` prints, and the Expo account
 * that owns it, needed when that is an organization rather than the account logged in. Neither is
 * a secret; both stay unset until the project exists on EAS.
 */
export const easVariables = {
  projectId: 'EAS_PROJECT_ID',
  owner: 'EAS_OWNER',
} as const;

/** The parts of the Expo configuration that name the EAS project; empty until it exists. */
export type EasProject = Pick<ExpoConfig, 'owner'> & { extra?: { eas: { projectId: string } } };

/**
 * The EAS project from the environment. An unset variable leaves its key out rather than writing
 * null, which Expo's serialization turns into `{}`. Faults in one BuildSettingsError.
 */
export function easProjectFromEnv(env: Env): EasProject {
  const given = (name: string) => (env[name] === '' ? undefined : env[name]);
  const projectId = given(easVariables.projectId);
  const owner = given(easVariables.owner);
  const faults: string[] = [];
  // EAS names a project by a UUID.
  if (projectId !== undefined && !/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(projectId)) {
    faults.push(`${easVariables.projectId} must be the project id that eas init prints (a UUID)`);
  }
  if (owner !== undefined && !/^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(owner)) {
    faults.push(`${easVariables.owner} must be an Expo account name`);
  }
  if (faults.length > 0) throw new BuildSettingsError(faults);
  return {
    ...(owner !== undefined ? { owner } : {}),
    ...(projectId !== undefined ? { extra: { eas: { projectId: projectId.toLowerCase() } } } : {}),
  };
}

/** Runs each part of the configuration, and throws the faults of all of them at once. */
function allOrFaults<T extends unknown[]>(...parts: { [K in keyof T]: () => T[K] }): T {
  const faults: string[] = [];
  const results = parts.map((part) => {
    try {
      return part();
    } catch (failure) {
      if (!(failure instanceof BuildSettingsError)) throw failure;
      faults.push(...failure.faults);
      return undefined;
    }
  });
  if (faults.length > 0) throw new BuildSettingsError(faults);
  return results as T;
}

/** The palette's background colour (src/shared/colors), which the native windows show too. */
const PAGE_BACKGROUND = '#EDEDF0';

/**
 * The Expo configuration. The gateway settings come from the build environment (see README,
 * "Settings"); builds other than production fall back to the gateway simulator's values.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const [settings, eas] = allOrFaults<[ConfigSettings, EasProject]>(
    () => settingsFromEnv(process.env, simulatorSettings),
    () => easProjectFromEnv(process.env),
  );
  return {
    ...config,
    ...(eas.owner !== undefined ? { owner: eas.owner } : {}),
    name: 'Ostralis+ Setup',
    slug: 'ostralis-setup',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // The window behind the app's views, seen between the launch window and the first frame:
    // the palette's background, as the launch window and every screen have it.
    backgroundColor: PAGE_BACKGROUND,
    icon: './assets/icon.png',
    android: {
      package: 'com.ostralis.setup',
      // No versionCode: EAS keeps it (eas.json's remote version source) and raises it for each
      // store build; a value here would be ignored by EAS and only mislead.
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
      // The visits' store on the phone; its native defaults need no options.
      'expo-sqlite',
      // The development build's launcher; release builds leave it out.
      'expo-dev-client',
      // Plain HTTP is allowed to the gateway's address alone.
      ['./plugins/with_gateway_cleartext', { gatewayAddress: settings.gatewayAddress }],
      // Android's own launch window: the splash screen's colour (the palette's background) and
      // the emblem in the brand colour, as src/shared/colors has them.
      [
        './plugins/with_launch_window',
        {
          backgroundColor: PAGE_BACKGROUND,
          emblemColor: '#0066CC',
          emblem: './assets/fonts/icon_font/emblem.svg',
        },
      ],
    ],
    extra: {
      production: isProductionBuild(process.env),
      settings,
      ...eas.extra,
    },
  };
};
