/**
 * The scan screen with a crowded radio: the phone sees 1,000 access points, 200 of them gateways,
 * and the real ScanView lists them in Chromium, in the development export that `npm start`
 * serves and in a production export made for the bench (the same sources and demo settings,
 * without --dev: React's production build, minified). Each at 1× and 4× CPU slowdown (CDP
 * `Emulation.setCPUThrottlingRate`). Per round, printed as medians over the rounds:
 * - how many entries are mounted in the first frame that shows entries, and once the list has
 *   settled (a virtualized list mounts a window of them; the app's, drawn at once, all 200);
 * - the time from the radio's answer being read to that first frame;
 * - the frame times while the list is scrolled to its end, one step each frame, and the frames
 *   over 50 ms.
 * The reference is a plain FlatList of the same 200 rows (the same SSIDs, a View and a Text per
 * row, the row pitch and panel size measured on the app's screen), a small Expo app bundled the
 * same way, dev or production alike (reference_app.ts). The app's rounds and the reference's are
 * interleaved, one of each in turn, so that the machine's load changing moves both alike.
 * Printed: the app's long frames over the reference's, goal ≤ 1.5.
 *
 *   npm run bench:scan-list [-- --rounds=5]
 *
 * Real time runs here (frames need it), so each round waits for the app's 2 s scan delay.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import path from 'node:path';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { projectRoot } from '../scripts/project_root';
import { ensureWebBuild, exportWeb, staleReason } from '../scripts/web_build';
import { serveDirectory, type WebServer } from '../scripts/web_server';
import { simulatorSettings } from '../simulator/settings';
import { type Simulator, startSimulator } from '../simulator/simulator';
import { type ReferenceApp, referenceAppExport } from './reference_app';

const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const rounds = roundsArg ? Number(roundsArg.slice('--rounds='.length)) : 5;
const slowdowns = [1, 4] as const;
const goal = 1.5;
/** Where the bench's production export of the app goes; never `dist/`, the demo's. */
const productionOutput = path.join(projectRoot, '.tmp', 'bench-scan-production');
const records = 1_000;
const gatewayEvery = 5;
/** Pixels scrolled per frame: a quick fling. */
const scrollStep = 80;
/** Bound of one wait in the page, so that a broken round ends instead of hanging. */
const waitMs = 30_000;

const marker = simulatorSettings.gatewaySsidMarker;

/** The scan answer: every fifth record a gateway, the others neighbours of every kind. */
function scanAnswer(): { results: Record<string, string>[] } {
  const results: Record<string, string>[] = [];
  for (let i = 0; i < records; i++) {
    const mac = `b8:27:eb:${((i >> 8) & 0xff).toString(16).padStart(2, '0')}:${(i & 0xff)
      .toString(16)
      .padStart(2, '0')}:00`;
    const record: Record<string, string> = {
      bssid: mac,
      frequency: i % 2 === 0 ? '2437' : '5180',
      level: String(-40 - (i % 50)),
      security: '[WPA2-PSK-CCMP][ESS]',
      signal_level: String(4 - (i % 5)),
    };
    if (i % gatewayEvery === 0) record.ssid = gatewaySsid(i / gatewayEvery);
    else if (i % 7 === 0) record.ssid = `${marker.toLowerCase()}-${i}`;
    else if (i % 11 !== 0) record.ssid = `Neighbour-${i}`;
    results.push(record);
  }
  return { results };
}

function gatewaySsid(n: number): string {
  return `${marker}-B${String(n).padStart(3, '0')}`;
}

const gatewayCount = records / gatewayEvery;

interface Round {
  firstFrameMs: number;
  mountedFirst: number;
  mountedSettled: number;
  frameMedianMs: number;
  frameP95Ms: number;
  frameMaxMs: number;
  longFrames: number;
  scrollMs: number;
  mountedAtEnd: number;
}

/**
 * Page-side probes, installed before the app's first script: when the scan answer's JSON has
 * been read, and the first animation frame in which entries are in the document.
 */
function installProbes(): void {
  type Probe = { answered?: number; firstFrame?: number; mountedFirst?: number };
  const probe: Probe = {};
  (window as unknown as { __scanProbe: Probe }).__scanProbe = probe;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('/radio/wifi/scan')) return response;
    const json = response.json.bind(response);
    response.json = async () => {
      const body: unknown = await json();
      probe.answered = performance.now();
      probe.firstFrame = undefined;
      probe.mountedFirst = undefined;
      const look = () => {
        const count = document.querySelectorAll('[data-testid="scan-network"]').length;
        if (count > 0) {
          probe.firstFrame = performance.now();
          probe.mountedFirst = count;
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
      return body;
    };
    return response;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function mounted(page: Page): Promise<number> {
  return page.getByTestId('scan-network').count();
}

/** Scrolls the list one step per frame until its last entry is in view; answers the frames. */
async function scrollToEnd(page: Page, last: string, rate: number) {
  return page.evaluate(
    async ({ step, last, bound }) => {
      const panel = document.querySelector('[data-testid="scan-panel"]');
      const scrolls = (el: Element) => {
        const overflow = getComputedStyle(el).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
      };
      const ancestors: Element[] = [];
      for (let el = panel?.parentElement; el; el = el.parentElement) ancestors.push(el);
      // The list's own scroller, or the page's around it when the panel grows with the list.
      const scroller =
        [...(panel?.querySelectorAll('div') ?? [])].find(scrolls) ?? ancestors.find(scrolls);
      if (!scroller) throw new Error('No scrolling list in the panel');
      const frames: number[] = [];
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        let previous = started;
        const frame = (now: number) => {
          frames.push(now - previous);
          previous = now;
          const entries = scroller.querySelectorAll('[data-testid="scan-network"]');
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (atEnd && entries[entries.length - 1]?.textContent === last) return resolve();
          if (now - started > bound) return reject(new Error('The list never reached its end'));
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // The first delta is the wait for the first frame, not a frame time.
      return { frames: frames.slice(1), ms: performance.now() - started };
    },
    // A slowed-down CPU scrolls as many frames, each longer.
    { step: scrollStep, last, bound: waitMs * rate },
  );
}

/** One round in the app, from the scan's answer; `beforeScroll` runs at the top of the list. */
async function round(
  page: Page,
  rate: number,
  beforeScroll: () => Promise<unknown>,
): Promise<Round> {
  await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __scanProbe: Record<string, number | undefined> })
        .__scanProbe;
      return probe.answered !== undefined && probe.firstFrame !== undefined;
    },
    undefined,
    { timeout: waitMs },
  );
  const probe = await page.evaluate(
    () =>
      (window as unknown as { __scanProbe: Record<string, number> }).__scanProbe as {
        answered: number;
        firstFrame: number;
        mountedFirst: number;
      },
  );
  // Let the list finish its background rendering before counting what stays mounted.
  await page.waitForTimeout(1_000);
  const mountedSettled = await mounted(page);
  const first = await page.getByTestId('scan-network').first().textContent();
  if (first !== gatewaySsid(0)) throw new Error(`The list starts with ${first}`);
  await beforeScroll();
  const scroll = await scrollToEnd(page, gatewaySsid(gatewayCount - 1), rate);
  return summary(
    scroll,
    probe.firstFrame - probe.answered,
    probe.mountedFirst,
    mountedSettled,
    await mounted(page),
  );
}

/** The plain FlatList; the page's query gives the rows' count, pitch, marker and panel size. */
const scanReference: ReferenceApp = {
  name: 'scan-list',
  appTsx: `import { FlatList, Text, View } from 'react-native';

const query = new URLSearchParams(globalThis.location?.search ?? '');
const num = (key: string, fallback: number) => Number(query.get(key) ?? fallback);
const pitch = num('pitch', 66);
const panel = { width: num('width', 330), height: num('height', 500) };
const marker = query.get('marker') ?? 'GTW';
const rows = Array.from(
  { length: num('count', 200) },
  (_, i) => marker + '-B' + String(i).padStart(3, '0'),
);

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <View testID="scan-panel" style={{ ...panel, overflow: 'hidden' }}>
        <FlatList
          data={rows}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => (
            <View style={{ height: pitch, paddingVertical: 8, paddingHorizontal: 16 }}>
              <View testID="scan-network" style={{ flex: 1, justifyContent: 'center' }}>
                <Text numberOfLines={1} style={{ fontSize: 20 }}>{item}</Text>
              </View>
            </View>
          )}
          contentContainerStyle={{ paddingVertical: 10, paddingBottom: 40 }}
        />
      </View>
    </View>
  );
}
`,
};

/** The app's list geometry, for the reference to match. */
interface Geometry {
  width: number;
  height: number;
  pitch: number;
}

async function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="scan-panel"]')!.getBoundingClientRect();
    const [first, second] = [...document.querySelectorAll('[data-testid="scan-network"]')];
    const pitch = second!.getBoundingClientRect().top - first!.getBoundingClientRect().top;
    // A panel that grows with its list, the page scrolling around it, shows a window's worth.
    const seen = Math.min(panel.bottom, window.innerHeight) - Math.max(panel.top, 0);
    return { width: Math.round(panel.width), height: Math.round(seen), pitch };
  });
}

/** The app's production export for the bench: the demo's sources and settings, no --dev. */
async function productionBuild(): Promise<string> {
  const reason = staleReason(projectRoot, process.env, productionOutput);
  if (reason !== null) {
    console.log(`Exporting the production build for the bench (${reason})...`);
    await exportWeb(projectRoot, { output: productionOutput, dev: false, env: process.env });
  }
  return productionOutput;
}

/** Rounds taken one at a time from a page kept open, so that two can be interleaved. */
interface Rounds<Shape> {
  next(shape: Shape): Promise<Round>;
  close(): Promise<void>;
}

/**
 * The app on `web` with a simulator of its own; the scan answer is the bench's. Each round after
 * the first is a Retry on the same page; the first also measures the list's geometry.
 */
async function appRounds(
  browser: Browser,
  web: WebServer,
  simulator: Simulator,
  rate: number,
): Promise<Rounds<void> & { geometry(): Geometry | undefined }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: web.url,
  });
  let measured: Geometry | undefined;
  let taken = 0;
  try {
    const usual = simulatorSettings.simulatorUrl;
    const own = `http://${simulator.host}:${simulator.ports.control}`;
    await context.route(`${usual}/**`, (route) =>
      route.fallback({ url: own + route.request().url().slice(usual.length) }),
    );
    await context.grantPermissions(['geolocation']);
    // tsx keeps function names with a `__name` helper that the page does not have; the
    // functions this file hands to the page need it there too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const answer = JSON.stringify(scanAnswer());
    // The radio's answer is the platform's: 1,000 records is more than its scenario holds.
    await page.route('**/radio/wifi/scan', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': web.url },
        body: answer,
      }),
    );
    await page.goto('/');
    return {
      geometry: () => measured,
      next: async () => {
        if (taken++ > 0) {
          // The last round's readings must not pass for this one's.
          await page.evaluate(() => {
            const probe = (window as unknown as { __scanProbe: Record<string, unknown> })
              .__scanProbe;
            for (const key of Object.keys(probe)) delete probe[key];
          });
          await page.getByTestId('scan-retry').click();
          await page.getByTestId('scan-searching').waitFor({ timeout: waitMs });
        }
        return round(page, rate, async () => (measured ??= await geometry(page)));
      },
      close: () => context.close(),
    };
  } catch (failure) {
    await context.close();
    throw failure;
  }
}

/** The plain FlatList with the app's geometry, loaded afresh for each round. */
async function referenceRounds(
  browser: Browser,
  web: WebServer,
  rate: number,
): Promise<Rounds<Geometry>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return {
      next: async (shape) => {
        const query = new URLSearchParams({
          count: String(gatewayCount),
          marker,
          width: String(shape.width),
          height: String(shape.height),
          pitch: String(shape.pitch),
        });
        const started = Date.now();
        await page.goto(`${web.url}/?${query}`);
        await page.getByTestId('scan-network').first().waitFor({ timeout: waitMs });
        const firstFrameMs = Date.now() - started;
        const mountedFirst = await mounted(page);
        await page.waitForTimeout(1_000);
        const mountedSettled = await mounted(page);
        const scroll = await scrollToEnd(page, gatewaySsid(gatewayCount - 1), rate);
        return summary(scroll, firstFrameMs, mountedFirst, mountedSettled, await mounted(page));
      },
      close: () => context.close(),
    };
  } catch (failure) {
    await context.close();
    throw failure;
  }
}

/**
 * The app's and the reference's rounds interleaved, one of each in turn and alternating which
 * goes first, so that a change in the machine's load falls on both alike. The app goes first in
 * the first pair: its list gives the reference its geometry.
 */
async function interleavedRounds(
  app: Rounds<void> & { geometry(): Geometry | undefined },
  reference: Rounds<Geometry>,
): Promise<{ app: Round[]; reference: Round[]; geometry: Geometry }> {
  const results = { app: [] as Round[], reference: [] as Round[] };
  const shape = () => {
    const measured = app.geometry();
    if (!measured) throw new Error("The app's list was never measured");
    return measured;
  };
  for (let i = 0; i < rounds; i++) {
    const takeApp = async () => results.app.push(await app.next());
    const takeReference = async () => results.reference.push(await reference.next(shape()));
    for (const take of i % 2 === 0 ? [takeApp, takeReference] : [takeReference, takeApp])
      await take();
  }
  return { ...results, geometry: shape() };
}

function summary(
  scroll: { frames: number[]; ms: number },
  firstFrameMs: number,
  mountedFirst: number,
  mountedSettled: number,
  mountedAtEnd: number,
): Round {
  return {
    firstFrameMs,
    mountedFirst,
    mountedSettled,
    frameMedianMs: median(scroll.frames),
    frameP95Ms: percentile(scroll.frames, 95),
    frameMaxMs: Math.max(...scroll.frames),
    longFrames: scroll.frames.filter((f) => f > 50).length,
    scrollMs: scroll.ms,
    mountedAtEnd,
  };
}

function describe(name: string, results: Round[]): string {
  const med = (pick: (r: Round) => number) => median(results.map(pick));
  return (
    `  ${name.padEnd(10)} ${String(med((r) => r.longFrames)).padStart(5)} frames over 50 ms; ` +
    `frames median ${med((r) => r.frameMedianMs).toFixed(1)} / p95 ` +
    `${med((r) => r.frameP95Ms).toFixed(1)} / max ${med((r) => r.frameMaxMs).toFixed(1)} ms; ` +
    `scroll ${med((r) => r.scrollMs).toFixed(0)} ms; mounted ${med((r) => r.mountedFirst)} ` +
    `first, ${med((r) => r.mountedSettled)} settled, ${med((r) => r.mountedAtEnd)} at the end`
  );
}

/** a / b, with a reference that had none of them said as such rather than divided by. */
function ratio(a: number, b: number): string {
  if (b > 0) return (a / b).toFixed(2);
  return a === 0 ? '1.00 (none in either)' : '∞ (none in the reference)';
}

async function main(): Promise<void> {
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a positive number');
  await ensureWebBuild();
  const builds = [
    { name: 'production', dist: await productionBuild(), dev: false },
    { name: 'development', dist: path.join(projectRoot, 'dist'), dev: true },
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    for (const build of builds) {
      const reference = await referenceAppExport(scanReference, 'web', { dev: build.dev });
      const web = await serveDirectory(build.dist, '127.0.0.1', 0);
      const refWeb = await serveDirectory(reference, '127.0.0.1', 0);
      const simulator = await startSimulator({
        sshPort: 0,
        webPort: 0,
        controlPort: 0,
        allowedOrigins: [web.url],
      });
      try {
        for (const rate of slowdowns) {
          const appSide = await appRounds(browser, web, simulator, rate);
          const referenceSide = await referenceRounds(browser, refWeb, rate).catch(
            async (failure: unknown) => {
              await appSide.close();
              throw failure;
            },
          );
          const taken = await interleavedRounds(appSide, referenceSide).finally(() =>
            Promise.all([appSide.close(), referenceSide.close()]),
          );
          const app = { rounds: taken.app, geometry: taken.geometry };
          const ref = taken.reference;
          const appLong = median(app.rounds.map((r) => r.longFrames));
          const refLong = median(ref.map((r) => r.longFrames));
          console.log(
            `\n${build.name} build, ${rate}× CPU slowdown: scrolling ${gatewayCount} entries ` +
              `(${records} scan records), ${rounds} rounds, medians; rows ` +
              `${app.geometry.pitch.toFixed(1)} px apart in a ${app.geometry.width}×` +
              `${app.geometry.height} panel`,
          );
          console.log(describe('app', app.rounds));
          console.log(describe('reference', ref));
          console.log(
            `  answer read -> first frame with entries: app ` +
              `${median(app.rounds.map((r) => r.firstFrameMs)).toFixed(1)} ms`,
          );
          const p95 = (rs: Round[]) => median(rs.map((r) => r.frameP95Ms));
          console.log(
            `  long frames app / reference = ${ratio(appLong, refLong)} (goal ≤ ${goal}: ` +
              `${refLong > 0 ? (appLong / refLong <= goal ? 'met' : 'NOT met') : appLong === 0 ? 'met' : 'NOT met'}); ` +
              `p95 frame time app / reference = ${ratio(p95(app.rounds), p95(ref))}`,
          );
        }
      } finally {
        await simulator.stop();
        await refWeb.close();
        await web.close();
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error('The scan list benchmark failed:', error);
  process.exitCode = 1;
});
