/*
 * Steps a queue of two bars through their phases on fake timers.
 */
import { SnackbarQueue } from './snackbar';

jest.useFakeTimers();

describe('SnackbarQueue', () => {
  it('slides in for 1 s, stays 3 s, slides out for 1 s, then shows the next one', () => {
    const queue = new SnackbarQueue();
    queue.show('Info', 'first');
    queue.show('Info', 'second');
    const seen = () => `${queue.current.value?.message ?? '-'} ${queue.current.value?.phase ?? ''}`;
    const timeline: string[] = [seen()];
    // The running totals are 999, 1000, 3999, 4000, 4999 and 5000 ms: each pair looks 1 ms before
    // a change and right at it.
    for (const ms of [999, 1, 2999, 1, 999, 1]) {
      jest.advanceTimersByTime(ms);
      timeline.push(seen());
    }
    expect(timeline).toEqual([
      'first entering',
      'first entering',
      'first shown',
      'first shown',
      'first leaving',
      'first leaving',
      'second entering',
    ]);
    jest.advanceTimersByTime(5000);
    expect(queue.current.value).toBeUndefined();
  });
});
