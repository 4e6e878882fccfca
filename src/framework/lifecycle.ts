import { frameworkLog } from './framework_log';

/** Application lifecycle states, in the platform's order; "resumed" is back in the foreground. */
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycleObserver {
  onAppLifecycleChanged(state: AppLifecycleState): Promise<void> | void;
}

/** Hands each lifecycle change to the registered observers, one notice per change. */
export class AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState | undefined;

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  hasObserver(observer: AppLifecycleObserver): boolean {
    return this._observers.has(observer);
  }

  /** Called by the platform adapter; repeats of the same state are not changes. */
  notify(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this._observers]) {
      // An observer's failure must not keep the others from hearing the change.
      void Promise.resolve()
        .then(() => observer.onAppLifecycleChanged(state))
        .catch((e: unknown) => {
          frameworkLog(`A lifecycle observer failed: ${String(e)}`, true);
        });
    }
  }

  get state(): AppLifecycleState | undefined {
    return this._state;
  }
}

export const appLifecycle = new AppLifecycle();
