/*
 * Checks how `AppLifecycle` passes a state change on to its observers, with the states heard and
 * the failures logged collected in arrays. `notify` only schedules the observer calls as promise
 * callbacks and returns, so each test waits one `setImmediate` turn before it looks.
 */
import { setFrameworkLogWriter } from './framework_log';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

describe('AppLifecycle', () => {
  it('an observer that fails, at once or later, keeps no other from hearing the change', async () => {
    const errors: string[] = [];
    setFrameworkLogWriter((text, isError) => void (isError && errors.push(text)));
    const hub = new AppLifecycle();
    const heard: string[] = [];
    hub.addObserver({
      onAppLifecycleChanged: () => {
        throw new Error('at once');
      },
    });
    // A rejection reaches the hub's `catch` just as the throw above does, because `then` turns a
    // throw into a rejected promise.
    hub.addObserver({ onAppLifecycleChanged: async () => Promise.reject(new Error('later')) });
    hub.addObserver({ onAppLifecycleChanged: (state) => void heard.push(state) });

    hub.notify('paused');
    hub.notify('resumed');
    await new Promise((resolve) => setImmediate(resolve));

    expect(heard).toEqual<AppLifecycleState[]>(['paused', 'resumed']);
    // Each failure is reported, once per change.
    expect([...errors].sort()).toEqual([
      'A lifecycle observer failed: Error: at once',
      'A lifecycle observer failed: Error: at once',
      'A lifecycle observer failed: Error: later',
      'A lifecycle observer failed: Error: later',
    ]);
  });

  it('a repeat of the same state is no change', async () => {
    const hub = new AppLifecycle();
    const heard: string[] = [];
    hub.addObserver({ onAppLifecycleChanged: (state) => void heard.push(state) });
    // This first notice counts as a change, since a new hub's state is undefined; the second
    // returns before it schedules anything.
    hub.notify('resumed');
    hub.notify('resumed');
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual(['resumed']);
  });
});
