/**
 * The scan screen with a crowded radio: the phone sees 1,000 access points, 200 of them gateways,
 * and the real ScanView lists them in Chromium against the web build. Measured per round, and
 * printed as medians over the rounds:
 * - how many entries are mounted in the first frame that shows entries, and once the list has
 *   settled (a virtualized list mounts a window of them, never all 200);
 * - the time from the radio's answer being read to that first frame;
 * - the frame times while the list is scrolled to its end, one step each frame.
 *
 *   npm run bench:scan-list [-- --rounds=7]
 *
 * Real time runs here (frames need it), so each round waits for the app's 2 s scan delay. The web
 * build is the development export that `npm start` serves, so React runs its checks too.
 */
import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { startPrivateDemo } from '../scripts/private_demo';
import { simulatorSettings } from '../simulator/settings';

const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const rounds = roundsArg ? Number(roundsArg.slice('--rounds='.length)) : 7;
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
async function scrollToEnd(page: Page, last: string) {
  return page.evaluate(
    async ({ step, last, bound }) => {
      const panel = document.querySelector('[data-testid="scan-panel"]');
      const scroller = [...(panel?.querySelectorAll('div') ?? [])].find((el) => {
        const overflow = getComputedStyle(el).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
      });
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
    { step: scrollStep, last, bound: waitMs },
  );
}

async function round(page: Page): Promise<Round> {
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
  const scroll = await scrollToEnd(page, gatewaySsid(gatewayCount - 1));
  return {
    firstFrameMs: probe.firstFrame - probe.answered,
    mountedFirst: probe.mountedFirst,
    mountedSettled,
    frameMedianMs: median(scroll.frames),
    frameP95Ms: percentile(scroll.frames, 95),
    frameMaxMs: Math.max(...scroll.frames),
    longFrames: scroll.frames.filter((f) => f > 50).length,
    scrollMs: scroll.ms,
    mountedAtEnd: await mounted(page),
  };
}

async function main(): Promise<void> {
  const demo = await startPrivateDemo();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await demo.newContext(browser, { viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['geolocation']);
    // tsx keeps function names with a `__name` helper that the page does not have; the
    // functions this file hands to the page need it there too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    const answer = JSON.stringify(scanAnswer());
    // The radio's answer is the platform's: 1,000 records is more than its scenario holds.
    await page.route('**/radio/wifi/scan', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': demo.web.url },
        body: answer,
      }),
    );
    await page.goto('/');
    const results: Round[] = [];
    for (let i = 0; i < rounds; i++) {
      if (i > 0) {
        // The last round's readings must not pass for this one's.
        await page.evaluate(() => {
          const probe = (window as unknown as { __scanProbe: Record<string, unknown> }).__scanProbe;
          for (const key of Object.keys(probe)) delete probe[key];
        });
        await page.getByTestId('scan-retry').click();
        await page.getByTestId('scan-searching').waitFor({ timeout: waitMs });
      }
      const result = await round(page);
      results.push(result);
      console.log(
        `round ${i + 1}: first frame ${result.firstFrameMs.toFixed(1)} ms with ` +
          `${result.mountedFirst} entries, ${result.mountedSettled} settled; scroll ` +
          `${result.scrollMs.toFixed(0)} ms, frames median ${result.frameMedianMs.toFixed(1)} / ` +
          `p95 ${result.frameP95Ms.toFixed(1)} / max ${result.frameMaxMs.toFixed(1)} ms, ` +
          `${result.longFrames} over 50 ms, ${result.mountedAtEnd} mounted at the end`,
      );
    }
    const med = (pick: (r: Round) => number) => median(results.map(pick));
    console.log(
      `\n${records} scan records, ${gatewayCount} gateway entries, ${rounds} rounds (medians):`,
    );
    console.log(`  entries mounted in the first frame   ${med((r) => r.mountedFirst)}`);
    console.log(`  entries mounted once settled          ${med((r) => r.mountedSettled)}`);
    console.log(
      `  answer read -> first frame with entries ${med((r) => r.firstFrameMs).toFixed(1)} ms`,
    );
    console.log(`  scroll to the end                     ${med((r) => r.scrollMs).toFixed(0)} ms`);
    console.log(
      `  frame time while scrolling, median    ${med((r) => r.frameMedianMs).toFixed(1)} ms`,
    );
    console.log(
      `  frame time while scrolling, p95       ${med((r) => r.frameP95Ms).toFixed(1)} ms`,
    );
    console.log(
      `  frame time while scrolling, max       ${med((r) => r.frameMaxMs).toFixed(1)} ms`,
    );
    console.log(`  frames over 50 ms per scroll          ${med((r) => r.longFrames)}`);
    console.log(`  entries mounted at the end            ${med((r) => r.mountedAtEnd)}`);
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error('The scan list benchmark failed:', error);
  process.exitCode = 1;
});
