/*
 * Puts the home screen on the app's navigator with a fake gateway shell and Wi-Fi, then checks
 * what the user sees: the clock check note, the question asked before leaving, and the message
 * shown once the clock is set. renderHome builds the controller and hands back the fakes, so that
 * a test decides when the connection answers and can count the calls made. The navigator, the
 * registry and the loaded language are shared by the tests, so each render starts the route stack
 * again and the teardown clears it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../test/layout';
import { tap } from '../../../test/tap';
import { appSettings } from '@/config';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import { I18n } from '@/i18n';
import { appNavigation } from '@/routes/app_routes';
import { VisitLog } from '@/services/visit_log';
import { appDialogs } from '@/modules/_global/widgets/app_dialogs';
import { HomeController, type HomeSsh, type HomeWifi } from './home_controller';
import { HomeView } from './home_view';
import { leaveDialogs, showClockSetMessage } from './widgets/home_dialogs';

/**
 * Given up front because nothing native measures the screen in a test, and the provider renders no
 * children until it has its insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The home screen on the real route stack, with its real dialogs; the gateway's shell (its
 * connection held until `connect` answers), the Wi-Fi and the report's share at the boundary.
 */
async function renderHome(locale: 'en_US' | 'fr_FR' = 'en_US') {
  // 'fr_FR' gives 'fr' and 'FR'. The texts are loaded before the render because the view reads
  // them while it renders.
  const [languageCode, countryCode] = locale.split('_') as [string, string];
  await I18n.load({ languageCode, countryCode });
  // Does nothing until connectToGateway is called, which swaps in that promise's resolve. Until a
  // test calls it, the clock check stays pending.
  let connect: (connected: boolean) => void = () => {};
  const ssh = {
    connectToGateway: jest.fn(() => new Promise<boolean>((resolve) => (connect = resolve))),
    getGatewayDate: jest.fn(async () => new Date()),
    disconnect: jest.fn(),
  } satisfies HomeSsh;
  const releaseJoin = jest.fn(async () => {});
  const wifi: HomeWifi = {
    currentSsid: 'GTWTolvarin-0042',
    isWifiEnabled: async () => true,
    isConnectedToWifi: async () => true,
    connectManually: async () => true,
    confirmJoin: async () => true,
    releaseJoin,
  };
  const visits = new VisitLog();
  visits.begin({ ssid: 'GTWTolvarin-0042' }, new Date());
  const reports = { hasReport: true, shareCurrent: jest.fn(async () => {}) };
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  await act(async () => {
    navigation.start(
      [
        { name: '/scan', page: () => <></> },
        {
          name: '/home',
          page: () => <HomeView />,
          binding: {
            // The confirmation and leave dialogs are the app's own, so the tests can find and
            // press their controls; dateSync is a mock and opens nothing.
            dependencies: () => {
              registry.put(
                new HomeController(
                  logger,
                  ssh,
                  wifi,
                  {
                    permission: { request: jest.fn(), status: async () => 'granted' },
                    dialogs: { confirmation: appDialogs.confirmation, dateSync: jest.fn() },
                  },
                  appNavigation,
                  appSettings(),
                  {
                    visits,
                    reports,
                    appInfo: { versionName: async () => '1.0.0' },
                    dialogs: leaveDialogs,
                  },
                ),
              );
            },
          },
        },
      ],
      '/home',
    );
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RouteStackView navigator={navigation} />
    </SafeAreaProvider>,
  );
  await layOut();
  return {
    // Wrapped in act so that the state changes which follow the answer are rendered before the
    // test goes on.
    connect: (connected: boolean) => act(async () => connect(connected)),
    ssh,
    reports,
    releaseJoin,
    visits,
  };
}

/** A control of a dialog: its barrier hears taps, the rest are pressed. */
async function answerWith(testID: string): Promise<void> {
  // getByTestId throws when the control is absent, so a dialog that lacks the expected button
  // fails here.
  const control = screen.getByTestId(testID);
  await act(async () => (testID === 'dialog-barrier' ? tap(control) : fireEvent.press(control)));
}

/** The system back action, as the phone's back key or the browser's back button gives it. */
async function pressBack(): Promise<void> {
  // void drops what handleBack returns, so act does not wait on it: the dialog it opens is
  // answered later, by the test itself.
  await act(async () => void navigation.handleBack());
}

beforeEach(() => {
  // Jest's fake timers replace Date too, so the gateway's date and the visit's start come from the
  // same controlled clock. setImmediate stays real so that code waiting on it goes on without the
  // test advancing the timers.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

afterEach(async () => {
  // The routes go first, while the registry still holds the controller, and the real timers return
  // last, so that whatever the teardown schedules lands on the fake clock.
  await act(async () => navigation.offAllNamed('/scan'));
  registry.reset();
  jest.useRealTimers();
});

describe('HomeView', () => {
  it.each<['en_US' | 'fr_FR', string]>([
    ['en_US', "Checking the gateway's clock..."],
    ['fr_FR', "Vérification de l'horloge de la passerelle..."],
  ])(
    '%s: says the clock check is under way in a polite live region, until it shows something',
    async (locale, text) => {
      const { connect } = await renderHome(locale);
      const region = screen.getByTestId('clock-check-region');
      expect(region.props.accessibilityLiveRegion).toBe('polite');
      expect(region.props['aria-live']).toBe('polite');
      expect(screen.getByTestId('clock-check-note')).toHaveTextContent(text);

      // A false answer ends the check with the failure message, in the language of the row.
      await connect(false);
      // The check's message is shown: the note has gone; its region stays, beneath the dialog.
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(
        locale === 'en_US'
          ? 'Unable to establish ssh connection to gateway.'
          : "Impossible d'établir une connexion ssh à la gateway.",
      );
      // By default the queries skip elements hidden from accessibility, as those beneath a dialog
      // can be. Without this option the note could still be there and the null check would pass.
      const hidden = { includeHiddenElements: true };
      expect(screen.queryByTestId('clock-check-note', hidden)).toBeNull();
      expect(screen.getByTestId('clock-check-region', hidden)).toBeTruthy();
    },
  );

  type Answer = 'dialog-yes' | 'dialog-no' | 'dialog-barrier' | 'leave-dialog-report' | 'back';
  // After the title and the answer come the route expected afterwards, the number of Wi-Fi
  // releases and the number of shares. Yes, for example, ends on /scan with 1 release and 0
  // shares.
  it.each<[string, Answer, string, number, number]>([
    ['Yes leaves for a fresh scan', 'dialog-yes', '/scan', 1, 0],
    ['No stays', 'dialog-no', '/home', 0, 0],
    ['a tap outside stays', 'dialog-barrier', '/home', 0, 0],
    ['a second back action stays', 'back', '/home', 0, 0],
    ['the report is shared, and the screen stays', 'leave-dialog-report', '/home', 0, 1],
  ])(
    'the back action asks to leave the gateway; %s',
    async (_, answer, route, releases, shares) => {
      // connect is never called in this test, so the question must open and be answered while the
      // clock check is still pending.
      const { releaseJoin, reports } = await renderHome();
      await pressBack();
      expect(navigation.currentRoute).toBe('/home');
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(
        'Leave this gateway and look for the next one?',
      );
      // A question that waits for its answer.
      expect(screen.getByTestId('leave-dialog').props.role).toBe('alertdialog');
      expect(screen.getByTestId('leave-dialog-report')).toHaveTextContent('Share report');
      expect(screen.getByTestId('dialog-no')).toHaveTextContent('No');
      expect(screen.getByTestId('dialog-yes')).toHaveTextContent('Yes');

      // With the question open, a second back action must close it and not count as a Yes.
      if (answer === 'back') await pressBack();
      else await answerWith(answer);

      expect(screen.queryByTestId('leave-dialog')).toBeNull();
      expect(navigation.currentRoute).toBe(route);
      expect(releaseJoin).toHaveBeenCalledTimes(releases);
      expect(reports.shareCurrent).toHaveBeenCalledTimes(shares);
    },
  );

  it('leaves no report choice when there is no visit to report on', async () => {
    const { reports } = await renderHome();
    // Changed after the render, so the dialog must look at hasReport when it opens, not when the
    // controller is built.
    reports.hasReport = false;
    await pressBack();
    expect(screen.getByTestId('leave-dialog')).toBeTruthy();
    expect(screen.queryByTestId('leave-dialog-report')).toBeNull();
  });
});

describe('the clock set message', () => {
  it.each<[string, 'clock-set-report' | 'dialog-ok' | 'dialog-barrier', number]>([
    ['Share report shares the visit', 'clock-set-report', 1],
    ['OK closes it', 'dialog-ok', 0],
    ['a tap outside closes it', 'dialog-barrier', 0],
  ])('%s', async (_, control, shares) => {
    const { reports } = await renderHome('fr_FR');
    let closed = false;
    // The promise settles when the dialog closes. Awaiting it inside act would block the test
    // before it could press anything, so a flag records the end instead.
    await act(async () => {
      void showClockSetMessage(
        { title: 'Succès', message: "Le boîtier a bien été mis à l'heure." },
        reports,
      ).then(() => (closed = true));
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Succès');
    expect(screen.getByTestId('clock-set-report')).toHaveTextContent('Partager le rapport');
    expect(screen.getByTestId('dialog-ok')).toHaveTextContent('Ok');
    await answerWith(control);
    // Sharing also closes the message, so all three rows expect the promise to have settled.
    expect(closed).toBe(true);
    expect(screen.queryByTestId('clock-set-dialog')).toBeNull();
    expect(reports.shareCurrent).toHaveBeenCalledTimes(shares);
  });
});
