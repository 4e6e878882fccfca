/**
 * The values the gateway simulator answers to. Development and demo builds of the app are built
 * with them (app.config.ts reads the JSON beside this file) so that `npm start` works on any
 * machine; production builds never read them.
 */
import values from './settings.json';

export interface SimulatorSettings {
  readonly gatewaySsidMarker: string;
  readonly gatewayWifiPassphrase: string;
  readonly gatewayAddress: string;
  readonly gatewaySshPort: number;
  readonly gatewaySshUser: string;
  readonly gatewaySshPassword: string;
  readonly gatewayWebPort: number;
  /** The simulator's control, radio and SSH-bridge endpoint for the web build. */
  readonly simulatorUrl: string;
}

export const simulatorSettings: SimulatorSettings = Object.freeze(values);
