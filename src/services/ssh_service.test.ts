/*
 * Drives SshService through a fake port and checks which commands reach the gateway, what the
 * caller gets back and what is logged. Tests usually connect with a scope's signal and pass the
 * same signal to later calls, because the service ties its connection to the signal that opened
 * it. ScriptedConnection answers commands from a table and records them, so a test can tell how
 * far a sequence got. The later suites need more control: twoConnections makes a new connection
 * per client start and can hold sockets back, while StalledConnection leaves commands hanging
 * until it closes. Between them they separate quiet results, typed failures and ScopeAborted,
 * which is not logged.
 */
import { appSettings } from '@/config';
import { Scope, ScopeAborted } from '@/framework/scope';
import {
  SshAuthenticationFailed,
  type SshClientPort,
  type SshConnection,
  type SshExecution,
  type SshStartOptions,
} from '@/platform/ssh/ssh_client';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '@/shared/exceptions/ssh_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import {
  buildSetDateCommand,
  dateReadCommand,
  hwClockWriteCommand,
  SshGatewayDateUnchecked,
  SshGatewayLinkLost,
  SshService,
} from './ssh_service';

/**
 * Strings and byte arrays stand for a command's stdout, a number for its exit status, undefined
 * for a command that ended without a status, and an Error is thrown instead of answered.
 */
type Answer = Uint8Array | string | number | undefined | Error;

/** A gateway at the port: answers each command with the next scripted answer for it. */
class ScriptedConnection implements SshConnection {
  /**
   * Filled before the answer is looked up, so a command that then fails still counts.
   */
  readonly commands: string[] = [];
  /**
   * Writable, so that a test can make the connection look ended without calling close().
   */
  isClosed = false;

  constructor(private readonly _script: Map<string, Answer[]>) {}

  private _next(command: string): Answer {
    this.commands.push(command);
    // The set command carries the requested time in its text, so its answers are filed under the
    // fixed key 'set'; other commands are looked up by their exact text.
    const key = command.startsWith('sudo date -s ') ? 'set' : command;
    const answers = this._script.get(key) ?? [];
    // Without this, a command the test did not foresee would give undefined, which execute()
    // reports as a command that ended without a status.
    if (answers.length === 0) throw new Error(`Unscripted command ${command}`);
    // The last answer is kept and repeated: a list [1, 0] gives 1, then 0, then 0 again, and a
    // list of one answers any number of calls.
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async authenticated(): Promise<void> {}

  async runAndCollect(
    command: string,
    _onStderr?: (bytes: Uint8Array) => void,
  ): Promise<Uint8Array> {
    const answer = this._next(command);
    // Text is encoded as UTF-8, while byte arrays pass through untouched, which is how a test
    // feeds in malformed output.
    return typeof answer === 'string' ? new TextEncoder().encode(answer) : (answer as Uint8Array);
  }

  async execute(command: string): Promise<SshExecution> {
    // A scripted Error makes execute() itself reject, before there is a `done` to wait for; a
    // number or undefined arrives through `done`.
    const status = this._next(command) as number | undefined;
    return { done: Promise.resolve(status) };
  }

  close(): void {
    this.isClosed = true;
  }
}

/**
 * The script's keys are 'set', dateReadCommand and hwClockWriteCommand. Each client start returns
 * the same connection, and the scope stays open because only its signal is handed out.
 */
function setUp(script: Record<string, Answer[]> = {}) {
  const connection = new ScriptedConnection(new Map(Object.entries(script)));
  const socket = { destroy: jest.fn() };
  const started: SshStartOptions[] = [];
  // `satisfies` checks the object against the port while keeping the mock types, which the tests
  // need for mockImplementationOnce.
  const port = {
    openSocket: jest.fn(async () => socket),
    startClient: jest.fn((_socket, options: SshStartOptions) => {
      started.push(options);
      return connection;
    }),
  } satisfies SshClientPort;
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
  const service = new SshService(logger, port, appSettings());
  const { signal } = new Scope();
  return { service, connection, port, logger, started, socket, signal };
}

/**
 * Writes a date the way the gateway's read command prints it: 5 March 2024 12:00:11 becomes "05 03
 * 2024 12 00 11" and a newline. Milliseconds are lost, so a date survives the round trip only if
 * it has none.
 */
function shellDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())} ${two(date.getMonth() + 1)} ${date.getFullYear()} ${two(
    date.getHours(),
  )} ${two(date.getMinutes())} ${two(date.getSeconds())}\n`;
}

/**
 * Takes the month from 1 to 12. The year is set separately because the Date constructor maps years
 * 0 to 99 onto 1900 to 1999: localDate(50, 12, 31, 12) must mean year 50, not 1950.
 */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date;
}

describe('buildSetDateCommand', () => {
  // Milliseconds are cut, not rounded: 23:59:59.999 stays 23:59:59 instead of moving to the next
  // day. Month, day and time fields are padded to two digits, but the year is not, so 999 stays
  // three digits long.
  it.each([
    [localDate(2024, 3, 5, 4, 7, 9, 750), 'sudo date -s "2024-03-05 04:07:09"'],
    [localDate(2024, 12, 31, 23, 59, 59, 999), 'sudo date -s "2024-12-31 23:59:59"'],
    [localDate(999, 1, 2, 3, 4, 5), 'sudo date -s "999-01-02 03:04:05"'],
    [localDate(2030, 10, 11, 12, 13, 14), 'sudo date -s "2030-10-11 12:13:14"'],
  ])('writes %s as %s', (date, command) => {
    expect(buildSetDateCommand(date)).toBe(command);
  });

  it('is 34 characters long for a four-digit year', () => {
    // The prefix with its opening quote takes 14 characters, the date and time 19, and the closing
    // quote 1.
    expect(buildSetDateCommand(new Date())).toHaveLength(34);
  });
});

describe('getGatewayDate', () => {
  // A carriage return or further words after the seconds are tolerated. Year 0050 has to come back
  // as year 50, which a plain Date constructor call would turn into 1950.
  it.each([
    ['05 03 2024 14 07 09\n', localDate(2024, 3, 5, 14, 7, 9)],
    ['29 02 2024 23 59 59\r\n', localDate(2024, 2, 29, 23, 59, 59)],
    ['01 01 0999 00 00 00\n', localDate(999, 1, 1)],
    ['31 12 0050 12 00 00\n', localDate(50, 12, 31, 12)],
    ['05 03 2024 14 07 09 trailing words', localDate(2024, 3, 5, 14, 7, 9)],
  ])('reads %j as a local date-time', async (output, expected) => {
    const { service, logger, signal } = setUp({ [dateReadCommand]: [output] });
    await service.connectToGateway(signal);

    await expect(service.getGatewayDate(signal)).resolves.toEqual(expected);
    expect(logger.logError).not.toHaveBeenCalled();
  });

  // Several of these have the right shape but name no real moment. Date would roll them over, 31
  // February 2024 into 2 March and hour 24 into the next day, so the fields need a check beyond
  // the pattern. '07 091' is refused even though words after a space are accepted.
  it.each([
    [''],
    ['date: command not found\n'],
    ['Tue Mar  5 14:07:09 CET 2024\n'],
    [' 05 03 2024 14 07 09\n'],
    ['05  03 2024 14 07 09\n'],
    ['05 03 2024 14 07\n'],
    ['05 13 2024 00 00 00\n'],
    ['31 02 2024 00 00 00\n'],
    ['05 03 2024 24 00 00\n'],
    ['05 03 2024 12 60 00\n'],
    // Only the read command's own format: fields cut short or padded otherwise are refused.
    ['5 3 2024 4 7 9'],
    ['05 03 2024 14 07 0'],
    ['05 03 2024 14 07 0\n'],
    ['05 03 24 14 07 09\n'],
    ['05 03 02024 14 07 09\n'],
    ['05 03 2024 14 07 091\n'],
    ['05 03 2024 14 7 09\n'],
  ])('logs one failure and gives absent for %j', async (output) => {
    const { service, logger, signal } = setUp({ [dateReadCommand]: [output] });
    await service.connectToGateway(signal);

    await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();
    expect(logger.logError).toHaveBeenCalledTimes(1);
    expect(logger.logError.mock.calls[0][0]).toBeInstanceOf(AppException);
  });

  it("reads the date from stdout whatever stderr says, and logs stderr's words as debug", async () => {
    const { service, connection, logger, signal } = setUp({
      [dateReadCommand]: ['05 03 2024 14 07 09\n'],
    });
    const warning = 'bash: warning: setlocale: LC_ALL: cannot change locale (fr_FR.UTF-8)\n';
    // Bound because it is called on its own below, where the method would otherwise lose its
    // `this` and with it the script.
    const collect = connection.runAndCollect.bind(connection);
    connection.runAndCollect = async (command: string, onStderr?: (bytes: Uint8Array) => void) => {
      // The shell's warning comes first, as a broken locale's does.
      onStderr?.(new TextEncoder().encode(warning));
      return collect(command);
    };
    await service.connectToGateway(signal);

    await expect(service.getGatewayDate(signal)).resolves.toEqual(localDate(2024, 3, 5, 14, 7, 9));
    expect(logger.logError).not.toHaveBeenCalled();
    expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining('cannot change locale'));
  });

  // In UTF-8, 0xe9 opens a three-byte sequence that 0x0a cannot continue. A lenient decoder would
  // put a replacement character there, and the reader would take it for trailing words and return
  // the date.
  it('decodes strictly: a malformed UTF-8 sequence is a logged failure', async () => {
    // A valid date followed by a Latin-1 byte: only a strict decoder refuses it.
    const bytes = new Uint8Array([...new TextEncoder().encode('05 03 2024 14 07 09 '), 0xe9, 0x0a]);
    const { service, logger, signal } = setUp({ [dateReadCommand]: [bytes] });
    await service.connectToGateway(signal);

    await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();
    expect(logger.logError).toHaveBeenCalledWith(expect.any(AppException));
  });

  // Unlike unreadable output, these failures are not turned into undefined. The caller receives
  // the very same error object, neither wrapped nor logged.
  it.each([
    ['the client protocol failure', new SshAuthenticationFailed('refused')],
    ['a programming error', new TypeError('bug')],
  ])('lets %s through unlogged', async (_name, failure) => {
    const { service, logger, signal } = setUp({ [dateReadCommand]: [failure] });
    await service.connectToGateway(signal);

    await expect(service.getGatewayDate(signal)).rejects.toBe(failure);
    expect(logger.logError).not.toHaveBeenCalled();
  });
});

describe('setGatewayDate', () => {
  // Fixes the request at noon plus some milliseconds; the read-back has whole seconds, so this is
  // where the fractions in the table come from.
  const requestedAt = (ms: number) => localDate(2024, 3, 5, 12, 0, 0, ms);

  // The limit applies in both directions and lies above 10.9 s but not above 11.0 s. A request at
  // 12:00:00.100 read back as 12:00:11 differs by 11,000 - 100 = 10,900 ms and passes; the same
  // read-back for 12:00:00.000 differs by 11,000 ms and fails.
  it.each<[string, Date, Date, 'ok' | typeof SshGatewayDateNotMatch]>([
    ['the same second', requestedAt(0), localDate(2024, 3, 5, 12, 0, 0), 'ok'],
    ['10.9 s after', requestedAt(100), localDate(2024, 3, 5, 12, 0, 11), 'ok'],
    ['11.0 s after', requestedAt(0), localDate(2024, 3, 5, 12, 0, 11), SshGatewayDateNotMatch],
    ['10.9 s before', localDate(2024, 3, 5, 12, 0, 10, 900), requestedAt(0), 'ok'],
    ['11.0 s before', localDate(2024, 3, 5, 12, 0, 11), requestedAt(0), SshGatewayDateNotMatch],
    ['an hour before', requestedAt(0), localDate(2024, 3, 5, 11, 0, 0), SshGatewayDateNotMatch],
  ])('judges a read-back %s the requested time', async (_name, requested, readBack, outcome) => {
    // The hardware clock command has an answer even in the mismatch cases, so its absence from the
    // recorded commands shows that the service chose not to run it.
    const { service, connection, signal } = setUp({
      set: [0],
      [dateReadCommand]: [shellDate(readBack)],
      [hwClockWriteCommand]: [0],
    });
    await service.connectToGateway(signal);

    const setting = service.setGatewayDate(requested, signal);
    if (outcome === 'ok') {
      await expect(setting).resolves.toBe(true);
      // The three are the set, the read-back and the hardware clock write.
      expect(connection.commands).toHaveLength(3);
    } else {
      await expect(setting).rejects.toBeInstanceOf(outcome);
      // A mismatch stops the sequence before the hardware clock, which therefore does not take
      // over a time that failed the check.
      expect(connection.commands).not.toContain(hwClockWriteCommand);
    }
    // Kept for the visit's record, the mismatch included.
    expect(service.lastReadBack()).toEqual(readBack);
  });

  // The last column counts the commands sent, the failing one included. A failed set ends the
  // sequence at 1, while an unreadable read-back still goes on to the hardware clock and reaches
  // 3. If both go wrong, the hardware clock's failure is the one reported.
  it.each<[string, Record<string, Answer[]>, typeof SshGatewayDateNotSet, number]>([
    ['the set command exits with 1', { set: [1] }, SshGatewayDateNotSet, 1],
    // No status: the link went or the gateway froze, and whether it ran is not known.
    ['the set command ends without a status', { set: [undefined] }, SshGatewayLinkLost, 1],
    [
      'the set command fails at the port',
      { set: [new AppException('broken')] },
      SshGatewayLinkLost,
      1,
    ],
    // The set ran: the hardware clock takes it, but the time is not checked.
    [
      'the read-back is not a date',
      { set: [0], [dateReadCommand]: ['garbage'], [hwClockWriteCommand]: [0] },
      SshGatewayDateUnchecked,
      3,
    ],
    [
      'the read-back is not a date and the hardware clock command exits with 1',
      { set: [0], [dateReadCommand]: ['garbage'], [hwClockWriteCommand]: [1] },
      SshGatewayHwDateNotFound,
      3,
    ],
    [
      'the hardware clock command exits with 1',
      { set: [0], [dateReadCommand]: [shellDate(new Date())], [hwClockWriteCommand]: [1] },
      SshGatewayHwDateNotFound,
      3,
    ],
  ])('fails with its exact kind when %s', async (_name, script, kind, steps) => {
    const { service, connection, signal } = setUp(script);
    await service.connectToGateway(signal);

    // The catch turns the rejection into a value. Should the call resolve instead, `failure` would
    // be a boolean and the constructor check would fail.
    const failure = await service.setGatewayDate(new Date(), signal).catch((f: unknown) => f);
    // Compares constructors because toBeInstanceOf would also accept a subclass, and the test is
    // about the exact kind.
    expect((failure as object).constructor).toBe(kind);
    expect(connection.commands).toHaveLength(steps);
  });

  // A plain AppException from the same command becomes SshGatewayLinkLost, but an authentication
  // failure reaches the caller as the same object.
  it('lets the client protocol failure through', async () => {
    const refused = new SshAuthenticationFailed('refused');
    const { service, logger, signal } = setUp({ set: [refused] });
    await service.connectToGateway(signal);

    await expect(service.setGatewayDate(new Date(), signal)).rejects.toBe(refused);
    expect(logger.logError).not.toHaveBeenCalled();
  });

  // The date is checked before anything is sent: a NaN time gives false and one log entry, not a
  // rejection, and the gateway's clock is left alone.
  it('logs an invalid date and yields false without running anything', async () => {
    const { service, logger, connection, signal } = setUp();
    await service.connectToGateway(signal);

    await expect(service.setGatewayDate(new Date(Number.NaN), signal)).resolves.toBe(false);
    expect(logger.logError).toHaveBeenCalledTimes(1);
    expect(connection.commands).toEqual([]);
  });
});

describe('connection', () => {
  it('starts the client with the user, a password supplier and a 10 s keep-alive', async () => {
    const { service, port, started, signal } = setUp();
    const settings = appSettings();

    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    // The signal is matched by its state, not by identity, so the service may hand the port a
    // signal of its own instead of the scope's.
    expect(port.openSocket).toHaveBeenCalledWith(
      settings.gatewayAddress,
      settings.gatewaySshPort,
      expect.objectContaining({ aborted: false }),
    );
    expect(started[0]).toMatchObject({
      username: settings.gatewaySshUser,
      keepaliveIntervalMs: 10_000,
    });
    // The password is passed as a function, so it has to be called to be compared.
    expect(started[0].password()).toBe(settings.gatewaySshPassword);
  });

  it.each([
    ['the TCP connection', 'openSocket' as const],
    ['the SSH client', 'startClient' as const],
  ])('logs a failure to open %s and yields false', async (_name, step) => {
    const { service, port, logger, signal } = setUp();
    // Throws synchronously instead of returning a rejected promise, so the service has to catch
    // that form too. It applies to one call; later calls get the default behaviour back.
    port[step].mockImplementationOnce(() => {
      throw new AppException('no route to host');
    });

    await expect(service.connectToGateway(signal)).resolves.toBe(false);
    expect(service.isConnected(signal)).toBe(false);
    expect(logger.logError).toHaveBeenCalledWith(expect.any(AppException));
  });

  // Until a client has started on it, the socket belongs to the service, which must free it or it
  // would stay open with no owner.
  it('destroys the socket when the client cannot start on it', async () => {
    const { service, port, socket, signal } = setUp();
    port.startClient.mockImplementationOnce(() => {
      throw new AppException('cannot start');
    });

    await expect(service.connectToGateway(signal)).resolves.toBe(false);
    expect(socket.destroy).toHaveBeenCalled();
  });

  // The two calls differ on purpose in what they tell: a read without a connection is simply
  // absent, while a setting rejects, so the caller cannot take it for done. Neither opens a
  // connection by itself.
  it('runs nothing and logs nothing when not connected', async () => {
    const { service, port, logger, signal } = setUp();

    await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();
    await expect(service.setGatewayDate(new Date(), signal)).rejects.toBeInstanceOf(
      SshGatewayLinkLost,
    );
    expect(port.openSocket).not.toHaveBeenCalled();
    expect(logger.logError).not.toHaveBeenCalled();
  });

  it('counts as not connected once the connection ended by itself', async () => {
    const { service, connection, signal } = setUp();
    await service.connectToGateway(signal);
    // The flag changes with no call to the service, which must therefore look at the connection's
    // state on each use instead of remembering that it connected.
    connection.isClosed = true;

    expect(service.isConnected(signal)).toBe(false);
    await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();
    expect(connection.commands).toEqual([]);
  });
});

/** Lets the promise jobs already queued run, and those they queue, a few deep. */
async function settled(): Promise<void> {
  // Advances promise jobs only; anything waiting on a timer stays where it is.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A socket whose opening the test decides, and the signal its connect was given. */
interface HeldSocket {
  /**
   * Tests read `aborted` here to see whether the port was told to give up on this attempt.
   */
  readonly signal: AbortSignal;
  readonly socket: { destroy: jest.Mock };
  open(): void;
  fail(failure: Error): void;
}

/**
 * A port that hands out a fresh connection per start, to tell them apart; with `held`, each
 * socket opens when the test says so, as a slow TCP connect would.
 */
function twoConnections(options: { held?: boolean } = {}) {
  // `made` is in order of client starts and `sockets` in order of held openings, so indexes need
  // not match: if the first socket never gets a client, made[0] runs on sockets[1].
  const made: ScriptedConnection[] = [];
  const sockets: HeldSocket[] = [];
  const script = () => new Map<string, Answer[]>([[dateReadCommand, ['05 03 2024 14 07 09\n']]]);
  const port = {
    openSocket: jest.fn((_host: string, _port: number, signal: AbortSignal) => {
      const socket = { destroy: jest.fn() };
      if (!options.held) return Promise.resolve(socket);
      // The promise ignores its signal and settles only through open() or fail(). A connect that
      // rejects on abort therefore does so by the service's own doing, not because the port gave
      // way.
      return new Promise<typeof socket>((resolve, reject) =>
        sockets.push({ signal, socket, open: () => resolve(socket), fail: reject }),
      );
    }),
    startClient: jest.fn(() => {
      const connection = new ScriptedConnection(script());
      made.push(connection);
      return connection;
    }),
  } satisfies SshClientPort;
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
  return { service: new SshService(logger, port, appSettings()), made, sockets, port, logger };
}

describe('who owns the connection', () => {
  it("a stale scope's disconnect leaves the newer scope's connection open", async () => {
    const { service, made } = twoConnections();
    const stale = new Scope();
    const current = new Scope();
    await service.connectToGateway(stale.signal);
    await service.connectToGateway(current.signal);
    // One connection at a time: the newer connect closed the stale scope's.
    expect(made.map((c) => c.isClosed)).toEqual([true, false]);
    expect(service.isConnected(stale.signal)).toBe(false);

    // The stale signal no longer owns anything, so this must do nothing; closing whatever is
    // current would cut off the newer scope.
    service.disconnect(stale.signal);
    expect(service.isConnected(current.signal)).toBe(true);

    service.disconnect(current.signal);
    expect(made[1]!.isClosed).toBe(true);
  });

  it('connects again for the scope that asks, and only its disconnect closes it', async () => {
    const { service, made } = twoConnections();
    const check = new Scope();
    await service.connectToGateway(check.signal);
    // Ends the connection behind the service's back, so reconnect() has to start a second one,
    // made[1].
    made[0]!.close();
    expect(service.isConnected(check.signal)).toBe(false);

    await expect(service.reconnect(check.signal)).resolves.toBe(true);
    expect(service.isConnected(check.signal)).toBe(true);
    // A signal that never connected stands for a foreign caller; its disconnect must not reach the
    // owner's connection.
    service.disconnect(new Scope().signal);
    expect(service.isConnected(check.signal)).toBe(true);
    service.disconnect(check.signal);
    expect(made[1]!.isClosed).toBe(true);
  });

  // To a scope that is still open but not the owner, the service looks unconnected: the read is
  // absent and the setting reports a lost link. The owner's read afterwards shows that its
  // connection was not disturbed.
  it("runs nothing for a scope that does not own the connection, and leaves the owner's alone", async () => {
    const { service, made, logger } = twoConnections();
    const owner = new Scope();
    await service.connectToGateway(owner.signal);
    const other = new Scope().signal;

    expect(service.isConnected(other)).toBe(false);
    await expect(service.getGatewayDate(other)).resolves.toBeUndefined();
    await expect(service.setGatewayDate(new Date(), other)).rejects.toBeInstanceOf(
      SshGatewayLinkLost,
    );
    expect(made[0]!.commands).toEqual([]);
    await expect(service.getGatewayDate(owner.signal)).resolves.toBeInstanceOf(Date);
    expect(logger.logError).not.toHaveBeenCalled();
  });

  it("closes the connection as its scope ends, and the scope's calls end with it", async () => {
    const { service, made } = twoConnections();
    const visit = new Scope();
    await service.connectToGateway(visit.signal);

    // The connection is checked right after this with no await between, so it has to close
    // synchronously with the scope. From then on calls reject with ScopeAborted, where an open
    // scope without a connection would get undefined or SshGatewayLinkLost.
    visit.close();

    expect(made[0]!.isClosed).toBe(true);
    expect(service.isConnected(visit.signal)).toBe(false);
    await expect(service.getGatewayDate(visit.signal)).rejects.toBeInstanceOf(ScopeAborted);
    await expect(service.setGatewayDate(new Date(), visit.signal)).rejects.toBeInstanceOf(
      ScopeAborted,
    );
    await expect(service.connectToGateway(visit.signal)).rejects.toBeInstanceOf(ScopeAborted);
    expect(made).toHaveLength(1);
    expect(made[0]!.commands).toEqual([]);
  });
});

describe('a connect whose scope ends before its socket opens', () => {
  // The function is what happens late to the first socket, and the number is how often that socket
  // must then be destroyed: once if it opened, never if it failed or stayed pending.
  it.each<[string, (held: HeldSocket) => void, number]>([
    ['the socket never opens', () => {}, 0],
    ['an adapter opens it after all', (held) => held.open(), 1],
    ['an adapter fails it after all', (held) => held.fail(new AppException('reset')), 0],
  ])(
    "rejects with ScopeAborted at once, and never touches the next scope's connection: %s",
    async (_name, late, destroyed) => {
      const { service, made, sockets, logger } = twoConnections({ held: true });
      const a = new Scope();
      // Not awaited, because it stays pending until the scope ends. The tests index `sockets`
      // straight after such calls, which relies on connectToGateway reaching openSocket before it
      // first yields.
      const connectingA = service.connectToGateway(a.signal);

      a.close();

      await expect(connectingA).rejects.toBeInstanceOf(ScopeAborted);
      // The adapter was told: its own socket goes, now.
      expect(sockets[0]!.signal.aborted).toBe(true);
      const b = new Scope();
      const connectingB = service.connectToGateway(b.signal);
      expect(sockets[1]!.signal.aborted).toBe(false);
      sockets[1]!.open();
      await expect(connectingB).resolves.toBe(true);
      // Started before the late event, so that the event arrives while the second scope's read is
      // still under way.
      const reading = service.getGatewayDate(b.signal);

      late(sockets[0]!);
      await settled();

      await expect(reading).resolves.toBeInstanceOf(Date);
      // A socket that opened after all was destroyed; one that never opened has nothing to free.
      expect(sockets[0]!.socket.destroy).toHaveBeenCalledTimes(destroyed);
      // A's socket, had it opened, never got a client.
      expect(made).toHaveLength(1);
      // With one client made for two sockets, made[0] is the second scope's connection, and the
      // late event must leave it open.
      expect(made[0]!.isClosed).toBe(false);
      expect(service.isConnected(b.signal)).toBe(true);
      expect(logger.logError).not.toHaveBeenCalled();
    },
  );

  it('destroys a socket that an adapter opens after its scope ended', async () => {
    const { service, made, sockets } = twoConnections({ held: true });
    const a = new Scope();
    const connecting = service.connectToGateway(a.signal);
    a.close();
    // The socket opens in the same turn as the scope's end, before the connect's rejection has
    // been seen. The scope's end still wins, and the socket is destroyed without getting a client.
    sockets[0]!.open();

    await expect(connecting).rejects.toBeInstanceOf(ScopeAborted);
    await settled();
    expect(sockets[0]!.socket.destroy).toHaveBeenCalledTimes(1);
    expect(made).toEqual([]);
  });

  // The first scope is still open here; what ends its connect is the newer one. It still rejects
  // with ScopeAborted, and its socket, opening last, must not replace the connection just made.
  it('a newer connect ends a pending one of another scope, which then shows nothing', async () => {
    const { service, made, sockets, logger } = twoConnections({ held: true });
    const a = new Scope();
    const b = new Scope();
    const connectingA = service.connectToGateway(a.signal);
    const connectingB = service.connectToGateway(b.signal);

    expect(sockets[0]!.signal.aborted).toBe(true);
    await expect(connectingA).rejects.toBeInstanceOf(ScopeAborted);
    sockets[1]!.open();
    sockets[0]!.open();
    await expect(connectingB).resolves.toBe(true);
    await settled();

    expect(sockets[0]!.socket.destroy).toHaveBeenCalled();
    expect(made).toHaveLength(1);
    expect(service.isConnected(b.signal)).toBe(true);
    expect(service.isConnected(a.signal)).toBe(false);
    expect(logger.logError).not.toHaveBeenCalled();
  });

  it('a disconnect of the connecting scope ends its pending connect', async () => {
    const { service, sockets } = twoConnections({ held: true });
    const a = new Scope();
    const connecting = service.connectToGateway(a.signal);

    // Nothing is connected yet, so disconnect has to cover an attempt in progress as well;
    // otherwise the connect could complete after its owner had given it up.
    service.disconnect(a.signal);

    expect(sockets[0]!.signal.aborted).toBe(true);
    await expect(connecting).rejects.toBeInstanceOf(ScopeAborted);
  });

  // The scope is checked before the port is used, so an ended scope costs no socket that would
  // then have to be freed.
  it('asks no socket for a scope that has already ended', async () => {
    const { service, port } = twoConnections();
    const ended = new Scope();
    ended.close();

    await expect(service.connectToGateway(ended.signal)).rejects.toBeInstanceOf(ScopeAborted);
    await expect(service.getGatewayDate(ended.signal)).rejects.toBeInstanceOf(ScopeAborted);
    expect(port.openSocket).not.toHaveBeenCalled();
  });
});

describe('a command whose connection ends while it runs', () => {
  /** A connection whose commands wait until it closes, then fail as a closed client's do. */
  class StalledConnection extends ScriptedConnection {
    /**
     * Shared by all commands of the connection, so one close fails whatever is waiting.
     */
    private readonly _closed: Promise<never>;
    /**
     * Does nothing until the constructor replaces it; a promise's executor runs at once, so the
     * real function is in place before close() can be called.
     */
    private _fail: () => void = () => {};

    constructor() {
      super(new Map());
      this._closed = new Promise<never>((_resolve, reject) => {
        this._fail = () => reject(new AppException('The connection to the gateway was closed'));
      });
      // Marks the rejection as handled. Closing while no command waits would otherwise raise an
      // unhandled rejection; commands that do wait still see the failure.
      this._closed.catch(() => {});
    }

    override async runAndCollect(command: string): Promise<Uint8Array> {
      // Recorded by hand, since this override bypasses the script, which is empty and would throw.
      this.commands.push(command);
      return this._closed;
    }

    override async execute(command: string): Promise<SshExecution> {
      this.commands.push(command);
      return this._closed;
    }

    override close(): void {
      // Runs first, so the connection already reads as closed when the waiting commands fail.
      super.close();
      this._fail();
    }
  }

  function stalled() {
    const connection = new StalledConnection();
    const port = {
      openSocket: jest.fn(async () => ({ destroy: jest.fn() })),
      startClient: jest.fn(() => connection),
    } satisfies SshClientPort;
    const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
    return { service: new SshService(logger, port, appSettings()), connection, logger };
  }

  it.each<[string, (service: SshService, signal: AbortSignal) => Promise<unknown>]>([
    ['a read', (service, signal) => service.getGatewayDate(signal)],
    ['a setting', (service, signal) => service.setGatewayDate(new Date(), signal)],
  ])(
    '%s rejects with ScopeAborted, unlogged, for each way its connection ends',
    async (_name, run) => {
      // Each way of ending gets its own service and connection, since it leaves the previous ones
      // closed.
      for (const end of ['the scope ends', 'a newer connect', 'a disconnect'] as const) {
        const { service, connection, logger } = stalled();
        const scope = new Scope();
        await service.connectToGateway(scope.signal);
        const running = run(service, scope.signal);
        // Gives the call time to send its command. The count below confirms that one is in flight,
        // so the test covers an interrupted command and not one that never started.
        await settled();
        expect(connection.commands).toHaveLength(1);

        if (end === 'the scope ends') scope.close();
        else if (end === 'a newer connect') void service.connectToGateway(new Scope().signal);
        else service.disconnect(scope.signal);

        // The port fails the command with an AppException, which would otherwise be logged for a
        // read or become SshGatewayLinkLost for a setting. Because the connection was ended on
        // purpose, the caller gets ScopeAborted instead.
        await expect(running).rejects.toBeInstanceOf(ScopeAborted);
        expect(connection.isClosed).toBe(true);
        expect(logger.logError).not.toHaveBeenCalled();
      }
    },
  );
});
