/**
 * Scopes: how work stops. A scope belongs to a screen, a dialog, a visit or one job within them;
 * when it closes, its `AbortSignal` aborts, its timers stop, its clean-ups run and every wait of
 * its work ends with `ScopeAborted`, so the code after that wait never runs. Work that takes a
 * signal need not ask whether it is still wanted: the answer comes as a rejection.
 *
 * Only `aborted`, `addEventListener` and `removeEventListener` of the signal are used, which every
 * runtime of the app has (React Native's polyfill has no `reason`, `throwIfAborted` or `any`).
 */

/** The rejection of work whose scope has closed. Never shown to a user and never logged. */
export class ScopeAborted extends Error {
  override name = 'ScopeAborted';
  constructor() {
    super('The scope of this work has closed');
  }
}

/** Whether `failure` is the end of an aborted scope's work (also a platform's own `AbortError`). */
export function isAborted(failure: unknown): boolean {
  return (
    failure instanceof ScopeAborted ||
    (typeof failure === 'object' &&
      failure !== null &&
      (failure as { name?: unknown }).name === 'AbortError')
  );
}

/** Rejects with `ScopeAborted` when `signal` has aborted. */
export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new ScopeAborted();
}

/** Runs `listener` once when `signal` aborts (at once when it has); returns its removal. */
export function onAbort(signal: AbortSignal, listener: () => void): () => void {
  if (signal.aborted) {
    listener();
    return () => {};
  }
  const once = () => {
    signal.removeEventListener('abort', once);
    listener();
  };
  signal.addEventListener('abort', once);
  return () => signal.removeEventListener('abort', once);
}

/**
 * Settles as `work` does, or rejects with `ScopeAborted` as soon as `signal` aborts. `late` gets
 * what `work` yields after that, so that a resource it opens (a socket, a join) is freed by the
 * one who asked for it rather than lost.
 */
export function abortable<T>(
  work: Promise<T>,
  signal: AbortSignal,
  late?: (value: T) => void,
): Promise<T> {
  if (signal.aborted) {
    if (late) work.then(late, () => {});
    else work.catch(() => {});
    return Promise.reject(new ScopeAborted());
  }
  return new Promise<T>((resolve, reject) => {
    const stop = onAbort(signal, () => reject(new ScopeAborted()));
    work.then(
      (value) => {
        stop();
        if (signal.aborted) late?.(value);
        else resolve(value);
      },
      (failure: unknown) => {
        stop();
        reject(failure);
      },
    );
  });
}

/** Waits `ms`; rejects with `ScopeAborted` (and clears its timer) when `signal` aborts first. */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.reject(new ScopeAborted());
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, ms);
    const stop = onAbort(signal, () => {
      clearTimeout(timer);
      reject(new ScopeAborted());
    });
  });
}

/**
 * A unit of work that can be stopped as a whole: a screen, a dialog, a visit, or a job within
 * one (a join, a network watch). A child closes with its parent, and on its own.
 */
export class Scope {
  private readonly _controller = new AbortController();
  private readonly _cleanups: (() => void)[] = [];

  constructor(parent?: Scope) {
    if (parent) {
      const detach = onAbort(parent.signal, () => this.close());
      this.onClose(detach);
    }
  }

  /** Aborts when the scope closes. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** A scope that closes with this one, or before it. */
  child(): Scope {
    return new Scope(this);
  }

  /** Closes the scope: its signal aborts, then its clean-ups run, newest first. Idempotent. */
  close(): void {
    if (this._controller.signal.aborted) return;
    this._controller.abort();
    for (const cleanup of this._cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // A clean-up that fails must not keep the others from running.
      }
    }
  }

  /** Runs `cleanup` when the scope closes, at once when it has closed. */
  onClose(cleanup: () => void): void {
    if (this._controller.signal.aborted) cleanup();
    else this._cleanups.push(cleanup);
  }

  /** Runs `job` after `ms`, unless the scope closes first. */
  later(ms: number, job: () => void): void {
    if (this._controller.signal.aborted) return;
    const timer = setTimeout(job, ms);
    this.onClose(() => clearTimeout(timer));
  }

  /** Runs `job` every `ms` until the returned stop is called or the scope closes. */
  every(ms: number, job: () => void): () => void {
    if (this._controller.signal.aborted) return () => {};
    const timer = setInterval(job, ms);
    const stop = () => clearInterval(timer);
    this.onClose(stop);
    return stop;
  }

  /** `sleep` in this scope. */
  sleep(ms: number): Promise<void> {
    return sleep(ms, this.signal);
  }

  /**
   * Starts `job` in this scope and settles once it has, never with a failure: the end of the
   * scope ends it quietly, and any other failure goes to `onFailure`.
   */
  launch(
    job: (signal: AbortSignal) => Promise<void>,
    onFailure: (failure: unknown) => void,
  ): Promise<void> {
    const signal = this.signal;
    if (signal.aborted) return Promise.resolve();
    return (async () => {
      try {
        await job(signal);
      } catch (failure) {
        if (!isAborted(failure)) onFailure(failure);
      }
    })();
  }
}
