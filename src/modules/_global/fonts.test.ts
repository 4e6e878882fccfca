import { splashFonts as pageSplashFonts } from '../../../scripts/web_page';
import { FontGate, splashFontFamilies } from './fonts';

jest.useFakeTimers();

describe('FontGate', () => {
  it('lets its waiters go once the fonts load, and later ones at once', async () => {
    // Replaced by the real resolver only when the gate runs its load, which the first
    // `whenSettled` sets off; building the gate loads nothing.
    let loaded: () => void = () => {};
    const gate = new FontGate(() => new Promise<void>((resolve) => (loaded = resolve)), 10_000);
    const first = jest.fn();
    gate.whenSettled(first);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(first).not.toHaveBeenCalled();
    loaded();
    await jest.advanceTimersByTimeAsync(0);
    expect(first).toHaveBeenCalledTimes(1);
    const later = jest.fn();
    gate.whenSettled(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('never holds a screen for good: a failed load or its bound ends the wait', async () => {
    // The gate catches and logs each load's failure, so the wait ends on the next turn instead of
    // lasting until the bound.
    const failed = new FontGate(() => Promise.reject(new Error('font file missing')), 10_000);
    const afterFailure = jest.fn();
    failed.whenSettled(afterFailure);
    await jest.advanceTimersByTimeAsync(0);
    expect(afterFailure).toHaveBeenCalledTimes(1);

    const hung = new FontGate(() => new Promise<void>(() => {}), 10_000);
    // The bound counts from here; the `whenSettled` below finds the gate started and does not
    // begin a second load.
    hung.start();
    const afterBound = jest.fn();
    hung.whenSettled(afterBound);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(afterBound).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(afterBound).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the fonts', 'fonts'],
    ['the other load', 'other'],
  ] as const)('waits for what it includes as well: %s last', async (_, last) => {
    const resolvers: Record<'fonts' | 'other', () => void> = { fonts: () => {}, other: () => {} };
    const pending = (key: 'fonts' | 'other') =>
      new Promise<void>((resolve) => (resolvers[key] = resolve));
    const gate = new FontGate(() => pending('fonts'), 10_000);
    gate.include(() => pending('other'));
    const after = jest.fn();
    gate.whenSettled(after);
    // Ends the load that is not `last`: for 'fonts' that is 'other', and the gate must go on
    // holding until both are done.
    resolvers[last === 'fonts' ? 'other' : 'fonts']();
    await jest.advanceTimersByTimeAsync(0);
    expect(after).not.toHaveBeenCalled();
    resolvers[last]();
    await jest.advanceTimersByTimeAsync(0);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('ends the wait when an included load fails or outlives the bound, and takes none once started', async () => {
    const failing = new FontGate(() => Promise.resolve(), 10_000);
    failing.include(() => Promise.reject(new Error('chunk missing')));
    const afterFailure = jest.fn();
    failing.whenSettled(afterFailure);
    await jest.advanceTimersByTimeAsync(0);
    expect(afterFailure).toHaveBeenCalledTimes(1);
    expect(() => failing.include(() => Promise.resolve())).toThrow('The gate has started');

    const hung = new FontGate(() => Promise.resolve(), 10_000);
    hung.include(() => new Promise<void>(() => {}));
    const afterBound = jest.fn();
    hung.whenSettled(afterBound);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(afterBound).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(afterBound).toHaveBeenCalledTimes(1);
  });

  it('settles at once, loading nothing, when the fonts are there by the time it is first asked', async () => {
    let there = false;
    const load = jest.fn(() => Promise.resolve());
    const gate = new FontGate(load, 10_000, () => there);
    // Flipped after the gate is built, to show that the check runs when the gate is first asked
    // and not in the constructor.
    there = true;
    expect(gate.isSettled).toBe(true);
    const then = jest.fn();
    gate.whenSettled(then);
    expect(then).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();

    const absent = new FontGate(load, 10_000, () => false);
    expect(absent.isSettled).toBe(false);
    absent.whenSettled(then);
    await jest.advanceTimersByTimeAsync(0);
    // `load` and `then` are shared by both gates: the first called `then` without loading, so this
    // one brings the counts to one load and two calls.
    expect(load).toHaveBeenCalledTimes(1);
    expect(then).toHaveBeenCalledTimes(2);
  });
});

describe("the splash's fonts", () => {
  it('are the families that the exported page declares', () => {
    // Compares names and order. In the browser a family the page does not declare makes the whole
    // set fall back to expo-font, so the two lists have to change together.
    expect(Object.keys(splashFontFamilies)).toEqual(pageSplashFonts.map((font) => font.family));
  });
});
