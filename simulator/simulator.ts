import {
  type ControlHandler,
  type RunningControlServer,
  startControlServer,
  type UpgradeHandler,
} from './control_server';
import { type FaultProxy, type FaultProxyMode, startFaultProxy } from './fault_proxy';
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
export type { FaultProxy, FaultProxyMode } from './fault_proxy';

/** An SSH server's address, for the bridge to connect to. */
export interface SshTarget {
  readonly host: string;
  readonly port: number;
}

export interface SimulatorOptions {
  /**
   * Each port can be 0, to take a free one (tests). `sshPort` is where SSH clients dial: the
   * fault proxy's port when a proxy mode is set (the SSH server then takes a free port behind it).
   */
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
  /** Where the web app is served, for the phone settings page's link back to it. */
  readonly appUrl: string;
  /** Browser origins that may call the control port and frame the web page. */
  readonly allowedOrigins: readonly string[];
  /** Routes mounted on the control port beside the gateway's own (phone radio, SSH bridge). */
  readonly extraHandlers: readonly ControlHandler[];
  /** WebSocket (HTTP upgrade) endpoints on the control port. */
  readonly upgradeHandlers: readonly UpgradeHandler[];
  /** Whether the simulator runs its own SSH server; without it the bridge needs `bridgeTarget`. */
  readonly sshServer: boolean;
  /**
   * A TCP fault proxy in front of the SSH server, in this mode (see fault_proxy.ts); none when
   * absent. Its mode can be switched at run time only when it was started with one ('pass').
   */
  readonly proxy?: FaultProxyMode;
  /**
   * The one SSH server the web build's bridge connects to: a real gateway, or by default this
   * simulator's own SSH server (through the proxy when there is one).
   */
  readonly bridgeTarget?: SshTarget;
  /**
   * The SSH password the bridge logs in with at `bridgeTarget`; the simulator's own `password`
   * when absent. The web build never holds one.
   */
  readonly bridgePassword?: string;
  /**
   * The gateway's address as the web build names it, when the bridge reaches it elsewhere (a
   * simulator on free ports serving a build made for the usual ones); `bridgeTarget`'s otherwise.
   */
  readonly bridgeAddress?: SshTarget;
  /**
   * The phone joins the app's networks on a second Wi-Fi interface, its primary staying on the
   * user's usual network (the radio's setting at the start and after each reset).
   */
  readonly secondInterface?: boolean;
  /**
   * The gateway's web page and the SSH bridge answer only while the phone is on a gateway's
   * network: when the radio takes it off (a drop, a leave, Wi-Fi off, out of range, the app's
   * join released), their open connections end, and new ones fail until it is back on.
   */
  readonly radioLink?: boolean;
}

export interface SimulatorPorts {
  /** Where an SSH client dials: the fault proxy when there is one, else the SSH server; 0 with neither. */
  readonly ssh: number;
  /** The SSH server itself, behind the proxy when there is one; 0 when it does not run. */
  readonly sshServer: number;
  readonly web: number;
  readonly control: number;
}

export interface Simulator {
  /** Always loopback. */
  readonly host: string;
  readonly ports: SimulatorPorts;
  /** The SSH host key of this run, as OpenSSH prints it; empty without the SSH server. */
  readonly hostKeyFingerprint: string;
  /** The fault proxy in front of the SSH server, when one was asked for. */
  readonly proxy: FaultProxy | undefined;
  /** Where the web build's SSH bridge connects. */
  readonly bridgeTarget: SshTarget;
  /**
   * Completes once the SSH server saw every connection and session closed, and the fault proxy
   * every client connection; fails after `timeoutMs`.
   */
  waitUntilAllClosed(timeoutMs?: number): Promise<void>;
  readonly control: GatewayControl;
  readonly record: SimulatorRecord;
  /** The simulated phone radio, served under /radio on the control port. */
  readonly radio: PhoneRadio;
  /**
   * The phone's Wi-Fi settings page, which a person drives the demo with: the radio's networks,
   * Wi-Fi and Location, and the gateway's faults and clock.
   */
  readonly settingsPageUrl: string;
  readonly options: SimulatorOptions;
  /** Closes every server and connection. */
  stop(): Promise<void>;
}

/** Where `npm start` serves the web app. */
const defaultAppOrigin = 'http://127.0.0.1:8081';
/** The origins of the web app as `npm start` serves it. */
const defaultAllowedOrigins: readonly string[] = ['http://localhost:8081', defaultAppOrigin];

/** The phone's Wi-Fi settings page of a simulator whose control port is `port`. */
export function settingsPageUrl(port: number, host: string = loopback): string {
  return `http://${host}:${port}/radio/settings`;
}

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
    appUrl: `${defaultAppOrigin}/`,
    allowedOrigins: defaultAllowedOrigins,
    extraHandlers: [],
    upgradeHandlers: [],
    sshServer: true,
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
  const radio = new PhoneRadio({ secondInterface: options.secondInterface ?? false });
  const started: { close(): Promise<void> }[] = [{ close: async () => radio.close() }];
  const reachable = options.radioLink ? () => radio.gatewayReachable : () => true;
  const stopAll = async () => {
    await Promise.all(started.splice(0).map((s) => s.close()));
  };
  try {
    if (options.proxy !== undefined && !options.sshServer) {
      throw new Error('The fault proxy stands in front of the SSH server: it needs the SSH server');
    }
    let ssh: RunningSshServer | undefined;
    if (options.sshServer) {
      ssh = await startSshServer({
        port: options.proxy === undefined ? options.sshPort : 0,
        username: options.username,
        password: options.password,
        clock: control.clock,
        faults: control.faults,
        record: control.record,
      });
      started.push(ssh);
      control.attachHostKey(ssh);
    }
    let proxy: FaultProxy | undefined;
    if (ssh && options.proxy !== undefined) {
      proxy = await startFaultProxy({
        target: { host: loopback, port: ssh.port },
        mode: options.proxy,
        port: options.sshPort,
      });
      started.push(proxy);
      control.attachProxy(proxy, options.proxy);
    }
    const sshPort = proxy?.port ?? ssh?.port ?? 0;
    const bridgeTarget =
      options.bridgeTarget ?? (ssh ? { host: loopback, port: sshPort } : undefined);
    if (!bridgeTarget) {
      throw new Error(
        'Without its SSH server the simulator needs a gateway for the bridge (bridgeTarget)',
      );
    }
    const web: RunningGatewayWeb = await startGatewayWeb({
      port: options.webPort,
      gatewayName: options.gatewayName,
      clock: control.clock,
      record: control.record,
      frameAncestors: options.allowedOrigins,
      reachable,
    });
    started.push(web);
    // The web build's SSH client: ssh2 run here on the page's behalf, to that one gateway only.
    const sshBridge = createSshBridge({
      gatewayHost: bridgeTarget.host,
      gatewayPort: bridgeTarget.port,
      password: () => options.bridgePassword ?? options.password,
      pageAddress: options.bridgeAddress,
      allowedOrigins: options.allowedOrigins,
      reachable,
    });
    started.push(sshBridge);
    if (options.radioLink) {
      // The phone off the gateway's network: what it had open there ends with the route.
      let wasReachable = radio.gatewayReachable;
      const stopWatching = radio.onChange(() => {
        const now = radio.gatewayReachable;
        if (wasReachable && !now) {
          sshBridge.cut();
          web.cut();
        }
        wasReachable = now;
      });
      started.push({ close: async () => void stopWatching() });
    }
    const controlServer: RunningControlServer = await startControlServer({
      port: options.controlPort,
      gateway: control,
      allowedOrigins: options.allowedOrigins,
      extraHandlers: [
        ...options.extraHandlers,
        createRadioHandler(radio, {
          allowedOrigins: options.allowedOrigins,
          settingsPage: { appUrl: options.appUrl, gateway: control },
        }),
      ],
      upgradeHandlers: [...options.upgradeHandlers, sshBridge.upgrade],
    });
    started.push(controlServer);
    return {
      host: loopback,
      ports: {
        ssh: sshPort,
        sshServer: ssh?.port ?? 0,
        web: web.port,
        control: controlServer.port,
      },
      get hostKeyFingerprint() {
        return ssh?.hostKeyFingerprint ?? '';
      },
      proxy,
      bridgeTarget,
      control,
      record: control.record,
      radio,
      settingsPageUrl: settingsPageUrl(controlServer.port),
      options,
      waitUntilAllClosed: async (timeoutMs = 2000) => {
        await Promise.all([
          control.record.waitUntilAllClosed(timeoutMs),
          proxy?.waitUntilAllClosed(timeoutMs),
        ]);
      },
      stop: stopAll,
    };
  } catch (failure) {
    await stopAll();
    throw failure;
  }
}
