import { act, render, screen } from '@testing-library/react-native';
import nativeFontLoader from '../node_modules/expo-font/build/ExpoFontLoader';

import { navigation } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { _initializeServices } from '@/main';
import { splashFontFamilies } from '@/modules/_global/fonts';
import { MyApp } from '@/my_app';
import { myAppPorts } from '@/my_app_binding';

const english = {
  preferred: () => [{ languageCode: 'en', countryCode: 'US' }],
  watch: () => () => {},
};

// The native side of expo-font (under jest, its server stand-in that loads nothing).
jest.mock('../node_modules/expo-font/build/ExpoFontLoader', () => ({
  __esModule: true,
  default: { getLoadedFonts: () => [], loadAsync: jest.fn(() => Promise.resolve()) },
}));

/** The native font loader, answering at once for `ready` families and on `release` for others. */
function fontLoader(ready: readonly string[]) {
  const asked: string[] = [];
  const held: (() => void)[] = [];
  jest.mocked(nativeFontLoader.loadAsync).mockImplementation((family: string) => {
    asked.push(family);
    if (ready.includes(family)) return Promise.resolve();
    return new Promise<void>((resolve) => held.push(resolve));
  });
  return { asked, release: () => held.splice(0).forEach((resolve) => resolve()) };
}

describe('the root', () => {
  beforeEach(() => registry.reset());

  it("draws the splash with the splash's fonts alone, leaves it at its mark, and has the scan's stand-in wait for the others", async () => {
    // The renderer settles on setImmediate; the app's own timers move with the test.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const splashFamilies = Object.keys(splashFontFamilies);
    const fonts = fontLoader(splashFamilies);
    await _initializeServices();
    const routes: (string | undefined)[] = [];
    navigation.subscribe(() => routes.push(navigation.currentRoute));
    await render(<MyApp {...myAppPorts} deviceLocales={english} />);
    await act(async () => {});

    expect(screen.getByTestId('splash-emblem')).toBeTruthy();
    expect(navigation.currentRoute).toBe('/splash');
    // Only the splash's were asked for before the splash was painted; the others are asked for
    // right after, and are still loading.
    expect([...fonts.asked].sort()).toEqual([...splashFamilies].sort());
    // Two frames on: the splash has been painted.
    await act(() => jest.advanceTimersByTimeAsync(40));
    expect(fonts.asked.slice(0, splashFamilies.length).sort()).toEqual([...splashFamilies].sort());
    expect(fonts.asked.length).toBeGreaterThan(splashFamilies.length);

    // The splash leaves at its 6 s mark although the other fonts are still loading: the scan's
    // stand-in shows its wait instead of the scan, for as long as they load.
    await act(() => jest.advanceTimersByTimeAsync(6000 - 40 - 10));
    expect(navigation.currentRoute).toBe('/splash');
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(navigation.currentRoute).toBe('/scan');
    expect(screen.getByTestId('pages-loading')).toBeTruthy();
    expect(screen.queryByTestId('splash-emblem')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('pages-loading')).toBeTruthy();
    expect(routes.filter((route) => route !== '/splash' && route !== '/scan')).toEqual([]);

    fonts.release();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The scan then goes on by itself (to the Wi-Fi error: jest has no radio).
    expect(screen.queryByTestId('pages-loading')).toBeNull();
    expect(routes).toContain('/wifi_error');
    jest.useRealTimers();
  });

  it("tells the page the texts' language when they load and whenever the device's languages change", async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    fontLoader(Object.keys(splashFontFamilies));
    // Whatever route an earlier test left the one navigator on, a blank screen stands for it.
    await act(async () => navigation.start([{ name: '/splash', page: () => <></> }], '/splash'));
    let preferred = [{ languageCode: 'fr', countryCode: 'CA' }];
    let onChange: () => void = () => {};
    const deviceLocales = {
      preferred: () => preferred,
      watch: (listener: () => void) => {
        onChange = listener;
        return () => (onChange = () => {});
      },
    };
    const told: string[] = [];
    const pageLanguage = {
      set: (locale: { languageCode: string; countryCode?: string }) =>
        told.push(`${locale.languageCode}-${locale.countryCode}`),
    };
    const { unmount } = await render(
      <MyApp {...myAppPorts} deviceLocales={deviceLocales} pageLanguage={pageLanguage} />,
    );
    await act(async () => {});
    expect(told).toEqual(['fr-FR']);

    preferred = [{ languageCode: 'en', countryCode: 'GB' }];
    await act(async () => onChange());
    expect(told).toEqual(['fr-FR', 'en-US']);

    await unmount();
    await act(async () => onChange());
    expect(told).toEqual(['fr-FR', 'en-US']);
    jest.useRealTimers();
  });
});
