import {
  type ControlHandler,
  type RunningControlServer,
  startControlServer,
  type UpgradeHandler,
} from './control_server';
import type { Faults } from './faults';
import { GatewayControl } from './gateway_control';
import { type RunningGatewayWeb, startGatewayWeb } from './gateway_web';
import { createRadioHandler } from './radio/radio_handler';
import { PhoneRadio } from './radio/radio_state';
import type { SimulatorRecord } from './record';
import { simulatorSettings } from './settings';
import { createSshBridge } from './ssh_bridge';
import { loopback } from './loopback';
import { type RunningSshServer, startSshServer } from './ssh_server';

export type { ControlHandler, UpgradeHandler } from './control_server';
export type { Faults } from './faults';

export interface SimulatorOptions {
  /** Each port can be 0, to take a free one (tests). */
  readonly sshPort: number;
  readonly webPort: number;
  readonly controlPort: number;
  readonly username: string;
  readonly password: string;
  /** Seconds the gateway clock starts ahead of the host clock (negative: behind). */
  readonly clockOffsetSeconds: number;
  readonly faults: Partial<Faults>;
  /** Shown on the gateway's web page. */
  readonly gatewayName: string;
  /** Browser origins that may call the control port and frame the web page. */
  readonly allowedOrigins: readonly string[];
  /** Routes mounted on the control port beside the gateway's own (phone radio, SSH bridge). */
  readonly extraHandlers: readonly ControlHandler[];
  /** WebSocket (HTTP upgrade) endpoints on the control port. */
  readonly upgradeHandlers: readonly UpgradeHandler[];
}

export interface SimulatorPorts {
  readonly ssh: number;
  readonly web: number;
  readonly control: number;
}

export interface Simulator {
  /** Always loopback. */
  readonly host: string;
  readonly ports: SimulatorPorts;
  /** The SSH host key of this run, as OpenSSH prints it. */
  readonly hostKeyFingerprint: string;
  readonly control: GatewayControl;
  readonly record: SimulatorRecord;
  /** The simulated phone radio, served under /radio on the control port. */
  readonly radio: PhoneRadio;
  readonly options: SimulatorOptions;
  /** Closes every server and connection. */
  stop(): Promise<void>;
}

/** The origins of the web app as `npm start` serves it. */
export const defaultAllowedOrigins: readonly string[] = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
];

function portOf(url: string): number {
  const parsed = new URL(url);
  return parsed.port === '' ? 80 : Number(parsed.port);
}

/** The simulator's options from simulator/settings.json. */
export function defaultSimulatorOptions(): SimulatorOptions {
  return {
    sshPort: simulatorSettings.gatewaySshPort,
    webPort: simulatorSettings.gatewayWebPort,
    controlPort: portOf(simulatorSettings.simulatorUrl),
    username: simulatorSettings.gatewaySshUser,
    password: simulatorSettings.gatewaySshPassword,
    clockOffsetSeconds: 0,
    faults: {},
    gatewayName: `Ostralis+ ${simulatorSettings.gatewaySsidMarker} simulator`,
    allowedOrigins: defaultAllowedOrigins,
    extraHandlers: [],
    upgradeHandlers: [],
  };
}

/**
 * Starts the gateway simulator: SSH server, web interface and control port, all on loopback,
 * with simulator/settings.json's values unless `overrides` says otherwise.
 */
export async function startSimulator(
  overrides: Partial<SimulatorOptions> = {},
): Promise<Simulator> {
  const options: SimulatorOptions = { ...defaultSimulatorOptions(), ...overrides };
  const control = new GatewayControl(options.clockOffsetSeconds, options.faults);
  const radio = new PhoneRadio();
  const started: { close(): Promise<void> }[] = [{ close: async () => radio.close() }];
  const stopAll = async () => {
    await Promise.all(started.splice(0).map((s) => s.close()));
  };
  try {
    const ssh: RunningSshServer = await startSshServer({
      port: options.sshPort,
      username: options.username,
      password: options.password,
      clock: control.clock,
      faults: control.faults,
      record: control.record,
    });
    started.push(ssh);
    const web: RunningGatewayWeb = await startGatewayWeb({
      port: options.webPort,
      gatewayName: options.gatewayName,
      clock: control.clock,
      record: control.record,
      frameAncestors: options.allowedOrigins,
    });
    started.push(web);
    // The web build's SSH client: ssh2 run here on the page's behalf, to this SSH server only.
    const sshBridge = createSshBridge({
      gatewayHost: loopback,
      gatewayPort: ssh.port,
      allowedOrigins: options.allowedOrigins,
    });
    started.push(sshBridge);
    const controlServer: RunningControlServer = await startControlServer({
      port: options.controlPort,
      gateway: control,
      allowedOrigins: options.allowedOrigins,
      extraHandlers: [
        ...options.extraHandlers,
        createRadioHandler(radio, { allowedOrigins: options.allowedOrigins }),
      ],
      upgradeHandlers: [...options.upgradeHandlers, sshBridge.upgrade],
    });
    started.push(controlServer);
    return {
      host: loopback,
      ports: { ssh: ssh.port, web: web.port, control: controlServer.port },
      hostKeyFingerprint: ssh.hostKeyFingerprint,
      control,
      record: control.record,
      radio,
      options,
      stop: stopAll,
    };
  } catch (failure) {
    await stopAll();
    throw failure;
  }
}
