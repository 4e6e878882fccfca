import { Scope } from '@/framework/scope';
import { PAINT_BOUND_MS, whenFirstPainted } from './my_app_painted.web';

jest.useFakeTimers();

/** The page's paint timing: the test reports its entries; `null` for a browser without one. */
function paintTiming(supported = true) {
  const observers: { callback: PerformanceObserverCallback; connected: boolean }[] = [];
  const real = global.PerformanceObserver;
  // A `function` rather than an arrow, since `new` rejects arrows; the object it returns becomes
  // the result of `new`.
  const Fake = function (this: object, callback: PerformanceObserverCallback) {
    const observer = { callback, connected: false };
    observers.push(observer);
    return {
      observe: () => void (observer.connected = true),
      disconnect: () => void (observer.connected = false),
    };
  } as unknown as typeof PerformanceObserver;
  // With the global undefined, the `typeof` check fails and only the time bound is left.
  global.PerformanceObserver = supported ? Fake : (undefined as never);
  return {
    report(name: string) {
      const list = { getEntriesByName: (n: string) => (n === name ? [{ name }] : []) };
      // Disconnected observers get nothing, as in a browser.
      for (const o of observers.filter((x) => x.connected))
        o.callback(list as unknown as PerformanceObserverEntryList, {} as PerformanceObserver);
    },
    connected: () => observers.filter((o) => o.connected).length,
    restore: () => void (global.PerformanceObserver = real),
  };
}

describe('waiting for the first paint in the browser', () => {
  let timing: ReturnType<typeof paintTiming>;
  afterEach(() => {
    timing.restore();
    jest.clearAllTimers();
  });

  it('goes on in the task after the first contentful paint, once, and stops watching', () => {
    timing = paintTiming();
    const then = jest.fn();
    whenFirstPainted(new Scope(), then);
    // An earlier paint entry of another name must not end the wait.
    timing.report('first-paint');
    jest.advanceTimersByTime(10);
    expect(then).not.toHaveBeenCalled();

    timing.report('first-contentful-paint');
    // The report only queues a zero-delay task, so the callback waits for the timers to move.
    expect(then).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(then).toHaveBeenCalledTimes(1);
    expect(timing.connected()).toBe(0);
    timing.report('first-contentful-paint');
    // Passing the bound shows that the fallback timer was dropped with the rest of the wait.
    jest.advanceTimersByTime(PAINT_BOUND_MS);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page that paints nothing (a hidden tab)', true],
    ['a browser without paint timing', false],
  ])('%s: goes on at the bound', (_case, supported) => {
    timing = paintTiming(supported);
    const then = jest.fn();
    whenFirstPainted(new Scope(), then);
    // Stops at 1999 ms, then one more reaches the 2000 ms bound.
    jest.advanceTimersByTime(PAINT_BOUND_MS - 1);
    expect(then).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('does nothing once its scope has closed, and stops watching', () => {
    timing = paintTiming();
    const then = jest.fn();
    const scope = new Scope();
    whenFirstPainted(scope, then);
    // Closing must both disconnect the observer and cancel the bound's timer; the steps below try
    // each.
    scope.close();
    expect(timing.connected()).toBe(0);
    timing.report('first-contentful-paint');
    jest.advanceTimersByTime(PAINT_BOUND_MS);
    expect(then).not.toHaveBeenCalled();
  });
});
