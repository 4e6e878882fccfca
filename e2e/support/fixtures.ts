/**
 * Each Playwright worker serves the web build and runs a gateway simulator of its own, on free
 * ports, so workers run side by side and none sees another's radio or gateway. The build stays
 * the one `npm start` serves, made for the usual addresses (the app on 8081, the simulator on
 * 5080, the gateway's page on 5003). Each worker's browser contexts reach them through an HTTP
 * proxy of the worker's that sends each of those addresses on to the worker's own server: the
 * browser, and the app in it, see the usual addresses (its origin, request URLs, popups, the
 * web view's `src`), and what the page sends as it goes away (its beacon) takes the same way.
 */
import { expect, test as base } from '@playwright/test';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import { simulatorSettings } from '../../simulator/settings';
import { AppPage } from './app';
import { emulatePageVisibility } from './browser';
import { BridgeTap, GatewayControl } from './gateway';
import { RadioControl } from './radio';
import { type Simulator, startSimulator } from '../../simulator/simulator';
import { projectRoot } from '../../scripts/project_root';
import { serveDirectory, webHost, webPort, type WebServer } from '../../scripts/web_server';

/** The app's address as the build and the browser know it. */
const buildAppOrigin = `http://${webHost}:${webPort}`;
const buildSimulatorOrigin = new URL(simulatorSettings.simulatorUrl).origin;

/** One worker's services. */
export interface WorkerServices {
  /** Where the browser opens the app: the build's usual address, through the worker's proxy. */
  readonly appUrl: string;
  /** This worker's simulator control API (and radio), for the tests' own calls. */
  readonly simulatorUrl: string;
  /** The proxy the worker's browser contexts go through. */
  readonly proxyUrl: string;
}

/** `host:port` of a URL, as a proxy request names its target. */
const hostPort = (url: string) => new URL(url).host;

/**
 * An HTTP proxy that knows only `targets` (`host:port` the browser asks for, to the port on the
 * loopback that stands for it); anything else is refused, so a stray address fails loudly.
 */
function startProxy(targets: ReadonlyMap<string, number>): Promise<{
  url: string;
  close: () => Promise<void>;
}> {
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const port = targets.get(target.host);
    if (port === undefined) {
      res.writeHead(502, { 'Content-Type': 'text/plain' }).end(`No such address: ${target.host}\n`);
      return;
    }
    const upstream = http.request(
      {
        host: webHost,
        port,
        method: req.method,
        path: target.pathname + target.search,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    // The page's call given up (a bound, the page gone): the server sees it go too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  // WebSockets (the SSH bridge) come as tunnels.
  server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const port = targets.get(req.url ?? '');
    if (port === undefined) {
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    const upstream = net.connect(port, webHost, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
    upstream.on('close', end);
    client.on('close', end);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, webHost, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${webHost}:${port}`,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

async function startWorkerServices(): Promise<{
  services: WorkerServices;
  stop: () => Promise<void>;
}> {
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const close of stops.splice(0).reverse()) await close();
  };
  try {
    // The global setup exported the build; each worker only serves it.
    const web: WebServer = await serveDirectory(path.join(projectRoot, 'dist'), webHost, 0);
    stops.push(web.close);
    const simulator: Simulator = await startSimulator({
      sshPort: 0,
      webPort: 0,
      controlPort: 0,
      // The browser sees the usual origins: the app's, and the radio settings page's own.
      allowedOrigins: [buildAppOrigin, buildSimulatorOrigin],
      // The gateway answers the app only while the phone is on its network, as a real one.
      radioLink: true,
      // The build names the gateway by its usual SSH port; the bridge dials this one's.
      bridgeAddress: {
        host: simulatorSettings.gatewayAddress,
        port: simulatorSettings.gatewaySshPort,
      },
    });
    stops.push(() => simulator.stop());
    const proxy = await startProxy(
      new Map([
        [hostPort(buildAppOrigin), web.port],
        [hostPort(buildSimulatorOrigin), simulator.ports.control],
        [
          `${simulatorSettings.gatewayAddress}:${simulatorSettings.gatewayWebPort}`,
          simulator.ports.web,
        ],
        // The tests' own calls (their request context takes the proxy too) name the real port.
        [`${webHost}:${simulator.ports.control}`, simulator.ports.control],
      ]),
    );
    stops.push(proxy.close);
    return {
      services: {
        appUrl: buildAppOrigin,
        simulatorUrl: `http://${simulator.host}:${simulator.ports.control}`,
        proxyUrl: proxy.url,
      },
      stop,
    };
  } catch (failure) {
    await stop();
    throw failure;
  }
}

/** Choices a file (or a group of its tests) makes with `test.use` about the app's set-up. */
export interface AppOptions {
  /** Grant the geolocation permission before the app opens; off where a test decides it. */
  grantLocation: boolean;
  /** After the test, reset the radio while the page is still open, before the page checks. */
  resetRadioAfter: boolean;
  /**
   * After the test, with the page still open, expect every SSH connection and session the
   * gateway saw closed: the app itself closed what it opened.
   */
  checkSshClosed: boolean;
  /** After the test, expect no uncaught error in the page; off where a test expects one. */
  checkPageErrors: boolean;
}

/** What a test of the app asks for; each is made for the test alone. */
export interface AppFixtures {
  /** The worker's services, its radio and gateway reset for the test. */
  services: WorkerServices;
  /** The worker's gateway simulator, reset before the test. */
  gateway: GatewayControl;
  /** The worker's phone radio, reset before the test. */
  radio: RadioControl;
  /** The page's WebSockets to the SSH bridge, tapped before the app opens. */
  tap: BridgeTap;
  /** Uncaught errors of the page so far, by message. */
  pageErrors: string[];
  /**
   * The app's page before it opens: its visibility in the test's hands, the location granted
   * (see `grantLocation`), the page clock stopped at `clockStart`. After the test, the checks
   * the options ask for run, in this order: the radio's reset, the page's errors, the SSH
   * connections.
   */
  app: AppPage;
}

export const test = base.extend<AppFixtures & AppOptions, { workerServices: WorkerServices }>({
  grantLocation: [true, { option: true }],
  resetRadioAfter: [false, { option: true }],
  checkSshClosed: [false, { option: true }],
  checkPageErrors: [true, { option: true }],
  workerServices: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { services, stop } = await startWorkerServices();
      try {
        await provide(services);
      } finally {
        await stop();
      }
    },
    { scope: 'worker' },
  ],
  services: [
    async ({ workerServices }, provide) => {
      // A worker runs tests of several files in turn: each starts from a fresh radio and gateway.
      for (const reset of ['/gateway/reset', '/radio/control/reset']) {
        const response = await fetch(`${workerServices.simulatorUrl}${reset}`, { method: 'POST' });
        if (!response.ok)
          throw new Error(`The simulator answered ${reset} with ${response.status}`);
      }
      await provide(workerServices);
    },
    { auto: true },
  ],
  gateway: async ({ request, services }, provide) => {
    const gateway = new GatewayControl(request, services.simulatorUrl);
    await gateway.reset();
    await provide(gateway);
  },
  radio: async ({ request, services }, provide) => {
    const radio = new RadioControl(request, services.simulatorUrl);
    await radio.reset();
    await provide(radio);
  },
  tap: async ({ page }, provide) => {
    const tap = new BridgeTap(page);
    await tap.install();
    await provide(tap);
  },
  pageErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await provide(errors);
  },
  app: async (
    {
      context,
      page,
      pageErrors,
      request,
      services,
      grantLocation,
      resetRadioAfter,
      checkSshClosed,
      checkPageErrors,
    },
    provide,
  ) => {
    await emulatePageVisibility(context);
    if (grantLocation) await context.grantPermissions(['geolocation']);
    const app = new AppPage(page);
    await app.freezeClock();
    await provide(app);
    // The app depends on the page: it is still open here.
    if (resetRadioAfter) await new RadioControl(request, services.simulatorUrl).reset();
    if (checkPageErrors) expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    if (checkSshClosed) await new GatewayControl(request, services.simulatorUrl).expectAllClosed();
  },
  baseURL: async ({ workerServices }, provide) => provide(workerServices.appUrl),
  proxy: async ({ workerServices }, provide) => provide({ server: workerServices.proxyUrl }),
});

export { expect };
