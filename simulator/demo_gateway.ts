/**
 * Which gateway the web demo's SSH bridge talks to: the one the web build was made with. By
 * default that is the simulator's own SSH server; with GATEWAY_ADDRESS (and GATEWAY_SSH_PORT) set
 * to anything else, a real gateway on the bench, and the simulator then runs no SSH server; its
 * bridge then logs in with GATEWAY_SSH_PASSWORD, read here by the simulator's process, never by
 * the page.
 */
import { type Env, settingsFromEnv } from '../app.config';
import { simulatorSettings } from './settings';
import type { SimulatorOptions } from './simulator';

export interface DemoGateway {
  /** What the build's SSH client asks the bridge for. */
  readonly host: string;
  readonly port: number;
  /** Whether that is the simulator's own SSH server. */
  readonly simulated: boolean;
}

/**
 * The build's gateway. It is the simulator's when it is the simulator's address and SSH port
 * (`sshPort`, settings.json's by default); any other address or port is taken for a gateway of
 * its own, a local sshd or a second simulator included.
 */
export function demoGateway(
  env: Env = process.env,
  sshPort: number = simulatorSettings.gatewaySshPort,
): DemoGateway {
  const settings = settingsFromEnv(env, simulatorSettings);
  const host = settings.gatewayAddress;
  const port = settings.gatewaySshPort;
  return { host, port, simulated: host === simulatorSettings.gatewayAddress && port === sshPort };
}

/** Where the bridge finds a real gateway's SSH password. */
export const gatewayPasswordVariable = 'GATEWAY_SSH_PASSWORD';

/** A real gateway's SSH password, for the bridge; fails when the variable is not set. */
export function gatewayPasswordFromEnv(env: Env = process.env): string {
  const password = env[gatewayPasswordVariable];
  if (password === undefined || password === '') {
    throw new Error(
      `The SSH bridge logs in to a real gateway with ${gatewayPasswordVariable}: set it`,
    );
  }
  return password;
}

/** The simulator options that go with the build's gateway. */
export function demoSimulatorOptions(
  gateway: DemoGateway,
  env: Env = process.env,
): Partial<SimulatorOptions> {
  // The demo's gateway answers the app only while the phone is on its network, as a real one.
  return gateway.simulated
    ? { radioLink: true }
    : {
        radioLink: true,
        sshServer: false,
        bridgeTarget: { host: gateway.host, port: gateway.port },
        bridgePassword: gatewayPasswordFromEnv(env),
      };
}
