/**
 * The values the gateway simulator answers to. Development and demo builds of the app are built
 * with them so that `npm start` works on any machine; production builds never read this file.
 */
export const simulatorSettings = {
  gatewaySsidMarker: 'GTWTolvarin',
  gatewayWifiPassphrase: 'SimuPass',
  gatewayAddress: '127.0.0.1',
  gatewaySshPort: 2222,
  gatewaySshUser: 'pi',
  gatewaySshPassword: 'Simulat0r123',
  gatewayWebPort: 5003,
  /** The simulator's control, radio and SSH-bridge endpoints for the web build. */
  simulatorUrl: 'http://127.0.0.1:5080',
} as const;
