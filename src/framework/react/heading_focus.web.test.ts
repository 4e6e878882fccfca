/*
 * Checks when a heading gets the browser's focus: held until the first frame is painted, at once
 * after that. The first group hands `FirstFrameFocus` a wait that the test itself ends with
 * `paint`, so the moment of the frame is exact. The second group uses the built-in wait, and steps
 * through its animation frame and its timer one by one.
 */
import { FirstFrameFocus } from './heading_focus.web';

/** A heading's element: whether it is on the page, and the focuses it took. */
function element(connected = true) {
  // Just the two members that `FirstFrameFocus` touches, which is why the callers cast it to
  // `HTMLElement`.
  return { isConnected: connected, focus: jest.fn() };
}
type Element = ReturnType<typeof element>;

/** A page whose frame the test paints; `frames` counts the waits asked for. */
function page() {
  const waiting: (() => void)[] = [];
  const focus = new FirstFrameFocus((then) => waiting.push(then));
  return {
    focus: (e: Element, signal?: AbortSignal) => focus.focus(e as unknown as HTMLElement, signal),
    // `splice(0)` empties the list before the callbacks run, so `frames()` counts only waits asked
    // for since the last paint.
    paint: () => waiting.splice(0).forEach((then) => then()),
    frames: () => waiting.length,
  };
}

describe("the page's focus before and after its first frame", () => {
  it("holds the first screen's focus until the frame is painted, then moves the next at once", () => {
    const p = page();
    const splash = element();
    p.focus(splash);
    expect(splash.focus).not.toHaveBeenCalled();
    p.paint();
    expect(splash.focus).toHaveBeenCalledTimes(1);

    const scan = element();
    p.focus(scan);
    expect(scan.focus).toHaveBeenCalledTimes(1);
    expect(p.frames()).toBe(0);
  });

  it('gives the focus to the latest ask before the frame, waiting for one frame only', () => {
    const p = page();
    const [a, b] = [element(), element()];
    p.focus(a);
    p.focus(b);
    // The second ask replaced the pending one without asking for another wait.
    expect(p.frames()).toBe(1);
    p.paint();
    expect(a.focus).not.toHaveBeenCalled();
    expect(b.focus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its route closed', element(), true],
    ['its heading gone from the page', element(false), false],
  ])('moves nothing to a screen gone before the frame (%s)', (_case, heading, aborted) => {
    const p = page();
    const route = new AbortController();
    p.focus(heading, route.signal);
    // The abort falls between the ask and the paint, so the signal has to be read at the flush,
    // not when the focus is asked for.
    if (aborted) route.abort();
    p.paint();
    expect(heading.focus).not.toHaveBeenCalled();
    // The page has painted all the same: the next focus moves at once.
    const next = element();
    p.focus(next);
    expect(next.focus).toHaveBeenCalledTimes(1);
  });
});

describe('the default wait', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The spy went on after the fake clock, so it comes off before it.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('is the task after the next animation frame, not the frame itself', () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const focus = new FirstFrameFocus();
    const heading = element();
    focus.focus(heading as unknown as HTMLElement);
    expect(frames).toHaveLength(1);
    // Running the frame's callback only queues a zero-delay timer, so the focus must not have
    // moved yet; advancing the clock by 0 then fires it.
    frames[0](0);
    expect(heading.focus).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(heading.focus).toHaveBeenCalledTimes(1);
  });
});
