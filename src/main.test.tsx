/*
 * Runs the start-up functions against the real registry and navigation, with only Expo's root
 * registration mocked. The first two tests go through `main()` and inspect what it handed over;
 * the last registers the logger itself and renders the root component directly, up to the splash.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { navigation } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { I18n } from '@/i18n';
import { _initializeServices, App, main } from '@/main';
import { SplashController } from '@/modules/splash/splash_controller';
import { MyApp } from '@/my_app';
import { myAppPorts } from '@/my_app_binding';
import { laterPages } from '@/routes/app_pages';
import { SshService } from '@/services/ssh_service';
import { VisitLog } from '@/services/visit_log';
import { WifiService } from '@/services/wifi_service';
import { YaLogger } from '@/shared/loggers/yalogger';

// Jest hoists this above the imports, so `@/main` already receives the mock and `main()` mounts
// nothing.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

describe('start-up', () => {
  beforeEach(() => registry.reset());

  it('hands the root over first, then registers the logger; the other services come with the screens after the splash', async () => {
    // Filled at the moment of the hand-over, because after `main()` returns the logger is
    // registered and the order could no longer be seen. One `false` also shows that the root was
    // handed over exactly once.
    const seenAtHandOver: boolean[] = [];
    jest.mocked(registerRootComponent).mockImplementation(() => {
      seenAtHandOver.push(registry.isRegistered(YaLogger));
    });
    await main();
    expect(registerRootComponent).toHaveBeenCalledWith(App);
    expect(seenAtHandOver).toEqual([false]);
    const logger = registry.find(YaLogger);
    // Must be checked before `laterPages.load()`, which registers this service.
    expect(registry.isRegistered(WifiService)).toBe(false);

    // Their file's load registers them for good, with that logger; a second load, nothing new.
    await laterPages.load();
    const wifi = registry.find(WifiService);
    expect(wifi.logger).toBe(logger);
    expect(registry.find(SshService)).toBeInstanceOf(SshService);
    expect(registry.find(VisitLog)).toBeInstanceOf(VisitLog);
    await laterPages.load();
    expect(registry.find(WifiService)).toBe(wifi);
  });

  it('gives the root the adapters of its ports', async () => {
    // Replaces the recording implementation set by the test above.
    jest.mocked(registerRootComponent).mockImplementation(() => undefined);
    await main();
    // The latest call is this test's own, whatever was recorded before. `App` uses no hooks, so it
    // can be called as a plain function and its element compared without rendering.
    const root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as () => unknown;
    expect(root()).toEqual(<MyApp {...myAppPorts} />);
  });

  it('enters the splash once fonts and texts are loaded, in the device language', async () => {
    // The renderer settles on setImmediate; the app's own timers stay still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await _initializeServices();
    await render(
      <MyApp
        {...myAppPorts}
        deviceLocales={{
          // French with a region other than France: `global_yes` must still read "Oui" below.
          preferred: () => [{ languageCode: 'fr', countryCode: 'CA' }],
          watch: () => () => {},
        }}
      />,
    );
    // The texts load on a later turn; the clock stays still, so the splash stays.
    await act(async () => {});
    expect(screen.getByTestId('splash-emblem')).toBeTruthy();
    expect(navigation.currentRoute).toBe('/splash');
    expect(registry.find(SplashController)).toBeInstanceOf(SplashController);
    expect(I18n.global_yes).toBe('Oui');
    jest.useRealTimers();
  });
});
