import { FontGate } from './fonts';

jest.useFakeTimers();

describe('FontGate', () => {
  it('lets its waiters go once the fonts load, and later ones at once', async () => {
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
    const failed = new FontGate(() => Promise.reject(new Error('font file missing')), 10_000);
    const afterFailure = jest.fn();
    failed.whenSettled(afterFailure);
    await jest.advanceTimersByTimeAsync(0);
    expect(afterFailure).toHaveBeenCalledTimes(1);

    const hung = new FontGate(() => new Promise<void>(() => {}), 10_000);
    hung.start();
    const afterBound = jest.fn();
    hung.whenSettled(afterBound);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(afterBound).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(afterBound).toHaveBeenCalledTimes(1);
  });
});
