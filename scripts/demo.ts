/**
 * The demo's services: the web build (exported first when stale) served on localhost, and the
 * gateway simulator it talks to.
 */
import path from 'node:path';

import { type Env, isProductionBuild } from '../app.config';
import { demoGateway, demoSimulatorOptions } from '../simulator/demo_gateway';
import { startSimulator } from '../simulator/simulator';
import { projectRoot } from './project_root';
import { ensureWebBuild } from './web_build';
import { serveDirectory } from './web_server';

/**
 * Why the demo cannot run in `env`, or undefined when it can. The demo is a development build
 * against the gateway simulator's phone radio; a production build has no simulated radio, so
 * started as a demo it would only say the phone has no Wi-Fi.
 */
export function demoRefusal(env: Env): string | undefined {
  if (!isProductionBuild(env)) return undefined;
  return (
    'npm start is the demo: a development build against the gateway simulator. A production ' +
    'build (APP_ENV=production) has no simulated phone radio to run on in a browser; unset ' +
    'APP_ENV for the demo, or build for Android (see the README, "Build for Android").'
  );
}

/** A running piece of the demo, with the addresses (and any notes) to print. */
export type DemoService = {
  name: string;
  urls: string[];
  notes?: string[];
  close: () => Promise<void>;
};

/**
 * Starts the demo: the web build (exported first when stale) served on localhost, then the
 * gateway simulator with `simulatorOverrides`. What started is stopped again if a later part
 * fails.
 */
export async function startDemo(
  log: (line: string) => void = console.log,
  simulatorOverrides: Parameters<typeof startSimulator>[0] = {},
): Promise<DemoService[]> {
  await ensureWebBuild(projectRoot, log);
  const web = await serveDirectory(path.join(projectRoot, 'dist'));
  const services: DemoService[] = [{ name: 'App', urls: [web.url], close: web.close }];
  try {
    // The bridge talks to the gateway the build was made with: the simulator's own by default.
    const gateway = demoGateway(process.env, simulatorOverrides.sshPort);
    const simulator = await startSimulator({
      ...demoSimulatorOptions(gateway),
      ...simulatorOverrides,
    });
    const { host, ports, bridgeTarget } = simulator;
    services.push({
      name: 'Gateway simulator',
      urls: [
        ...(simulator.options.sshServer
          ? [`ssh://${simulator.options.username}@${host}:${ports.ssh}`]
          : []),
        `http://${host}:${ports.web} (gateway web interface)`,
        `http://${host}:${ports.control} (control API)`,
      ],
      notes: simulator.options.sshServer
        ? [`SSH host key ${simulator.hostKeyFingerprint}`]
        : [
            `SSH bridge to the gateway at ${bridgeTarget.host}:${bridgeTarget.port}; the simulator runs no SSH server`,
          ],
      close: () => simulator.stop(),
    });
  } catch (failure) {
    await stopDemo(services);
    throw failure;
  }
  return services;
}

export async function stopDemo(services: readonly DemoService[]): Promise<void> {
  await Promise.allSettled([...services].reverse().map((service) => service.close()));
}
