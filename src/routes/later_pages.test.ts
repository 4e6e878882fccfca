// The screens after the splash come with the check of the build's settings: bad ones give the
// screen that names the setting, and no service is made from them.
import type * as LaterPages from './later_pages';
import type * as Registry from '@/framework/registry';
import type * as Wifi from '@/services/wifi_service';
import type * as Logger from '@/shared/loggers/yalogger';
import type * as SettingsBinding from '@/modules/settings_error/settings_error_binding';

/**
 * The base of the faulty cases: each one spreads it and replaces a single field, so that field
 * alone can be the fault.
 */
const wellFormed = {
  gatewaySsidMarker: 'GTWTolvarin',
  gatewayWifiPassphrase: 'pass-phrase',
  gatewayAddress: '192.0.2.1',
  gatewaySshPort: 22,
  gatewaySshUser: 'pi',
  gatewaySshPassword: 'password',
  gatewayWebPort: 5003,
  gatewayHostKeyFingerprints: [],
};

/** Loads the later screens, in a module registry of their own, as a build carrying `settings`. */
function load(settings: unknown) {
  // The definite assignment holds because `isolateModules` runs its callback synchronously, before
  // the return below.
  let loaded!: {
    screens: ReturnType<typeof LaterPages.loadedScreens>;
    servicesRegistered: boolean;
    inPlace: typeof SettingsBinding.SettingsErrorInPlaceBinding;
  };
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use `settings`, but it must come before the requires that
    // load modules reading the mocked constants.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { version: '1.0.0', extra: { settings } } },
    }));
    // Required in here so that registry and classes are the very instances `later_pages` gets.
    // Top-level imports would give other copies, and both `isRegistered` and `toBeInstanceOf`
    // would compare unrelated classes.
    const { registry } = jest.requireActual<typeof Registry>('@/framework/registry');
    const { YaLogger } = jest.requireActual<typeof Logger>('@/shared/loggers/yalogger');
    const { WifiService } = jest.requireActual<typeof Wifi>('@/services/wifi_service');
    // Must precede `loadedScreens`: with good settings it registers the services, which look the
    // logger up in the registry.
    registry.put(new YaLogger(), { permanent: true });
    const later = jest.requireActual<typeof LaterPages>('./later_pages');
    const screens = later.loadedScreens();
    loaded = {
      screens,
      servicesRegistered: registry.isRegistered(WifiService),
      inPlace: jest.requireActual<typeof SettingsBinding>(
        '@/modules/settings_error/settings_error_binding',
      ).SettingsErrorInPlaceBinding,
    };
  });
  return loaded;
}

it.each<[string, unknown]>([
  ['a port carried as a text', { ...wellFormed, gatewaySshPort: '22' }],
  ['a pin list that is no list', { ...wellFormed, gatewayHostKeyFingerprints: 'junk' }],
  ['no settings at all', undefined],
])('%s: every screen after the splash names the setting, and no service is made', (_c, raw) => {
  const { screens, servicesRegistered, inPlace } = load(raw);
  expect(servicesRegistered).toBe(false);
  // '/settings_error' is left out because it keeps its own binding even when the settings are
  // wrong.
  for (const route of ['/scan', '/home', '/wifi_error'] as const) {
    expect(screens[route].binding).toBeInstanceOf(inPlace);
  }
});

it('well-formed settings: the screens of their own, with their services', () => {
  const { screens, servicesRegistered, inPlace } = load(wellFormed);
  expect(servicesRegistered).toBe(true);
  expect(screens['/scan'].binding).not.toBeInstanceOf(inPlace);
});
