/*
 * Drives the deferred route entries through the shared navigator and a rendered route stack, with
 * a loader whose promises the tests settle by hand. A test starts the app on a plain first page,
 * moves to the deferred route, then resolves or rejects a recorded load or advances the fake
 * clock. It judges the result by what is drawn, by the arguments that reached the loaded binding
 * and by how many loads were begun. Navigator and registry are shared by the whole module, so the
 * registry is reset before each test and the navigator is started again by each test that moves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation, type RoutePage } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { I18n } from '@/i18n';
import { DeferredPages, LOAD_BOUND_MS, RETRY_MS, type Screens } from './deferred_pages';

type TestRoutes = { '/first': undefined; '/later': string };

/**
 * Given its measurements up front, the provider can draw its children at once; under jest no
 * native side would report them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A loader whose every call the test settles, and the arguments the loaded binding was given. */
function pagesToLoad() {
  // Grows by one per run of the loader, so its length counts real load attempts: calls of
  // `DeferredPages.load` that share a pending promise add nothing.
  const calls: { resolve: () => void; reject: (failure: Error) => void }[] = [];
  const bound: string[] = [];
  const screens: Screens<TestRoutes, '/later'> = {
    '/later': {
      // Reads the argument from the navigator while drawing, so the text checks the route's
      // argument apart from what the binding received in `bound`.
      page: () => <Text testID="later">{`Later ${String(navigation.arguments)}`}</Text>,
      binding: { dependencies: (argument) => void bound.push(argument) },
    },
  };
  // A promise's executor runs synchronously, so the call is recorded by the time `load` returns
  // and a test can settle `calls[0]` straight after.
  const load = () =>
    new Promise<Screens<TestRoutes, '/later'>>((resolve, reject) =>
      calls.push({ resolve: () => resolve(screens), reject }),
    );
  return { calls, bound, load };
}

async function startApp(load: () => Promise<Screens<TestRoutes, '/later'>>) {
  // Entering by the same name and argument runs the entry's binding a second time, now with the
  // loaded screens behind it.
  const later = new DeferredPages<TestRoutes, '/later'>(load, (route) =>
    navigation.offAllNamed(route.name, route.arguments),
  );
  await act(async () =>
    navigation.start(
      [{ name: '/first', page: () => <Text>First</Text> }, later.entry('/later')],
      '/first',
    ),
  );
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  return later;
}

const move = (argument: string) => act(async () => navigation.offAllNamed('/later', argument));
const notLoadedLine = () => screen.queryByText(I18n.global_screen_not_loaded);

describe('screens that load later', () => {
  beforeAll(() => I18n.load({ languageCode: 'en', countryCode: 'US' }));
  beforeEach(() => {
    registry.reset();
    // `setImmediate` stays real, so work queued on it runs without the clock being moved; the
    // retry and bound delays pass only when a test advances them.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  it('loaded before the move: the loaded screen, its binding given the argument', async () => {
    const pages = pagesToLoad();
    const later = await startApp(pages.load);
    // Not awaited yet: the promise settles only after the next line resolves the loader's call.
    const loading = later.load();
    pages.calls[0]!.resolve();
    await act(() => loading);
    await move('GTW-1');
    expect(screen.getByTestId('later')).toHaveTextContent('Later GTW-1');
    expect(pages.bound).toEqual(['GTW-1']);
    expect(pages.calls).toHaveLength(1);
  });

  it('a move before the load ends: a stand-in, then the route entered anew with its argument', async () => {
    const pages = pagesToLoad();
    await startApp(pages.load);
    await move('GTW-2');
    expect(screen.queryByTestId('later')).toBeNull();
    expect(pages.bound).toEqual([]);
    expect(notLoadedLine()).toBeNull();

    await act(async () => pages.calls[0]!.resolve());
    expect(navigation.currentRoute).toBe('/later');
    expect(screen.getByTestId('later')).toHaveTextContent('Later GTW-2');
    expect(pages.bound).toEqual(['GTW-2']);
  });

  it('a failed load: says so, tries again every few seconds, then enters the route', async () => {
    const pages = pagesToLoad();
    await startApp(pages.load);
    await move('GTW-3');
    // The rejection also clears the stored promise in `DeferredPages`; without that, the retry
    // would get the same failed promise back and never run the loader again.
    await act(async () => pages.calls[0]!.reject(new Error('chunk missing')));
    expect(notLoadedLine()).not.toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(RETRY_MS - 1));
    expect(pages.calls).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(pages.calls).toHaveLength(2);
    await act(async () => pages.calls[1]!.resolve());
    expect(screen.getByTestId('later')).toHaveTextContent('Later GTW-3');
    // One argument although the route was entered twice, since the first entry found no loaded
    // binding.
    expect(pages.bound).toEqual(['GTW-3']);
  });

  it('a load that takes too long: says so and goes on waiting', async () => {
    const pages = pagesToLoad();
    await startApp(pages.load);
    await move('GTW-4');
    await act(() => jest.advanceTimersByTimeAsync(LOAD_BOUND_MS - 1));
    expect(notLoadedLine()).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(notLoadedLine()).not.toBeNull();
    // Passing the bound only shows the line: the first load is still the one awaited, and its late
    // result enters the route.
    await act(async () => pages.calls[0]!.resolve());
    expect(screen.getByTestId('later')).toHaveTextContent('Later GTW-4');
  });

  it('a stand-in drawn again (a dialog above it) goes on with the same load and its bound', async () => {
    const pages = pagesToLoad();
    await startApp(pages.load);
    await move('GTW-5');
    await act(() => jest.advanceTimersByTimeAsync(LOAD_BOUND_MS / 2));
    await act(async () => void navigation.dialog(() => <Text>Above</Text>));
    await act(async () => navigation.back());
    await act(() => jest.advanceTimersByTimeAsync(LOAD_BOUND_MS / 2));
    expect(notLoadedLine()).not.toBeNull();
    expect(pages.calls).toHaveLength(1);
  });

  it('a stand-in left before the load ends enters nothing', async () => {
    const pages = pagesToLoad();
    await startApp(pages.load);
    await move('GTW-5');
    await act(async () => navigation.offAllNamed('/first'));
    await act(async () => pages.calls[0]!.resolve());
    expect(navigation.currentRoute).toBe('/first');
    expect(screen.getByText('First')).toBeTruthy();
    expect(pages.bound).toEqual([]);
  });

  it('a stand-in left while it waits to try again tries no more', async () => {
    const pages = pagesToLoad();
    await startApp(pages.load);
    await move('GTW-6');
    await act(async () => pages.calls[0]!.reject(new Error('chunk missing')));
    await act(async () => navigation.offAllNamed('/first'));
    // 19,000 ms in all, long enough for several retries and for the load bound to fire if the
    // scope were still open.
    await act(() => jest.advanceTimersByTimeAsync(RETRY_MS * 3 + LOAD_BOUND_MS));
    expect(pages.calls).toHaveLength(1);
    expect(notLoadedLine()).toBeNull();
  });

  it('types each entry and each screen by its own route', () => {
    // Building an entry never calls the loader, so this test needs neither a started navigator nor
    // a settled load.
    const later = new DeferredPages<TestRoutes, '/later'>(pagesToLoad().load, () => {});
    const entry: RoutePage<TestRoutes> = later.entry('/later');
    expect(entry.name).toBe('/later');
    // @ts-expect-error the first route is not among those that load later
    later.entry('/first');
    const wrong: Screens<TestRoutes, '/later'> = {
      '/later': {
        page: () => <Text>Later</Text>,
        // @ts-expect-error the binding of '/later' takes a text
        binding: { dependencies: (count: number) => void count },
      },
    };
    void wrong;
  });
});
