/*
 * Drives settleOnce on Jest's fake clock, so that time bounds pass without real waiting and
 * pending timers can be counted. The cases cover the first-call rule, a call made from inside the
 * settlement, and the race between a settlement and its time-out. Real timers come back after each
 * case.
 */
import { settleOnce } from './settle_once';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('settles on the first call only, with its arguments', () => {
  const settle = jest.fn();
  const once = settleOnce(settle);
  expect(once.settled).toBe(false);
  once('first', 1);
  once('second', 2);
  expect(settle).toHaveBeenCalledTimes(1);
  expect(settle).toHaveBeenCalledWith('first', 1);
  expect(once.settled).toBe(true);
});

it('counts as settled while it settles, so a call from inside does nothing', () => {
  const seen: boolean[] = [];
  const once = settleOnce((n: number) => {
    seen.push(once.settled);
    if (n === 1) once(2);
  });
  once(1);
  expect(seen).toEqual([true]);
});

it('runs the time-out once when the bound passes first, and no sooner', () => {
  const onTimeout = jest.fn();
  const once = settleOnce(jest.fn(), { ms: 1_000, onTimeout });
  jest.advanceTimersByTime(999);
  expect(onTimeout).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(onTimeout).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(10_000);
  expect(onTimeout).toHaveBeenCalledTimes(1);
  // Running the time-out doesn't settle by itself: settled turns true only through a call of once,
  // and this onTimeout makes none.
  expect(once.settled).toBe(false);
});

it('settles through the time-out once, whatever comes later', () => {
  const settle = jest.fn();
  // The callback can name once before its assignment is done, because it runs only when the timer
  // fires.
  const once = settleOnce(settle, { ms: 500, onTimeout: () => once('timed out') });
  jest.advanceTimersByTime(500);
  once('late answer');
  expect(settle).toHaveBeenCalledTimes(1);
  expect(settle).toHaveBeenCalledWith('timed out');
});

it('clears the timer as it settles, before the settlement runs', () => {
  const onTimeout = jest.fn();
  // No timer count is -1, so the check for 0 also fails if the settlement never runs.
  let pendingTimers = -1;
  const once = settleOnce(
    () => {
      pendingTimers = jest.getTimerCount();
    },
    { ms: 1_000, onTimeout },
  );
  expect(jest.getTimerCount()).toBe(1);
  once();
  expect(pendingTimers).toBe(0);
  jest.advanceTimersByTime(5_000);
  expect(onTimeout).not.toHaveBeenCalled();
});

it('starts no timer without a bound', () => {
  settleOnce(jest.fn());
  expect(jest.getTimerCount()).toBe(0);
});
