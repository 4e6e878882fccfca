/*
 * Checks the app page's Content Security Policy in a real browser, first as the header sent with
 * the page, then by its effects. An init script gathers violation events inside the page, while
 * listeners outside it gather requests and console refusals; the tests compare the two views. Some
 * tests provoke a refusal and expect a violation to be recorded, while others drive the app
 * through its normal screens and expect none. Both watchers have to be in place before the first
 * navigation, since neither recovers what happened earlier.
 */
import type { BrowserContext, Page, Request } from '@playwright/test';

import { simulatorSettings } from '../simulator/settings';
import { type AppPage, now } from './support/app';
import { reachHome } from './support/console';
import { expect, test } from './support/fixtures';

/** Hosts that serve libraries' files to anyone who asks: the page must never load code there. */
const cdnHosts = ['unpkg.com', 'cdn.jsdelivr.net'];

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

/** Records the page's policy violations from its first script on, as `directive blocked-uri`. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  // An init script runs again in each new document, before the page's own scripts, so the list
  // restarts empty at every navigation and in every frame.
  await context.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // For a refused script element the browser reports `script-src-elem`, even though the policy
      // text only has `script-src`.
      window.__policyViolations!.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

async function violations(page: Page): Promise<string[]> {
  // Reads the main frame's list for its current document only. A page that was never watched also
  // gives an empty list, so an empty result means something only after `watchPolicy`.
  return page.evaluate(() => window.__policyViolations ?? []);
}

/** The requests the page makes, and the console lines that tell of a refused one. */
function watchRequests(page: Page) {
  const requests: Request[] = [];
  const refusals: string[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return {
    refusals,
    // Filters at the time of the call, so the result covers the requests made so far. Testing the
    // pathname ignores a query: `/a.wasm?v=1` still counts.
    wasm: () => requests.filter((r) => new URL(r.url()).pathname.endsWith('.wasm')),
    toCdn: () => requests.filter((r) => cdnHosts.includes(new URL(r.url()).hostname)),
  };
}

async function reachScanning(app: AppPage): Promise<void> {
  await app.openScan();
  await now(app.page.getByTestId('scan-searching')).toBeVisible();
}

test.describe("the app page's policy", () => {
  test.beforeEach(async ({ context }) => {
    await watchPolicy(context);
  });

  test('names the app, the simulator and the gateway page only', async ({ app }) => {
    const response = await app.page.goto('/');
    // A missing header becomes an empty text, which yields no named directive, so the first
    // expectation below fails.
    const policy = (await response!.headerValue('content-security-policy')) ?? '';
    // Maps each directive to its sources: `object-src 'none'` becomes the key `object-src` with
    // `["'none'"]`. The comparisons below are exact, so an extra or reordered source fails.
    const directives = new Map(
      policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)] as const),
    );
    const simulator = new URL(simulatorSettings.simulatorUrl);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    // The demo's export is a development one, which evaluates its lazy parts; no host besides.
    expect(directives.get('script-src')).toEqual(["'self'", "'unsafe-eval'"]);
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      simulator.origin,
      `ws://${simulator.host}`,
    ]);
    expect(directives.get('frame-src')).toEqual([
      `http://${simulatorSettings.gatewayAddress}:${simulatorSettings.gatewayWebPort}`,
    ]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  test.describe('refuses what it does not name', () => {
    // Each case holds the test's name, the directive expected to refuse it, and an attempt whose
    // promise must reject.
    const refused: [string, string, (page: Page) => Promise<unknown>][] = [
      [
        'a call to another host',
        'connect-src',
        (page) => page.evaluate(() => fetch('http://elsewhere.test/').then(() => 'answered')),
      ],
      [
        "a call to the simulator's other port",
        'connect-src',
        (page) => page.evaluate(() => fetch('http://127.0.0.1:5081/').then(() => 'answered')),
      ],
      [
        'a script from a CDN',
        'script-src-elem',
        (page) =>
          page.evaluate(
            () =>
              new Promise((resolve, reject) => {
                const script = document.createElement('script');
                script.src = 'https://unpkg.com/left-pad@1.3.0/index.js';
                // A script element returns no promise, so its two events settle one: a load
                // resolves it and fails the test.
                script.onload = () => resolve('loaded');
                script.onerror = () => reject(new Error('refused'));
                document.head.append(script);
              }),
          ),
      ],
    ];
    for (const [what, directive, attempt] of refused) {
      test(what, async ({ app }) => {
        const page = app.page;
        const seen = watchRequests(page);
        await page.goto('/');
        await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
        await expect(attempt(page)).rejects.toThrow();
        // A rejection alone could be a plain network failure, as for a host that does not resolve;
        // the recorded directive shows that the policy refused it. The event may arrive after the
        // rejection, hence the poll.
        await expect.poll(() => violations(page)).toContainEqual(expect.stringMatching(directive));
        // Refused before it left: nothing answered it.
        for (const request of seen.toCdn()) expect(await request.response()).toBeNull();
      });
    }
  });
});

test.describe('the animations', () => {
  test.beforeEach(async ({ context }) => {
    await watchPolicy(context);
  });

  test('are drawn with no WebAssembly and nothing from a CDN, and the page breaks no rule of its policy', async ({
    app,
  }) => {
    const page = app.page;
    const seen = watchRequests(page);
    await reachScanning(app);
    await app.runUntilListed();
    expect(seen.wasm()).toEqual([]);
    expect(seen.toCdn()).toEqual([]);
    expect(await violations(page)).toEqual([]);
    expect(seen.refusals).toEqual([]);
  });
});

test.describe('a run through to the gateway page', () => {
  test('breaks no rule of the policy: the radio, the gateway page, the SSH bridge', async ({
    app,
    context,
    gateway,
  }) => {
    await watchPolicy(context);
    const page = app.page;
    const seen = watchRequests(page);
    await reachHome(app);
    const frame = page.frameLocator('[data-testid="home-web-view"]');
    await app.see(() => expect(frame.locator('body')).toContainText(/Ostralis/));
    // The app reads the gateway's clock over the bridge once it shows the page.
    await app.runClockUntil(
      async () => (await gateway.commands()).length > 0,
      'the date read over the bridge',
    );
    expect(await violations(page)).toEqual([]);
    // Console messages from the embedded frame arrive here too, whereas `violations` reads the
    // main frame alone.
    expect(seen.refusals).toEqual([]);
    expect(seen.toCdn()).toEqual([]);
  });
});
