// React Native's AppState over a stand-in for Android's AppStateModule, answering as it does: the
// initial state in its constants ("active" when the activity is resumed, else "background"), the
// current state through a callback the bridge delivers later, and "appStateDidChange" events on
// the host's resume and pause only. Android never reports "inactive"; a lost window focus (the
// notification shade, a permission dialog) comes as "appStateFocusChange" instead.
import type { AppStateStatus } from 'react-native';

import type { AppLifecycleState } from '@/framework/lifecycle';

type NativeState = 'active' | 'background';

interface Phone {
  watch: typeof import('./app_lifecycle_source').watchAppLifecycle;
  lifecycle: import('@/framework/lifecycle').AppLifecycle;
  /** Delivers the answer to AppState's start-up question for the current state. */
  answerCurrentState(): void;
  resume(): void;
  pause(): void;
  focus(hasFocus: boolean): void;
}

/** A fresh AppState over an AppStateModule created with `initial`, now in `current`. */
function startPhone(initial: NativeState, current: NativeState = initial): Phone {
  let state: NativeState = current;
  let pendingAnswer: (() => void) | undefined;
  // A fresh module registry, as a fresh process: AppState reads the module when first used.
  jest.resetModules();
  jest.doMock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
    __esModule: true,
    default: {
      getConstants: () => ({ initialAppState: initial }),
      getCurrentAppState: (success: (data: { app_state: string }) => void) => {
        pendingAnswer = () => success({ app_state: state });
      },
      addListener: () => {},
      removeListeners: () => {},
    },
  }));
  jest.unmock('react-native/Libraries/AppState/AppState');
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  const { AppLifecycle } = jest.requireActual<typeof import('@/framework/lifecycle')>(
    '../../framework/lifecycle',
  );
  const { watchAppLifecycle } =
    jest.requireActual<typeof import('./app_lifecycle_source')>('./app_lifecycle_source');
  const send = (next: NativeState) => {
    state = next;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: next });
  };
  return {
    watch: watchAppLifecycle,
    lifecycle: new AppLifecycle(),
    answerCurrentState: () => pendingAnswer?.(),
    resume: () => send('active'),
    pause: () => send('background'),
    focus: (hasFocus) => DeviceEventEmitter.emit('appStateFocusChange', hasFocus),
  };
}

/** What the app's observers hear, as the app wires the source to its lifecycle. */
async function heard(phone: Phone, run: () => void): Promise<AppLifecycleState[]> {
  const states: AppLifecycleState[] = [];
  phone.lifecycle.addObserver({ onAppLifecycleChanged: (s) => void states.push(s) });
  const stop = phone.watch((s) => phone.lifecycle.notify(s));
  run();
  stop();
  await Promise.resolve();
  await Promise.resolve();
  return states;
}

describe('watchAppLifecycle on Android', () => {
  it.each<[string, NativeState, AppLifecycleState]>([
    ['in the foreground', 'active', 'resumed'],
    ['in the background', 'background', 'paused'],
  ])('reports the state the app starts in, %s', async (_name, initial, expected) => {
    expect(await heard(startPhone(initial), () => {})).toEqual([expected]);
  });

  it('reports each trip to the background and back, once each', async () => {
    const phone = startPhone('active');
    const states = await heard(phone, () => {
      phone.pause();
      phone.resume();
      // A second resume without a pause between is no change.
      phone.resume();
      phone.pause();
      phone.resume();
    });
    expect(states).toEqual(['resumed', 'paused', 'resumed', 'paused', 'resumed']);
  });

  it('reports no change when only the window focus goes and comes back', async () => {
    const phone = startPhone('active');
    const states = await heard(phone, () => {
      phone.focus(false);
      phone.focus(true);
    });
    expect(states).toEqual(['resumed']);
  });

  it.each<[string, NativeState, NativeState, AppLifecycleState[]]>([
    ['the same as at start', 'active', 'active', ['resumed']],
    // The module was made before the activity resumed: the late answer brings the foreground.
    [
      'the foreground after a start in the background',
      'background',
      'active',
      ['paused', 'resumed'],
    ],
  ])(
    "follows the module's answer for the current state when it is %s",
    async (_name, initial, current, expected) => {
      const phone = startPhone(initial, current);
      const states = await heard(phone, () => phone.answerCurrentState());
      expect(states).toEqual(expected);
    },
  );

  it('hears nothing more once stopped', async () => {
    const phone = startPhone('active');
    const states: AppLifecycleState[] = [];
    const stop = phone.watch((s) => states.push(s));
    stop();
    phone.pause();
    phone.resume();
    expect(states).toEqual(['resumed']);
  });
});

describe('lifecycleStateOf', () => {
  it.each<[AppStateStatus, AppLifecycleState | undefined]>([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    // States React Native knows of on other platforms only: no change to report.
    ['extension', undefined],
    ['unknown', undefined],
  ])('maps %s to %s', (status, expected) => {
    const { lifecycleStateOf } =
      jest.requireActual<typeof import('./app_lifecycle_source')>('./app_lifecycle_source');
    expect(lifecycleStateOf(status)).toBe(expected);
  });
});
