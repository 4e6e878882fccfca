import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../test/layout';
import { appSettings } from '@/config';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import { ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { SystemSettings } from '@/platform/settings/system_settings';
import type { WifiErrorFailure } from '@/routes/app_routes';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import { SshGatewayDateNotSet } from '@/shared/exceptions/ssh_exceptions';
import {
  WifiAlreadyConnectedException,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { PivoraColors } from '@/shared/colors/pivora_colors';
import { WifiErrorController } from './wifi_error_controller';
import { WifiErrorView } from './wifi_error_view';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderError(argument: unknown, locale: 'en_US' | 'fr_FR' = 'en_US') {
  const [languageCode, countryCode] = locale.split('_') as [string, string];
  await I18n.load({ languageCode, countryCode });
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const settings: SystemSettings = {
    openWifiSettings: jest.fn(() => new Promise<void>(() => {})),
    openLocationSettings: jest.fn(() => new Promise<void>(() => {})),
  };
  // The controller's own moves; the screen is entered on the real route stack below.
  const moves = fakeNavigation('/wifi_error');
  let controller: WifiErrorController | undefined;
  await act(async () => {
    navigation.start(
      [
        { name: '/start', page: () => <></> },
        {
          name: '/wifi_error',
          page: () => <WifiErrorView />,
          binding: {
            dependencies: (routeArgument) => {
              controller = registry.put(
                new WifiErrorController(
                  logger,
                  { releaseJoin: async () => undefined },
                  moves,
                  // This stack is untyped: some cases enter the screen with what no typed move
                  // can give, to show that the screen stays empty for it.
                  routeArgument as WifiErrorFailure | undefined,
                  settings,
                  appSettings(),
                ),
              );
            },
          },
        },
      ],
      '/start',
    );
    navigation.offAllNamed('/wifi_error', argument);
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  await layOut();
  return { controller: controller!, settings, logger, moves };
}

const t = (id: string) => screen.queryByTestId(id)?.props.children ?? null;

afterEach(() => ThemeHelper.overrideThemeColors(undefined));

describe('WifiErrorView', () => {
  it.each([
    [
      'Wi-Fi off',
      new WifiDisabledException(),
      'warning',
      'Wifi disabled',
      "Your Wi-Fi is disabled.\nPlease turn it on and be sure that it's not connected to another Wi-Fi network.",
      false,
      true,
    ],
    [
      'join failed',
      new WifiCantConnectException(),
      'warning',
      'An error occured.',
      'Please retry.',
      true,
      true,
    ],
    [
      'already connected',
      new WifiAlreadyConnectedException(),
      'warning',
      'Please disconnect',
      'You have to be disconnected from any Wi-Fi network without turning it off to use this app.\nOnce done, just go back to the app and the process will be able to continue.',
      false,
      true,
    ],
    [
      'no permission',
      new LocationPermissionsNotGranted(),
      'error',
      'Location permissions are needed',
      'These are needed to be granted to use the application.',
      false,
      false,
    ],
    [
      'Location off',
      new LocationServicesDisabled(),
      'warning',
      'Location is turned off',
      "The phone's Location setting is off: without it, the phone does not let the app search for or join the gateway's Wi-Fi.\nPlease turn Location on, then come back to the app.",
      false,
      false,
    ],
    ['a clock failure', new SshGatewayDateNotSet(), undefined, '', '', false, false],
    ['no argument', undefined, undefined, '', '', false, false],
    ['an argument that is no failure', 'oops', undefined, '', '', false, false],
  ])('%s', async (_, argument, icon, title, description, passphrase, button) => {
    await renderError(argument);
    for (const kind of ['warning', 'error']) {
      expect(screen.queryByTestId(`wifi-error-icon-${kind}`) !== null).toBe(kind === icon);
    }
    expect(t('wifi-error-title')).toBe(title);
    expect(t('wifi-error-description')).toBe(description);
    expect(t('wifi-error-passphrase')).toBe(passphrase ? 'Password: SimuPass' : null);
    expect(screen.queryByTestId('wifi-error-settings') !== null).toBe(button);
  });

  it('is in French on a French device, with the same layout', async () => {
    await renderError(new WifiCantConnectException(), 'fr_FR');
    expect(t('wifi-error-title')).toBe('Une erreur est survenue');
    expect(t('wifi-error-passphrase')).toBe('Mot de passe: SimuPass');
    expect(screen.getByTestId('wifi-error-settings')).toHaveTextContent('Paramètres Wi-Fi');
  });

  it('opens the Wi-Fi settings without waiting; coming back starts a new scan', async () => {
    const { settings, controller, moves } = await renderError(new WifiDisabledException());
    const toScan = moves.offAllNamed;
    await fireEvent.press(screen.getByTestId('wifi-error-settings'));
    expect(settings.openWifiSettings).toHaveBeenCalledTimes(1);
    await controller.onAppLifecycleChanged('paused');
    expect(toScan).not.toHaveBeenCalled();
    await controller.onAppLifecycleChanged('resumed');
    expect(toScan).toHaveBeenCalledWith('/scan');
  });

  it.each([
    ['en_US', 'Location settings'],
    ['fr_FR', 'Paramètres de localisation'],
  ] as const)(
    '%s: Location off offers the Location settings, not the Wi-Fi ones',
    async (locale, label) => {
      const { settings } = await renderError(new LocationServicesDisabled(), locale);
      expect(screen.queryByTestId('wifi-error-settings')).toBeNull();
      const button = screen.getByTestId('wifi-error-location-settings');
      expect(button).toHaveTextContent(label);
      await fireEvent.press(button);
      expect(settings.openLocationSettings).toHaveBeenCalledTimes(1);
      expect(settings.openWifiSettings).not.toHaveBeenCalled();
    },
  );

  it('gives the settings button a dark label on the sister line palette', async () => {
    ThemeHelper.overrideThemeColors(new PivoraColors());
    await renderError(new WifiDisabledException());
    const label = within(screen.getByTestId('wifi-error-settings')).getByText('Wi-Fi settings.');
    expect(label).toHaveStyle({ color: 'rgba(27, 34, 57, 1)' });
  });
});
