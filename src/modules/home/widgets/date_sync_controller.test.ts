/*
 * Tests the controller behind the clock dialog: which second it sends and when, what it shows, how
 * it closes and what it writes on the visit. setUp wires it to fakes that log into shared arrays,
 * and Jest's fake clock starts at CREATED, so each expected second can be worked out by hand. Two
 * scopes run through the tests: the dialog's own, which ends messages and closing, and the
 * visit's, which owns the SSH work and outlives the dialog. A test that sends the phone's time
 * must start the setting, advance the clock and await it last, since the controller waits for a
 * whole second first.
 */
import { Scope, ScopeAborted, throwIfAborted } from '@/framework/scope';
import { I18n } from '@/i18n';
import type { DateTimePicker } from '@/platform/date_picker/date_time_picker';
import { SshChannelRefused, SshHandshakeTimeout } from '@/platform/ssh/ssh_client';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '@/shared/exceptions/ssh_exceptions';
import type { ConfirmationRequest, Dialogs } from '@/modules/_global/dialogs';
import { SshGatewayDateUnchecked, SshGatewayLinkLost } from '@/services/ssh_service';
import { type ClockSetting, Visit } from '@/services/visit_log';
import type { ClockFailureDialogs } from '@/modules/home/clock_check';
import { DateSyncController, type DateSyncSsh } from './date_sync_controller';
import { _getDateString } from './date_sync_dialog';

/**
 * The 345 ms are there so that rounding shows: with no latency the next whole second is 09:58:42,
 * 655 ms away. Months count from 0, so 11 is December.
 */
const CREATED = new Date(2026, 11, 20, 9, 58, 41, 345);
const GATEWAY = new Date(2026, 11, 20, 7, 58, 0);
/**
 * One second past the 09:58:42 that is sent, so a record that mixed up the time sent and the time
 * read back would fail.
 */
const READ_BACK = new Date(2026, 11, 20, 9, 58, 43);

interface Link {
  connected?: boolean;
  reconnects?: boolean;
  latencyMs?: number;
}

/**
 * Builds a controller on fakes. The setGatewayDate argument is called anew for every setting, so
 * it can give each attempt its own answer, and passing a visit lets a test inspect the record it
 * supplied.
 */
function setUp(
  setGatewayDate: () => Promise<boolean>,
  pick?: Date,
  link: Link = {},
  visit = new Visit({ ssid: 'GTWTolvarin-1' }, CREATED),
) {
  // Errors, questions and successes all land here as "title|message", so one comparison checks
  // their text, number and order together.
  const messages: string[] = [];
  const sentAt: number[] = [];
  /** The signals the SSH calls named as their connection's owner. */
  const owners = new Set<AbortSignal>();
  // Changed by reconnect below, so a later isConnected sees the new link, as it would after a real
  // connection.
  let connected = link.connected ?? true;
  // As the shell service keeps it: the clock read back by the last setting that got that far.
  let lastReadBack: Date | undefined;
  // The two failures that come after the clock was read: one because the reading was wrong, the
  // other because a later step failed. Other failures leave no read-back.
  const readBackKinds = [SshGatewayDateNotMatch, SshGatewayHwDateNotFound];
  const ssh = {
    setGatewayDate: jest.fn((_date: Date, owner: AbortSignal) => {
      owners.add(owner);
      sentAt.push(Date.now());
      // Cleared before each attempt, so that a setting failing early cannot report the reading of
      // the one before.
      lastReadBack = undefined;
      const setting = setGatewayDate();
      // Attached before the promise is handed back, so lastReadBack is up to date when the
      // controller's own continuation runs. It has a rejection handler too, as this derived
      // promise would otherwise raise an unhandled rejection of its own.
      setting.then(
        (done) => void (lastReadBack = done ? READ_BACK : undefined),
        (failure: unknown) =>
          void (lastReadBack = readBackKinds.some((kind) => failure instanceof kind)
            ? READ_BACK
            : undefined),
      );
      return setting;
    }),
    getGatewayDate: jest.fn(async (owner: AbortSignal): Promise<Date | undefined> => {
      owners.add(owner);
      // Differs from READ_BACK, so the tests can tell a separate later read from the one made
      // within the setting.
      return new Date(2026, 11, 20, 9, 59, 0);
    }),
    lastReadBack: () => lastReadBack,
    isConnected: jest.fn((owner: AbortSignal) => {
      owners.add(owner);
      return connected;
    }),
    reconnect: jest.fn(async (owner: AbortSignal) => {
      owners.add(owner);
      // Stores the result and resolves to it: a failed reconnection leaves the link down for the
      // next question.
      return (connected = link.reconnects ?? true);
    }),
    commandLatencyMs: () => link.latencyMs ?? 0,
  } satisfies DateSyncSsh;
  const picker = { pick: jest.fn(async (_initial: Date) => pick) } satisfies DateTimePicker;
  const dialogs = {
    confirmation: jest.fn(
      async (
        request: ConfirmationRequest,
        _dismissible: boolean,
        signal: AbortSignal,
      ): Promise<boolean | undefined> => {
        // A message asked for after its dialog has closed rejects before it is logged, so an empty
        // messages array proves that nothing was shown.
        throwIfAborted(signal);
        messages.push(`${request.title}|${request.message}`);
        return undefined;
      },
    ),
    clockFailure: jest.fn(async (request: ConfirmationRequest, signal: AbortSignal) => {
      throwIfAborted(signal);
      messages.push(`${request.title}|${request.message}`);
      // The array is looked up when the failure is shown, so a test may assign it before or after
      // setUp.
      return checkAgain.shift() ?? false;
    }),
  } satisfies Dialogs & ClockFailureDialogs;
  const successMessage = jest.fn(async (request: ConfirmationRequest, signal: AbortSignal) => {
    throwIfAborted(signal);
    messages.push(`${request.title}|${request.message}`);
  });
  const logger = { log: jest.fn(), logError: jest.fn() };
  // The dialog's scope, separate from visit.scope. Closing one leaves the other open, which is how
  // the tests tell the dialog going away from the visit ending.
  const scope = new Scope();
  const controller = new DateSyncController({
    gatewayDate: GATEWAY,
    ssh,
    picker,
    dialogs,
    visit,
    successMessage,
    logger,
    scope,
    close: (success) => void closed.push(success),
  });
  return {
    controller,
    ssh,
    picker,
    dialogs,
    successMessage,
    messages,
    sentAt,
    logger,
    scope,
    visit,
    owners,
  };
}

/** Validate, with the phone's clock running until the setting has ended. */
async function validate(controller: DateSyncController): Promise<void> {
  const setting = controller.updateGatewayDateTime();
  // Enough for any wait: rounding up to a whole second leaves less than 1000 ms. Awaiting the
  // setting before this would hang, because the fake clock moves only when told to.
  await jest.advanceTimersByTimeAsync(1000);
  await setting;
}

/** A hardware clock not written: the description's words as the title, then what happened. */
const HWCLOCK_TITLE = 'Unable to set external clock time';
const HWCLOCK_MESSAGE =
  "The time was set and read back right: only the gateway's hardware clock could not be written, so the gateway may lose the time when it restarts.";

let closed: unknown[];
/** The answers to the dialog's failures in turn, true for Check again; Ok once they run out. */
let checkAgain: boolean[];

beforeAll(async () => {
  // Expected messages are compared as English text, so the language has to be loaded before any
  // controller shows one.
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  // Fakes Date along with the timers, and must come before setUp so that a new controller takes
  // CREATED as its first time.
  jest.useFakeTimers({ now: CREATED });
  // Both arrays live outside setUp and would otherwise carry one test's entries into the next.
  closed = [];
  checkAgain = [];
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DateSyncController', () => {
  it('follows the phone clock while no time is picked, and sends it timed to land on a whole second', async () => {
    const { controller, ssh, messages, sentAt, visit } = setUp(async () => true, undefined, {
      latencyMs: 120,
    });
    expect(controller.newDate.value).toEqual(CREATED);
    // 90 s in the dialog: the panel turned with the minutes.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(_getDateString(controller.newDate.value)).toBe('20/12/2026\n10:00');

    await validate(controller);

    // 10:00:11.345 now: the command reaches the gateway 120 ms after it is sent, so it goes at
    // 10:00:11.880 with 10:00:12, and runs as the phone's clock turns 10:00:12.
    expect(ssh.setGatewayDate).toHaveBeenCalledWith(
      new Date(2026, 11, 20, 10, 0, 12, 0),
      visit.scope.signal,
    );
    expect(sentAt).toEqual([new Date(2026, 11, 20, 10, 0, 11, 880).getTime()]);
    expect(messages).toEqual(['Success|The box has been set to the correct time.']);
    expect(closed).toEqual([true]);
    expect(controller.isLoading.value).toBe(false);
  });

  it('sends a picked time as picked, at once, and stops following the phone clock', async () => {
    const picked = new Date(2026, 0, 2, 14, 5, 0, 0);
    const { controller, ssh, sentAt, visit } = setUp(async () => true, picked, { latencyMs: 120 });
    await controller.showDateTimePicker();
    // Two minutes would move a time that still followed the clock, so an unchanged value shows
    // that picking ended the following.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(controller.newDate.value).toEqual(picked);

    // Awaited without advancing the clock: a wait for a whole second would never end here. The 120
    // ms of latency make no difference either, as the time is not aimed at the phone's second.
    await controller.updateGatewayDateTime();

    expect(ssh.setGatewayDate).toHaveBeenCalledWith(picked, visit.scope.signal);
    expect(sentAt).toEqual([CREATED.getTime() + 120_000]);
  });

  it.each<[string, boolean | Error]>([
    ['a setting that succeeds', true],
    ['a setting that fails', new SshGatewayDateNotSet()],
  ])(
    'the dialog gone during %s: nothing is shown or closed, the outcome is logged',
    async (_, outcome) => {
      // Replaced when the setting is called, so the test decides when the gateway answers.
      let answer: () => void = () => {};
      const { controller, messages, logger, scope } = setUp(
        () =>
          new Promise<boolean>((resolve, reject) => {
            answer = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
          }),
      );
      const setting = controller.updateGatewayDateTime();
      // Gets past the wait for the whole second. Until then setGatewayDate has not been called and
      // answer still does nothing.
      await jest.advanceTimersByTimeAsync(1000);
      // The order matters: the dialog has to be gone before the gateway answers, or the message
      // would be shown.
      scope.close();
      answer();
      await setting;

      expect(messages).toEqual([]);
      expect(closed).toEqual([]);
      expect(logger.log).toHaveBeenCalledWith(
        expect.stringMatching(
          /^The gateway clock (was set|setting failed) after its dialog had gone/,
        ),
      );
      expect(controller.isLoading.value).toBe(false);
    },
  );

  // The columns are the failure, the message, the values the dialog closes with and whether the
  // clock is read again. A hardware clock that was not written still closes with true, as the time
  // itself was set. A mismatch is the one row that reads again, because the gateway now shows a
  // time that is neither the old one nor the one sent.
  it.each<[string, unknown, string, unknown[], boolean]>([
    [
      'date not set',
      new SshGatewayDateNotSet(),
      'Error|Impossible to set the master time',
      [],
      false,
    ],
    [
      'read-back off',
      new SshGatewayDateNotMatch(),
      'Error|The date and time set do not match those requested',
      [],
      true,
    ],
    [
      'hardware clock not written',
      new SshGatewayHwDateNotFound(),
      `${HWCLOCK_TITLE}|${HWCLOCK_MESSAGE}`,
      [true],
      false,
    ],
    [
      'exec refused',
      new SshChannelRefused('exec request refused'),
      'Error|An error occurred: The gateway refused the command.',
      [],
      false,
    ],
    // Named by its class: its text may carry a secret.
    [
      'a failure of no listed kind',
      new TypeError('password=hunter2'),
      'Error|An error occurred during date set (TypeError).',
      [],
      false,
    ],
  ])('%s', async (_, failure, message, closes, readsAgain) => {
    // The rejection is created when the setting is called, so both attempts fail in the same way.
    const { controller, messages, ssh } = setUp(async () => Promise.reject(failure));
    await validate(controller);
    expect(messages).toEqual([message]);
    expect(closed).toEqual(closes);
    expect(ssh.getGatewayDate).toHaveBeenCalledTimes(readsAgain ? 1 : 0);
    // The dialog shows the new reading after a mismatch; in the other rows it keeps the time it
    // was opened with.
    expect(controller.gatewayDate.value).toEqual(
      readsAgain ? new Date(2026, 11, 20, 9, 59, 0) : GATEWAY,
    );
    expect(controller.isLoading.value).toBe(false);
    // A second try sends the phone's time again, as it is then.
    await validate(controller);
    expect(ssh.setGatewayDate).toHaveBeenCalledTimes(2);
    // Two runs of 1000 ms bring the clock to 09:58:43.345. Rounded up that is 09:58:44, and one
    // second less gives 09:58:43, the second sent by the second attempt.
    expect(ssh.setGatewayDate.mock.calls[1][0].getTime()).toBe(
      Math.ceil(Date.now() / 1000) * 1000 - 1000,
    );
  });

  // The last column counts the settings sent. It is 0 when the reconnection itself fails, but 1
  // when it seems to succeed and the session then times out: the setting was tried, yet the user
  // is told the same thing.
  it.each<[string, { reconnects: boolean }, () => Promise<boolean>, string[], number]>([
    [
      'connects once more, then sets',
      { reconnects: true },
      async () => true,
      ['Success|The box has been set to the correct time.'],
      1,
    ],
    [
      'says it cannot connect when the new connection fails, and sets nothing',
      { reconnects: false },
      async () => true,
      ['Error|Unable to establish ssh connection to gateway.'],
      0,
    ],
    [
      'says it cannot connect when the new connection never gets a session',
      { reconnects: true },
      async () => Promise.reject(new SshHandshakeTimeout('no banner')),
      ['Error|Unable to establish ssh connection to gateway.'],
      1,
    ],
  ])('a connection lost while the dialog was open: %s', async (_, link, set, shown, sets) => {
    const { controller, messages, ssh } = setUp(set, undefined, { connected: false, ...link });
    await validate(controller);
    expect(ssh.reconnect).toHaveBeenCalledTimes(1);
    expect(ssh.setGatewayDate).toHaveBeenCalledTimes(sets);
    expect(messages).toEqual(shown);
    expect(controller.isLoading.value).toBe(false);
  });

  it('does not connect again while the connection is open', async () => {
    const { controller, ssh } = setUp(async () => true);
    await validate(controller);
    expect(ssh.reconnect).not.toHaveBeenCalled();
  });

  it('is idle once the gateway answered, while its message is still open', async () => {
    const { controller, successMessage } = setUp(async () => true);
    let closeMessage: () => void = () => {};
    // This replacement does not log, which is why the test looks at the controller's state and not
    // at messages.
    successMessage.mockImplementationOnce(() => new Promise((resolve) => (closeMessage = resolve)));
    const setting = controller.updateGatewayDateTime();
    await jest.advanceTimersByTimeAsync(1000);
    // Would time out if being idle depended on the message. Idle covers the work with the gateway,
    // while isLoading lasts until the user has closed the message.
    await expect(controller.whenIdle()).resolves.toBeUndefined();
    expect(controller.isLoading.value).toBe(true);
    closeMessage();
    await setting;
    expect(controller.isLoading.value).toBe(false);
  });

  // False means the shell service gave up without an error to name. The dialog stays open for
  // another try, and the visit records the setting as failed, as the table further down checks.
  it('a false result shows nothing and keeps the dialog open', async () => {
    const { controller, messages } = setUp(async () => false);
    await validate(controller);
    expect(messages).toEqual([]);
    expect(closed).toEqual([]);
  });

  it('shows the overlay while a setting is under way and says when it has ended', async () => {
    let finish: (done: boolean) => void = () => {};
    const { controller } = setUp(() => new Promise((r) => (finish = r)));
    const setting = controller.updateGatewayDateTime();
    // Checked before anything is awaited: the overlay has to be up at once, or a second tap could
    // get in.
    expect(controller.isLoading.value).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    let idle = false;
    void controller.whenIdle().then(() => (idle = true));
    // One turn of the promise queue is enough for a promise that had already resolved to set the
    // flag, so false means it is really pending.
    await Promise.resolve();
    expect(idle).toBe(false);
    finish(true);
    await setting;
    await Promise.resolve();
    expect(idle).toBe(true);
  });

  it.each([
    ['a picked time', new Date(2026, 0, 2, 14, 5, 0, 0), new Date(2026, 0, 2, 14, 5, 0, 0)],
    ['a closed picker', undefined, CREATED],
  ])('%s', async (_, picked, expected) => {
    const { controller, picker } = setUp(async () => true, picked);
    await controller.showDateTimePicker();
    // The picker opens on the time the dialog shows, here CREATED, and gets a signal so that it
    // can be closed from outside.
    expect(picker.pick).toHaveBeenCalledWith(CREATED, expect.any(AbortSignal));
    expect(controller.newDate.value).toEqual(expected);
  });

  it('Cancel closes with false', () => {
    setUp(async () => true).controller.closeDialog();
    expect(closed).toEqual([false]);
  });
});

describe('_getDateString', () => {
  // The time is cut to the minute, not rounded: 23:59:59 gives 23:59, and the day stays the 31st.
  // A missing date gives a dash.
  it.each([
    [undefined, '-'],
    [new Date(2024, 2, 5, 4, 7, 9), '05/03/2024\n04:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026\n23:59'],
  ])('%s gives %j', (date, text) => {
    expect(_getDateString(date)).toBe(text);
  });
});

describe("DateSyncController and the visit's record", () => {
  /** The whole second Validate sends when the dialog was opened at CREATED, with no latency. */
  const SENT = new Date(2026, 11, 20, 9, 58, 42, 0);
  const REREAD = new Date(2026, 11, 20, 9, 59, 0);

  function visit(): Visit {
    return new Visit({ ssid: 'GTWTolvarin-1' }, CREATED);
  }

  // The columns after the link are the expected clockSetting, hardwareClock and errors. With no
  // link nothing is sent, so no setting is recorded, just the error. After a mismatch the later
  // reading, 09:59:00, replaces the 09:58:43 read within the setting. A hardware clock failure
  // leaves the outcome at set and is kept in its own field, and its error keeps the title above
  // the message because the title says what failed.
  it.each<
    [
      string,
      () => Promise<boolean>,
      { connected?: boolean; reconnects?: boolean },
      ClockSetting | undefined,
      string | undefined,
      string[],
    ]
  >([
    [
      'a setting that succeeds',
      async () => true,
      {},
      { sent: SENT, outcome: 'set', readBack: READ_BACK },
      'written',
      [],
    ],
    [
      'a setting the shell service gave up on',
      async () => false,
      {},
      { sent: SENT, outcome: 'failed' },
      undefined,
      [],
    ],
    [
      'a set command that fails',
      async () => Promise.reject(new SshGatewayDateNotSet()),
      {},
      { sent: SENT, outcome: 'refused' },
      undefined,
      ['Impossible to set the master time'],
    ],
    [
      'a clock that reads back wrong, then read again',
      async () => Promise.reject(new SshGatewayDateNotMatch()),
      {},
      { sent: SENT, outcome: 'mismatch', readBack: REREAD },
      undefined,
      ['The date and time set do not match those requested'],
    ],
    [
      'a hardware clock that cannot be written',
      async () => Promise.reject(new SshGatewayHwDateNotFound()),
      {},
      { sent: SENT, outcome: 'set', readBack: READ_BACK },
      'failed',
      [`${HWCLOCK_TITLE}\n${HWCLOCK_MESSAGE}`],
    ],
    [
      'a refused exec request',
      async () => Promise.reject(new SshChannelRefused('exec request refused')),
      {},
      { sent: SENT, outcome: 'failed' },
      undefined,
      ['An error occurred: The gateway refused the command.'],
    ],
    [
      'a failure of no listed kind, by its kind only',
      async () => Promise.reject(new RangeError('hunter2')),
      {},
      { sent: SENT, outcome: 'failed' },
      undefined,
      ['An error occurred during date set (RangeError).'],
    ],
    [
      'a lost link that cannot be opened again',
      async () => true,
      { connected: false, reconnects: false },
      undefined,
      undefined,
      ['Unable to establish ssh connection to gateway.'],
    ],
  ])('records %s', async (_, set, link, setting, hardwareClock, errors) => {
    const record = visit();
    const { controller } = setUp(set, undefined, link, record);
    await validate(controller);
    // toEqual treats a missing field and an undefined one alike, so rows without readBack accept
    // either form.
    expect(record.clockSetting).toEqual(setting);
    expect(record.hardwareClock).toBe(hardwareClock);
    expect(record.errorsShown).toEqual(errors);
  });

  it('records a setting that ends after the dialog went: it is what happened to the gateway', async () => {
    const record = visit();
    let answer: () => void = () => {};
    const { controller, scope } = setUp(
      () => new Promise<boolean>((resolve) => (answer = () => resolve(true))),
      undefined,
      {},
      record,
    );
    const setting = controller.updateGatewayDateTime();
    await jest.advanceTimersByTimeAsync(1000);
    // Just the dialog ends here. The visit's scope is still open, so the answer that follows has a
    // record to go to.
    scope.close();
    answer();
    await setting;
    expect(record.clockSetting).toEqual({ sent: SENT, outcome: 'set', readBack: READ_BACK });
    expect(record.clockIsRight).toBe(true);
  });

  // A mismatch on a closed link takes the controller through all four calls that name an owner:
  // the connection test, the reconnection, the setting and the second reading. A single entry in
  // the set means they agree.
  it("works on the visit's own connection: every SSH call names the visit's signal", async () => {
    const record = visit();
    const { controller, owners } = setUp(
      async () => Promise.reject(new SshGatewayDateNotMatch()),
      undefined,
      { connected: false },
      record,
    );
    await validate(controller);
    expect([...owners]).toEqual([record.scope.signal]);
  });

  it("tells the success through the screen's own message, in the dialog's scope, then closes", async () => {
    const { controller, dialogs, successMessage, scope } = setUp(async () => true);
    let closeMessage: () => void = () => {};
    successMessage.mockImplementationOnce(() => new Promise((resolve) => (closeMessage = resolve)));
    const setting = controller.updateGatewayDateTime();
    await jest.advanceTimersByTimeAsync(1000);
    expect(successMessage).toHaveBeenCalledWith(
      { title: 'Success', message: 'The box has been set to the correct time.' },
      scope.signal,
    );
    expect(dialogs.confirmation).not.toHaveBeenCalled();
    // Still open while the message is up: closing earlier would end the scope the message lives
    // in.
    expect(closed).toEqual([]);
    closeMessage();
    await setting;
    expect(closed).toEqual([true]);
  });
});

describe('the clock dialog closes during each of its waits', () => {
  const SENT = new Date(2026, 11, 20, 9, 58, 42, 0);
  const REREAD = new Date(2026, 11, 20, 9, 59, 0);

  /** A message held open until `release`, closed (rejecting) with its dialog, as the navigator does. */
  function heldMessage(signal: AbortSignal, release: Promise<void>): Promise<undefined> {
    // A listener added to a signal that has already aborted is not called, so that case has to be
    // tested first.
    throwIfAborted(signal);
    return new Promise((resolve, reject) => {
      // The first settlement counts: when the dialog closes before the release, the later resolve
      // has no effect.
      signal.addEventListener('abort', () => reject(new ScopeAborted()));
      void release.then(() => resolve(undefined));
    });
  }

  // One wait and the expected state after it. A row without shownBefore expects no messages, and
  // one without set uses a setting that succeeds.
  interface Row {
    /** Brings the dialog to the wait; gives what lets it end. */
    readonly reach: (dialog: ReturnType<typeof setUp>) => Promise<() => void>;
    /** The visit's record once everything has settled. */
    readonly setting: ClockSetting | undefined;
    /** The messages shown before the dialog closed. */
    readonly shownBefore?: string[];
    readonly link?: Link;
    readonly set?: () => Promise<boolean>;
  }

  // A promise and the function that resolves it. The executor runs at once, so open is already the
  // real resolver when the object is returned.
  const gate = () => {
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };

  const rows: [string, Row][] = [
    [
      "the new connection: the setting goes on, as the visit's",
      {
        link: { connected: false },
        reach: async ({ controller, ssh }) => {
          const { open, opened } = gate();
          ssh.reconnect.mockImplementation(async () => {
            await opened;
            return true;
          });
          void controller.updateGatewayDateTime();
          // Lets pending promises run up to the reconnection without moving the clock, so the
          // second sent later is still 09:58:42.
          await jest.advanceTimersByTimeAsync(0);
          return open;
        },
        setting: { sent: SENT, outcome: 'set', readBack: READ_BACK },
      },
    ],
    [
      "the wait for the whole second: the setting goes on, as the visit's",
      {
        reach: async ({ controller }) => {
          void controller.updateGatewayDateTime();
          // 100 ms into a wait of 655 ms. Nothing has to be released, as the clock advanced by the
          // test itself ends it.
          await jest.advanceTimersByTimeAsync(100);
          return () => {};
        },
        setting: { sent: SENT, outcome: 'set', readBack: READ_BACK },
      },
    ],
    [
      'the setting: its outcome is recorded',
      {
        reach: async ({ controller, ssh }) => {
          const { open, opened } = gate();
          ssh.setGatewayDate.mockImplementation(async () => {
            await opened;
            return true;
          });
          void controller.updateGatewayDateTime();
          await jest.advanceTimersByTimeAsync(1000);
          return open;
        },
        // The read-back is the shell service's; this one's answer came without one.
        setting: { sent: SENT, outcome: 'set' },
      },
    ],
    [
      'the read-back after a mismatch: it is recorded',
      {
        // The message is answered with Ok before the second reading starts, so it belongs to
        // shownBefore while the reading is still held back.
        set: async () => Promise.reject(new SshGatewayDateNotMatch()),
        reach: async ({ controller, ssh }) => {
          const { open, opened } = gate();
          ssh.getGatewayDate.mockImplementation(async () => {
            await opened;
            return REREAD;
          });
          void controller.updateGatewayDateTime();
          await jest.advanceTimersByTimeAsync(1000);
          return open;
        },
        setting: { sent: SENT, outcome: 'mismatch', readBack: REREAD },
        shownBefore: ['Error|The date and time set do not match those requested'],
      },
    ],
    [
      'the picker',
      {
        // The picker gives a valid time after the dialog has gone, and that time must not reach
        // newDate.
        reach: async ({ controller, picker }) => {
          const { open, opened } = gate();
          picker.pick.mockImplementation(async () => {
            await opened;
            return new Date(2026, 0, 2, 14, 5);
          });
          void controller.showDateTimePicker();
          await jest.advanceTimersByTimeAsync(0);
          return open;
        },
        setting: undefined,
      },
    ],
    [
      'an error message',
      {
        set: async () => Promise.reject(new SshGatewayDateNotSet()),
        reach: async ({ controller, dialogs }) => {
          const { open, opened } = gate();
          // Replaces the fake that logs, so this row and the success row below expect no messages
          // even though one is open.
          dialogs.clockFailure.mockImplementation(async (_request, signal) => {
            await heldMessage(signal, opened);
            return false;
          });
          void controller.updateGatewayDateTime();
          await jest.advanceTimersByTimeAsync(1000);
          return open;
        },
        setting: { sent: SENT, outcome: 'refused' },
      },
    ],
    [
      'the success message',
      {
        reach: async ({ controller, successMessage }) => {
          const { open, opened } = gate();
          successMessage.mockImplementation(
            async (_, signal) => void (await heldMessage(signal, opened)),
          );
          void controller.updateGatewayDateTime();
          await jest.advanceTimersByTimeAsync(1000);
          return open;
        },
        setting: { sent: SENT, outcome: 'set', readBack: READ_BACK },
      },
    ],
  ];

  it.each(rows)('%s; nothing is shown or closed, no timer stays', async (_, row) => {
    const dialog = setUp(row.set ?? (async () => true), undefined, row.link);
    const { controller, scope, messages, visit, picker } = dialog;
    const release = await row.reach(dialog);
    expect(messages).toEqual(row.shownBefore ?? []);

    // Closed first and released second, so that whatever was awaited comes back to a dialog that
    // has gone.
    scope.close();
    release();
    // Long enough to finish the settings that go on, and to move newDate if the dialog still
    // followed the phone's clock.
    await jest.advanceTimersByTimeAsync(120_000);
    await controller.whenIdle();

    expect(messages).toEqual(row.shownBefore ?? []);
    expect(closed).toEqual([]);
    expect(controller.isLoading.value).toBe(false);
    expect(visit.clockSetting).toEqual(row.setting);
    if (jest.mocked(picker.pick).mock.calls.length > 0)
      expect(controller.newDate.value).toEqual(CREATED);
    // A timer left behind would keep working for a closed dialog, be it the one that follows the
    // clock or the one that waits for the second.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the visit ends during the wait for the whole second: nothing is sent or recorded', async () => {
    const { controller, ssh, visit, messages } = setUp(async () => true);
    const setting = controller.updateGatewayDateTime();
    await jest.advanceTimersByTimeAsync(100);
    // This ends the visit's scope and leaves the dialog's open, the reverse of the rows above. The
    // setting then ends without the clock moving, so its wait is given up at once.
    visit.scope.close();
    await setting;
    // Goes past the moment the command was due, 655 ms after the start, to show that it was
    // cancelled and not just late.
    await jest.advanceTimersByTimeAsync(1000);
    expect(ssh.setGatewayDate).not.toHaveBeenCalled();
    expect(visit.clockSetting).toBeUndefined();
    expect(messages).toEqual([]);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('DateSyncController, one setting at a time', () => {
  it('a second Validate while a setting runs sends nothing and shows nothing more', async () => {
    let answer: (done: boolean) => void = () => {};
    const { controller, ssh, messages } = setUp(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const first = controller.updateGatewayDateTime();
    await jest.advanceTimersByTimeAsync(1000);
    expect(controller.canGoBack()).toBe(false);
    // Awaited before the first setting is answered, so it must return at once. If it queued behind
    // the first, the test would never reach the answer.
    await controller.updateGatewayDateTime();
    answer(true);
    await first;

    expect(ssh.setGatewayDate).toHaveBeenCalledTimes(1);
    expect(messages).toEqual(['Success|The box has been set to the correct time.']);
    expect(closed).toEqual([true]);
    expect(controller.canGoBack()).toBe(true);
  });
});

describe('DateSyncController when the link goes during the set', () => {
  // The answers are used in turn, one for each attempt. A link lost during the setting allows one
  // reconnection and one more attempt; a second loss ends it with the same message as a failed
  // reconnection. Unlike a link found closed beforehand, a setting is recorded even on failure,
  // because a command had already been tried.
  it.each<[string, (Error | boolean)[], Link, string, number, unknown]>([
    [
      'a new connection, and the setting again succeeds',
      [new SshGatewayLinkLost(), true],
      {},
      'Success|The box has been set to the correct time.',
      2,
      'set',
    ],
    [
      'the new connection cannot be made',
      [new SshGatewayLinkLost()],
      { reconnects: false },
      'Error|Unable to establish ssh connection to gateway.',
      1,
      'failed',
    ],
    [
      'the link goes again: once only',
      [new SshGatewayLinkLost(), new SshGatewayLinkLost()],
      {},
      'Error|Unable to establish ssh connection to gateway.',
      2,
      'failed',
    ],
  ])('%s', async (_, answers, link, seen, sets, outcome) => {
    const queue = [...answers];
    const { controller, ssh, messages, visit } = setUp(
      async () => {
        const next = queue.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
      undefined,
      link,
    );
    await validate(controller);

    expect(messages).toEqual([seen]);
    expect(ssh.reconnect).toHaveBeenCalledTimes(1);
    expect(ssh.setGatewayDate).toHaveBeenCalledTimes(sets);
    expect(visit.clockSetting?.outcome).toBe(outcome);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('DateSyncController when the clock set cannot be read back', () => {
  const unchecked =
    "Error|The time was sent, but the gateway's clock could not be read back to check it. Check it again?";

  // Each setting ends unchecked here. answers holds the replies to the offer to check again, and
  // reads what the gateway's clock then gives, undefined for a reading that failed.
  function uncheckedSetUp(answers: (boolean | undefined)[], reads: (Date | undefined)[]) {
    const parts = setUp(async () => Promise.reject(new SshGatewayDateUnchecked()));
    parts.dialogs.confirmation.mockImplementation(async (request) => {
      parts.messages.push(`${request.title}|${request.message}`);
      return answers.shift();
    });
    parts.ssh.getGatewayDate.mockImplementation(async () => reads.shift());
    return parts;
  }

  // With 09:58:42 sent, a reading of 09:58:45 is close enough to count as set, while 07:58:45 is
  // two hours off and becomes a mismatch. An unreadable clock brings the same question back, so
  // the user can go on trying or leave it unchecked.
  it.each<[string, (boolean | undefined)[], (Date | undefined)[], string[], unknown[], string]>([
    ['not checked again', [false], [], [unchecked], [], 'unchecked'],
    [
      'checked again: right, it ends as a good setting',
      [true],
      [new Date(2026, 11, 20, 9, 58, 45)],
      [unchecked, 'Success|The box has been set to the correct time.'],
      [true],
      'set',
    ],
    [
      'checked again twice: unreadable, then right',
      [true, true],
      [undefined, new Date(2026, 11, 20, 9, 58, 45)],
      [unchecked, unchecked, 'Success|The box has been set to the correct time.'],
      [true],
      'set',
    ],
    [
      'checked again: far off',
      [true, undefined],
      [new Date(2026, 11, 20, 7, 58, 45)],
      [unchecked, 'Error|The date and time set do not match those requested'],
      [],
      'mismatch',
    ],
  ])('%s', async (_, answers, reads, seen, closes, outcome) => {
    const { controller, messages, visit, dialogs } = uncheckedSetUp(answers, reads);
    await validate(controller);

    expect(messages).toEqual(seen);
    expect(closed).toEqual(closes);
    expect(visit.clockSetting?.outcome).toBe(outcome);
    // The set ran and the hardware clock took it; only the check was missing.
    expect(visit.hardwareClock).toBe('written');
    // It has to be a choice, since the answer decides whether the clock is read again.
    expect(dialogs.confirmation.mock.calls[0][0]).toMatchObject({ isChoice: true });
    expect(controller.isLoading.value).toBe(false);
  });

  it('reads on a new connection when the one before has gone', async () => {
    const { controller, ssh, messages } = uncheckedSetUp(
      [true],
      [new Date(2026, 11, 20, 9, 58, 45)],
    );
    // Connected for the setting; gone by the time the check is asked for.
    ssh.isConnected.mockReturnValueOnce(true).mockReturnValue(false);
    await validate(controller);

    // The one reconnection belongs to the check, as the link was still up for the setting.
    expect(ssh.reconnect).toHaveBeenCalledTimes(1);
    expect(ssh.getGatewayDate).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([unchecked, 'Success|The box has been set to the correct time.']);
  });
});

describe('DateSyncController, Check again', () => {
  // Wraps the rejection in a function: a promise already rejected while the table is built would
  // count as unhandled before its test ran.
  const failing = (failure: Error) => async () => Promise.reject(failure);
  it.each<[string, () => Promise<boolean>, Link, string]>([
    [
      'a lost link that cannot be opened again',
      async () => true,
      { connected: false, reconnects: false },
      'Error|Unable to establish ssh connection to gateway.',
    ],
    [
      'the date not set',
      failing(new SshGatewayDateNotSet()),
      {},
      'Error|Impossible to set the master time',
    ],
    [
      'the clock read back wrong',
      failing(new SshGatewayDateNotMatch()),
      {},
      'Error|The date and time set do not match those requested',
    ],
    [
      'the hardware clock not written',
      failing(new SshGatewayHwDateNotFound()),
      {},
      `${HWCLOCK_TITLE}|${HWCLOCK_MESSAGE}`,
    ],
    [
      'a refused command',
      failing(new SshChannelRefused('exec request refused')),
      {},
      'Error|An error occurred: The gateway refused the command.',
    ],
  ])(
    'after %s: offered beside Ok, it closes the dialog for the check to run again',
    async (_, set, link, shown) => {
      checkAgain = [true];
      const { controller, messages, ssh, dialogs, visit } = setUp(set, undefined, link);
      await validate(controller);
      expect(messages).toEqual([shown]);
      expect(dialogs.confirmation).not.toHaveBeenCalled();
      // A third closing value beside true and false. It wins over the true that a hardware clock
      // failure gives after Ok, so the caller knows that it has to check the clock again.
      expect(closed).toEqual(['again']);
      // The check that follows reads the clock: the dialog reads nothing more itself.
      expect(ssh.getGatewayDate).not.toHaveBeenCalled();
      expect(visit.errorsShown).toHaveLength(1);
      expect(controller.isLoading.value).toBe(false);
    },
  );

  it('after a clock read again that does not match, closes the dialog for the check to run again', async () => {
    const { controller, messages, ssh, dialogs } = setUp(async () =>
      Promise.reject(new SshGatewayDateUnchecked()),
    );
    // Says yes to the first question without logging it, so messages holds just the mismatch that
    // follows.
    dialogs.confirmation.mockResolvedValueOnce(true);
    // The gateway still shows its old time, two hours behind, so the second reading becomes a
    // mismatch and leads to the failure dialog, where Check again is offered once more.
    ssh.getGatewayDate.mockResolvedValueOnce(GATEWAY);
    checkAgain = [true];
    await validate(controller);
    expect(messages).toEqual(['Error|The date and time set do not match those requested']);
    expect(closed).toEqual(['again']);
  });
});
