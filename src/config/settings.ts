/** Build-time settings of the app, fixed when it is built (see app.config.ts). */
export interface AppSettings {
  /** Text that every gateway access point's SSID contains. */
  readonly gatewaySsidMarker: string;
  /** WPA pass phrase of the gateway access points. */
  readonly gatewayWifiPassphrase: string;
  /** IPv4 address of the gateway on its own network. */
  readonly gatewayAddress: string;
  readonly gatewaySshPort: number;
  readonly gatewaySshUser: string;
  readonly gatewaySshPassword: string;
  readonly gatewayWebPort: number;
  /** Accepted SHA-256 host-key fingerprints ("SHA256:..."); empty accepts any key. */
  readonly gatewayHostKeyFingerprints: readonly string[];
  /** Base URL of the gateway simulator, used by the web build's adapters only. */
  readonly simulatorUrl: string | null;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function text(source: Record<string, unknown>, key: keyof AppSettings): string {
  const value = source[key];
  if (typeof value !== 'string' || value.length === 0) {
    throw new SettingsError(`The build setting ${key} is missing`);
  }
  return value;
}

function port(source: Record<string, unknown>, key: keyof AppSettings): number {
  const value = source[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) {
    throw new SettingsError(`The build setting ${key} is not a TCP port`);
  }
  return value;
}

/** Checks the settings object that app.config.ts put into the app's `extra`. */
export function parseSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null) {
    throw new SettingsError('The build settings are missing from the app configuration');
  }
  const source = raw as Record<string, unknown>;
  const fingerprints = source.gatewayHostKeyFingerprints ?? [];
  if (!Array.isArray(fingerprints) || !fingerprints.every((f) => typeof f === 'string')) {
    throw new SettingsError('The build setting gatewayHostKeyFingerprints is not a list');
  }
  const simulatorUrl = source.simulatorUrl ?? null;
  if (simulatorUrl !== null && typeof simulatorUrl !== 'string') {
    throw new SettingsError('The build setting simulatorUrl is not a text');
  }
  return Object.freeze({
    gatewaySsidMarker: text(source, 'gatewaySsidMarker'),
    gatewayWifiPassphrase: text(source, 'gatewayWifiPassphrase'),
    gatewayAddress: text(source, 'gatewayAddress'),
    gatewaySshPort: port(source, 'gatewaySshPort'),
    gatewaySshUser: text(source, 'gatewaySshUser'),
    gatewaySshPassword: text(source, 'gatewaySshPassword'),
    gatewayWebPort: port(source, 'gatewayWebPort'),
    gatewayHostKeyFingerprints: Object.freeze([...fingerprints]),
    simulatorUrl,
  });
}
