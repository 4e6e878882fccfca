/**
 * Start-up of the production web build against a blank Expo app made of the project's own
 * packages (reference_app.ts), both exported the same way (`expo export --platform web`,
 * production) and served by the demo's own server (scripts/web_server.ts, compressed) on a free
 * port.
 * In Chromium, at 1× and 4× CPU slowdown (CDP `Emulation.setCPUThrottlingRate`), each load in a
 * fresh context (empty cache), the two apps' loads interleaved; medians over the runs:
 * - first contentful paint, from the browser's paint timing;
 * - first app frame: the start of the first animation frame whose rendering holds the app's first
 *   screen, laid out with a size: for the app, the screen in the screen layer of `app-root` once
 *   that names its route (an `app-root` alone, before its first route, is an empty frame); for
 *   the blank app, its root View. A requestAnimationFrame probe, installed before any script of
 *   the page, looks for it in every frame; the frame it is first found in is the one that paints
 *   it. The probe reports through a page binding, so nothing of Playwright's runs in the page
 *   while it starts;
 * - the JavaScript that ran before that frame: the scripts the page loaded before it (bytes over
 *   the wire and decoded).
 * Then the Android bundle of each (Hermes bytecode, `expo export --platform android`): its whole
 * size, which the phone loads at once (Expo sets no inline requires); the later screens' modules,
 * and ssh2's, run only once the splash is painted or the first SSH connect.
 *
 *   npm run bench:start [-- --runs=9 --no-android]
 */
import { type Browser, chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportBundles, removeBuild } from '../scripts/android_build';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { ensureProductionWebBuild, productionDist, productionEnv } from '../scripts/web_build';
import { serveDirectory, type WebServer } from '../scripts/web_server';
import { blankApp, blankRootTestId, referenceAppExport } from './reference_app';

const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 9;
const android = !process.argv.includes('--no-android');
const slowdowns = [1, 4] as const;
const goal = 1.3;
/** The app's first screen (the splash), drawn in the route stack's screen layer. */
const appFirstScreen =
  '[data-testid="app-root"]:not([data-route=""]) > [data-testid="screen-layer"] > *';
const waitMs = 60_000;

/** Stand-ins for the values a real production build is given, as the browser tests use. */
const productionValues = {
  GATEWAY_ADDRESS: '192.0.2.1',
  GATEWAY_WIFI_PASSPHRASE: 'e2e-production-pass-phrase',
  GATEWAY_SSH_PASSWORD: 'e2e-production-password',
};

interface Load {
  fcpMs: number;
  firstFrameMs: number;
  scripts: number;
  scriptWireBytes: number;
  scriptBytes: number;
}

/** The page's binding that the probe reports through, once it has both figures. */
const reportBinding = '__startProbeReport';

interface ProbeReport {
  fcp: number;
  frame: number;
  scripts: { count: number; wire: number; decoded: number };
}

/**
 * Page-side probe; `selector` names the root view to wait for. It reports through the page's
 * binding rather than being polled: a Playwright wait evaluates Playwright's own script in the
 * page (tens of milliseconds at 4×), and one that began before the first frame would be counted
 * against whichever app draws after the page's load event.
 */
function installProbe({ selector, binding }: { selector: string; binding: string }): void {
  type Probe = Partial<ProbeReport>;
  const probe: Probe = {};
  const report = () => {
    if (probe.fcp === undefined || probe.frame === undefined) return;
    (window as unknown as Record<string, (report: Probe) => void>)[binding]!(probe);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
    }
    report();
  }).observe({ type: 'paint', buffered: true });
  const look = (frameStart: number) => {
    const root = document.querySelector(selector);
    const box = root?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      probe.frame = frameStart;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e): e is PerformanceResourceTiming =>
            (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime < frameStart,
        );
      probe.scripts = {
        count: scripts.length,
        wire: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
        decoded: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0),
      };
      report();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function load(browser: Browser, url: string, selector: string, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    let reported: (report: ProbeReport) => void = () => undefined;
    const reportArrived = new Promise<ProbeReport>((resolve) => (reported = resolve));
    await context.exposeBinding(reportBinding, (_source, report: ProbeReport) => reported(report));
    // tsx keeps function names with a `__name` helper that the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(installProbe, { selector, binding: reportBinding });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const probe = await Promise.race([
      reportArrived,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`${url}: no first frame within ${waitMs} ms`)),
          waitMs,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    return {
      fcpMs: probe.fcp,
      firstFrameMs: probe.frame,
      scripts: probe.scripts.count,
      scriptWireBytes: probe.scripts.wire,
      scriptBytes: probe.scripts.decoded,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function ratioLine(label: string, app: number, blank: number, unit: (n: number) => string): string {
  return `  ${label.padEnd(40)} app ${unit(app).padStart(11)}  blank ${unit(blank).padStart(11)}  ratio ${(app / blank).toFixed(2)}`;
}

/** The Hermes bundle of an export folder (the one metadata.json names). */
function hermesBundle(folder: string): string {
  const metadata = JSON.parse(readFileSync(path.join(folder, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return path.join(folder, metadata.fileMetadata.android.bundle);
}

async function androidSizes(): Promise<void> {
  console.log('\nAndroid (Hermes bytecode, production export):');
  const appExport = await exportBundles(['android'], productionEnv(productionValues));
  try {
    const blankFolder = await referenceAppExport(blankApp, 'android');
    const app = statSync(hermesBundle(appExport)).size;
    const blank = statSync(hermesBundle(blankFolder)).size;
    console.log(ratioLine('whole bundle (eager part not split)', app, blank, kib));
  } finally {
    removeBuild(appExport);
  }
}

async function main(): Promise<void> {
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number');
  await ensureProductionWebBuild(productionValues);
  const blankDist = await referenceAppExport(blankApp, 'web');
  const servers: WebServer[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const appServer = await serveDirectory(productionDist, '127.0.0.1', 0);
    servers.push(appServer);
    const blankServer = await serveDirectory(blankDist, '127.0.0.1', 0);
    servers.push(blankServer);
    const contenders = [
      { name: 'app', url: appServer.url, selector: appFirstScreen },
      { name: 'blank', url: blankServer.url, selector: `[data-testid="${blankRootTestId}"]` },
    ];
    const bundles = readdirSync(path.join(productionDist, '_expo', 'static', 'js', 'web'));
    console.log(`Production web builds; app bundle ${bundles.join(', ')}; ${runs} loads each.`);
    for (const rate of slowdowns) {
      const loads = new Map<string, Load[]>(contenders.map((c) => [c.name, []]));
      // One load of each to warm the browser and the servers' compressed copies; not counted.
      for (const c of contenders) await load(browser, c.url, c.selector, rate);
      for (let i = 0; i < runs; i++) {
        // Alternating which goes first, so neither always follows the other.
        const order = i % 2 === 0 ? contenders : [...contenders].reverse();
        for (const c of order)
          loads.get(c.name)!.push(await load(browser, c.url, c.selector, rate));
      }
      const med = (name: string, pick: (l: Load) => number) => median(loads.get(name)!.map(pick));
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      console.log(`\n${rate}× CPU slowdown (medians of ${runs}):`);
      const frame = [med('app', (l) => l.firstFrameMs), med('blank', (l) => l.firstFrameMs)];
      console.log(
        ratioLine(
          'first contentful paint',
          med('app', (l) => l.fcpMs),
          med('blank', (l) => l.fcpMs),
          ms,
        ),
      );
      console.log(
        ratioLine('first app frame', frame[0]!, frame[1]!, ms) +
          `  (goal ≤ ${goal}: ${frame[0]! / frame[1]! <= goal ? 'met' : 'NOT met'})`,
      );
      console.log(
        ratioLine(
          'JS before the first frame, decoded',
          med('app', (l) => l.scriptBytes),
          med('blank', (l) => l.scriptBytes),
          kib,
        ) + `  (${med('app', (l) => l.scripts)} vs ${med('blank', (l) => l.scripts)} scripts)`,
      );
      console.log(
        ratioLine(
          'JS before the first frame, on the wire',
          med('app', (l) => l.scriptWireBytes),
          med('blank', (l) => l.scriptWireBytes),
          kib,
        ),
      );
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  if (android) await androidSizes();
  else console.log('\nAndroid bundle sizes skipped (--no-android).');
}

main().catch((failure: unknown) => {
  console.error('The start-up benchmark failed:', failure);
  process.exitCode = 1;
});
