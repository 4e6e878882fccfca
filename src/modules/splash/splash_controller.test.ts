/*
 * Drives the splash's controller with a fake platform, its own scope and a real navigator, and
 * reads the outcome off its observables, the platform's mocks and the current route. Two things
 * move a test forward: settling lets promise steps such as the version's answer run, and advancing
 * the fake clock runs the animation and the splash's timer. The order matters, since those timers
 * are set only once the version is known or its query has failed; a test therefore settles before
 * it advances the clock.
 */
import { appLifecycle } from '@/framework/lifecycle';
import { Navigator, type RoutePage } from '@/framework/navigator';
import { ServiceRegistry } from '@/framework/registry';
import { Scope } from '@/framework/scope';
import type { AppRouteParams } from '@/routes/app_routes';
import { SPLASH_MARK, SplashController, type SplashPlatform } from './splash_controller';

jest.useFakeTimers();

const routes: RoutePage<AppRouteParams>[] = (['/splash', '/scan'] as const).map((name) => ({
  name,
  // No view is rendered here, so a page has nothing to draw.
  page: () => null as never,
}));

/** A navigator of its own for each test: the controller's moves are read off its stack. */
let navigation: Navigator<AppRouteParams>;

function fakeLogger() {
  return { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
}

/**
 * A controller whose version query answers only when the test says so; `atOnce`, when given, is
 * what the platform says without a wait.
 */
function start(version: Promise<string> = Promise.resolve('1.2.3'), atOnce?: () => string | null) {
  const logger = fakeLogger();
  // When no immediate answer is given, its member is undefined; the controller then starts with an
  // empty version and asks the query.
  const platform = {
    orientation: { lockPortraitUp: jest.fn(() => Promise.resolve()) },
    appInfo: { versionName: jest.fn(() => version), versionNameAtOnce: atOnce },
    timeline: { mark: jest.fn<void, [string]>() },
  } satisfies SplashPlatform;
  const scope = new Scope();
  const controller = new SplashController(logger, scope, navigation, platform);
  // Not awaited, since it stays pending until the version answers, which a test may hold back.
  const started = controller.onInit();
  return { controller, logger, platform, started, scope };
}

/** Lets the awaited version and the steps after it run. */
async function settle() {
  // Advancing the fake clock does not run promise continuations; these waits give the chain from
  // the query to the timers its turns.
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  navigation = new Navigator<AppRouteParams>(new ServiceRegistry());
  navigation.start(routes, '/splash');
});

afterEach(() => {
  // A splash that a test leaves midway still has timers pending; left there, they would run in the
  // next test and spoil its timer count.
  jest.clearAllTimers();
});

describe('SplashController', () => {
  it('logs its start, locks portrait and shows the version once known', async () => {
    let answer: (v: string) => void = () => {};
    // A promise runs its executor at once, so the resolver is already in place when the controller
    // starts.
    const { controller, logger, platform } = start(new Promise((r) => (answer = r)));
    expect(logger.log).toHaveBeenCalledWith('Initializing SplashController');
    expect(platform.orientation.lockPortraitUp).toHaveBeenCalledTimes(1);
    expect(controller.appVersion.value).toBe('');
    expect(controller.logoDepth.value).toBe(0);
    answer('2.0.1');
    await settle();
    expect(controller.appVersion.value).toBe('2.0.1');
  });

  it('holds the version from its construction where the platform has it at once', async () => {
    // The query never answers, so the timers below can start only if the controller skips it.
    const { controller, platform } = start(new Promise(() => undefined), () => '3.1.4');
    expect(controller.appVersion.value).toBe('3.1.4');
    await settle();
    expect(platform.appInfo.versionName).not.toHaveBeenCalled();
    // One second of delay and three of rise end at 4000 ms; the 2000 ms below complete the
    // splash's six seconds.
    jest.advanceTimersByTime(4000);
    expect(controller.logoDepth.value).toBeCloseTo(1, 1);
    jest.advanceTimersByTime(2000);
    expect(navigation.currentRoute).toBe('/scan');
  });

  it('asks for the version when the platform has none at once', async () => {
    const { controller, platform } = start(Promise.resolve('2.7.0'), () => null);
    expect(controller.appVersion.value).toBe('');
    await settle();
    expect(platform.appInfo.versionName).toHaveBeenCalledTimes(1);
    expect(controller.appVersion.value).toBe('2.7.0');
  });

  // The rise starts at 1000 ms and lasts 3000, so at 2500 ms it is (2500 - 1000) / 3000 = 0.5, and
  // past 4000 ms it stays at 1. Comparing to one decimal leaves 0.05 for the animation's steps.
  it.each([
    [500, 0],
    [1000, 0],
    [2500, 0.5],
    [4000, 1],
    [5000, 1],
  ])('at %i ms after the version the emblem depth is %d', async (ms, depth) => {
    const { controller } = start();
    await settle();
    jest.advanceTimersByTime(ms);
    expect(controller.logoDepth.value).toBeCloseTo(depth, 1);
  });

  it('replaces itself with the scan 6 s after the version is known, whatever the lifecycle', async () => {
    const { logger } = start();
    await settle();
    jest.advanceTimersByTime(2000);
    appLifecycle.notify('paused');
    appLifecycle.notify('resumed');
    await settle();
    expect(logger.debug).toHaveBeenCalledWith(
      expect.stringContaining('paused'),
      expect.any(String),
    );
    // 2000 + 3999 is 5999 ms, one short of the splash's time: the pause neither stopped nor
    // restarted the timer.
    jest.advanceTimersByTime(3999);
    expect(navigation.currentRoute).toBe('/splash');
    jest.advanceTimersByTime(1);
    expect(navigation.currentRoute).toBe('/scan');
  });

  it('marks the moment its time is up and leaves then, waiting for nothing else', async () => {
    const { platform } = start();
    await settle();
    jest.advanceTimersByTime(5999);
    expect(platform.timeline.mark).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(platform.timeline.mark).toHaveBeenCalledWith(SPLASH_MARK);
    expect(platform.timeline.mark).toHaveBeenCalledTimes(1);
    // In the same turn: no load of the screens after it holds the splash past its mark.
    expect(navigation.currentRoute).toBe('/scan');
  });

  it('leaves the stack alone when the scan is already the current route', async () => {
    start();
    await settle();
    // The test's scope is not tied to this navigator's routes, so the splash's timer still fires
    // and meets the check for the current route.
    navigation.offAllNamed('/scan');
    const stack = navigation.getSnapshot();
    jest.advanceTimersByTime(6000);
    // Compared by identity: even a move to the same route that built a new stack would fail.
    expect(navigation.getSnapshot()).toBe(stack);
  });

  it('moves on without a version when the platform cannot give one', async () => {
    const failure = new Error('no package info');
    const { controller, logger } = start(Promise.reject(failure));
    await settle();
    expect(logger.logError).toHaveBeenCalledWith(failure);
    expect(controller.appVersion.value).toBe('');
    jest.advanceTimersByTime(6000);
    expect(navigation.currentRoute).toBe('/scan');
  });

  // The controller's base start runs last in its own, after the version's wait, and changes are
  // heard only from then on.
  it('hears no lifecycle change while its start steps still wait', async () => {
    let answer: (v: string) => void = () => {};
    const { logger, started } = start(new Promise((r) => (answer = r)));
    appLifecycle.notify('paused');
    appLifecycle.notify('resumed');
    await settle();
    expect(logger.debug).not.toHaveBeenCalled();
    answer('1.0.0');
    await started;
    appLifecycle.notify('paused');
    await settle();
    expect(logger.debug).toHaveBeenCalledTimes(1);
  });

  describe('a splash left at each of its waits does nothing more', () => {
    it.each([
      ['while its version is read', 0, false],
      ['before the emblem starts to rise', 500, true],
      ['while the emblem rises', 2500, true],
      ['just before its time is up', 5999, true],
    ])('%s', async (_when, leaveAtMs, versionKnown) => {
      let answer: (v: string) => void = () => {};
      const { controller, logger, platform, scope } = start(new Promise((r) => (answer = r)));
      if (versionKnown) {
        answer('1.0.0');
        await settle();
      }
      jest.advanceTimersByTime(leaveAtMs);
      const depth = controller.logoDepth.value;
      scope.close();
      // In the first row the version arrives after the splash has gone; in the others this repeats
      // an answer already given, which a promise ignores.
      answer('1.0.0');
      await settle();
      jest.advanceTimersByTime(20_000);

      expect(platform.timeline.mark).not.toHaveBeenCalled();
      expect(controller.appVersion.value).toBe(versionKnown ? '1.0.0' : '');
      expect(controller.logoDepth.value).toBe(depth);
      expect(navigation.currentRoute).toBe('/splash');
      expect(jest.getTimerCount()).toBe(0);
      // Leaving rejects the version's wait too, but the controller tells an aborted wait from a
      // failed query and logs only the latter.
      expect(logger.logError).not.toHaveBeenCalled();
    });
  });
});
