/*
 * Renders the error screen on a real route stack and checks, for a table of failures, its icon,
 * texts and buttons, then the one call that each button makes. renderError does the set-up: it
 * loads the language, starts the stack, enters the error route with the failure as its argument
 * and lets the permission's status answer. The controller gets fake settings, permission and
 * navigation, so its calls can be counted without leaving the screen. The later groups render the
 * same screen in large text and with a fake screen reader.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../test/layout';
import { screenHeadings, watchTalkBackFocus } from '../../../test/screen_heading';
import { largeFontScales, textFitProblems, withFontScale } from '../../../test/text_fit';
import { appSettings } from '@/config';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import type { ScreenReaderPorts } from '@/framework/react/screen_heading';
import { registry } from '@/framework/registry';
import { ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { LocationPermissionStatus } from '@/platform/permissions/location_permission';
import type { SystemSettings } from '@/platform/settings/system_settings';
import type { WifiErrorFailure } from '@/routes/app_routes';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import { SshGatewayDateNotSet } from '@/shared/exceptions/ssh_exceptions';
import {
  WifiAlreadyConnectedException,
  GatewayNetworkLost,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { PivoraColors } from '@/shared/colors/pivora_colors';
import { WifiErrorController } from './wifi_error_controller';
import { WifiErrorView } from './wifi_error_view';

/**
 * Given up front, because the safe area provider holds its children back until it knows the
 * insets, and no native side measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** How the screen's platform answers: the permission's status, and whether it opens app settings. */
interface Platform {
  /**
   * Besides the real statuses, 'fails' makes the read reject and 'pending' leaves it unanswered.
   * Left out, it counts as 'denied', for which the system asks again.
   */
  readonly status?: LocationPermissionStatus | 'fails' | 'pending';
  /**
   * True when left out, as on a phone. It matters only with the status 'permanentlyDenied', where
   * it decides between the app's settings and the browser's site settings.
   */
  readonly opensAppSettings?: boolean;
  /** False for a build with no Wi-Fi radio to drive. */
  readonly radio?: boolean;
  /** False for a build that carries no pass phrase (a production web export). */
  readonly passphrase?: boolean;
}

/**
 * Mounts the screen for one failure and returns the controller with its fakes. The argument is
 * unknown on purpose, so that a case can pass undefined or a plain string. Each call starts the
 * shared navigator anew, so a test may call it more than once.
 */
async function renderError(
  argument: unknown,
  locale: 'en_US' | 'fr_FR' = 'en_US',
  platform: Platform = {},
  screenReader?: ScreenReaderPorts,
) {
  // The cast is needed because split gives a string array of no fixed length; both locales have
  // exactly one underscore, so 'fr_FR' gives 'fr' and 'FR'.
  const [languageCode, countryCode] = locale.split('_') as [string, string];
  // Awaited before anything is rendered: the content of the screen takes its texts from I18n at
  // the moment it is built.
  await I18n.load({ languageCode, countryCode });
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  // The promises of the three settings pages never settle. A button that waited for its page would
  // thus never finish, and the tests would notice.
  const settings: SystemSettings = {
    openWifiSettings: jest.fn(() => new Promise<void>(() => {})),
    openLocationSettings: jest.fn(() => new Promise<void>(() => {})),
    opensAppSettings: platform.opensAppSettings ?? true,
    openAppSettings: jest.fn(() => new Promise<void>(() => {})),
  };
  const { status = 'denied' } = platform;
  const permission = {
    status: jest.fn(() => {
      // The rejection is made inside the call, not ahead of it: a promise rejected beforehand
      // would go unhandled in the cases that never read the status.
      if (status === 'fails') return Promise.reject(new AppException('no activity'));
      if (status === 'pending') return new Promise<never>(() => {});
      return Promise.resolve(status);
    }),
  };
  // The controller's own moves; the screen is entered on the real route stack below.
  const moves = fakeNavigation('/wifi_error');
  // Set by the route's binding below, when the navigator enters the error route.
  let controller: WifiErrorController | undefined;
  await act(async () => {
    // The stack begins on an empty page, so that the error screen is entered by a move that
    // carries an argument, as in the app.
    navigation.start(
      [
        { name: '/start', page: () => <></> },
        {
          name: '/wifi_error',
          page: () => <WifiErrorView />,
          binding: {
            // Stands in for the app's own binding: the same controller is registered, but with the
            // fakes, and with the scope that the navigator made for the route.
            dependencies: (routeArgument, scope) => {
              controller = registry.put(
                new WifiErrorController(
                  logger,
                  { releaseJoin: async () => undefined },
                  scope,
                  moves,
                  // This stack is untyped: some cases enter the screen with what no typed move
                  // can give, to show that the screen stays empty for it.
                  routeArgument as WifiErrorFailure | undefined,
                  settings,
                  platform.passphrase === false
                    ? { ...appSettings(), gatewayWifiPassphrase: null }
                    : appSettings(),
                  permission,
                  { present: platform.radio ?? true },
                ),
              );
            },
          },
        },
      ],
      '/start',
    );
    // The move is made within act, so the binding has run and the start's first promises can
    // settle before the first render.
    navigation.offAllNamed('/wifi_error', argument);
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} screenReader={screenReader} />
    </SafeAreaProvider>,
  );
  await layOut();
  // The permission's status, read as the screen starts, has answered.
  await act(async () => {});
  // The binding has run by now, so the controller is set; the compiler cannot see an assignment
  // made in a callback.
  return { controller: controller!, settings, logger, moves, permission };
}

/**
 * The content of a text by its test ID, or null when there is no such element. An empty text gives
 * '' and not null, so a test can tell a blank title from a missing note.
 */
const t = (id: string) => screen.queryByTestId(id)?.props.children ?? null;

// The override is global to the theme helper. Left in place, it would change the colours of the
// tests that follow.
afterEach(() => ThemeHelper.overrideThemeColors(undefined));

/** What each control does when tapped: the one call it makes. */
type Effect = 'wifi' | 'location' | 'app' | 'scan';
/**
 * For each button's test ID, its English label and its effect. The table serves twice: the rows
 * below take their labels from it, and the tap test takes its cases. With `as const satisfies` the
 * keys stay literal, so a row that names an unknown button does not compile.
 */
const controls = {
  'wifi-error-settings': ['Wi-Fi settings.', 'wifi'],
  'wifi-error-location-settings': ['Location settings', 'location'],
  'wifi-error-app-settings': ['App settings', 'app'],
  'wifi-error-retry': ['Retry', 'scan'],
} as const satisfies Record<string, readonly [string, Effect]>;
type ControlId = keyof typeof controls;

const askAgain = 'The app will ask for them again when you retry.';
const permissionTitle = 'Location permissions are needed';
const permissionText = 'These are needed to be granted to use the application.';

/** A failure kind (the route argument) and what its screen shows on a platform. */
type Row = readonly [
  name: string,
  argument: unknown,
  platform: Platform,
  shows: {
    /**
     * Left out, neither icon may be on the screen.
     */
    readonly icon?: 'warning' | 'error';
    /**
     * Left out, the title must be there but empty, and so must the description.
     */
    readonly title?: string;
    readonly description?: string;
    /**
     * Left out, the pass phrase line must be missing altogether, not just blank. This is also what
     * a failed join shows in a build that carries none.
     */
    readonly passphrase?: boolean;
    /**
     * Left out, the note's element must be missing.
     */
    readonly note?: string;
    /**
     * The complete list, top to bottom: a button too many, too few or out of place fails the row.
     */
    readonly controls: readonly ControlId[];
  },
];

describe('WifiErrorView', () => {
  // The rows cover both ways in which a failure's screen can vary. The radio and the pass phrase
  // change it through the build, while the permission's status and the kind of settings change the
  // way out. The last rows enter with something the screen does not explain, and expect blank
  // texts and no button.
  it.each<Row>([
    [
      'Wi-Fi off',
      new WifiDisabledException(),
      {},
      {
        icon: 'warning',
        title: 'Wifi disabled',
        description:
          "Your Wi-Fi is disabled.\nPlease turn it on and be sure that it's not connected to another Wi-Fi network.",
        controls: ['wifi-error-settings'],
      },
    ],
    [
      'Wi-Fi off, in a build with no radio',
      new WifiDisabledException(),
      { radio: false },
      {
        icon: 'warning',
        title: 'No Wi-Fi radio',
        description:
          'This build has no Wi-Fi radio to drive: it cannot search for or join a gateway.\nUse the app on a phone.',
        controls: [],
      },
    ],
    [
      'join failed',
      new WifiCantConnectException(),
      {},
      {
        icon: 'warning',
        title: 'An error occured.',
        description: 'Please retry.',
        passphrase: true,
        controls: ['wifi-error-settings', 'wifi-error-retry'],
      },
    ],
    [
      'the gateway network lost for good, named',
      new GatewayNetworkLost('GTWTolvarin-0042'),
      {},
      {
        icon: 'warning',
        title: "The gateway's Wi-Fi was lost",
        description:
          'The phone lost GTWTolvarin-0042 and could not join it again. Move closer to the gateway, check that it is on, then retry.',
        passphrase: true,
        controls: ['wifi-error-settings', 'wifi-error-retry'],
      },
    ],
    [
      'join failed, in a build that carries no pass phrase',
      new WifiCantConnectException(),
      { passphrase: false },
      {
        icon: 'warning',
        title: 'An error occured.',
        description: 'Please retry.',
        controls: ['wifi-error-settings', 'wifi-error-retry'],
      },
    ],
    [
      'already connected',
      new WifiAlreadyConnectedException(),
      {},
      {
        icon: 'warning',
        title: 'Please disconnect',
        description:
          'You have to be disconnected from any Wi-Fi network without turning it off to use this app.\nOnce done, just go back to the app and the process will be able to continue.',
        controls: ['wifi-error-settings'],
      },
    ],
    [
      'Location off',
      new LocationServicesDisabled(),
      {},
      {
        icon: 'warning',
        title: 'Location is turned off',
        description:
          "The phone's Location setting is off: without it, the phone does not let the app search for or join the gateway's Wi-Fi.\nPlease turn Location on, then come back to the app.",
        controls: ['wifi-error-location-settings'],
      },
    ],
    ...(['denied', 'notDetermined', 'granted', 'fails'] as const).map((status): Row => [
      `no permission, which the system asks again (status ${status})`,
      new LocationPermissionsNotGranted(),
      { status },
      {
        icon: 'error',
        title: permissionTitle,
        description: permissionText,
        note: askAgain,
        controls: ['wifi-error-retry'],
      },
    ]),
    [
      'no permission, refused for good on the phone',
      new LocationPermissionsNotGranted(),
      { status: 'permanentlyDenied', opensAppSettings: true },
      {
        icon: 'error',
        title: permissionTitle,
        description: permissionText,
        note: "The phone no longer asks for them: allow the location in the app's settings, under Permissions.",
        controls: ['wifi-error-app-settings'],
      },
    ],
    [
      'no permission, blocked for good in the browser',
      new LocationPermissionsNotGranted(),
      { status: 'permanentlyDenied', opensAppSettings: false },
      {
        icon: 'error',
        title: permissionTitle,
        description: permissionText,
        note: 'The browser no longer asks for them: allow the location in its site settings (the icon at the left of the address), then retry.',
        controls: ['wifi-error-retry'],
      },
    ],
    [
      'no permission, its status not known yet',
      new LocationPermissionsNotGranted(),
      { status: 'pending' },
      { icon: 'error', title: permissionTitle, description: permissionText, controls: [] },
    ],
    ['a clock failure', new SshGatewayDateNotSet(), {}, { controls: [] }],
    ['no argument', undefined, {}, { controls: [] }],
    ['an argument that is no failure', 'oops', {}, { controls: [] }],
  ])('%s', async (_, argument, platform, row) => {
    await renderError(argument, 'en_US', platform);
    // Both icons are looked up for every row, so the wrong icon shown next to the right one fails
    // too. With no icon in the row, both must be missing.
    for (const kind of ['warning', 'error']) {
      expect(screen.queryByTestId(`wifi-error-icon-${kind}`) !== null).toBe(kind === row.icon);
    }
    expect(t('wifi-error-title')).toBe(row.title ?? '');
    expect(t('wifi-error-description')).toBe(row.description ?? '');
    // The expected line holds the pass phrase of the settings that the tests run with.
    expect(t('wifi-error-passphrase')).toBe(row.passphrase ? 'Password: SimuPass' : null);
    expect(t('wifi-error-note')).toBe(row.note ?? null);
    const shown = screen.queryAllByRole('button').map((button) => button.props.testID);
    // Buttons are found by their role and not by their test IDs, so one that the table does not
    // know would show up here as well.
    expect(shown).toEqual(row.controls);
    for (const id of row.controls) {
      expect(screen.getByTestId(id)).toHaveTextContent(controls[id][0]);
    }
  });

  // One case per entry of the table above: the button is tapped once, then the calls of all four
  // effects are compared, not only the expected one.
  it.each(Object.entries(controls) as [ControlId, (typeof controls)[ControlId]][])(
    '%s makes its one call, without waiting for it',
    async (id, [, effect]) => {
      // A screen that shows the control.
      const argument = {
        'wifi-error-settings': new WifiCantConnectException(),
        'wifi-error-location-settings': new LocationServicesDisabled(),
        'wifi-error-app-settings': new LocationPermissionsNotGranted(),
        'wifi-error-retry': new WifiCantConnectException(),
      }[id];
      // Only the app settings case reads this status. With app settings that open by default it
      // leads to 'appSettings', and so to that button; the other failures never ask for it.
      const { settings, moves } = await renderError(argument, 'en_US', {
        status: 'permanentlyDenied',
      });
      await fireEvent.press(screen.getByTestId(id));
      // Each entry is the mock's list of calls, and each call is its list of arguments. The scan
      // is counted on the fake navigation, so a retry does not take the test off the screen.
      const calls: Record<Effect, unknown[][]> = {
        wifi: jest.mocked(settings.openWifiSettings).mock.calls,
        location: jest.mocked(settings.openLocationSettings).mock.calls,
        app: jest.mocked(settings.openAppSettings).mock.calls,
        scan: moves.offAllNamed.mock.calls,
      };
      for (const [kind, made] of Object.entries(calls)) {
        // A settings page must be opened once with no argument, which reads [[]], and a scan once
        // by name, [['/scan']]. For the retry button, then, the scan list is [['/scan']] and the
        // other three are [].
        expect(made).toEqual(kind === effect ? [kind === 'scan' ? ['/scan'] : []] : []);
      }
    },
  );

  it('is in French on a French device, with the same layout', async () => {
    await renderError(new WifiCantConnectException(), 'fr_FR');
    expect(t('wifi-error-title')).toBe('Une erreur est survenue');
    // French puts a no-break space before the colon. It is written as an escape because it looks
    // like a plain space in the source.
    expect(t('wifi-error-passphrase')).toBe('Mot de passe\u00a0: SimuPass');
    expect(screen.getByTestId('wifi-error-settings')).toHaveTextContent('Paramètres Wi-Fi');
    expect(screen.getByTestId('wifi-error-retry')).toHaveTextContent('Réessayer');
  });

  it('in French, says that a build has no Wi-Fi radio, and offers no setting', async () => {
    // The failure is the one for Wi-Fi turned off; the missing radio alone changes its title and
    // text and takes the Wi-Fi settings button away.
    await renderError(new WifiDisabledException(), 'fr_FR', { radio: false });
    expect(t('wifi-error-title')).toBe('Pas de radio Wi-Fi');
    expect(t('wifi-error-description')).toBe(
      "Cette version n'a pas de radio Wi-Fi à piloter\u00a0: elle ne peut ni chercher ni rejoindre une passerelle.\nUtilisez l'application sur un téléphone.",
    );
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // The three ways out of a missing permission. The first and the last both offer a retry and
  // differ only in the note, so the note is what tells the user where to go first.
  it.each([
    [
      'asks again',
      { status: 'denied' },
      "L'application les redemandera quand vous réessaierez.",
      [['wifi-error-retry', 'Réessayer']],
    ],
    [
      'refused for good on the phone',
      { status: 'permanentlyDenied', opensAppSettings: true },
      "Le téléphone ne les demande plus\u00a0: autorisez la localisation dans les paramètres de l'application, rubrique Autorisations.",
      [['wifi-error-app-settings', "Paramètres de l'application"]],
    ],
    [
      'blocked for good in the browser',
      { status: 'permanentlyDenied', opensAppSettings: false },
      "Le navigateur ne les demande plus\u00a0: autorisez la localisation dans les paramètres du site (l'icône à gauche de l'adresse), puis réessayez.",
      [['wifi-error-retry', 'Réessayer']],
    ],
  ] as const)(
    'in French, a missing permission that the system %s',
    async (_, platform, note, shown) => {
      // The title comes from the failure and is the same in all three cases; the note and the
      // button come from the permission's status.
      await renderError(new LocationPermissionsNotGranted(), 'fr_FR', platform);
      expect(t('wifi-error-title')).toBe('Permissions de localisation nécessaires');
      expect(t('wifi-error-note')).toBe(note);
      // The whole list is compared, so a retry next to the app settings button would fail: the
      // return from those settings starts the scan by itself.
      expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(
        shown.map(([id]) => id),
      );
      for (const [id, label] of shown) expect(screen.getByTestId(id)).toHaveTextContent(label);
    },
  );

  it('opens the Wi-Fi settings without waiting; coming back starts a new scan', async () => {
    const { settings, controller, moves } = await renderError(new WifiDisabledException());
    const toScan = moves.offAllNamed;
    // The settings promise stays pending for good, so what follows also shows that the screen
    // keeps working meanwhile.
    await fireEvent.press(screen.getByTestId('wifi-error-settings'));
    expect(settings.openWifiSettings).toHaveBeenCalledTimes(1);
    // The handler is called directly, so these steps do not depend on the lifecycle hub. Leaving
    // for the settings must not start a scan; only the return does.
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
      // The Location settings replace the Wi-Fi button that a warning has by default; they are not
      // added to it.
      expect(screen.queryByTestId('wifi-error-settings')).toBeNull();
      const button = screen.getByTestId('wifi-error-location-settings');
      expect(button).toHaveTextContent(label);
      await fireEvent.press(button);
      expect(settings.openLocationSettings).toHaveBeenCalledTimes(1);
      // Checked next to the call above, because a button with the right label could still open the
      // wrong page.
      expect(settings.openWifiSettings).not.toHaveBeenCalled();
    },
  );

  it('gives the settings button a dark label on the sister line palette', async () => {
    // Set before the render, so that the screen is drawn with this palette from the start.
    ThemeHelper.overrideThemeColors(new PivoraColors());
    await renderError(new WifiDisabledException());
    // The colour belongs to the text and not to the button around it, so the label is looked up
    // inside the button.
    const label = within(screen.getByTestId('wifi-error-settings')).getByText('Wi-Fi settings.');
    expect(label).toHaveStyle({ color: 'rgba(27, 34, 57, 1)' });
  });
});

describe('WifiErrorView in large text', () => {
  // Each entry makes its failure on demand, so every render gets one of its own, for each scale
  // and each language.
  const failures = [
    ['Wi-Fi off', () => new WifiDisabledException()],
    ['a failed join', () => new WifiCantConnectException()],
    ['already on a network', () => new WifiAlreadyConnectedException()],
    ['the permission missing', () => new LocationPermissionsNotGranted()],
    ['Location off', () => new LocationServicesDisabled()],
  ] as const;
  // Every scale is run with every failure, and each of those cases in both languages, since a
  // French text can be longer than the English one.
  describe.each(largeFontScales)('at the font scale %p', (scale) => {
    it.each(failures)(
      '%s: every text at least its floor, free to grow, in a scroll view',
      (_, failure) =>
        withFontScale(scale, async () => {
          for (const locale of ['en_US', 'fr_FR'] as const) {
            await renderError(failure(), locale);
            // Compared with an empty list rather than by its length, so that a failure prints the
            // problems found.
            expect(textFitProblems(scale)).toEqual([]);
            // Goes back to the empty page before the next language is loaded, so the old error
            // screen is no longer the current route when the second one is entered.
            await act(async () => navigation.offAllNamed('/start'));
          }
        }),
    );
  });
});

describe('WifiErrorView for a screen reader', () => {
  afterEach(() => jest.restoreAllMocks());

  // The failures differ in where their texts come from: a fixed title, a description with the
  // network's name in it, and a French text. Title and description are spelled out, so the
  // announcement is checked against the full wording.
  it.each([
    [
      new WifiDisabledException(),
      'en_US',
      'Wifi disabled',
      "Your Wi-Fi is disabled.\nPlease turn it on and be sure that it's not connected to another Wi-Fi network.",
    ],
    [
      new GatewayNetworkLost('GTWTolvarin-0042'),
      'en_US',
      "The gateway's Wi-Fi was lost",
      'The phone lost GTWTolvarin-0042 and could not join it again. Move closer to the gateway, check that it is on, then retry.',
    ],
    [
      new LocationServicesDisabled(),
      'fr_FR',
      'Localisation désactivée',
      "La localisation du téléphone est désactivée\u00a0: sans elle, le téléphone ne laisse pas l'application chercher ni rejoindre le Wi-Fi de la passerelle.\nVeuillez activer la localisation, puis revenir à l'application.",
    ],
  ] as const)(
    '%s (%s): its title is the one heading and has the focus, names the page, and is said with the description once',
    async (failure, locale, title, description) => {
      // These take the place of the platform's screen reader ports and only record what they are
      // given.
      const screenReader = { setTitle: jest.fn(), announce: jest.fn() };
      // Set up before the render, because the focus moves while the screen is entered; a watch
      // started afterwards would miss it.
      const focused = watchTalkBackFocus();
      await renderError(failure, locale, {}, screenReader);
      expect(t('wifi-error-title')).toBe(title);
      // The complete list of headings: a second heading, or one with another text, fails.
      expect(screenHeadings()).toEqual([title]);
      expect(focused).toEqual(['screen-heading']);
      // The page is named once, with the screen's title ahead of the app's name.
      expect(screenReader.setTitle.mock.calls).toEqual([[`${title} · Ostralis+ Setup`]]);
      // A single announcement with both texts, joined by a line break. Two separate ones would
      // fail here, and so would a repeat after the layout or a later render.
      expect(screenReader.announce.mock.calls).toEqual([[`${title}\n${description}`]]);
    },
  );
});
