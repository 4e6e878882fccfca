/**
 * The web build and a gateway simulator of its own, on free ports, for scripts that drive the app
 * in Chromium (screenshots, benchmarks) while a `npm start` may hold the usual ports. The build
 * calls the simulator at its usual address; a browser context from `newContext` sends those calls
 * on to this run's simulator.
 */
import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';
import path from 'node:path';

import { simulatorSettings } from '../simulator/settings';
import { type Simulator, startSimulator } from '../simulator/simulator';
import { projectRoot } from './project_root';
import { ensureWebBuild } from './web_build';
import { serveDirectory, type WebServer } from './web_server';

export interface PrivateDemo {
  readonly web: WebServer;
  readonly simulator: Simulator;
  /** A context on the app's address whose simulator calls reach this run's simulator. */
  newContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function startPrivateDemo(): Promise<PrivateDemo> {
  await ensureWebBuild();
  const web = await serveDirectory(path.join(projectRoot, 'dist'), '127.0.0.1', 0);
  let simulator: Simulator;
  try {
    simulator = await startSimulator({
      sshPort: 0,
      webPort: 0,
      controlPort: 0,
      allowedOrigins: [web.url],
    });
  } catch (failure) {
    await web.close();
    throw failure;
  }
  const usual = simulatorSettings.simulatorUrl;
  const own = `http://${simulator.host}:${simulator.ports.control}`;
  return {
    web,
    simulator,
    newContext: async (browser, options = {}) => {
      const context = await browser.newContext({ ...options, baseURL: web.url });
      await context.route(`${usual}/**`, (route) =>
        route.fallback({ url: own + route.request().url().slice(usual.length) }),
      );
      return context;
    },
    close: async () => {
      await simulator.stop();
      await web.close();
    },
  };
}
