/*
 * Drives a SnackbarQueue on fake time and reads its current bar as "message phase" after each
 * step. Brief bars added with show go through entering, shown and leaving on a fixed timetable,
 * one after another. Live bars added with showLive follow an Observable message and last until
 * their AbortSignal aborts. The cases differ mainly in when that abort or the live bar's arrival
 * falls within the timetable.
 */
import { Observable } from './observable';
import { SNACKBAR_SLIDE_MS, SNACKBAR_STAY_MS, SnackbarQueue } from './snackbar';

jest.useFakeTimers();

describe('SnackbarQueue', () => {
  it('slides in for 1 s, stays 3 s, slides out for 1 s, then shows the next one', () => {
    const queue = new SnackbarQueue();
    queue.show('Info', 'first');
    queue.show('Info', 'second');
    const seen = () => `${queue.current.value?.message ?? '-'} ${queue.current.value?.phase ?? ''}`;
    const timeline: string[] = [seen()];
    // The steps add up to 999, 1000, 3999, 4000, 4999 and 5000 ms. Each pair stops one millisecond
    // before a change of phase and then right on it.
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
    // The second bar's own run takes 1 s in, 3 s in place and 1 s out, 5000 ms together, after
    // which the queue is empty.
    jest.advanceTimersByTime(5000);
    expect(queue.current.value).toBeUndefined();
  });
});

describe('SnackbarQueue live bars', () => {
  // With no bar the phase is empty, and trim leaves a plain "-".
  const seen = (queue: SnackbarQueue) =>
    `${queue.current.value?.message ?? '-'} ${queue.current.value?.phase ?? ''}`.trim();

  it('follows its message and stays until its signal aborts, then the next bar comes', () => {
    const queue = new SnackbarQueue();
    const message = new Observable('5 s');
    const lasts = new AbortController();
    queue.showLive('Info', { message, signal: lasts.signal });
    queue.show('Info', 'after');
    expect(seen(queue)).toBe('5 s entering');
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    message.value = '4 s';
    expect(seen(queue)).toBe('4 s shown');
    // Long past a brief bar's stay: still there while what it tells of lasts.
    jest.advanceTimersByTime(10 * SNACKBAR_STAY_MS);
    expect(seen(queue)).toBe('4 s shown');
    lasts.abort();
    // A message that changes after the abort is no longer followed: the bar slides away still
    // reading "4 s".
    message.value = '3 s';
    expect(seen(queue)).toBe('4 s leaving');
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(seen(queue)).toBe('after entering');
  });

  it('ends while waiting its turn: it never shows', () => {
    const queue = new SnackbarQueue();
    const lasts = new AbortController();
    queue.show('Info', 'first');
    queue.showLive('Info', { message: new Observable('live'), signal: lasts.signal });
    lasts.abort();
    // Exactly the whole run of the first bar. The live bar would be next, but its signal aborted
    // while it waited.
    jest.advanceTimersByTime(2 * SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS);
    expect(queue.current.value).toBeUndefined();
  });

  it('ends while sliding in: it slides away once in place', () => {
    const queue = new SnackbarQueue();
    const lasts = new AbortController();
    queue.showLive('Info', { message: new Observable('live'), signal: lasts.signal });
    // Half of the slide, 500 ms. The abort does not cut the slide short: the bar finishes entering
    // at 1000 ms and goes straight to leaving, with no shown phase between.
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS / 2);
    lasts.abort();
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS / 2);
    expect(seen(queue)).toBe('live leaving');
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    expect(queue.current.value).toBeUndefined();
  });

  // The live bar arrives 500, 1000 or 4999 ms into the brief bar's run, the last being one
  // millisecond before that bar would have gone by itself.
  it.each([
    ['sliding in', SNACKBAR_SLIDE_MS / 2],
    ['in place', SNACKBAR_SLIDE_MS],
    ['sliding away', 2 * SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS - 1],
  ])('goes before brief bars: one %s gives its place up at once, others wait', (_n, after) => {
    const queue = new SnackbarQueue();
    const lasts = new AbortController();
    queue.show('Info', 'brief');
    queue.show('Info', 'later');
    jest.advanceTimersByTime(after);
    queue.showLive('Info', { message: new Observable('live'), signal: lasts.signal });
    // The live bar takes the place with no entering phase, whichever phase the brief bar was in.
    expect(seen(queue)).toBe('live shown');
    // The brief bar's own times, had it not given its place up, change nothing.
    jest.advanceTimersByTime(2 * SNACKBAR_SLIDE_MS + SNACKBAR_STAY_MS);
    expect(seen(queue)).toBe('live shown');
    lasts.abort();
    jest.advanceTimersByTime(SNACKBAR_SLIDE_MS);
    // "brief" gave up its turn for good and does not come back, while "later" kept its place in
    // the queue.
    expect(seen(queue)).toBe('later entering');
  });

  it('shows nothing for a signal that had already aborted', () => {
    const queue = new SnackbarQueue();
    const lasts = new AbortController();
    lasts.abort();
    queue.showLive('Info', { message: new Observable('live'), signal: lasts.signal });
    expect(queue.current.value).toBeUndefined();
  });
});
