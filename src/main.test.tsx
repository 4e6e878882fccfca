/*
 * Runs start-up against the shared `registry`: first through `main()` with `registerRootComponent`
 * mocked, to see what is registered at which point, then by rendering the root up to the splash.
 * The first case goes on to load the later screens and runs their routes' bindings by hand, where
 * the navigator would do so on entering them. The `registry` is reset before each case, since
 * services put there for good would otherwise carry over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { navigation } from './framework/navigator';
import { registry } from './framework/registry';
import { I18n } from './i18n';
import { _initializeServices, main } from './main';
import { SplashController } from './modules/splash/splash_controller';
import { MyApp } from './my_app';
import { AppPages } from './routes/app_pages';
import { SshService } from './services/ssh_service';
import { VisitLog } from './services/visit_log';
import { WifiService } from './services/wifi_service';
import { YaLogger } from './shared/loggers/yalogger';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

describe('start-up', () => {
  beforeEach(() => registry.reset());

  it('hands the root over first, then registers the logger; the other services come with the screens after the splash', async () => {
    const seenAtHandOver: boolean[] = [];
    // Reads the registry from inside the hand-over: once `main()` has returned, the logger is
    // there whatever the order was.
    jest.mocked(registerRootComponent).mockImplementation(() => {
      seenAtHandOver.push(registry.isRegistered(YaLogger));
    });
    await main();
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
    expect(seenAtHandOver).toEqual([false]);
    const logger = registry.find(YaLogger);
    expect(registry.isRegistered(WifiService)).toBe(false);

    // Entering one of those screens registers them for good, once, with that logger.
    await AppPages.later.load();
    const scan = AppPages.routes.find((route) => route.name === '/scan')!;
    scan.binding?.dependencies(undefined as never);
    const wifi = registry.find(WifiService);
    expect(wifi.logger).toBe(logger);
    expect(registry.find(SshService)).toBeInstanceOf(SshService);
    expect(registry.find(VisitLog)).toBeInstanceOf(VisitLog);
    // A second binding over the same services: `/home` must leave the `WifiService` that `/scan`
    // registered in place, so that one instance serves both.
    AppPages.routes
      .find((route) => route.name === '/home')!
      .binding?.dependencies(undefined as never);
    expect(registry.find(WifiService)).toBe(wifi);
  });

  it('enters the splash once fonts and texts are loaded, in the device language', async () => {
    // The renderer settles on setImmediate; the app's own timers stay still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // `main()` would draw nothing here, its `registerRootComponent` being mocked, so the logger is
    // put in place directly before the root renders.
    await _initializeServices();
    await render(
      <MyApp
        deviceLocales={{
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
