/**
 * From the home route's entry to the clock question: the app opens its SSH connection through the
 * simulator's WebSocket bridge, reads the gateway clock (two hours behind) and asks. Measured in
 * Chromium against the web build, on loopback, in the page's own time line: from the moment the
 * page shows the "/home" route to the moment the question is in the page. Prints the median.
 *
 *   npm run bench:home [-- --runs=15]
 *
 * Each run is a fresh page that goes through the splash, the scan and the join; the page clock
 * skips the splash and the scan delay, and runs in real time from the tap on. The bridge
 * WebSocket reaches this run's simulator through a relay in this process (scripts/bridge_relay),
 * which adds its own hops to every message: the app alone is a little faster than printed.
 */
import { type Browser, chromium, type Page } from '@playwright/test';

import { reachPrivateGateway } from '../scripts/bridge_relay';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { type PrivateDemo, startPrivateDemo } from '../scripts/private_demo';
import { AppPage } from '../e2e/support/app';

const runsArg = process.argv.find((a) => a.startsWith('--runs='));
const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 15;
const warmUp = 2;
const targetMs = 300;
/** Bound of one wait in the page, so that a broken run ends instead of hanging. */
const waitMs = 30_000;
const question = 'The master date/time setting is inaccurate. Do you want to set it up ?';

declare global {
  interface Window {
    __homeClock?: { enteredAt?: number; askedAt?: number };
  }
}

/**
 * Notes, from the page's own clock, when "/home" shows and when the question shows. Given as
 * text: tsx would add its own helpers to a function, and the page has none of them.
 */
function watchHome(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const text = ${JSON.stringify(question)};
    const marks = {};
    window.__homeClock = marks;
    const observer = new MutationObserver(() => {
      const at = performance.now();
      const root = document.querySelector('[data-testid="app-root"]');
      if (marks.enteredAt === undefined && root?.getAttribute('data-route') === '/home') {
        marks.enteredAt = at;
      }
      const message = document.querySelector('[data-testid="dialog-message"]');
      if (marks.enteredAt !== undefined && message?.textContent === text) {
        marks.askedAt = at;
        observer.disconnect();
      }
    });
    observer.observe(document.body, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
  })()`);
}

async function oneRun(demo: PrivateDemo, browser: Browser): Promise<number> {
  const context = await demo.newContext(browser, {
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  try {
    await reachPrivateGateway(context, demo);
    await context.grantPermissions(['geolocation']);
    demo.simulator.radio.reset();
    demo.simulator.control.reset();
    demo.simulator.control.setClockOffset(-7200);
    const page = await context.newPage();
    const app = new AppPage(page);
    // Real time, which the script may skip ahead.
    await page.clock.install();
    await app.openScan();
    await app.runUntilListed();
    await watchHome(page);
    await page.getByTestId('scan-network').first().click();
    await page.waitForFunction(() => window.__homeClock?.askedAt !== undefined, undefined, {
      timeout: waitMs,
    });
    const marks = await page.evaluate(() => window.__homeClock!);
    await page.getByTestId('dialog-no').click();
    await demo.simulator.record.waitUntilAllClosed(5_000);
    return marks.askedAt! - marks.enteredAt!;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error('--runs must be a positive whole number');
  const demo = await startPrivateDemo();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    for (let i = 0; i < warmUp; i++) await oneRun(demo, browser);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await oneRun(demo, browser));
    const sorted = [...times].sort((a, b) => a - b);
    const medianMs = median(times);
    console.log(`Home route entry to the clock question, ${runs} runs (after ${warmUp} warm-up):`);
    console.log(
      `  median ${medianMs.toFixed(1)} ms, min ${sorted[0]!.toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms`,
    );
    console.log(`  target under ${targetMs} ms: ${medianMs < targetMs ? 'met' : 'NOT met'}`);
    if (medianMs >= targetMs) process.exitCode = 1;
  } finally {
    await browser.close();
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error('The benchmark failed:', error);
  process.exitCode = 1;
});
