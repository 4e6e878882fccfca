/**
 * Start-up as a person sees it: the production web build against a blank Expo app made of the
 * project's own packages (reference_app.ts), both exported the same way (`expo export --platform
 * web`, production) and served by the demo's own server (scripts/web_server.ts, compressed).
 * In Chromium, at 1× and 4× CPU slowdown (CDP `Emulation.setCPUThrottlingRate`), each load in a
 * fresh context (empty cache), the two apps' loads interleaved (one of each in turn, alternating
 * which goes first), medians over the runs with their spread (min–max); the probe is
 * paint_probe.ts, the same for both:
 * - the splash painted: the later of the first paints, by Element Timing, of the version text
 *   (`splash-version`) and the logo's image (`splash-logo`; a logo drawn as an inline <svg> is no
 *   image to Element Timing and is said "not measured"), counted only once both splash fonts
 *   (scripts/web_page.ts `splashFonts`, the faces the page declares) have loaded; against the
 *   blank app's first painted text, by Element Timing on its Text;
 * - secondary: the first contentful paint, and the first laid-out frame (the first animation frame
 *   whose rendering holds the first screen with a size: for the app, the screen in `app-root`'s
 *   screen layer once it names its route; for the blank app, its root View), which is built but
 *   not yet painted;
 * - the JavaScript fetched before the paint (bytes on the wire and decoded);
 * - the splash's leave: from its mark (the `splash-mark` the splash controller sets when its time
 *   is up) to `app-root` naming the scan route.
 * Then the phone's start, both apps exported for Android the same way (production): the Hermes
 * bytecode file's size, which Hermes maps whole and whose every module it registers at load; and
 * the start closure (start_closure.ts): the modules reached from the entry through the requires
 * that run as each module loads, in bytes of their bundled code, read from an export without
 * bytecode and with its source map, with the packages that weigh most in it.
 *
 *   npm run bench:start [-- --runs=9 --no-android]
 */
import { type Browser, chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportBundles, removeBuild } from '../scripts/android_build';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { projectRoot } from '../scripts/project_root';
import { ensureProductionWebBuild, productionDist, productionEnv } from '../scripts/web_build';
import { splashFonts } from '../scripts/web_page';
import { serveDirectory, type WebServer } from '../scripts/web_server';
import {
  installPaintProbe,
  type LeaveReport,
  type PaintProbeOptions,
  type ProbeReport,
  type StartReport,
} from './paint_probe';
import {
  blankApp,
  blankRootTestId,
  exportArgs,
  expoExport,
  referenceAppExport,
} from './reference_app';
import { type PackageSize, startClosure, type StartClosure } from './start_closure';

const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 9;
const android = !process.argv.includes('--no-android');
const slowdowns = [1, 4] as const;
/** The painted splash against the blank app's first paint. */
const goal = 1.3;
/** The phone's start: the closure and the bytecode file against the blank app's. */
const closureGoal = 1.5;
const bytecodeGoal = 1.6;
/** The app's first screen (the splash), drawn in the route stack's screen layer. */
const appFirstScreen =
  '[data-testid="app-root"]:not([data-route=""]) > [data-testid="screen-layer"] > *';
/** Past this a load is broken; the splash's leave alone takes its six seconds and more. */
const waitMs = 60_000;

/** Stand-ins for the values a real production build is given, as the browser tests use. */
const productionValues = {
  GATEWAY_ADDRESS: '192.0.2.1',
  GATEWAY_WIFI_PASSPHRASE: 'e2e-production-pass-phrase',
  GATEWAY_SSH_PASSWORD: 'e2e-production-password',
  GATEWAY_HOST_KEY_FINGERPRINTS: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
};

/** The page's binding that the probe reports through. */
const reportBinding = '__startProbeReport';

interface Contender {
  name: 'app' | 'blank';
  url: string;
  probe: PaintProbeOptions;
}

interface Load {
  start: StartReport;
  leave?: LeaveReport;
}

const appProbe: PaintProbeOptions = {
  binding: reportBinding,
  watch: {
    logo: { testId: 'splash-logo', kind: 'picture' },
    version: { testId: 'splash-version', kind: 'text' },
  },
  fonts: splashFonts.map((font) => font.family),
  frameSelector: appFirstScreen,
  leave: {
    mark: 'splash-mark',
    routeTestId: 'app-root',
    route: '/scan',
    standInTestId: 'pages-loading',
  },
};

const blankProbe: PaintProbeOptions = {
  binding: reportBinding,
  watch: { text: { testId: blankRootTestId, kind: 'text' } },
  fonts: [],
  frameSelector: `[data-testid="${blankRootTestId}"]`,
};

async function load(browser: Browser, contender: Contender, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const wanted = contender.probe.leave ? 2 : 1;
    const reports: ProbeReport[] = [];
    let done: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (done = resolve));
    await context.exposeBinding(reportBinding, (_source, report: ProbeReport) => {
      reports.push(report);
      if (reports.length === wanted) done();
    });
    // tsx keeps function names with a `__name` helper that the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(installPaintProbe, contender.probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(contender.url, { waitUntil: 'commit' });
    await Promise.race([
      arrived,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const seen = reports.map((r) => r.kind).join(', ') || 'nothing';
          reject(new Error(`${contender.name}: ${seen} reported within ${waitMs} ms`));
        }, waitMs);
      }),
    ]);
    const start = reports.find((r): r is StartReport => r.kind === 'start');
    if (!start) throw new Error(`${contender.name}: the route changed before the splash painted`);
    return { start, leave: reports.find((r): r is LeaveReport => r.kind === 'leave') };
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A unit: how a number of it is written, alone and with the unit's name. */
interface Unit {
  value(n: number): string;
  name: string;
}
const kib: Unit = { value: (bytes) => (bytes / 1024).toFixed(1), name: 'KiB' };
const ms: Unit = { value: (n) => n.toFixed(0), name: 'ms' };
const withUnit = (unit: Unit, n: number) => `${unit.value(n)} ${unit.name}`;

/** The median with the spread, e.g. "123 ms (110–140)". */
function spread(values: number[], unit: Unit): string {
  const [low, high] = [Math.min(...values), Math.max(...values)].map(unit.value);
  return `${withUnit(unit, median(values))} (${low}–${high})`;
}

function verdict(ratio: number, limit: number): string {
  return `(goal ≤ ${limit}: ${ratio <= limit ? 'met' : 'NOT met'})`;
}

function ratioLine(label: string, app: number[], blank: number[], unit: Unit): string {
  const ratio = median(app) / median(blank);
  return `  ${label.padEnd(38)} app ${spread(app, unit).padStart(19)}  blank ${spread(blank, unit).padStart(19)}  ratio ${ratio.toFixed(2)}`;
}

/** What the logo was drawn as, over the loads: measured when an image, said otherwise. */
function logoNote(loads: Load[]): string {
  const at = (name: string) =>
    spread(
      loads.map((l) => l.start.paints[name] ?? NaN),
      ms,
    );
  const kinds = new Set(loads.map((l) => l.start.pictures.logo));
  if (kinds.size === 1 && kinds.has('image'))
    return `logo image ${at('logo')}, version text ${at('version')}`;
  const kind = [...kinds].join(' / ');
  return (
    `version text ${at('version')}; logo ${kind === 'svg' ? 'an <svg>' : kind}, ` +
    'not an image, not measured'
  );
}

function printRate(rate: number, app: Load[], blank: Load[]): void {
  const pick = (loads: Load[], get: (s: StartReport) => number) => loads.map((l) => get(l.start));
  console.log(`\n${rate}× CPU slowdown (medians of ${runs}, min–max):`);
  const painted = [median(pick(app, (s) => s.painted)), median(pick(blank, (s) => s.painted))];
  console.log(
    ratioLine(
      'splash painted / blank text painted',
      pick(app, (s) => s.painted),
      pick(blank, (s) => s.painted),
      ms,
    ) + `  ${verdict(painted[0]! / painted[1]!, goal)}`,
  );
  console.log(`    painted: ${logoNote(app)}`);
  const late = app.filter((l) => l.start.fontsLate).length;
  console.log(
    `    splash fonts (${appProbe.fonts.join(', ')}) loaded before the text painted in ` +
      `${app.length - late} of ${app.length} loads` +
      (late > 0 ? ` (in the others the paint counts from the fonts' load)` : ''),
  );
  console.log(
    ratioLine(
      'first contentful paint',
      pick(app, (s) => s.fcp),
      pick(blank, (s) => s.fcp),
      ms,
    ),
  );
  console.log(
    ratioLine(
      'first laid-out frame (not yet painted)',
      pick(app, (s) => s.frame),
      pick(blank, (s) => s.frame),
      ms,
    ),
  );
  console.log(
    ratioLine(
      'JS before the paint, on the wire',
      pick(app, (s) => s.scripts.wire),
      pick(blank, (s) => s.scripts.wire),
      kib,
    ) +
      `  (${median(pick(app, (s) => s.scripts.count))} vs ${median(pick(blank, (s) => s.scripts.count))} scripts)`,
  );
  console.log(
    ratioLine(
      'JS before the paint, decoded',
      pick(app, (s) => s.scripts.decoded),
      pick(blank, (s) => s.scripts.decoded),
      kib,
    ),
  );
  const leaves = app.map((l) => l.leave).filter((l): l is LeaveReport => l !== undefined);
  const marked = leaves.filter((l): l is LeaveReport & { mark: number } => l.mark !== null);
  if (marked.length < leaves.length || marked.length === 0) {
    console.log('  splash mark -> scan screen: the page set no splash-mark, not measured');
  } else {
    console.log(
      `  splash mark -> scan route (app)        ${spread(
        marked.map((l) => l.route - l.mark),
        ms,
      )}; the mark at ${spread(
        marked.map((l) => l.mark),
        ms,
      )} from navigation`,
    );
    const waited = marked.filter((l) => l.standIn).length;
    console.log(
      `  splash mark -> scan's own screen (app) ${spread(
        marked.map((l) => l.screen - l.mark),
        ms,
      )}; its stand-in shown in ${waited} of ${marked.length} loads`,
    );
  }
}

async function webLoads(): Promise<void> {
  await ensureProductionWebBuild(productionValues);
  const blankDist = await referenceAppExport(blankApp, 'web');
  const servers: WebServer[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const appServer = await serveDirectory(productionDist, '127.0.0.1', 0);
    servers.push(appServer);
    const blankServer = await serveDirectory(blankDist, '127.0.0.1', 0);
    servers.push(blankServer);
    const contenders: Contender[] = [
      { name: 'app', url: appServer.url, probe: appProbe },
      { name: 'blank', url: blankServer.url, probe: blankProbe },
    ];
    const bundles = readdirSync(path.join(productionDist, '_expo', 'static', 'js', 'web'));
    console.log(`Production web builds; app bundle ${bundles.join(', ')}; ${runs} loads each.`);
    for (const rate of slowdowns) {
      const loads = new Map<string, Load[]>(contenders.map((c) => [c.name, []]));
      // One load of each to warm the browser and the servers' compressed copies; not counted.
      for (const c of contenders) await load(browser, c, rate);
      for (let i = 0; i < runs; i++) {
        // One of each in turn, alternating which goes first, so neither always follows the other.
        const order = i % 2 === 0 ? contenders : [...contenders].reverse();
        for (const c of order) loads.get(c.name)!.push(await load(browser, c, rate));
      }
      printRate(rate, loads.get('app')!, loads.get('blank')!);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

/** The Hermes bundle of an export folder (the one metadata.json names). */
function androidBundle(folder: string): string {
  const metadata = JSON.parse(readFileSync(path.join(folder, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string } };
  };
  return path.join(folder, metadata.fileMetadata.android.bundle);
}

/** The app's Android export without bytecode, with source maps, made as exportBundles makes it. */
async function appJsExport(): Promise<StartClosure> {
  const output = mkdtempSync(path.join(os.tmpdir(), 'bench-start-js-'));
  try {
    await expoExport(projectRoot, exportArgs('android', { js: true }, output), {
      ...process.env,
      ...productionEnv(productionValues),
    });
    return startClosure(androidBundle(output));
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

function phoneLine(label: string, app: number, blank: number, limit?: number): string {
  const ratio = app / blank;
  return (
    `  ${label.padEnd(38)} app ${withUnit(kib, app).padStart(12)}  blank ${withUnit(kib, blank).padStart(12)}  ratio ` +
    `${ratio.toFixed(2)}${limit === undefined ? '' : `  ${verdict(ratio, limit)}`}`
  );
}

async function phoneStart(): Promise<void> {
  console.log("\nThe phone's start (Android, production export, both apps the same way):");
  const appExport = await exportBundles(['android'], productionEnv(productionValues));
  try {
    const blankFolder = await referenceAppExport(blankApp, 'android');
    const app = statSync(androidBundle(appExport)).size;
    const blank = statSync(androidBundle(blankFolder)).size;
    console.log(phoneLine('Hermes bytecode file', app, blank, bytecodeGoal));
  } finally {
    removeBuild(appExport);
  }
  const app = await appJsExport();
  const blank = startClosure(
    androidBundle(await referenceAppExport(blankApp, 'android', { js: true })),
  );
  console.log(
    phoneLine('start closure (bundled code)', app.closureBytes, blank.closureBytes, closureGoal) +
      `  (${app.closureModules} of ${app.modules} modules vs ${blank.closureModules} of ${blank.modules})`,
  );
  console.log(
    phoneLine('runtime and polyfills, outside modules', app.preludeBytes, blank.preludeBytes),
  );
  const whole = (c: StartClosure) =>
    c.preludeBytes + c.bundlePackages.reduce((sum, p) => sum + p.bytes, 0);
  console.log(phoneLine('whole bundle, as code before bytecode', whole(app), whole(blank)));
  printPackages(
    "the packages weighing most in the app's start closure:",
    app.packages,
    blank.packages,
  );
  printPackages(
    "the packages weighing most in the app's whole bundle (what the bytecode file carries):",
    app.bundlePackages,
    blank.bundlePackages,
  );
}

/** The five largest of `app`'s packages, each beside the blank app's share of the same. */
function printPackages(title: string, app: PackageSize[], blank: PackageSize[]): void {
  const blankBytes = new Map(blank.map((p) => [p.name, p.bytes]));
  console.log(`  ${title}`);
  for (const item of app.slice(0, 5)) {
    const inBlank = blankBytes.get(item.name);
    console.log(
      `    ${item.name.padEnd(34)} ${withUnit(kib, item.bytes).padStart(10)} in ` +
        `${String(item.modules).padStart(3)} module${item.modules === 1 ? '' : 's'}` +
        (inBlank === undefined
          ? '  (none in the blank app)'
          : `  (blank app ${withUnit(kib, inBlank)})`),
    );
  }
}

/** The machine's cores and load, which the figures are read with: others may share it. */
function machineState(when: string): string {
  const load = os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
  return `Machine ${when}: ${os.availableParallelism()} cores (as nproc counts them), load average ${load} (1, 5, 15 min).`;
}

async function main(): Promise<void> {
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number');
  console.log(machineState('at the start'));
  await webLoads();
  if (android) await phoneStart();
  else console.log("\nThe phone's start skipped (--no-android).");
  console.log(`\n${machineState('at the end')}`);
}

main().catch((failure: unknown) => {
  console.error('The start-up benchmark failed:', failure);
  process.exitCode = 1;
});
