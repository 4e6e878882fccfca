import { expect, type Page, type Request, type Route } from '@playwright/test';

import { radioUrl } from './radio';

/** The page clock's start; time moves only when a test moves it. */
export const clockStart = new Date('2026-03-02T08:00:00Z');
/** The splash screen hands over to the scan route after this long. */
const SPLASH_MS = 6_000;
/**
 * Largest single step of the page clock while the app may be waiting for the radio. Every radio
 * call is bounded (5 s, a join 35 s) by a timer on the same clock, so small steps taken only when
 * no call is open never run a bound out.
 */
const STEP_MS = 500;
/**
 * react-native-web reports layouts through a zero-delay timer, which runs on the page clock: a
 * screen whose parts size themselves from their layout (scaled boxes, discs) needs the clock to
 * move a little before it is complete. This is the step for that.
 */
const LAYOUT_STEP_MS = 20;
/** Short enough that a look never reaches the app's own waits (2 s scan delay, 5 s pauses). */
const LOOK_LIMIT_MS = 500;

/** Expectations checked once per look; `AppPage.see` retries the whole look. */
export const now = expect.configure({ timeout: 100 });

/** How long a radio call may stay open before the test gives up on the radio. */
const RADIO_ANSWER_MS = 10_000;

/** Radio calls the page has open; a call the test holds back does not count. */
export class RadioTraffic {
  private readonly _open = new Set<Request>();
  private _waiters: (() => void)[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      if (request.url().startsWith(`${radioUrl}/radio/`)) this._open.add(request);
    });
    // The answer's head is enough: Chromium does not report a body the page never reads (the
    // app reads none on an error status) as finished.
    page.on('response', (response) => this.forget(response.request()));
    page.on('requestfailed', (request) => this.forget(request));
  }

  forget(request: Request): void {
    this._open.delete(request);
    if (this._open.size > 0) return;
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }

  /** Resolves once no radio call is open. */
  async idle(): Promise<void> {
    if (this._open.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        new Promise<void>((resolve) => this._waiters.push(resolve)),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            const urls = [...this._open].map((r) => r.url()).join(', ');
            reject(new Error(`The radio did not answer within ${RADIO_ANSWER_MS} ms: ${urls}`));
          }, RADIO_ANSWER_MS);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** What a test holds of the app: its page, the radio calls it makes, the page clock. */
export class AppPage {
  readonly traffic: RadioTraffic;

  constructor(readonly page: Page) {
    this.traffic = new RadioTraffic(page);
  }

  /** Stops the page clock at `clockStart` before the app's first script runs. */
  async freezeClock(): Promise<void> {
    await this.page.clock.install({ time: clockStart });
    await this.page.clock.pauseAt(clockStart);
  }

  root() {
    return this.page.getByTestId('app-root');
  }

  async route(): Promise<string | null> {
    return this.root().getAttribute('data-route');
  }

  async expectRoute(route: string): Promise<void> {
    await expect(this.root()).toHaveAttribute('data-route', route);
  }

  /**
   * Retries `check` while the page lays itself out: each try lets the page clock move by a few
   * milliseconds (at most `LOOK_LIMIT_MS` in all), so the zero-delay layout timers run. That is
   * far below every bound of a radio call, so a look may run while calls are open.
   */
  async see(check: () => Promise<void>): Promise<void> {
    let moved = 0;
    await expect(async () => {
      if (moved < LOOK_LIMIT_MS) {
        await this.page.clock.runFor(LAYOUT_STEP_MS);
        moved += LAYOUT_STEP_MS;
      }
      await check();
    }).toPass({ intervals: [10, 20, 50, 100], timeout: 10_000 });
  }

  /**
   * Opens the app and lets the splash screen hand over to the scan route (which may leave for
   * the error route at once).
   */
  async openScan(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByTestId('splash-version')).toHaveText('1.0.0');
    await this.expectRoute('/splash');
    await this.page.clock.runFor(SPLASH_MS);
    await expect(this.root()).not.toHaveAttribute('data-route', '/splash');
  }

  /** Waits until no radio call is open and the page has taken in the answers. */
  async settle(): Promise<void> {
    await this.traffic.idle();
    // One round trip through the page lets it run what the last answer started.
    await this.page.evaluate(() => undefined);
  }

  /**
   * Moves the page clock in small steps, each only once the radio calls have answered, until
   * `done` holds; fails when that takes more than `limitMs` of app time.
   */
  async runClockUntil(
    done: () => Promise<boolean>,
    what: string,
    limitMs = 40_000,
  ): Promise<number> {
    let elapsed = 0;
    for (;;) {
      await this.settle();
      if (await done()) return elapsed;
      if (elapsed >= limitMs)
        throw new Error(`${what}: not reached after ${limitMs} ms of app time`);
      await this.page.clock.runFor(STEP_MS);
      elapsed += STEP_MS;
    }
  }

  /** Runs the clock until the scan screen shows its list or its no-result state. */
  async runUntilListed(): Promise<void> {
    const results = this.page.getByTestId('scan-results');
    await this.runClockUntil(() => results.isVisible(), 'the scan list');
  }

  /** Runs the clock until the app is on `route`. */
  async runUntilRoute(route: string): Promise<void> {
    await this.runClockUntil(async () => (await this.route()) === route, `route ${route}`);
  }

  /**
   * Holds back the app's calls to `path` on the radio while `holds` says so, until `release`;
   * the answers then come from the radio as usual. The test thereby sees a state the app leaves
   * as soon as that answer arrives.
   */
  async holdRadioCalls(path: string, holds: () => Promise<boolean>) {
    const held: Route[] = [];
    let holding = true;
    let onHeld: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (onHeld = resolve));
    const handler = async (route: Route) => {
      if (holding && (await holds())) {
        held.push(route);
        this.traffic.forget(route.request());
        onHeld();
        return;
      }
      await route.continue();
    };
    await this.page.route(`${radioUrl}${path}`, handler);
    return {
      firstHeld,
      isHolding: () => held.length > 0,
      release: async () => {
        holding = false;
        for (const route of held.splice(0)) await route.continue();
        await this.page.unroute(`${radioUrl}${path}`, handler);
      },
    };
  }
}
