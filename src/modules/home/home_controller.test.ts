/*
 * Tests the home screen's controller from its start to the close of its scope. The first group
 * checks the page it loads and the visit it takes up or begins, and ends. The second closes the
 * screen while one asynchronous step is still pending: a table of functions brings a fresh screen
 * to each such wait and returns what lets it finish. The shared test body closes the scope first
 * and finishes the wait afterwards, then compares what the user saw with what was recorded just
 * before the close.
 */
import { appLifecycle } from '@/framework/lifecycle';
import { VisitLog } from '@/services/visit_log';
import { NETWORK_WATCH_INTERVAL_MS, REJOIN_BOUND_MS } from './network_watch';
import {
  GATEWAY,
  homeScreen,
  type HomeScreen,
  NOW,
  withHomeTestClock,
} from './testing/home_screen';

/**
 * An hour in milliseconds, negative. The check compares the absolute offset, here 3600 seconds,
 * with a limit of about a minute, so a gateway this far off leads to the question of setting its
 * clock.
 */
const FAR_OFF = -3_600_000;

withHomeTestClock({ backInFrontAfterEach: true });

describe('HomeController', () => {
  it('shows the gateway page: JavaScript on, surface colour, GET of its address, then clears the cache', async () => {
    const { controller, logger, scope } = homeScreen();
    await controller.onInit();
    expect(logger.log).toHaveBeenCalledWith('Initializing HomeController');
    expect(controller.webViewController.state.value).toEqual({
      javaScriptMode: 'unrestricted',
      backgroundColor: 'rgba(237, 237, 240, 1)',
      request: { url: 'http://127.0.0.1:5003/', method: 'GET' },
      reloads: 0,
      cacheClears: 1,
    });
    scope.close();
  });

  it('takes up the visit under way and gives it the app version; ends it with its screen', async () => {
    const { controller, visits, scope } = homeScreen();
    // Taken before the start, so the identity check below proves that the controller adopted this
    // visit and did not begin another.
    const visit = visits.current();
    await controller.onInit();
    await controller.clockCheck.done;
    expect(controller.visit).toBe(visit);
    expect(visit?.appVersion).toBe('1.4.2');
    scope.close();
    expect(visits.current()).toBeUndefined();
    expect(visit?.scope.signal.aborted).toBe(true);
    expect(visits.isDone(GATEWAY)).toBe(true);
  });

  it('begins the visit for the joined network when the join did not; a version that cannot be read is logged', async () => {
    const { controller, visits, logger, scope } = homeScreen({
      noVisit: true,
      // The rejection must not fail the start: the visit still begins, without a version, and the
      // error goes to the logger.
      appVersion: async () => {
        throw new Error('no version');
      },
    });
    await controller.onInit();
    await controller.clockCheck.done;
    expect(visits.current()).toMatchObject({
      gateway: { ssid: GATEWAY.ssid },
      joinedAt: NOW,
      appVersion: undefined,
    });
    // Jest matches errors by their message here, so a new Error with the same text is enough.
    expect(logger.logError).toHaveBeenCalledWith(new Error('no version'));
    scope.close();
    expect(visits.current()).toBeUndefined();
    expect(visits.isDone({ ssid: GATEWAY.ssid })).toBe(true);
  });

  it('a screen entered with no network on record still has a visit, of no name', async () => {
    const { controller, scope } = homeScreen({ noVisit: true, joined: undefined });
    expect(controller.visit.gateway).toEqual({ ssid: '' });
    scope.close();
    expect(controller.visit.scope.signal.aborted).toBe(true);
  });

  it('a screen that closes after a newer visit began leaves that one under way', async () => {
    const visits = new VisitLog();
    const { controller, scope } = homeScreen({ visits });
    await controller.onInit();
    // Replaces the current visit while the screen is still open. Closing the screen may end only
    // its own visit, so the newer one must still be current afterwards.
    visits.begin({ ssid: 'GTWTolvarin-2' }, NOW);
    scope.close();
    expect(visits.current()?.gateway.ssid).toBe('GTWTolvarin-2');
  });

  it("hands the binding's page element to the view", () => {
    const { controller, scope } = homeScreen();
    expect(typeof controller.webView).toBe('function');
    scope.close();
  });
});

/**
 * Brings the screen to one of its waits and gives the function that lets that wait end. The
 * screen is started; the clock check is left waiting at the connect unless the row is its own.
 */
type Reach = (screen: HomeScreen) => Promise<() => void>;

/** What a wait gives up as its scope closes: an aborted rejoin withdraws its own join. */
const WITHDRAWS = ['release'];

async function started(screen: HomeScreen): Promise<void> {
  await screen.controller.onInit();
  // Advancing by zero lets the promise steps that are already due run, so the check gets as far as
  // its held call. Awaiting the check's `done` instead would hang on that hold.
  await jest.advanceTimersByTimeAsync(0);
}

/** The clock check held at the connect, so that it shows nothing while another wait is tried. */
function quietCheck(screen: HomeScreen): void {
  // The release function is dropped on purpose: the connect stays pending until the scope closes.
  screen.gateway.hold('connect');
}

/** The first look of the watch, with the phone off the gateway's network. */
async function toTheLook(screen: HomeScreen): Promise<void> {
  quietCheck(screen);
  await started(screen);
  // The network is lost only after the start, so it is the watch's next look that finds the phone
  // off it.
  screen.phone.ssid = undefined;
}

/**
 * Each row holds a name, the function that reaches the wait and, where closing gives something up,
 * the events expected after the close. Holds on the check's own steps are placed before the start,
 * because the start launches the check.
 */
const waits: [string, Reach, string[]?][] = [
  [
    'clock check: the connect',
    async (screen) => {
      const release = screen.gateway.hold('connect');
      await started(screen);
      return release;
    },
  ],
  [
    'clock check: the date read',
    async (screen) => {
      // With the clock far off, a check that wrongly went on after the close would ask its
      // question, and the test would notice.
      screen.gateway.offsetMs = FAR_OFF;
      const release = screen.gateway.hold('read');
      await started(screen);
      return release;
    },
  ],
  [
    'clock check: the question',
    async (screen) => {
      screen.gateway.offsetMs = FAR_OFF;
      screen.dialogs.question = true;
      const release = screen.dialogs.hold('question');
      await started(screen);
      return release;
    },
  ],
  [
    'clock check: the clock dialog',
    async (screen) => {
      screen.gateway.offsetMs = FAR_OFF;
      screen.dialogs.question = true;
      // A clock dialog that ends with the clock set makes the check reload the page, so the reload
      // count shows whether a late result was still acted on.
      screen.dialogs.clockSet = true;
      const release = screen.dialogs.hold('clock dialog');
      await started(screen);
      return release;
    },
  ],
  [
    'clock check: its error message',
    async (screen) => {
      // A clock that cannot be read sends the check to its failure dialog, which is the wait held
      // here.
      screen.gateway.garbage = true;
      const release = screen.dialogs.hold('error');
      await started(screen);
      return release;
    },
  ],
  [
    "network watch: the look's SSID query",
    async (screen) => {
      await toTheLook(screen);
      // Held only after the start, so what gets caught is the query of the look that comes one
      // interval later.
      const release = screen.phone.hold('joinedSsid');
      await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
      return release;
    },
  ],
  [
    "network watch: the rejoin's Wi-Fi query",
    async (screen) => {
      await toTheLook(screen);
      const release = screen.phone.hold('isEnabled');
      await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
      return release;
    },
  ],
  [
    'network watch: the rejoin',
    async (screen) => {
      await toTheLook(screen);
      const release = screen.phone.hold('join');
      await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
      return release;
    },
    WITHDRAWS,
  ],
  [
    "network watch: the rejoin's pauses",
    async (screen) => {
      await toTheLook(screen);
      // Rejoins that fail make the watch pause between attempts; those pauses are the wait meant
      // here.
      screen.phone.rejoinWorks = false;
      // Within the first pause, well before the rejoin's own bound.
      await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS + REJOIN_BOUND_MS / 2);
      // Nothing is held, since this wait is a timer; closing the scope has to end it.
      return () => {};
    },
    WITHDRAWS,
  ],
  [
    'network watch: the wait for the next look',
    async (screen) => {
      quietCheck(screen);
      await started(screen);
      return () => {};
    },
  ],
  [
    'foreground check: the permission',
    async (screen) => {
      quietCheck(screen);
      // Does nothing until the status is asked for; the mock then swaps in the function that
      // settles that request.
      let answer: () => void = () => {};
      screen.permission.port.status.mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve('denied'))),
      );
      await started(screen);
      // Going to the background and coming back is what sets off the foreground check.
      appLifecycle.notify('paused');
      appLifecycle.notify('resumed');
      await jest.advanceTimersByTimeAsync(0);
      return () => answer();
    },
  ],
  [
    'foreground check: the Wi-Fi query',
    async (screen) => {
      quietCheck(screen);
      screen.phone.wifiOn = false;
      await started(screen);
      // Placed after the start and before the return to the front, so the foreground check's own
      // query is the one that waits.
      const release = screen.phone.hold('isEnabled');
      appLifecycle.notify('paused');
      appLifecycle.notify('resumed');
      await jest.advanceTimersByTimeAsync(0);
      return release;
    },
  ],
  [
    'foreground check: the SSID query',
    async (screen) => {
      quietCheck(screen);
      screen.phone.ssid = 'Elsewhere';
      await started(screen);
      const release = screen.phone.hold('joinedSsid');
      appLifecycle.notify('paused');
      appLifecycle.notify('resumed');
      await jest.advanceTimersByTimeAsync(0);
      return release;
    },
  ],
  [
    'leave question: the question',
    async (screen) => {
      quietCheck(screen);
      screen.dialogs.leaveAnswers = ['leave'];
      const release = screen.dialogs.hold('leave question');
      await started(screen);
      // Not awaited: the promise cannot settle while the question is held open, and the row would
      // never return.
      void screen.controller.onBack();
      await jest.advanceTimersByTimeAsync(0);
      return release;
    },
  ],
  [
    'leave question: the report',
    async (screen) => {
      quietCheck(screen);
      screen.dialogs.leaveAnswers = ['report'];
      let shared: () => void = () => {};
      screen.share.mockImplementation(
        () => new Promise((resolve) => (shared = () => resolve('copied'))),
      );
      await started(screen);
      void screen.controller.onBack();
      await jest.advanceTimersByTimeAsync(0);
      // Calls through the variable, so it settles the latest share request, not the empty starting
      // function.
      return () => shared();
    },
  ],
];

describe('the home screen closes during each of its waits', () => {
  it.each(waits)(
    '%s: nothing is shown, no bar, no navigation, nothing stays open',
    async (_, reach, freed = []) => {
      const screen = homeScreen();
      const { events, dialogs, navigation, gateway, scope, releaseJoin, logger } = screen;
      const release = await reach(screen);
      // Reaching a wait may itself show something, such as the question. These counts are taken
      // before the close so that only later additions count against the screen.
      const seenBefore = events.length;
      const bars = navigation.snackbar.mock.calls.length;
      const reloads = screen.reloads();
      const logged = logger.logError.mock.calls.length;

      // The close must come before the release: the point is a result that arrives when its screen
      // has already gone.
      scope.close();
      expect(dialogs.open.size).toBe(0);
      release();
      // Gives late results and leftover timers a simulated minute to show themselves.
      await jest.advanceTimersByTimeAsync(60_000);

      // Nothing new reached the user: no dialog, no bar, no move, no reload.
      // What it held, it gave up: the SSH connection closed, a join under way withdrawn (again
      // if the phone finished it later).
      const after = events.slice(seenBefore).filter((event) => event !== 'disconnect');
      // Compared as sets, so repeats do not matter: "disconnect", "release", "release" becomes
      // just "release", which matches a withdrawn rejoin. For the other rows the set must be
      // empty.
      expect(new Set(after)).toEqual(new Set(freed));
      expect(dialogs.open.size).toBe(0);
      expect(navigation.snackbar.mock.calls.length).toBe(bars);
      expect(navigation.offAllNamed).not.toHaveBeenCalled();
      expect(navigation.offNamed).not.toHaveBeenCalled();
      expect(screen.reloads()).toBe(reloads);
      // The join is released exactly in the rows that list something given up, and never in the
      // others.
      expect(releaseJoin.mock.calls.length > 0).toBe(freed.length > 0);
      expect(screen.controller.clockCheck.checking.value).toBe(false);
      expect(logger.logError.mock.calls.length).toBe(logged);
      // Nothing stays open: no SSH connection, no timer, and the visit has ended.
      expect(gateway.openConnections).toBe(0);
      // Catches a pause or a next look that outlived the scope, even if it would have shown
      // nothing.
      expect(jest.getTimerCount()).toBe(0);
      expect(screen.controller.visit.scope.signal.aborted).toBe(true);
    },
  );
});
