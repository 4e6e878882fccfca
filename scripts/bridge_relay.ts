/**
 * The web build reaches the gateway at the simulator's usual addresses. Scripts that run a
 * simulator of their own on free ports (screenshots, benchmarks) carry those calls across: the
 * gateway's page is redirected, and the SSH bridge WebSockets, which cannot be redirected, are
 * relayed here message by message.
 */
import type { BrowserContext } from '@playwright/test';
import WebSocket from 'ws';

import { simulatorSettings } from '../simulator/settings';
import { bridgeUrl } from '../src/platform/ssh/ssh_bridge_client';
import type { PrivateDemo } from './private_demo';

export interface RelayTarget {
  /** The simulator's control address, where its bridge listens. */
  readonly controlUrl: string;
  /** The simulator's SSH server, put in place of the usual gateway address in each connect. */
  readonly sshHost: string;
  readonly sshPort: number;
  /** The Origin the relayed WebSockets are opened with: the page's. */
  readonly origin: string;
}

/** The connect of a page names the usual gateway; the relay names this run's. */
function retarget(text: string, to: RelayTarget): string {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return text;
  }
  const connect = message as { op?: unknown; host?: unknown; port?: unknown };
  if (
    connect.op !== 'connect' ||
    connect.host !== simulatorSettings.gatewayAddress ||
    connect.port !== simulatorSettings.gatewaySshPort
  ) {
    return text;
  }
  return JSON.stringify({ ...connect, host: to.sshHost, port: to.sshPort });
}

/** Carries the context's bridge WebSockets to the simulator of `to`. */
export async function relayBridge(context: BrowserContext, to: RelayTarget): Promise<void> {
  const target = bridgeUrl(to.controlUrl);
  const origin = to.origin;
  await context.routeWebSocket(bridgeUrl(simulatorSettings.simulatorUrl), (route) => {
    const upstream = new WebSocket(target, { origin });
    const early: string[] = [];
    upstream.on('open', () => {
      for (const message of early.splice(0)) upstream.send(message);
    });
    upstream.on('message', (data, isBinary) =>
      route.send(isBinary ? (data as Buffer) : data.toString()),
    );
    // The page sees a plain close either way, as it would from the bridge itself.
    upstream.on('close', () => void route.close());
    upstream.on('error', () => void route.close());
    route.onMessage((message) => {
      const text = retarget(typeof message === 'string' ? message : message.toString(), to);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else early.push(text);
    });
    route.onClose(() => upstream.close());
  });
}

/** The gateway of `demo` for the context's pages: its web page and its SSH bridge. */
export async function reachPrivateGateway(context: BrowserContext, demo: PrivateDemo) {
  const { host, ports } = demo.simulator;
  const usualPage = `http://${simulatorSettings.gatewayAddress}:${simulatorSettings.gatewayWebPort}`;
  const ownPage = `http://${host}:${ports.web}`;
  // Fetched here and answered as the usual address, so the page's own rules ('self') still hold.
  await context.route(`${usualPage}/**`, async (route) => {
    const url = ownPage + route.request().url().slice(usualPage.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await relayBridge(context, {
    controlUrl: `http://${host}:${ports.control}`,
    sshHost: host,
    sshPort: ports.ssh,
    origin: demo.web.url,
  });
}
