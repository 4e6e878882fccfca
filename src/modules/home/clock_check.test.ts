/*
 * Drives the home screen's clock check against a fake gateway with scripted dialog answers, and
 * judges it by the ordered event log, the snackbar calls, the visit's record and the count of open
 * connections. A row says how the gateway and the user behave; it is applied to a fresh screen
 * before `onInit` starts the check, and `clockCheck.done` marks the end. Tests about timing hold a
 * gateway step or a dialog, change something while the check waits, then release it.
 */
import { SshAuthenticationFailed } from '@/platform/ssh/ssh_client';
import { VisitLog } from '@/services/visit_log';
import type { ClockDialogResult } from './clock_check';
import type { GatewayStep } from './testing/fake_gateway';
import { visitReportText } from './visit_report';
import {
  GATEWAY,
  homeScreen,
  type HomeScreen,
  QUESTION,
  NOW,
  withHomeTestClock,
} from './testing/home_screen';

/**
 * Dialog entries of the event log: the title, a bar, then the message. They are compared whole, so
 * a change of wording in either part fails these tests.
 */
const UNABLE = 'dialog Error|Unable to establish ssh connection to gateway.';
const GATEWAY_ERROR =
  'dialog A gateway error occured.\nPlease check its state.|' +
  'Wait until the gateway has finished starting up, then tap Check again. If this happens again, restart the gateway.';
const REFUSED = 'dialog Error|An error occurred: The gateway refused the user name or password.';

/** How the gateway and the user behave in a row of a table. */
interface Row {
  /**
   * Gateway clock minus phone clock: negative is behind, positive ahead.
   */
  offsetMs?: number;
  refuses?: boolean;
  garbage?: boolean;
  readFailure?: unknown;
  /**
   * True is Yes and false is No; an explicit undefined is the back action, which is not the same
   * as leaving the key out.
   */
  question?: boolean | undefined;
  /**
   * What the clock dialog answers: true when the clock was set, false for Cancel, undefined for
   * the back action, 'again' to have the check run once more.
   */
  clockSet?: ClockDialogResult;
}

function screenFor(row: Row, setup: Parameters<typeof homeScreen>[0] = {}): HomeScreen {
  const screen = homeScreen(setup);
  const { gateway, dialogs } = screen;
  gateway.offsetMs = row.offsetMs ?? 0;
  gateway.refuses = row.refuses ?? false;
  gateway.garbage = row.garbage ?? false;
  gateway.readFailure = row.readFailure;
  // `in` rather than `??`: a row with `question: undefined` must keep it, while a row without the
  // key answers No. With `??` the back action would become a No and go untested.
  dialogs.question = 'question' in row ? row.question : false;
  dialogs.clockSet = row.clockSet;
  return screen;
}

/** The screen started, and its clock check done. */
async function checked(screen: HomeScreen): Promise<void> {
  // `onInit` returns while the check may still be waiting for the gateway, so expectations made
  // after it alone could run too early.
  await screen.controller.onInit();
  await screen.controller.clockCheck.done;
}

/**
 * Six years of 365 days behind, 189,216,000,000 ms: far past the point where the question is
 * asked.
 */
const FAR_OFF = -6 * 365 * 24 * 3_600_000;

withHomeTestClock();

describe('the clock check', () => {
  // The limit lies above 60.9 s and no higher than 61 s, the same in both directions.
  it.each([
    ['61 s behind', -61_000, true],
    ['61 s ahead', 61_000, true],
    ['2 h behind', -7_200_000, true],
    ['60.9 s behind', -60_900, false],
    ['60.9 s ahead', 60_900, false],
    ['on time', 0, false],
  ])('a gateway clock %s: asked %s', async (_, offsetMs, asked) => {
    // The shell prints whole seconds: the phone's clock is set where the gateway's lands on one.
    jest.setSystemTime(NOW.getTime() + (((-offsetMs % 1000) + 1000) % 1000));
    // With -60,900 the phone stands 900 ms past NOW and the gateway exactly 60 s before NOW, so
    // printing whole seconds drops nothing and the difference stays 60.9 s. Without that shift,
    // the dropped fraction would move the offset and blur the limit under test.
    const screen = screenFor({ offsetMs, question: false });
    await checked(screen);
    const { events, navigation, gateway } = screen;
    expect(events.includes(QUESTION)).toBe(asked);
    expect(navigation.snackbar.mock.calls).toEqual(
      asked ? [] : [['Info', 'The gateway time is up to date.']],
    );
    expect(events.at(-1)).toBe('disconnect');
    expect(gateway.openConnections).toBe(0);
  });

  // A row ends with its whole event log and its number of reloads. The unreachable gateway has no
  // 'disconnect', as no connection was opened, and only a clock that was set reloads.
  it.each<[string, Row, string[], number]>([
    ['unreachable', { refuses: true }, ['connect', UNABLE], 0],
    [
      'a refused password',
      { readFailure: new SshAuthenticationFailed('All configured authentication methods failed') },
      ['connect', 'read', REFUSED, 'disconnect'],
      0,
    ],
    [
      'a date that cannot be read',
      { garbage: true },
      ['connect', 'read', GATEWAY_ERROR, 'disconnect'],
      0,
    ],
    ['No', { offsetMs: FAR_OFF, question: false }, ['connect', 'read', QUESTION, 'disconnect'], 0],
    [
      'a question closed by the back action',
      { offsetMs: FAR_OFF, question: undefined },
      ['connect', 'read', QUESTION, 'disconnect'],
      0,
    ],
    [
      'Yes, clock set',
      { offsetMs: FAR_OFF, question: true, clockSet: true },
      ['connect', 'read', QUESTION, 'clock dialog', 'disconnect'],
      1,
    ],
    [
      'Yes, then Cancel',
      { offsetMs: FAR_OFF, question: true, clockSet: false },
      ['connect', 'read', QUESTION, 'clock dialog', 'disconnect'],
      0,
    ],
    [
      'Yes, then the back action',
      { offsetMs: FAR_OFF, question: true, clockSet: undefined },
      ['connect', 'read', QUESTION, 'clock dialog', 'disconnect'],
      0,
    ],
  ])('%s', async (_, row, expected, reloads) => {
    const screen = screenFor(row);
    await checked(screen);
    expect(screen.events).toEqual(expected);
    expect(screen.reloads()).toBe(reloads);
    expect(screen.gateway.openConnections).toBe(0);
  });

  it("opens the clock dialog for the clock as read, in the visit's name", async () => {
    const screen = screenFor({ offsetMs: -7_200_000, question: true, clockSet: true });
    await checked(screen);
    expect(screen.dialogs.clockDialogs).toEqual([
      { gatewayDate: new Date(NOW.getTime() - 7_200_000), visit: screen.controller.visit },
    ]);
  });

  it('closes the connection even when the error dialog cannot be shown', async () => {
    const screen = screenFor({ garbage: true });
    const broken = new Error('no overlay');
    // Replaces the fake dialog by one that rejects. The check must still reach its end: the error
    // goes to the logger, `done` resolves, and the connection is closed.
    screen.dialogs.confirmation.mockRejectedValue(broken);
    await checked(screen);
    expect(screen.gateway.openConnections).toBe(0);
    expect(screen.logger.logError).toHaveBeenCalledWith(broken);
  });
});

describe('a clock check that outlives its screen', () => {
  it.each<[string, GatewayStep, Row]>([
    ['the connection opened', 'connect', { offsetMs: FAR_OFF }],
    ['the connection failed', 'connect', { refuses: true }],
    ['the date came, far off', 'read', { offsetMs: FAR_OFF }],
    ['the date came, on time', 'read', {}],
    ['the date could not be read', 'read', { garbage: true }],
    ['the password was refused', 'read', { readFailure: new SshAuthenticationFailed('refused') }],
  ])(
    'after the screen went, %s: no dialog, no bar, no record, and its connection closed',
    async (_, step, row) => {
      const screen = screenFor(row);
      const { controller, gateway, dialogs, navigation, scope, logger } = screen;
      const release = gateway.hold(step);
      await controller.onInit();
      // Lets the check run up to the held step. If the scope closed before that, the test would
      // cover a check stopped early, not one whose answer comes too late.
      await jest.advanceTimersByTimeAsync(0);
      scope.close();
      release();
      await controller.clockCheck.done;
      // Time for anything left on a timer to show itself; the timer count at the end then proves
      // nothing is still pending.
      await jest.advanceTimersByTimeAsync(10_000);

      expect(dialogs.confirmation).not.toHaveBeenCalled();
      expect(dialogs.clockDialog).not.toHaveBeenCalled();
      expect(navigation.snackbar).not.toHaveBeenCalled();
      expect(controller.visit.clockReading).toBeUndefined();
      expect(controller.visit.errorsShown).toEqual([]);
      expect(logger.logError).not.toHaveBeenCalled();
      expect(gateway.openConnections).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});

describe('the clock check indication', () => {
  it.each<[string, Row]>([
    ['the question is shown', { offsetMs: FAR_OFF, question: false }],
    ['the clock is up to date', {}],
    ['the gateway cannot be reached', { refuses: true }],
    ['the date cannot be read', { garbage: true }],
    ['the password is refused', { readFailure: new SshAuthenticationFailed('refused') }],
  ])('shows while the check talks to the gateway, and goes when %s', async (_, row) => {
    const screen = screenFor(row);
    const { controller, gateway, dialogs, navigation } = screen;
    const check = controller.clockCheck;
    // The value of `checking` at each dialog or bar. Expecting exactly one false says both that a
    // single thing was shown and that the indication had gone by then.
    const seenAtShowing: boolean[] = [];
    // Taken before the mock is replaced, so that the wrapper can still call the fake dialog;
    // looked up inside the wrapper, it would find the wrapper itself and recurse without end.
    const show = dialogs.confirmation.getMockImplementation()!;
    dialogs.confirmation.mockImplementation((...args) => {
      seenAtShowing.push(check.checking.value);
      return show(...args);
    });
    navigation.snackbar.mockImplementation(() => seenAtShowing.push(check.checking.value));
    const release = gateway.hold('connect');
    expect(check.checking.value).toBe(false);
    await controller.onInit();
    expect(check.checking.value).toBe(true);
    release();
    await check.done;
    // Gone before anything else shows, and for good.
    expect(seenAtShowing).toEqual([false]);
    expect(check.checking.value).toBe(false);
  });

  it('goes when the screen goes while the check waits for the gateway', async () => {
    const screen = screenFor({});
    // The release is dropped on purpose: the gateway never answers, so only the closing scope can
    // end the indication.
    screen.gateway.hold('connect');
    await screen.controller.onInit();
    expect(screen.controller.clockCheck.checking.value).toBe(true);
    screen.scope.close();
    expect(screen.controller.clockCheck.checking.value).toBe(false);
  });
});

describe("the clock check and the visit's record", () => {
  it.each<[string, Row, object]>([
    [
      'a clock 2 h behind, its question answered No',
      { offsetMs: -7_200_000, question: false },
      {
        clockReading: { gatewayClock: new Date(NOW.getTime() - 7_200_000), offsetSeconds: -7200 },
        errorsShown: [],
      },
    ],
    [
      'a clock 12.5 s ahead',
      { offsetMs: 12_500 },
      {
        // The shell prints whole seconds.
        clockReading: { gatewayClock: new Date(NOW.getTime() + 12_000), offsetSeconds: 12 },
        errorsShown: [],
      },
    ],
    [
      'an unreachable gateway',
      { refuses: true },
      { clockReading: undefined, errorsShown: ['Unable to establish ssh connection to gateway.'] },
    ],
    [
      'a refused password',
      { readFailure: new SshAuthenticationFailed('refused') },
      {
        clockReading: undefined,
        errorsShown: ['An error occurred: The gateway refused the user name or password.'],
      },
    ],
  ])('records %s: the clock as first read, and the errors shown', async (_, row, expected) => {
    const screen = screenFor(row);
    await checked(screen);
    expect(screen.visits.current()).toMatchObject({
      gateway: GATEWAY,
      ...expected,
      appVersion: '1.4.2',
    });
  });

  it('a check whose visit ends (a newer one began) stops, and shows nothing', async () => {
    const visits = new VisitLog();
    const screen = screenFor({ offsetMs: FAR_OFF }, { visits });
    const release = screen.gateway.hold('read');
    await screen.controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    // The screen's scope is still open here, so the newer visit alone has to stop the check.
    visits.begin({ ssid: 'GTWTolvarin-2' }, NOW);
    release();
    await screen.controller.clockCheck.done;
    expect(screen.dialogs.confirmation).not.toHaveBeenCalled();
    expect(screen.gateway.openConnections).toBe(0);
    expect(visits.current()?.gateway.ssid).toBe('GTWTolvarin-2');
    screen.scope.close();
  });
});

describe('Check again after a failure of the check', () => {
  it.each<[string, Row, (screen: HomeScreen) => void, string[]]>([
    [
      'an unreachable gateway',
      { refuses: true },
      ({ gateway }) => (gateway.refuses = false),
      ['connect', UNABLE],
    ],
    [
      'a refused password',
      { readFailure: new SshAuthenticationFailed('All configured authentication methods failed') },
      ({ gateway }) => (gateway.readFailure = undefined),
      ['connect', 'read', REFUSED],
    ],
    [
      'a clock that cannot be read',
      { garbage: true },
      ({ gateway }) => (gateway.garbage = false),
      ['connect', 'read', GATEWAY_ERROR],
    ],
  ])(
    'after %s, checks once more on a new connection and shows what it finds',
    async (_, row, mend, first) => {
      const screen = screenFor(row);
      const { controller, dialogs, events, navigation, gateway } = screen;
      // Answers to the error dialogs, used up in order; once the list is empty, the dialog is
      // answered Ok.
      dialogs.checkAgain = [true];
      // Keeps the message open, so that the gateway is mended before the second check starts.
      const answer = dialogs.hold('error');
      await controller.onInit();
      await jest.advanceTimersByTimeAsync(0);
      // No 'disconnect' yet: a connection that was opened stays open while its message is shown.
      expect(events).toEqual(first);
      mend(screen);
      answer();
      await controller.clockCheck.done;
      // The first connection, when there was one, closes as the message does.
      const closed = row.refuses ? [] : ['disconnect'];
      expect(events).toEqual([...first, ...closed, 'connect', 'read', 'disconnect']);
      expect(navigation.snackbar.mock.calls).toEqual([['Info', 'The gateway time is up to date.']]);
      expect(controller.visit.clockReading).toMatchObject({ offsetSeconds: 0 });
      expect(gateway.openConnections).toBe(0);
    },
  );

  it('checks again as often as asked; Ok ends it', async () => {
    const screen = screenFor({ refuses: true });
    screen.dialogs.checkAgain = [true, true];
    await checked(screen);
    // Two requests after the first check make three attempts, and a refused connection leaves
    // nothing to disconnect.
    expect(screen.events).toEqual(['connect', UNABLE, 'connect', UNABLE, 'connect', UNABLE]);
    // A repeated message is recorded each time it is shown, not once.
    expect(screen.controller.visit.errorsShown).toHaveLength(3);
  });

  it('after a failed setting in the clock dialog, checks once more and asks again', async () => {
    const screen = screenFor({ offsetMs: FAR_OFF, question: true, clockSet: 'again' });
    const { controller, dialogs, events } = screen;
    const answer = dialogs.hold('clock dialog');
    await controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    // The second time, the technician leaves the clock.
    dialogs.question = false;
    // The first question was already answered Yes, so the changed answer reaches only the second
    // check.
    answer();
    await controller.clockCheck.done;
    expect(events).toEqual([
      'connect',
      'read',
      QUESTION,
      'clock dialog',
      'disconnect',
      'connect',
      'read',
      QUESTION,
      'disconnect',
    ]);
    // One clock dialog for two checks, as the second question was answered No, and it belongs to
    // the same visit.
    expect(dialogs.clockDialogs.map(({ visit }) => visit)).toEqual([controller.visit]);
    // 'again' does not count as a clock that was set.
    expect(screen.reloads()).toBe(0);
  });

  it('a Check again whose screen went meanwhile checks nothing more', async () => {
    const screen = screenFor({ refuses: true });
    screen.dialogs.checkAgain = [true];
    const answer = screen.dialogs.hold('error');
    await screen.controller.onInit();
    await jest.advanceTimersByTimeAsync(0);
    // Closed while the message is still up: the answer that follows asks for another check, but no
    // second 'connect' may appear.
    screen.scope.close();
    answer();
    await screen.controller.clockCheck.done;
    expect(screen.events).toEqual(['connect', UNABLE]);
  });
});

describe('the clock left as it was', () => {
  // The flag needs a clock found off and then not set. A clock on time, or one that was never
  // read, leaves it false.
  it.each<[string, Row, boolean]>([
    ['the question answered No', { offsetMs: FAR_OFF, question: false }, true],
    ['the question closed with no answer', { offsetMs: FAR_OFF, question: undefined }, true],
    ['Yes, then Cancel', { offsetMs: FAR_OFF, question: true, clockSet: false }, true],
    ['Yes, then the clock set', { offsetMs: FAR_OFF, question: true, clockSet: true }, false],
    ['a clock on time', {}, false],
    ['an unreachable gateway', { refuses: true }, false],
  ])('%s: recorded %s', async (_, row, left) => {
    const screen = screenFor(row);
    await checked(screen);
    const visit = screen.controller.visit;
    expect(visit.clockLeftAsItWas).toBe(left);
    // The row with the clock set also reads '-': the dialog is a fake here, and its answer alone
    // puts no setting in the report.
    expect(visitReportText(visit)).toContain(
      left ? 'Setting: none, the clock was left as it was' : 'Setting: -',
    );
  });
});
