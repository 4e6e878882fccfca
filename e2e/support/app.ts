import { expect, type Page, type Request, type Route } from '@playwright/test';

import { sshBridgeUrl } from './gateway';
import { radioUrl } from './radio';

/** The page clock's start; time moves only when a test moves it. */
export const clockStart = new Date('2026-03-02T08:00:00Z');
/** How long before `clockStart` the page clock is installed, to be paused at `clockStart`. */
const CLOCK_LEAD_MS = 60_000;
/** The splash screen hands over to the scan route after this long. */
const SPLASH_MS = 6_000;
/**
 * The page clock's step while the app may be waiting for an answer the tests do not see arrive
 * (a radio call the test holds back, the SSH bridge's WebSocket open). Every call is bounded
 * (5 s, a join 35 s) by a timer on the same clock, so small steps never run a bound out.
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

/**
 * A call of the simulated radio: its usual address, or any other simulator's (a script's private
 * demo sends the calls on to one of its own, and the request then bears that address).
 */
function isRadioCall(url: string): boolean {
  if (url.startsWith(`${radioUrl}/radio/`)) return true;
  try {
    const { hostname, pathname } = new URL(url);
    return hostname === new URL(radioUrl).hostname && pathname.startsWith('/radio/');
  } catch {
    return false;
  }
}

/**
 * The longest the page clock moves at once, well under a radio call's own bound (5 s): a call
 * the page has just sent may not be known here yet (with a route in place, Playwright reports a
 * request once its routing is settled), and the next timer may then be that call's bound. The
 * next look sees the call and waits for it.
 */
const MAX_STRIDE_MS = 2_000;

/** Radio calls the page has open; a call the test holds back does not count. */
export class RadioTraffic {
  private readonly _open = new Set<Request>();
  private _waiters: (() => void)[] = [];
  private _bridgeSockets = 0;

  constructor(page: Page) {
    page.on('request', (request) => {
      if (isRadioCall(request.url())) this._open.add(request);
    });
    page.on('websocket', (socket) => {
      if (!socket.url().startsWith(sshBridgeUrl)) return;
      this._bridgeSockets += 1;
      socket.on('close', () => (this._bridgeSockets -= 1));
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

  /** Whether the page has a WebSocket to the SSH bridge open, whose answers nothing waits for. */
  get bridgeOpen(): boolean {
    return this._bridgeSockets > 0;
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
  /** Radio calls the test may be holding back (see `holdRadioCalls`). */
  private _holding = 0;

  constructor(readonly page: Page) {
    this.traffic = new RadioTraffic(page);
  }

  /** Stops the page clock at `clockStart` before the app's first script runs. */
  async freezeClock(): Promise<void> {
    // The installed clock runs in real time until it is paused, and a pause cannot go back: it
    // starts a little before `clockStart`, so a busy machine's delay between the two calls never
    // carries it past. Nothing of the app runs yet, so the jump forward fires nothing.
    await this.page.clock.install({ time: clockStart.getTime() - CLOCK_LEAD_MS });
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
   * How far the page clock may move next. Once every radio call has answered, nothing changes
   * before the app's next timer, so the clock goes on by as many steps as it takes to reach it
   * (animation frames run on the way); a call started there has all its bound ahead of it. While
   * the test holds a call back or the SSH bridge is open, an answer may come at any time, so it
   * moves one step. One step too when the page's clock cannot be read.
   */
  private async _stride(): Promise<number> {
    if (this._holding > 0 || this.traffic.bridgeOpen) return STEP_MS;
    const next = await this.page.evaluate(() => {
      // Playwright's page clock; its timers are not part of its API, hence the care.
      type Timer = { type?: string; callAt?: number };
      const controller = (
        globalThis as { __pwClock?: { controller?: { _timers?: unknown; _now?: unknown } } }
      ).__pwClock?.controller;
      const timers = controller?._timers;
      const ticks = (controller?._now as { ticks?: unknown } | undefined)?.ticks;
      if (!(timers instanceof Map) || typeof ticks !== 'number') return null;
      let first = Infinity;
      for (const timer of timers.values() as Iterable<Timer>) {
        if (timer.type === 'AnimationFrame' || typeof timer.callAt !== 'number') continue;
        first = Math.min(first, timer.callAt);
      }
      return first === Infinity ? null : first - ticks;
    });
    // Whole steps, as the small ones would have gone: the app is looked at when it would have
    // been, only the looks at which nothing could have changed are left out.
    if (next === null) return STEP_MS;
    return Math.min(MAX_STRIDE_MS, Math.max(1, Math.ceil(next / STEP_MS)) * STEP_MS);
  }

  /**
   * Moves the page clock, each time only once the radio calls have answered, until `done`
   * holds; fails when that takes more than `limitMs` of app time.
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
      // Never past the limit: a bound that is missed still fails there.
      const step = Math.min(await this._stride(), limitMs - elapsed);
      await this.page.clock.runFor(step);
      elapsed += step;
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
    this._holding += 1;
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
        if (holding) this._holding -= 1;
        holding = false;
        for (const route of held.splice(0)) await route.continue();
        await this.page.unroute(`${radioUrl}${path}`, handler);
      },
    };
  }
}
