import { act, render, screen } from '@testing-library/react-native';

import { navigation } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { I18n } from '@/i18n';
import { _initializeServices } from '@/main';
import { MyApp } from '@/my_app';
import { myAppPorts } from '@/my_app_binding';
import { RETRY_MS } from '@/routes/deferred_pages';
import { loadLaterPages } from '@/routes/load_later_pages';

// The later screens' code as the browser fetches it: a file that can fail to arrive.
jest.mock('@/routes/load_later_pages', () => ({ loadLaterPages: jest.fn() }));

// The native side of expo-font (under jest, its server stand-in that loads nothing).
jest.mock('../node_modules/expo-font/build/ExpoFontLoader', () => ({
  __esModule: true,
  default: { getLoadedFonts: () => [], loadAsync: jest.fn(() => Promise.resolve()) },
}));

const english = {
  preferred: () => [{ languageCode: 'en', countryCode: 'US' }],
  watch: () => () => {},
};

describe("the root, when the later screens' code does not arrive", () => {
  beforeEach(() => registry.reset());

  it('leaves the splash at its mark for a stand-in that says so, then the scan once the code has come', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const load = jest.mocked(loadLaterPages);
    let arrive: (() => void) | undefined;
    // Behind the splash, and again when the scan's stand-in asks for it.
    const failure = new Error('chunk later_pages failed to load');
    load.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
    load.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          arrive = () => resolve(jest.requireActual('@/routes/later_pages'));
        }),
    );
    await _initializeServices();
    const routes: (string | undefined)[] = [];
    navigation.subscribe(() => routes.push(navigation.currentRoute));
    await render(<MyApp {...myAppPorts} deviceLocales={english} />);
    await act(() => jest.advanceTimersByTimeAsync(6000));

    expect(navigation.currentRoute).toBe('/scan');
    expect(screen.getByTestId('pages-loading')).toBeTruthy();
    expect(screen.getByText(I18n.global_screen_not_loaded)).toBeTruthy();

    // It tries again, and shows the scan once the code is there.
    await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('pages-loading')).toBeTruthy();
    await act(async () => arrive?.());
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('pages-loading')).toBeNull();
    expect(routes).toContain('/wifi_error');
    jest.useRealTimers();
  });
});
