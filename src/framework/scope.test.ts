/*
 * Checks how work ends with its scope: the order in which a Scope closes, its ties to a parent,
 * its timers, and the way launch, abortable and sleep turn an abort into a rejection or a quiet
 * end. Time is faked, so timers move only when a test advances them and the ones still pending can
 * be counted. Promise reactions are not moved by those timers, so tests await a promise or call
 * flush before they look at a result.
 */
import { abortable, isAborted, Scope, ScopeAborted, sleep } from './scope';

jest.useFakeTimers();

afterEach(() => jest.clearAllTimers());

/** Lets settled promises run their reactions. */
async function flush() {
  // Each await gives the microtask queue one turn. Five turns leave room for a reaction that
  // settles a further promise.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('Scope', () => {
  it('closes once: its signal aborts, then its clean-ups run newest first', () => {
    const scope = new Scope();
    const order: string[] = [];
    scope.signal.addEventListener('abort', () => order.push('abort'));
    scope.onClose(() => order.push('first'));
    scope.onClose(() => order.push('second'));
    scope.close();
    // The second close finds the signal aborted and returns, so no entry appears twice in the
    // order.
    scope.close();
    expect(order).toEqual(['abort', 'second', 'first']);
    // A clean-up added after the close runs at once.
    scope.onClose(() => order.push('late'));
    expect(order.at(-1)).toBe('late');
  });

  it('a clean-up that throws does not keep the others from running', () => {
    const scope = new Scope();
    const ran: string[] = [];
    scope.onClose(() => ran.push('kept'));
    // Added last, so it runs first: "kept" can only run if the error was caught inside the loop.
    scope.onClose(() => {
      throw new Error('broken');
    });
    expect(() => scope.close()).not.toThrow();
    expect(ran).toEqual(['kept']);
  });

  it('a child closes with its parent, and on its own without it', () => {
    const parent = new Scope();
    const first = parent.child();
    const second = parent.child();
    // Closing a child also removes its listener from the parent, which stays open along with the
    // other child.
    first.close();
    expect(first.signal.aborted).toBe(true);
    expect(parent.signal.aborted).toBe(false);
    parent.close();
    expect(second.signal.aborted).toBe(true);
    // A parent that has already aborted calls the listener at once, so the new scope is closed by
    // the time its constructor returns.
    expect(new Scope(parent).signal.aborted).toBe(true);
  });

  it('its timers stop when it closes', () => {
    const scope = new Scope();
    const once = jest.fn();
    const each = jest.fn();
    scope.later(1000, once);
    scope.every(500, each);
    // The interval fires at 500 and 1000 ms and the single timer at 1000 ms, hence two calls and
    // one.
    jest.advanceTimersByTime(1000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(each).toHaveBeenCalledTimes(2);
    // Leaves a timer pending at the close, next to the running interval. Both must be cleared for
    // the count to reach 0.
    scope.later(1000, once);
    scope.close();
    jest.advanceTimersByTime(5000);
    expect(once).toHaveBeenCalledTimes(1);
    expect(each).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
    // A closed scope starts none.
    scope.later(10, once);
    scope.every(10, each);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('launch ends quietly with its scope and reports any other failure', async () => {
    const scope = new Scope();
    const onFailure = jest.fn();
    // launch runs the job at once up to its first wait, so the sleep is already listening when the
    // scope closes below. It rejects with ScopeAborted, and launch swallows that.
    const quiet = scope.launch(async (signal) => {
      await sleep(10_000, signal);
      throw new Error('never reached');
    }, onFailure);
    scope.close();
    await quiet;
    expect(onFailure).not.toHaveBeenCalled();

    const failure = new Error('broke');
    await new Scope().launch(async () => {
      throw failure;
    }, onFailure);
    expect(onFailure).toHaveBeenCalledWith(failure);

    const ran = jest.fn();
    // This scope closed earlier in the test, so launch resolves without calling the job.
    await scope.launch(async () => ran(), onFailure);
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('abortable', () => {
  it('settles as the work does while the scope is open', async () => {
    const scope = new Scope();
    await expect(abortable(Promise.resolve(4), scope.signal)).resolves.toBe(4);
    const failure = new Error('no');
    await expect(abortable(Promise.reject(failure), scope.signal)).rejects.toBe(failure);
  });

  it('rejects as soon as the scope closes, and hands what comes later to `late`', async () => {
    const scope = new Scope();
    let answer: (value: string) => void = () => {};
    const late = jest.fn();
    // The promise's executor runs synchronously, so `answer` holds the real resolver before the
    // scope closes.
    const waiting = abortable(new Promise<string>((r) => (answer = r)), scope.signal, late);
    scope.close();
    await expect(waiting).rejects.toBeInstanceOf(ScopeAborted);
    expect(late).not.toHaveBeenCalled();
    // The work settles only after the abort. The caller has its rejection by now, so the value
    // goes to `late` instead.
    answer('socket');
    await flush();
    expect(late).toHaveBeenCalledWith('socket');
  });

  it('for a scope closed already: rejects at once, and still hands the late value on', async () => {
    const scope = new Scope();
    scope.close();
    const late = jest.fn();
    await expect(abortable(Promise.resolve('join'), scope.signal, late)).rejects.toBeInstanceOf(
      ScopeAborted,
    );
    await flush();
    expect(late).toHaveBeenCalledWith('join');
    // A late failure of abandoned work goes nowhere.
    await expect(abortable(Promise.reject(new Error('x')), scope.signal)).rejects.toBeInstanceOf(
      ScopeAborted,
    );
  });
});

describe('sleep', () => {
  it('waits its time, or ends with the scope and clears its timer', async () => {
    const scope = new Scope();
    const done = jest.fn();
    void sleep(1000, scope.signal).then(done);
    jest.advanceTimersByTime(1000);
    await flush();
    expect(done).toHaveBeenCalled();

    const waiting = sleep(1000, scope.signal);
    scope.close();
    await expect(waiting).rejects.toBeInstanceOf(ScopeAborted);
    // The first timer has fired and the second was cleared by the abort, so none is left.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('isAborted', () => {
  // An AbortError is known by its name and not by its class, but only on an object: the bare
  // string does not count.
  it.each([
    [new ScopeAborted(), true],
    [Object.assign(new Error('fetch aborted'), { name: 'AbortError' }), true],
    [new Error('other'), false],
    [undefined, false],
    ['AbortError', false],
  ])('%p is an aborted scope: %p', (failure, expected) => {
    expect(isAborted(failure)).toBe(expected);
  });
});
