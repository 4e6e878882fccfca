/**
 * The values the gateway simulator answers to. Development and demo builds of the app are built
 * with them (app.config.ts reads the JSON beside this file) so that `npm start` works on any
 * machine; production builds never read them.
 */
import type { AppSettings } from '../src/config/settings';
import values from './settings.json';

/** The app's settings the simulator has values for; its own URL is always known. */
export type SimulatorSettings = Omit<
  AppSettings,
  | 'gatewayHostKeyFingerprints'
  | 'gatewayHostKeyTrust'
  | 'simulatorUrl'
  | 'gatewayWifiPassphrase'
  | 'gatewaySshPassword'
> & {
  readonly gatewayWifiPassphrase: string;
  readonly gatewaySshPassword: string;
  /** The simulator's control, radio and SSH-bridge endpoint for the web build. */
  readonly simulatorUrl: string;
};

export const simulatorSettings: SimulatorSettings = Object.freeze(values);
