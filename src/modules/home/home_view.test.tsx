/*
 * Mounts the home screen on the real route stack and checks what a user sees, hears through a
 * screen reader and can press. Tests mount it through `renderHome`, which holds the gateway's
 * connect, so the clock check stays under way until a test calls `connect`. The navigator and the
 * registry are shared by the whole run, so the home route and its controller are cleared after
 * each test, and between the two mounts of a large-text test. Outcomes are read from the current
 * route, the elements on screen and the spies on sharing and on giving up the join.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { layOut } from '../../../test/layout';
import { screenHeadings, watchTalkBackFocus } from '../../../test/screen_heading';
import { largeFontScales, textFitProblems, withFontScale } from '../../../test/text_fit';
import { tap } from '../../../test/tap';
import { appSettings } from '@/config';
import { navigation } from '@/framework/navigator';
import { RouteStackView } from '@/framework/react/route_stack_view';
import { registry } from '@/framework/registry';
import { Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import type { ShareOutcome } from '@/platform/share/share';
import { EmbeddedWebView } from '@/platform/web_view/embedded_web_view';
import { appNavigation } from '@/routes/app_routes';
import { SshService } from '@/services/ssh_service';
import { VisitLog } from '@/services/visit_log';
import type { ConfirmationRequest } from '@/modules/_global/dialogs';
import { failureAsShown } from './clock_check';
import { HomeController } from './home_controller';
import { HomeView } from './home_view';
import { FakeGateway } from './testing/fake_gateway';
import { FakePhone, testLogger } from './testing/home_screen';
import { VisitReports } from './visit_report';
import {
  clockCheckDialogs,
  clockFailureDialogs,
  leaveDialogs,
  showClockSetMessage,
} from './widgets/home_dialogs';

/**
 * Given to `SafeAreaProvider` as its first metrics: it draws its children only once it knows the
 * insets, and no native side reports them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The home screen on the real route stack, with its real dialogs, over the real SSH and Wi-Fi
 * services; the gateway (its connect held until `connect` answers), the phone and the report's
 * share sheet at the boundary.
 */
async function renderHome(locale: 'en_US' | 'fr_FR' = 'en_US') {
  // The cast holds because both locales have exactly one underscore: `en_US` splits into `en` and
  // `US`.
  const [languageCode, countryCode] = locale.split('_') as [string, string];
  // Loaded before anything is drawn, since the components read their texts from `I18n` as they
  // render.
  await I18n.load({ languageCode, countryCode });
  const logger = testLogger();
  const gateway = new FakeGateway();
  // Held before the navigator starts, because `onInit` launches the clock check at once; a later
  // hold could miss its connect.
  const letConnect = gateway.hold('connect');
  const phone = new FakePhone();
  const wifi = phone.service(logger, 'GTWTolvarin-0042');
  // The spy still calls the real method, so leaving runs as it does in the app and the calls are
  // only counted.
  const releaseJoin = jest.spyOn(wifi, 'releaseJoin');
  const visits = new VisitLog();
  // Begun before the controller exists, so `_takeUpVisit` finds this visit under way and does not
  // begin one of its own. The test and the screen then work on the same visit.
  visits.begin({ ssid: 'GTWTolvarin-0042' }, new Date());
  // The return type is written out because the literal would otherwise widen to `string`, which is
  // no `ShareOutcome`.
  const share = jest.fn(async (): Promise<ShareOutcome> => 'shared');
  const reports = new VisitReports(visits, { share }, () => {}, logger);
  await act(async () => {
    navigation.start(
      [
        { name: '/scan', page: () => <></> },
        {
          name: '/home',
          // The view is given no controller: it names only the class, so the instance must be in
          // the registry before this page renders.
          page: () => <HomeView />,
          binding: {
            // The scope passed in becomes the controller's own, so closing it also ends the visit
            // the controller took up.
            dependencies: (_argument, scope) => {
              registry.put(
                new HomeController(logger, scope, {
                  ssh: new SshService(logger, gateway.port, appSettings()),
                  wifi,
                  permission: { request: jest.fn(), status: async () => 'granted' },
                  dialogs: {
                    ...clockCheckDialogs,
                    ...clockFailureDialogs(reports),
                    clockDialog: jest.fn(),
                    leave: leaveDialogs.leave,
                  },
                  navigation: appNavigation,
                  settings: appSettings(),
                  visits,
                  reports,
                  appInfo: { versionName: async () => '1.0.0' },
                  webView: EmbeddedWebView,
                }),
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
    // Lets the held connect go with the chosen answer and waits for the screen to react.
    connect: (connected: boolean) =>
      act(async () => {
        // Set before the connect is let go, so that it finds its answer in place: `connect(false)`
        // makes `refuses` true.
        gateway.refuses = !connected;
        letConnect();
      }),
    gateway,
    reports,
    share,
    releaseJoin,
    visits,
  };
}

/** A control of a dialog: its barrier hears taps, the rest are pressed. */
async function answerWith(testID: string): Promise<void> {
  const control = screen.getByTestId(testID);
  await act(async () => (testID === 'dialog-barrier' ? tap(control) : fireEvent.press(control)));
}

/** The system back action, as the phone's back key or the browser's back button gives it. */
async function pressBack(): Promise<void> {
  // `void` drops the result, so `act` does not wait for it: the leave question is still open when
  // this returns, ready for the test to answer.
  await act(async () => void navigation.handleBack());
}

beforeEach(() => {
  // Timeouts and intervals stand still unless a test moves the clock. `setImmediate` stays real,
  // so that work waiting on it still gets its turn.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

afterEach(async () => {
  // The home route goes first, while the registry and the fake timers are still in place for
  // whatever its closing runs; the other two follow.
  await act(async () => navigation.offAllNamed('/scan'));
  registry.reset();
  jest.useRealTimers();
});

describe('HomeView', () => {
  it("draws the gateway's page with the element its binding picked", async () => {
    await renderHome();
    // The address is the one `pageUrl` builds from the settings' gateway address and web port,
    // with its closing slash; `onInit` loads it.
    expect(screen.getByTestId('home-web-view').props.source).toEqual({
      uri: 'http://127.0.0.1:5003/',
      method: 'GET',
    });
  });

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

      await connect(false);
      // The check's message is shown: the note has gone; its region stays, beneath the dialog.
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(
        locale === 'en_US'
          ? 'Unable to establish ssh connection to gateway.'
          : "Impossible d'établir une connexion ssh à la gateway.",
      );
      // Queries skip elements hidden from accessibility by default, as those beneath a dialog are.
      // Without this option the region would not be found, and the note would count as gone even
      // if it were still drawn.
      const hidden = { includeHiddenElements: true };
      expect(screen.queryByTestId('clock-check-note', hidden)).toBeNull();
      expect(screen.getByTestId('clock-check-region', hidden)).toBeTruthy();
    },
  );

  // All but `back` are test IDs of controls in the dialog; `back` stands for a second press of the
  // back action.
  type Answer = 'dialog-yes' | 'dialog-no' | 'dialog-barrier' | 'leave-dialog-report' | 'back';
  // After the name and the answer come the route expected afterwards, the calls of `releaseJoin`
  // and the calls of `share`. Yes, for example, ends on `/scan` with the join given up once and
  // nothing shared.
  it.each<[string, Answer, string, number, number]>([
    ['Yes leaves for a fresh scan', 'dialog-yes', '/scan', 1, 0],
    ['No stays', 'dialog-no', '/home', 0, 0],
    ['a tap outside stays', 'dialog-barrier', '/home', 0, 0],
    ['a second back action stays', 'back', '/home', 0, 0],
    ['the report is shared, and the screen stays', 'leave-dialog-report', '/home', 0, 1],
  ])(
    'the back action asks to leave the gateway; %s',
    async (_, answer, route, releases, shares) => {
      const { releaseJoin, share } = await renderHome();
      await pressBack();
      // The back action alone must not leave: the route changes only with the answer.
      expect(navigation.currentRoute).toBe('/home');
      expect(screen.getByTestId('dialog-message')).toHaveTextContent(
        'Leave this gateway and look for the next one?',
      );
      // A question that waits for its answer.
      expect(screen.getByTestId('leave-dialog').props.role).toBe('alertdialog');
      expect(screen.getByTestId('leave-dialog-report')).toHaveTextContent('Share report');
      expect(screen.getByTestId('dialog-no')).toHaveTextContent('No');
      expect(screen.getByTestId('dialog-yes')).toHaveTextContent('Yes');

      if (answer === 'back') await pressBack();
      else await answerWith(answer);

      // Each answer closes the question, sharing the report included, even where the screen stays.
      expect(screen.queryByTestId('leave-dialog')).toBeNull();
      expect(navigation.currentRoute).toBe(route);
      // The count is exact, so giving the join up twice on one leave would fail as well.
      expect(releaseJoin).toHaveBeenCalledTimes(releases);
      expect(share).toHaveBeenCalledTimes(shares);
    },
  );

  it('leaves no report choice when there is no visit to report on', async () => {
    const { visits } = await renderHome();
    // The reports were built on this same log, so ending the visit before the question opens
    // leaves them nothing to offer.
    await act(async () => visits.end());
    await pressBack();
    expect(screen.getByTestId('leave-dialog')).toBeTruthy();
    expect(screen.queryByTestId('leave-dialog-report')).toBeNull();
  });
});

describe('the clock set message', () => {
  // The number is how many times the report is shared; the dialog closes in all three rows.
  it.each<[string, 'clock-set-report' | 'dialog-ok' | 'dialog-barrier', number]>([
    ['Share report shares the visit', 'clock-set-report', 1],
    ['OK closes it', 'dialog-ok', 0],
    ['a tap outside closes it', 'dialog-barrier', 0],
  ])('%s', async (_, control, shares) => {
    // The clock check's own connect is still held here, so no message of its own gets among the
    // dialogs.
    const { reports, share } = await renderHome('fr_FR');
    let closed = false;
    await act(async () => {
      // The promise settles only when the dialog closes, so it is not awaited inside `act`, which
      // would then never finish. The new scope is never closed, so its signal cannot close the
      // dialog and only the user's answer does.
      void showClockSetMessage(
        { title: 'Succès', message: "Le boîtier a bien été mis à l'heure." },
        reports,
        new Scope().signal,
      ).then(() => (closed = true));
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Succès');
    expect(screen.getByTestId('clock-set-report')).toHaveTextContent('Partager le rapport');
    expect(screen.getByTestId('dialog-ok')).toHaveTextContent('Ok');
    await answerWith(control);
    // Sharing closes this message too, unlike the failure dialog, which stays open after its
    // report is shared.
    expect(closed).toBe(true);
    expect(screen.queryByTestId('clock-set-dialog')).toBeNull();
    expect(share).toHaveBeenCalledTimes(shares);
  });
});

describe("a failure's report", () => {
  it.each<[string, 'en_US' | 'fr_FR', ConfirmationRequest, RegExp]>([
    [
      'the check, unreachable gateway',
      'en_US',
      { title: 'Error', message: 'Unable to connect to the gateway.' },
      /^Verdict: failed – Unable to connect to the gateway\.$/m,
    ],
    [
      'the setting, refused',
      'fr_FR',
      { title: 'Erreur', message: "La passerelle a refusé l'heure." },
      /^Bilan\u00a0: échec – La passerelle a refusé l'heure\.$/m,
    ],
  ])(
    '%s: Share report shares the report with it, the dialog stays',
    async (_, locale, failure, verdict) => {
      const { reports, share, visits } = await renderHome(locale);
      // The dialog is opened directly, without the clock check that would record the error, so the
      // test records it. The report's verdict comes from the visit's record, not from the dialog.
      visits.current()!.recordErrorShown(failureAsShown(failure));
      await act(async () => {
        void clockFailureDialogs(reports).clockFailure(failure, new Scope().signal);
      });
      // Dialogs can lie on top of each other; the last match is the topmost.
      const dialog = screen.getAllByTestId('clock-failure-dialog').at(-1)!;
      expect(within(dialog).getByTestId('clock-failure-report')).toHaveTextContent(
        I18n.home_share_report,
      );
      await act(async () => fireEvent.press(within(dialog).getByTestId('clock-failure-report')));
      expect(share).toHaveBeenCalledTimes(1);
      // Comparing the whole argument list also checks that `share` got one argument and no more.
      expect(share.mock.calls[0]).toEqual([
        expect.objectContaining({ text: expect.stringMatching(verdict) }),
      ]);
      // Compares identity, not mere presence: a dialog closed and opened again would be another
      // element.
      expect(screen.getAllByTestId('clock-failure-dialog').at(-1)).toBe(dialog);
    },
  );

  it('an ended visit shares nothing', async () => {
    const { reports, share, visits } = await renderHome();
    await act(async () => {
      void clockFailureDialogs(reports).clockFailure(
        { title: 'Error', message: 'Unable to connect to the gateway.' },
        new Scope().signal,
      );
    });
    // Ended while the dialog is open, so its report button is still there to press but finds no
    // visit to share.
    await act(async () => visits.end());
    const dialog = screen.getAllByTestId('clock-failure-dialog').at(-1)!;
    await act(async () => fireEvent.press(within(dialog).getByTestId('clock-failure-report')));
    expect(share).not.toHaveBeenCalled();
  });
});

describe('HomeView in large text', () => {
  /** The dialog on top. */
  const topDialog = () => screen.getAllByTestId('dialog-route').at(-1)!;
  // Each state has a name, the steps that reach it from a freshly mounted screen, and what to
  // measure. The last is a function because its element exists only once the steps have run.
  const states: readonly [
    string,
    (home: Awaited<ReturnType<typeof renderHome>>) => Promise<unknown>,
    () => Parameters<typeof textFitProblems>[1],
  ][] = [
    // Over the gateway's page, which scrolls itself.
    [
      'the note while the clock is checked',
      async () => {},
      () => ({ scrolls: false, root: screen.getByTestId('clock-check-note') }),
    ],
    [
      'the message of a failed check',
      ({ connect }) => connect(false),
      () => ({ root: topDialog() }),
    ],
    ['the leave question', () => pressBack(), () => ({ root: topDialog() })],
    [
      'the message that the clock was set',
      ({ reports }) =>
        act(async () => {
          void showClockSetMessage(
            { title: 'Success', message: 'Set.' },
            reports,
            new Scope().signal,
          );
        }),
      () => ({ root: topDialog() }),
    ],
  ];
  describe.each(largeFontScales)('at the font scale %p', (scale) => {
    it.each(states)('%s: every text at least its floor, free to grow', (_, reach, where) =>
      withFontScale(scale, async () => {
        for (const locale of ['en_US', 'fr_FR'] as const) {
          // Mounts the screen afresh for each language, as translations differ in length and may
          // fit differently.
          await reach(await renderHome(locale));
          expect(textFitProblems(scale, where())).toEqual([]);
          // The `afterEach` runs only once both languages are done, so the first screen and its
          // controller are cleared here before the second mount starts the same navigator and
          // registers its own.
          await act(async () => navigation.offAllNamed('/scan'));
          registry.reset();
        }
      }),
    );
  });
});

describe('HomeView for a screen reader', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['en_US', "Gateway's page"],
    ['fr_FR', 'Page de la passerelle'],
  ] as const)(
    "%s: one heading, read but not seen over the gateway's page, which takes the focus",
    async (locale, name) => {
      // Watching starts before the mount, because the heading takes the focus as the screen
      // appears.
      const focused = watchTalkBackFocus();
      await renderHome(locale);
      // The whole list is compared, so a second heading on the screen fails the test.
      expect(screenHeadings()).toEqual([name]);
      expect(focused).toEqual(['screen-heading']);
    },
  );
});
