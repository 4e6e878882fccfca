/*
 * Drives the home screen's back action against a fake gateway and fake dialogs, and checks what
 * each answer does to the visit, the join and the clock check. Each test builds its screen with
 * `leaveSetUp`, which queues the answers the leave question will give. The screen's parts write to
 * one shared `events` list, so comparing it whole pins the order of steps across them. `hold`
 * stops a dialog or a gateway step until the function it returns is called, which lets a test
 * press back at an exact point of the clock check.
 */
import { VisitLog } from '@/services/visit_log';
import type { LeaveChoice } from './leave_question';
import type { GatewayStep } from './testing/fake_gateway';
import { GATEWAY, homeScreen, QUESTION, NOW, withHomeTestClock } from './testing/home_screen';

/**
 * Compared as a whole entry of `events`, so the dialog's title and its text are both pinned.
 */
const UNABLE = 'dialog Error|Unable to establish ssh connection to gateway.';

/** The home screen with its visit of `GATEWAY`, joined 30 s ago, and the leave answers in turn. */
function leaveSetUp(answers: (LeaveChoice | undefined)[]) {
  const visits = new VisitLog();
  visits.begin(GATEWAY, new Date(NOW.getTime() - 30_000));
  const screen = homeScreen({ visits });
  screen.dialogs.leaveAnswers = [...answers];
  return screen;
}

withHomeTestClock();

describe('leaving the gateway', () => {
  it.each<[string, LeaveChoice | undefined, string[], boolean]>([
    [
      'Yes gives the join up and scans afresh',
      'leave',
      ['leave question', 'release', 'go /scan'],
      false,
    ],
    ['No stays', 'stay', ['leave question'], true],
    ['a tap outside stays', undefined, ['leave question'], true],
    ['the report is shared, and the screen stays', 'report', ['leave question'], true],
  ])('%s', async (_, answer, expected, stays) => {
    const { controller, events, dialogs, share, releaseJoin, visits, scope } = leaveSetUp([answer]);
    await controller.onInit();
    await controller.clockCheck.done;
    // Emptied in place, since the screen goes on writing to this same array. What the finished
    // clock check recorded is dropped, and only the effects of the back action are compared.
    events.length = 0;

    await controller.onBack();

    expect(events).toEqual(expected);
    expect(dialogs.leave).toHaveBeenCalledWith(true, expect.anything());
    expect(share).toHaveBeenCalledTimes(answer === 'report' ? 1 : 0);
    if (answer === 'report') {
      expect(share.mock.calls[0]).toEqual([
        { title: 'Gateway visit report', text: expect.stringContaining(GATEWAY.ssid) },
      ]);
    }
    expect(releaseJoin).toHaveBeenCalledTimes(stays ? 0 : 1);
    expect(scope.signal.aborted).toBe(!stays);
    // Leaving ends the visit: the clock was found right, so the gateway is done.
    expect(visits.current()?.gateway).toEqual(stays ? GATEWAY : undefined);
    expect(visits.isDone(GATEWAY)).toBe(!stays);
  });

  it('asks once however often back is pressed while the question is open', async () => {
    const { controller, dialogs } = leaveSetUp(['stay']);
    dialogs.hold('leave question');
    await controller.onInit();
    const first = controller.onBack();
    const second = controller.onBack();
    await jest.advanceTimersByTimeAsync(0);
    expect(dialogs.leave).toHaveBeenCalledTimes(1);
    // The very same promise: `ask` hands out `_handling` until it settles, so a wrapper that made
    // a new promise for each press would fail here.
    expect(second).toBe(first);
  });

  it('offers no report when there is no visit to report on', async () => {
    const { controller, dialogs, visits } = leaveSetUp(['stay']);
    await controller.onInit();
    await controller.clockCheck.done;
    // Ended before back is pressed, because `_ask` reads `hasReport` at the moment it opens the
    // question.
    visits.end();
    await controller.onBack();
    expect(dialogs.leave).toHaveBeenCalledWith(false, expect.anything());
  });

  it.each<[string, GatewayStep, { refuses?: boolean; offsetMs?: number; garbage?: boolean }]>([
    ['connecting', 'connect', {}],
    ['connecting to a gateway that cannot be reached', 'connect', { refuses: true }],
    ['reading a clock far off', 'read', { offsetMs: -3_600_000 }],
    ['reading a clock on time', 'read', {}],
    ['reading a clock that cannot be read', 'read', { garbage: true }],
  ])(
    'leaving while the clock check is %s closes its connection at once; its end shows and records nothing',
    async (_, step, gatewayState) => {
      const screen = leaveSetUp(['leave']);
      const { controller, gateway, dialogs, events, visits, navigation } = screen;
      Object.assign(gateway, gatewayState);
      const release = gateway.hold(step);
      await controller.onInit();
      // No time passes, but pending promises run, which brings the check to its held step.
      await jest.advanceTimersByTimeAsync(0);
      expect(controller.clockCheck.checking.value).toBe(true);

      await controller.onBack();
      expect(gateway.openConnections).toBe(0);
      expect(controller.clockCheck.checking.value).toBe(false);
      // A check held at the connect has opened no connection, so no 'disconnect' follows. One held
      // at the read gives connect, read, leave question, disconnect, release, go /scan.
      const reached = step === 'connect' ? ['connect'] : ['connect', 'read'];
      const closed = step === 'connect' ? [] : ['disconnect'];
      // 'disconnect' stands before 'release' because `_leave` ends the visit first: the connection
      // closes while the phone still has the join.
      expect(events).toEqual([...reached, 'leave question', ...closed, 'release', 'go /scan']);

      // The held step finishes only now, after the visit has ended, so whatever it yields comes
      // too late to be shown or recorded.
      release();
      await controller.clockCheck.done;
      await jest.advanceTimersByTimeAsync(10_000);
      expect(dialogs.confirmation).not.toHaveBeenCalled();
      expect(dialogs.clockDialog).not.toHaveBeenCalled();
      expect(navigation.snackbar).not.toHaveBeenCalled();
      expect(controller.clockCheck.checking.value).toBe(false);
      // The late read is not the visit's: the gateway is not marked done by it.
      expect(visits.isDone(GATEWAY)).toBe(false);
      expect(navigation.offAllNamed).toHaveBeenCalledTimes(1);
      expect(gateway.openConnections).toBe(0);
    },
  );

  it.each<[string, { refuses?: boolean; offsetMs?: number }, 'question' | 'bar' | 'error']>([
    ['a clock far off: its question', { offsetMs: -3_600_000 }, 'question'],
    ['a clock on time: its bar', {}, 'bar'],
    ['an unreachable gateway: its message', { refuses: true }, 'error'],
  ])(
    'the check ends while the leave question is open; after No, %s, with the clocks compared as read',
    async (_, gatewayState, shown) => {
      const { controller, gateway, dialogs, events, navigation } = leaveSetUp(['stay']);
      Object.assign(gateway, gatewayState);
      const answerLeave = dialogs.hold('leave question');
      const releaseConnect = gateway.hold('connect');
      await controller.onInit();
      // Not awaited: it settles only once the question is answered, and the answer is held until
      // further down.
      void controller.onBack();
      await jest.advanceTimersByTimeAsync(0);
      releaseConnect();
      // Two minutes with the question open: the check waits, and shows nothing over it.
      await jest.advanceTimersByTimeAsync(120_000);
      const reached = gatewayState.refuses ? ['connect'] : ['connect', 'read'];
      // The connect began before the question opened, so it comes first and only the rest of
      // `reached` follows the question. A refused connect leaves nothing to follow.
      expect(events).toEqual(['connect', 'leave question', ...reached.slice(1)]);
      expect(navigation.snackbar).not.toHaveBeenCalled();
      expect(controller.clockCheck.checking.value).toBe(true);

      answerLeave();
      await controller.clockCheck.done;
      // Skips the entries already checked, the steps reached plus the question itself: three when
      // the clock was read, two when the connect was refused.
      const after = events.slice(1 + reached.length);
      // The clock question comes before 'disconnect', so the connection is still open while it is
      // asked.
      if (shown === 'question') expect(after).toEqual([QUESTION, 'disconnect']);
      if (shown === 'error') expect(after).toEqual([UNABLE]);
      if (shown === 'bar') {
        // On time when read; the two minutes the question stayed open do not count.
        expect(after).toEqual(['disconnect']);
        expect(navigation.snackbar).toHaveBeenCalledWith('Info', 'The gateway time is up to date.');
      }
      expect(controller.clockCheck.checking.value).toBe(false);
      expect(gateway.openConnections).toBe(0);
    },
  );
});
