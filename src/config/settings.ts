/** Build-time settings of the app, fixed when it is built (see app.config.ts). */
export interface AppSettings {
  /** Text that every gateway access point's SSID contains. */
  readonly gatewaySsidMarker: string;
  /** WPA pass phrase of the gateway access points; null in a production web export (no radio). */
  readonly gatewayWifiPassphrase: string | null;
  /** IPv4 address of the gateway on its own network. */
  readonly gatewayAddress: string;
  readonly gatewaySshPort: number;
  readonly gatewaySshUser: string;
  /** Null in a web export: the simulator's SSH bridge logs in with a password of its own. */
  readonly gatewaySshPassword: string | null;
  readonly gatewayWebPort: number;
  /** Accepted SHA-256 host-key fingerprints ("SHA256:..."); empty accepts any key. */
  readonly gatewayHostKeyFingerprints: readonly string[];
  /**
   * `fixed`: the fingerprint list decides. `first-use`: each gateway's key is trusted at its first
   * visit and kept on the phone; a later key that differs is refused until the technician accepts
   * it. First use goes with an empty list.
   */
  readonly gatewayHostKeyTrust: HostKeyTrustMode;
  /** Base URL of the gateway simulator, used by the web build's adapters only; null without. */
  readonly simulatorUrl: string | null;
}

export type HostKeyTrustMode = 'fixed' | 'first-use';

/**
 * A build setting the app cannot use. `setting` names it (null: the settings as a whole are
 * missing), for the screen that says so; its value is never kept.
 */
export class SettingsError extends Error {
  override name = 'SettingsError';
  constructor(
    message: string,
    readonly setting: keyof AppSettings | null,
  ) {
    super(message);
  }
}

type Source = Readonly<Record<string, unknown>>;

// Messages name the setting and say what is wrong with it, never the value: the value may be a
// secret.

function text(source: Source, key: keyof AppSettings): string {
  const value = source[key];
  if (value === undefined) throw new SettingsError(`The build setting ${key} is missing`, key);
  if (typeof value !== 'string')
    throw new SettingsError(`The build setting ${key} is not a text`, key);
  if (value.length === 0) throw new SettingsError(`The build setting ${key} is empty`, key);
  return value;
}

function port(source: Source, key: keyof AppSettings): number {
  const value = source[key];
  if (value === undefined) throw new SettingsError(`The build setting ${key} is missing`, key);
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) {
    throw new SettingsError(`The build setting ${key} is not a TCP port`, key);
  }
  return value;
}

/**
 * An optional text. The config leaves an absent setting out: Expo's config serialization (the
 * Android build's embedded config, the web export's manifest) writes `null` as `{}`, so a key
 * that is not there is the one way to say "none". Anything there must be a text.
 */
function optionalText(source: Source, key: keyof AppSettings): string | null {
  const value = source[key];
  if (value === undefined) return null;
  if (typeof value !== 'string')
    throw new SettingsError(`The build setting ${key} is not a text`, key);
  if (value.length === 0) throw new SettingsError(`The build setting ${key} is empty`, key);
  return value;
}

// Required although it may be empty: a pinning build whose list went missing must not end up
// accepting any host key.
function textList(source: Source, key: keyof AppSettings): readonly string[] {
  const value = source[key];
  if (value === undefined) throw new SettingsError(`The build setting ${key} is missing`, key);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && item !== '')) {
    throw new SettingsError(`The build setting ${key} is not a list of texts`, key);
  }
  return Object.freeze([...(value as string[])]);
}

const trustModes: readonly HostKeyTrustMode[] = ['fixed', 'first-use'];

// Absent in a config written before the setting existed: the fixed list, as then.
function trustMode(source: Source): HostKeyTrustMode {
  const key = 'gatewayHostKeyTrust';
  const value = source[key];
  if (value === undefined) return 'fixed';
  if (!trustModes.includes(value as HostKeyTrustMode)) {
    throw new SettingsError(`The build setting ${key} is neither fixed nor first-use`, key);
  }
  return value as HostKeyTrustMode;
}

/**
 * Checks the settings object that app.config.ts put into the app's `extra`. A web page may go
 * without the secrets a web export leaves out; the phone needs both.
 */
export function parseSettings(raw: unknown, platform: 'web' | 'phone' = 'phone'): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('The build settings are missing from the app configuration', null);
  }
  const source = raw as Source;
  const secret = platform === 'web' ? optionalText : text;
  const fingerprints = textList(source, 'gatewayHostKeyFingerprints');
  const trust = trustMode(source);
  if (trust === 'first-use' && fingerprints.length > 0) {
    // Which of the two would decide is anyone's guess: the build is refused instead.
    throw new SettingsError(
      'The build setting gatewayHostKeyTrust is first-use, with a fingerprint list beside it',
      'gatewayHostKeyTrust',
    );
  }
  return Object.freeze({
    gatewaySsidMarker: text(source, 'gatewaySsidMarker'),
    gatewayWifiPassphrase: secret(source, 'gatewayWifiPassphrase'),
    gatewayAddress: text(source, 'gatewayAddress'),
    gatewaySshPort: port(source, 'gatewaySshPort'),
    gatewaySshUser: text(source, 'gatewaySshUser'),
    gatewaySshPassword: secret(source, 'gatewaySshPassword'),
    gatewayWebPort: port(source, 'gatewayWebPort'),
    gatewayHostKeyFingerprints: fingerprints,
    gatewayHostKeyTrust: trust,
    simulatorUrl: optionalText(source, 'simulatorUrl'),
  });
}
