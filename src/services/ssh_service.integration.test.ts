/*
 * Runs the SSH service and the client beneath it over real sockets, mostly against one simulated
 * gateway that all tests share, and compares what the caller gets with what the gateway recorded.
 * A connect only opens TCP, so a failed login, a refused key or a silent gateway shows up at the
 * first command after it. Faults are set through the simulator's control before or during a step,
 * and its record then tells which connections and commands arrived. The simulator is reset before
 * each test and must see its connections closed after it, so a test has to end what it opened. The
 * later suites wrap the client to hold a TCP connect or watch each step, so that a scope can end
 * at a chosen wait.
 */
import { createServer, type Socket } from 'net';

import { startSimulator, type Faults, type Simulator } from '../../simulator/simulator';
import { appSettings, type AppSettings } from '@/config';
import { Scope, ScopeAborted } from '@/framework/scope';
import {
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  SshClientError,
  type SshClientPort,
  type SshConnection,
  SshHandshakeTimeout,
  SshHostKeyRejected,
  type SshHostKeys,
  SshPasswordChangeRequested,
} from '@/platform/ssh/ssh_client';
import { NodeSshClient, type SshBounds } from '@/platform/ssh/node_ssh_client';
import { hostKeyFingerprint, Ssh2Client } from '@/platform/ssh/ssh2_client';
import { type HeldConnects, heldConnects } from '@/platform/ssh/testing/held_connects';
import { AppException, isExactly } from '@/shared/exceptions/app_exception';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '@/shared/exceptions/ssh_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import {
  dateReadCommand,
  hwClockWriteCommand,
  SshGatewayDateUnchecked,
  SshGatewayLinkLost,
  SshService,
} from './ssh_service';

/**
 * The fake-clock tests advance by exactly readyMs or commandMs and expect the wait to be over, so
 * they follow these values. The tests on real clocks need them long enough for loopback work and
 * for the 50 ms answers of the slow gateway.
 */
const bounds: SshBounds = { connectMs: 4000, readyMs: 4000, commandMs: 4000, keepaliveCountMax: 3 };
/**
 * The simulated gateway runs two hours behind the host. A read that wrongly gave the host's own
 * time, or a setting that changed nothing, would miss the 2 s margins below by far.
 */
const clockOffsetSeconds = -7200;
/**
 * Has the form of a real fingerprint but is made from bytes that are no key of the simulator, so a
 * list holding only this one must refuse the gateway.
 */
const otherFingerprint = hostKeyFingerprint(new TextEncoder().encode('another gateway'));

let sim: Simulator;
let settings: AppSettings;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the settings can be built only after the start,
  // from the port the simulator reports.
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0, clockOffsetSeconds });
  settings = { ...appSettings(), gatewayAddress: sim.host, gatewaySshPort: sim.ports.ssh };
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  // Puts back what a test may have changed: the faults, the gateway's clock, its host key and the
  // record. The exact counts of commands and connections below rely on starting from an empty
  // record.
  sim.control.reset();
});

afterEach(async () => {
  // Real timers come back first, whether the test passed or failed: a wait that relies on a timer
  // would hang under fake clocks, and the next test would inherit them.
  jest.useRealTimers();
  // The gateway sees a close one round trip after the client made it.
  await sim.record.waitUntilAllClosed();
  // A connection left open fails the test here. That is why tests finish with a disconnect or a
  // close even after their last expectation, unless the fault or the scope has already ended the
  // connection.
  expect(sim.record.allClosed()).toBe(true);
});

function fakeLogger() {
  return { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
}

/**
 * Builds a service with a scope of its own that nothing closes, so the caller has to disconnect
 * unless the connection ends by itself. Without fingerprints the pinned list is empty, which
 * accepts any host key. The debug mock is wired to the default client only; with a client passed
 * in, it records nothing.
 */
function serviceWith(options: { fingerprints?: string[]; client?: SshClientPort } = {}) {
  const logger = fakeLogger();
  const debug = jest.fn();
  const client = options.client ?? new NodeSshClient({ bounds, debug });
  const { signal } = new Scope();
  const pinned = { ...settings, gatewayHostKeyFingerprints: options.fingerprints ?? [] };
  return { service: new SshService(logger, client, pinned), logger, debug, signal };
}

function commands(): string[] {
  return sim.record.commands.map((c) => c.command);
}

/** Lets the clocks run fake while the sockets stay real. */
function useFakeClocks(): void {
  // Timeouts and intervals become fake, so a bound of 4 s passes at once. setImmediate stays real
  // because the polling loops use it to let socket I/O run, and Date stays real because gateway
  // times are compared with the host's.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
}

/** Waits until the simulator saw `count` commands, without fake timers getting in the way. */
async function untilCommands(count: number): Promise<void> {
  // Each turn through setImmediate gives the event loop a chance to handle socket events. The cap
  // on turns makes a command that never arrives fail at the expectation below instead of hanging
  // the test.
  for (let i = 0; i < 10_000 && sim.record.commands.length < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(sim.record.commands.length).toBeGreaterThanOrEqual(count);
}

/**
 * The counterpart of untilCommands for cases where the gateway sees a connection but the login
 * never gets as far as a command.
 */
async function untilConnections(count: number): Promise<void> {
  for (let i = 0; i < 10_000 && sim.record.connections.length < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(sim.record.connections.length).toBeGreaterThanOrEqual(count);
}

/**
 * Negative seconds lie in the past: -7200 gives the host's time two hours ago, which is what an
 * untouched simulated gateway should report.
 */
function hostNowShifted(seconds: number): number {
  return Date.now() + seconds * 1000;
}

describe("the SSH client's two output streams and its login, against the simulator", () => {
  // Goes to the client directly, without the service. The connection is returned before its login
  // has ended, so a login fault appears in the calls made on it afterwards. Its caller must close
  // it.
  async function started(signal: AbortSignal) {
    const client = new NodeSshClient({ bounds });
    const socket = await client.openSocket(sim.host, sim.ports.ssh, signal);
    return client.startClient(socket, {
      username: settings.gatewaySshUser,
      password: () => settings.gatewaySshPassword ?? '',
      keepaliveIntervalMs: 10_000,
      hostKeys: 'any',
    });
  }

  it('gives stdout as the answer and stderr apart, whichever came first', async () => {
    sim.control.setFaults({ stderrWarning: true });
    const connection = await started(new Scope().signal);
    const stderr: string[] = [];

    // The second argument receives the stderr bytes as they come, while the returned promise gives
    // stdout alone.
    const stdout = await connection.runAndCollect(dateReadCommand, (bytes) =>
      stderr.push(new TextDecoder().decode(bytes)),
    );
    connection.close();

    // The pattern is anchored at both ends, so a single byte of the warning mixed into stdout
    // would fail it, whether it came before or after the date.
    expect(new TextDecoder().decode(stdout)).toMatch(/^\d{2} \d{2} \d{4} \d{2} \d{2} \d{2}\n$/);
    expect(stderr).toEqual([expect.stringContaining('cannot change locale')]);
  });

  it('reads the date through a stderr warning, which it logs as debug only', async () => {
    sim.control.setFaults({ stderrWarning: true });
    const { service, logger, signal } = serviceWith();
    await service.connectToGateway(signal);

    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);
    expect(logger.logError).not.toHaveBeenCalled();
    expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining('cannot change locale'));
    service.disconnect(signal);
  });

  it('ends the login on a request for a new password, sending none, and says so', async () => {
    sim.control.setFaults({ passwordChange: true });
    const connection = await started(new Scope().signal);

    // This resolves although the gateway has not accepted the login; the failure is held back for
    // the first command. The gateway's record, checked below, is what tells whether a login took
    // place.
    await connection.authenticated();
    await expect(connection.runAndCollect(dateReadCommand)).rejects.toBeInstanceOf(
      SshPasswordChangeRequested,
    );
    expect(connection.isClosed).toBe(true);
    expect(sim.record.connections[0]?.authenticated).toBe(false);
    expect(sim.record.commands).toHaveLength(0);
  });
});

describe('SshService against the gateway simulator', () => {
  it('reads, sets and checks the gateway clock, then writes the hardware clock', async () => {
    const { service, logger, signal } = serviceWith();

    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    expect(service.isConnected(signal)).toBe(true);

    const read = await service.getGatewayDate(signal);
    expect(read).toBeInstanceOf(Date);
    // The date command answers in whole seconds, so up to a second is lost to the cut-off
    // fraction; the 2 s margin covers that and the round trip.
    expect(Math.abs(read!.getTime() - hostNowShifted(clockOffsetSeconds))).toBeLessThan(2000);
    expect(read!.getMilliseconds()).toBe(0);

    const requested = new Date();
    await expect(service.setGatewayDate(requested, signal)).resolves.toBe(true);
    // The gateway started two hours behind, so being within 2 s of the host now proves that the
    // set command took effect and not merely that the call resolved.
    expect(Math.abs(sim.control.clock.now().getTime() - Date.now())).toBeLessThan(2000);
    expect(sim.control.clock.hardwareNow()).toBeDefined();

    service.disconnect(signal);
    expect(service.isConnected(signal)).toBe(false);
    // The order matters: the first read is the caller's own, then the setting sends the new time,
    // reads it back, and writes the hardware clock last. All four commands share one connection,
    // as the next check shows.
    expect(commands()).toEqual([
      dateReadCommand,
      expect.stringMatching(/^sudo date -s "\d{4}-\d\d-\d\d \d\d:\d\d:\d\d"$/),
      dateReadCommand,
      hwClockWriteCommand,
    ]);
    expect(sim.record.connections).toHaveLength(1);
    expect(sim.record.connections[0]).toMatchObject({ authenticated: true, user: 'pi' });
    expect(logger.logError).not.toHaveBeenCalled();
  });

  // These failures happen after a login has succeeded. The service turns them into an absent date
  // and logs one AppException, so a caller sees undefined rather than a rejection.
  it.each<[string, Partial<Faults>]>([
    ['garbage date output', { garbageDate: true }],
    ['output that is not UTF-8', { nonUtf8: true }],
    ['a connection dropped mid-command', { dropMidCommand: true }],
  ])('getGatewayDate logs one failure and gives absent for %s', async (_name, faults) => {
    sim.control.setFaults(faults);
    const { service, logger, signal } = serviceWith();
    await service.connectToGateway(signal);

    await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();

    expect(logger.logError).toHaveBeenCalledTimes(1);
    expect(logger.logError.mock.calls[0][0]).toBeInstanceOf(AppException);
    service.disconnect(signal);
  });

  // Unlike the failures above, these are not turned into an absent date: the client's own error
  // reaches the caller unwrapped and unlogged, so that the caller can tell the kinds apart.
  it.each<[string, Partial<Faults>, new (...args: never[]) => SshClientError]>([
    ['a wrong password', { wrongPassword: true }, SshAuthenticationFailed],
    ['a refused exec request', { execRefused: true }, SshChannelRefused],
  ])('passes the client failure on for %s', async (_name, faults, kind) => {
    sim.control.setFaults(faults);
    const { service, logger, signal } = serviceWith();

    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    // The promise is kept so that both expectations look at the same read. Calling getGatewayDate
    // twice would send a second request.
    const reading = service.getGatewayDate(signal);
    await expect(reading).rejects.toBeInstanceOf(kind);
    await expect(reading).rejects.not.toBeInstanceOf(AppException);
    // Even once ssh2 has hung up after a refused password, the client stays open until disconnect.
    await sim.record.waitFor((r) => r.commands.length > 0 || r.allClosed());
    expect(service.isConnected(signal)).toBe(true);
    // The later command meets the same kind of failure again. Had the service taken the connection
    // for closed, this would reject with SshGatewayLinkLost instead, as in the next test.
    await expect(service.setGatewayDate(new Date(), signal)).rejects.toBeInstanceOf(kind);

    expect(logger.logError).not.toHaveBeenCalled();
    service.disconnect(signal);
  });

  it('finds the service not connected after the connection dropped, and logs nothing more', async () => {
    sim.control.setFaults({ dropMidCommand: true });
    const { service, logger, signal } = serviceWith();
    await service.connectToGateway(signal);
    // This read is the one the gateway drops. It accounts for the single logged failure and the
    // single recorded command that the last two checks expect.
    await service.getGatewayDate(signal);
    await sim.record.waitUntilAllClosed();

    expect(service.isConnected(signal)).toBe(false);
    // On a lost connection the two calls differ: a read quietly gives absent, while a setting must
    // reject, since its caller has to know that no time was set.
    await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();
    await expect(service.setGatewayDate(new Date(), signal)).rejects.toBeInstanceOf(
      SshGatewayLinkLost,
    );
    expect(logger.logError).toHaveBeenCalledTimes(1);
    expect(sim.record.commands).toHaveLength(1);
  });

  // The last column lists the commands the gateway must have received by the time of the failure.
  // A read-back 30 s off stops after set and read, so a time that failed the check is not written
  // to the hardware clock. A read-back that cannot be parsed does not stop the sequence: the
  // hardware clock is still written, and only then does the call reject as unchecked.
  it.each<[string, Partial<Faults>, (typeof SshGatewayDateNotSet)[], string[]]>([
    ['the set command fails', { setFails: true }, [SshGatewayDateNotSet], ['set']],
    [
      'the connection drops during the set',
      { dropMidCommand: true },
      [SshGatewayLinkLost],
      ['set'],
    ],
    [
      'the read-back is 30 s ahead',
      { readBackOffSeconds: 30 },
      [SshGatewayDateNotMatch],
      ['set', 'read'],
    ],
    [
      'the read-back is an hour behind',
      { readBackOffSeconds: -3600 },
      [SshGatewayDateNotMatch],
      ['set', 'read'],
    ],
    // Set, and written to the hardware clock, but not checked.
    [
      'the read-back is garbage',
      { garbageDate: true },
      [SshGatewayDateUnchecked],
      ['set', 'read', 'hwclock'],
    ],
    [
      'the hardware clock fails',
      { hwclockFails: true },
      [SshGatewayHwDateNotFound],
      ['set', 'read', 'hwclock'],
    ],
  ])('setGatewayDate fails with its kind when %s', async (_name, faults, [kind], steps) => {
    sim.control.setFaults(faults);
    const { service, signal } = serviceWith();
    await service.connectToGateway(signal);

    const setting = service.setGatewayDate(new Date(), signal);
    await expect(setting).rejects.toBeInstanceOf(kind);
    // toBeInstanceOf would also accept a subclass. Comparing the constructor itself makes sure
    // that the caller gets exactly this kind, which matters where failures are told apart by
    // class.
    await expect(setting.catch((f: unknown) => (f as object).constructor)).resolves.toBe(kind);

    const names: Record<string, unknown> = {
      set: expect.stringMatching(/^sudo date -s "/),
      read: dateReadCommand,
      hwclock: hwClockWriteCommand,
    };
    expect(commands()).toEqual(steps.map((step) => names[step]));
    service.disconnect(signal);
  });

  // Together with the 30 s row above, this brackets the tolerance: 10 s off passes and 30 s off
  // fails. The exact limit between them is not fixed here.
  it('accepts a read-back within the tolerance', async () => {
    sim.control.setFaults({ readBackOffSeconds: 10 });
    const { service, signal } = serviceWith();
    await service.connectToGateway(signal);
    const requested = new Date();
    // The set command carries whole seconds, so dropping the fraction keeps the requested time
    // equal to the one sent.
    requested.setMilliseconds(0);

    await expect(service.setGatewayDate(requested, signal)).resolves.toBe(true);
    service.disconnect(signal);
  });

  it('keeps the new system time when the hardware clock fails', async () => {
    sim.control.setFaults({ hwclockFails: true });
    const { service, signal } = serviceWith();
    await service.connectToGateway(signal);

    await expect(service.setGatewayDate(new Date(), signal)).rejects.toBeInstanceOf(
      SshGatewayHwDateNotFound,
    );
    // The failed last step is not rolled back: the system clock keeps the new time, and the
    // hardware clock has no value because nothing was written to it.
    expect(Math.abs(sim.control.clock.now().getTime() - Date.now())).toBeLessThan(2000);
    expect(sim.control.clock.hardwareNow()).toBeUndefined();
    service.disconnect(signal);
  });

  it('gives up on a gateway that accepts TCP and stays silent', async () => {
    sim.control.setFaults({ silent: true });
    // The clocks must be fake before the connect, or the client would start its timers on the real
    // clock and advancing the fake one would not end them.
    useFakeClocks();
    const { service, logger, signal } = serviceWith();
    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    // The catch is attached at once, so the rejection that arrives while the clock advances is
    // already handled and comes back as a plain value to inspect.
    const reading = service.getGatewayDate(signal).catch((failure: unknown) => failure);
    await untilConnections(1);

    await jest.advanceTimersByTimeAsync(bounds.readyMs);

    // No session was ever established: that passes through for the screen to tell.
    expect(await reading).toBeInstanceOf(SshHandshakeTimeout);
    expect(logger.logError).not.toHaveBeenCalled();
    expect(service.isConnected(signal)).toBe(false);
    expect(sim.record.commands).toHaveLength(0);
  });

  // One fault, two outcomes: when the command bound runs out, a read gives absent, and a setting
  // rejects as a lost link.
  it.each<[string, (service: SshService, signal: AbortSignal) => Promise<unknown>, unknown]>([
    ['getGatewayDate gives absent', (s, signal) => s.getGatewayDate(signal), undefined],
    [
      'setGatewayDate fails as a lost link',
      (s, signal) => s.setGatewayDate(new Date(), signal).catch((f) => f),
      expect.any(SshGatewayLinkLost),
    ],
  ])('ends a command that never ends within the bound: %s', async (_name, run, outcome) => {
    sim.control.setFaults({ neverEnds: true });
    useFakeClocks();
    const { service, signal } = serviceWith();
    await service.connectToGateway(signal);
    const running = run(service, signal);
    // The command must have reached the gateway before the clock moves, so that the time that
    // passes counts against the command and not against the login.
    await untilCommands(1);

    await jest.advanceTimersByTimeAsync(bounds.commandMs);

    await expect(running).resolves.toEqual(outcome);
    // Running into the bound also closes the connection, so no disconnect is needed here for the
    // check after each test to pass.
    expect(service.isConnected(signal)).toBe(false);
  });

  it('answers slowly but within the bounds', async () => {
    sim.control.setFaults({ slowMs: 50 });
    const { service, signal } = serviceWith();
    await service.connectToGateway(signal);

    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);
    service.disconnect(signal);
  });

  it('logs a refused TCP connection and yields false', async () => {
    // Listening on port 0 and closing again gives a port number that was free a moment ago, so a
    // connect to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const logger = fakeLogger();
    const { signal } = new Scope();
    const service = new SshService(logger, new NodeSshClient({ bounds }), {
      ...settings,
      gatewaySshPort: port,
    });

    await expect(service.connectToGateway(signal)).resolves.toBe(false);
    expect(service.isConnected(signal)).toBe(false);
    expect(logger.logError).toHaveBeenCalledWith(expect.any(AppException));
    // With no connection the read gives absent and adds no entry to the log: the refused connect
    // has already been logged, and the count stays at one.
    await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();
    expect(logger.logError).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (socket: Socket) => void]>([
    [
      'right after the TCP accept',
      (socket) => {
        // Reads on, or the client's own close would never reach this side.
        socket.resume();
        socket.end();
      },
    ],
    [
      'after the identification line',
      (socket) => {
        socket.write('SSH-2.0-Gateway\r\n');
        // Hangs up at the client's first bytes, so the connection ends after both sides have begun
        // to talk but well before a login.
        socket.once('data', () => socket.end());
      },
    ],
  ])(
    'fails a command with the authentication-aborted failure when the gateway hangs up %s',
    async (_name, hangUp) => {
      // A bare TCP server stands in for the gateway here, since the simulator would go on with a
      // proper handshake.
      const gateway = createServer(hangUp);
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      try {
        const logger = fakeLogger();
        const { signal } = new Scope();
        const service = new SshService(logger, new NodeSshClient({ bounds }), {
          ...settings,
          gatewaySshPort: (gateway.address() as { port: number }).port,
        });

        await expect(service.connectToGateway(signal)).resolves.toBe(true);
        // The first command carries the login failure to the caller. It is told once: after it the
        // service counts as not connected, and the second read below gives absent instead of
        // rejecting again.
        await expect(service.getGatewayDate(signal)).rejects.toBeInstanceOf(
          SshAuthenticationAborted,
        );
        // Later commands find the service not connected.
        expect(service.isConnected(signal)).toBe(false);
        await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();
        expect(logger.logError).not.toHaveBeenCalled();
        service.disconnect(signal);
      } finally {
        // The server's close calls back only when its connections have ended, so a socket the
        // client left open would show as a hang here. The finally block frees the port even if an
        // expectation failed.
        await new Promise<void>((resolve) => gateway.close(() => resolve()));
      }
    },
  );

  it('does nothing on a disconnect before any connect, or twice', async () => {
    const { service, signal } = serviceWith();
    expect(() => service.disconnect(signal)).not.toThrow();
    await service.connectToGateway(signal);
    await service.getGatewayDate(signal);
    service.disconnect(signal);
    expect(() => service.disconnect(signal)).not.toThrow();
    expect(service.isConnected(signal)).toBe(false);
  });

  it('closes the first client before it opens the second connection', async () => {
    const real = new NodeSshClient({ bounds });
    const made: SshConnection[] = [];
    const closedWhenOpening: boolean[] = [];
    const spy: SshClientPort = {
      openSocket: (host, port, signal) => {
        // Notes at each new socket whether the connections made so far are closed. The first entry
        // is true because the list is still empty; the second one carries the check, and would be
        // false if the service opened the new socket before closing the old client.
        closedWhenOpening.push(made.every((c) => c.isClosed));
        return real.openSocket(host, port, signal);
      },
      startClient: (socket, options) => {
        const connection = real.startClient(socket, options);
        made.push(connection);
        return connection;
      },
    };
    const { service, signal } = serviceWith({ client: spy });

    await service.connectToGateway(signal);
    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);
    await service.connectToGateway(signal);
    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);

    expect(closedWhenOpening).toEqual([true, true]);
    expect(made.map((c) => c.isClosed)).toEqual([true, false]);
    service.disconnect(signal);
    expect(sim.record.connections).toHaveLength(2);
  });
});

describe('host-key check', () => {
  it('accepts a gateway whose key is listed', async () => {
    // One match anywhere in the list is enough, so a key that fits none of the gateways may stand
    // beside the right one.
    const { service, signal } = serviceWith({
      fingerprints: ['SHA256:someOtherKey', sim.hostKeyFingerprint],
    });
    await service.connectToGateway(signal);
    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);
    service.disconnect(signal);
  });

  it('refuses any other key through the client failure', async () => {
    const { service, logger, signal } = serviceWith({
      fingerprints: ['SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU'],
    });
    await service.connectToGateway(signal);

    const reading = service.getGatewayDate(signal);
    await expect(reading).rejects.toBeInstanceOf(SshHostKeyRejected);
    expect(logger.logError).not.toHaveBeenCalled();
    // The key is refused before the login, so the gateway has a connection on record but no
    // authenticated user.
    expect(sim.record.connections[0]?.authenticated).toBe(false);
    service.disconnect(signal);
  });

  // An empty list in the settings means that any key will do. That is the opposite of passing an
  // empty accept list to the client, which refuses every key, as a later test shows.
  it('accepts any key when none is listed, and logs its fingerprint at debug level', async () => {
    const { service, debug, signal } = serviceWith({ fingerprints: [] });
    await service.connectToGateway(signal);
    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);

    expect(debug).toHaveBeenCalledWith(expect.stringContaining(sim.hostKeyFingerprint));
    service.disconnect(signal);
  });
  // Like the helper of the first suite, but with the host-key rule chosen by the caller. A refusal
  // does not show here; it comes from the first command.
  async function startedWith(hostKeys: SshHostKeys) {
    const client = new NodeSshClient({ bounds });
    const socket = await client.openSocket(sim.host, sim.ports.ssh, new Scope().signal);
    return client.startClient(socket, {
      username: settings.gatewaySshUser,
      password: () => settings.gatewaySshPassword ?? '',
      keepaliveIntervalMs: 10_000,
      hostKeys,
    });
  }

  it('tells the key a login succeeded with, and the key it refused', async () => {
    const presented = { type: 'ssh-ed25519', fingerprint: sim.hostKeyFingerprint };
    const taken = await startedWith('any');
    await taken.runAndCollect('date');
    expect(taken.hostKey).toEqual(presented);
    taken.close();

    const refusing = await startedWith({ accept: [otherFingerprint] });
    // The rejection is caught into a value so that its exact class and the key it carries can both
    // be checked.
    const failure = await refusing.runAndCollect('date').catch((e: unknown) => e);
    expect(isExactly(failure, SshHostKeyRejected)).toBe(true);
    expect((failure as SshHostKeyRejected).presented).toEqual(presented);
    // No login happened with that key: nothing to trust.
    expect(refusing.hostKey).toBeUndefined();
    refusing.close();

    // None listed accepts none.
    const none = await startedWith({ accept: [] });
    await expect(none.runAndCollect('date')).rejects.toBeInstanceOf(SshHostKeyRejected);
    none.close();
  });

  it('refuses the key a gateway took since, naming it, and takes back its own at reset', async () => {
    // The simulator's fingerprint property follows its current key, so the first one has to be
    // copied before the change.
    const first = sim.hostKeyFingerprint;
    const changed = sim.control.changeHostKey();
    expect(changed).not.toBe(first);
    expect(sim.hostKeyFingerprint).toBe(changed);

    const pinned = await startedWith({ accept: [first] });
    const failure = await pinned.runAndCollect('date').catch((e: unknown) => e);
    expect((failure as SshHostKeyRejected).presented).toEqual({
      type: 'ssh-ed25519',
      fingerprint: changed,
    });
    pinned.close();
    const taken = await startedWith({ accept: [changed] });
    await expect(taken.runAndCollect('date')).resolves.toBeInstanceOf(Uint8Array);
    taken.close();

    // The reset brings back the original key. Other tests read the simulator's fingerprint afresh
    // and rely on one key for the whole of a test.
    sim.control.reset();
    expect(sim.hostKeyFingerprint).toBe(first);
  });

  it("keeps the keys a scope's connect named for its reconnects, and tells the key to that scope alone", async () => {
    const { service, signal } = serviceWith({ fingerprints: [otherFingerprint] });
    // The settings pin a fingerprint that does not fit, so this login succeeds only because the
    // rule given to connect takes the place of the pinned list.
    await service.connectToGateway(signal, 'any');
    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);
    expect(service.presentedHostKey(signal)?.fingerprint).toBe(sim.hostKeyFingerprint);
    expect(service.presentedHostKey(new Scope().signal)).toBeUndefined();

    // reconnect gets no rule of its own. If it fell back to the settings, the read below would be
    // refused; it succeeds because 'any' was kept for this scope.
    await service.reconnect(signal);
    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);
    // A new connect replaces the kept rule, and the refused login leaves no key to tell, not even
    // the one from the earlier success.
    await service.connectToGateway(signal, { accept: [otherFingerprint] });
    await expect(service.getGatewayDate(signal)).rejects.toBeInstanceOf(SshHostKeyRejected);
    expect(service.presentedHostKey(signal)).toBeUndefined();
    service.disconnect(signal);
  });
});

/**
 * A port that notes each step of the service's SSH work as it starts (the socket, the login, each
 * command and its end) and whether it settled, around a real client; `onStep` runs at each start.
 */
function observed(port: SshClientPort, onStep: (step: string) => void = () => {}) {
  const steps: { readonly name: string; settled: boolean }[] = [];
  const track = <T>(name: string, work: Promise<T>): Promise<T> => {
    const step = { name, settled: false };
    steps.push(step);
    // The SSH call has been made by now, but the simulator runs on this same event loop and cannot
    // have handled it yet. A fault that onStep switches on here therefore still hits the step
    // being announced.
    onStep(name);
    // Both outcomes mark the step as settled. The original promise is returned, so the service
    // still sees a rejection, while this branch handles its own copy.
    work.then(
      () => (step.settled = true),
      () => (step.settled = true),
    );
    return work;
  };
  const client: SshClientPort = {
    openSocket: (host, portNumber, signal) =>
      track('openSocket', port.openSocket(host, portNumber, signal)),
    startClient: (socket, options) => {
      const connection = port.startClient(socket, options);
      return {
        // A getter, so that the service sees the state of the real connection at each look and not
        // its state when the wrapper was made.
        get isClosed() {
          return connection.isClosed;
        },
        close: () => connection.close(),
        authenticated: () => track('authenticated', connection.authenticated()),
        runAndCollect: (command) => track(`run:${command}`, connection.runAndCollect(command)),
        execute: async (command) => {
          // A command has two waits, until the gateway accepts it and until it ends, and each is
          // tracked under its own prefix. A scope can thus be ended in either one.
          const execution = await track(`execute:${command}`, connection.execute(command));
          return { done: track(`done:${command}`, execution.done) };
        },
      } satisfies SshConnection;
    },
  };
  /** Whether a step starting with `prefix` is under way. */
  const waitingAt = (prefix: string) => steps.some((s) => s.name.startsWith(prefix) && !s.settled);
  return { client, steps, waitingAt };
}

/** Lets real I/O run until `done` holds; the fake clocks stay where they are. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 20_000 && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}

/** The connection records the gateway has not seen closed yet. */
function openOnServer(): number {
  const open = sim.record.openOnes();
  return open.connections.length + open.channels.length;
}

describe('a connect whose scope ends before its TCP connection opens', () => {
  /** How the adapter takes the end of a connect's scope. */
  type Adapter = 'drops the pending connect' | 'opens the socket anyway';

  function scopedService(adapter: Adapter) {
    // The connector keeps each TCP connect pending until the test releases it, which fixes the
    // order in which A's and B's connects complete.
    const held = heldConnects();
    const real = new Ssh2Client(held.connector, { bounds });
    // An adapter whose platform cannot call a connect off: the service frees what it opens.
    const client: SshClientPort =
      adapter === 'drops the pending connect'
        ? real
        : {
            // The scope's signal is swapped for one that is never aborted, so the socket opens
            // even after the scope has ended and it falls to the service to destroy it.
            openSocket: (host, port) => real.openSocket(host, port, new AbortController().signal),
            startClient: (socket, options) => real.startClient(socket, options),
          };
    const logger = fakeLogger();
    return { service: new SshService(logger, client, settings), held, logger };
  }

  /** A's connect pending; A leaves; B connects. */
  async function aLeavesWhileConnecting(adapter: Adapter) {
    const { service, held, logger } = scopedService(adapter);
    const a = new Scope();
    const b = new Scope();
    const connectingA = service.connectToGateway(a.signal);
    await held.until(1);

    a.close();

    // A is turned away at once, with its connect still held. The service does not wait for the
    // socket before it rejects.
    await expect(connectingA).rejects.toBeInstanceOf(ScopeAborted);
    const connectingB = service.connectToGateway(b.signal);
    await held.until(2);
    // Connects are held in the order they were made: index 0 is A's and index 1 is B's. Releasing
    // only the second leaves A's pending until letAThrough.
    held.held[1]!.release();
    await expect(connectingB).resolves.toBe(true);
    return { service, held, logger, a, b };
  }

  /** A's late connect, let through: destroyed as it was asked, or as soon as it opened. */
  async function letAThrough(adapter: Adapter, held: HeldConnects): Promise<void> {
    const socketA = held.held[0]!.socket;
    held.held[0]!.release();
    if (adapter === 'drops the pending connect') {
      // Destroyed when A left: the lookup's answer finds no connect to go on with.
      expect(socketA.destroyed).toBe(true);
    } else {
      // B's connection is the first on record, so the second can only be A's. Waiting for it
      // proves that the late socket really opened before it was destroyed.
      await until(() => sim.record.connections.length === 2);
      await until(() => socketA.destroyed);
    }
  }

  it.each<Adapter>(['drops the pending connect', 'opens the socket anyway'])(
    "A's connect completing during B's date read leaves B's read and connection alone (the adapter %s)",
    async (adapter) => {
      const { service, held, logger, a, b } = await aLeavesWhileConnecting(adapter);
      const reading = service.getGatewayDate(b.signal);
      // Waits until B's read has reached the gateway, so that A's connect completes after B's
      // command was sent and not before it.
      await until(() => sim.record.commands.length === 1);

      await letAThrough(adapter, held);

      const read = await reading;
      expect(Math.abs(read!.getTime() - hostNowShifted(clockOffsetSeconds))).toBeLessThan(2000);
      expect(service.isConnected(b.signal)).toBe(true);
      expect(service.isConnected(a.signal)).toBe(false);
      await expect(service.getGatewayDate(b.signal)).resolves.toBeInstanceOf(Date);
      // B's connection ran both reads; A's, when it opened at all, never got as far as a login.
      const logins = sim.record.connections.filter((c) => c.authenticated);
      expect(logins).toHaveLength(1);
      // Both reads carry the id of the one login, so A's late connect neither replaced B's
      // connection nor forced a new one.
      expect(sim.record.commands.map((c) => c.connection)).toEqual([logins[0]!.id, logins[0]!.id]);
      expect(logger.logError).not.toHaveBeenCalled();
      b.close();
    },
  );

  it.each<Adapter>(['drops the pending connect', 'opens the socket anyway'])(
    "A's connect completing while B holds its connection for a clock setting leaves nothing open once both end (the adapter %s)",
    async (adapter) => {
      const { service, held, logger, a, b } = await aLeavesWhileConnecting(adapter);
      // The clock dialog is open: B's connection is idle, held for the setting.
      await expect(service.getGatewayDate(b.signal)).resolves.toBeInstanceOf(Date);

      await letAThrough(adapter, held);

      await expect(service.setGatewayDate(new Date(), b.signal)).resolves.toBe(true);
      expect(Math.abs(sim.control.clock.now().getTime() - Date.now())).toBeLessThan(2000);
      // Closing the scope is all that ends B's connection; no disconnect is called, and the checks
      // below still expect both sockets destroyed and nothing open at the gateway.
      b.close();

      expect(service.isConnected(a.signal)).toBe(false);
      expect(service.isConnected(b.signal)).toBe(false);
      await sim.record.waitUntilAllClosed();
      expect(sim.record.openOnes()).toEqual({ connections: [], channels: [] });
      expect(held.held.map((h) => h.socket.destroyed)).toEqual([true, true]);
      expect(logger.logError).not.toHaveBeenCalled();
    },
  );
});

describe('the scope ends during each wait of the SSH work', () => {
  interface Row {
    readonly run: (service: SshService, signal: AbortSignal) => Promise<unknown>;
    /** The step under way when the scope ends. */
    readonly closeAt: string;
    /** Faults from the start, or switched on as the step `switchAt` starts. */
    readonly faults?: Partial<Faults>;
    /**
     * Needed where the fault must spare the earlier commands. With neverEnds on from the start, a
     * setting would hang at its set command and never reach the read-back or the hardware clock.
     */
    readonly switchAt?: string;
    /** Commands the gateway has received by then. */
    readonly commands: number;
  }

  const connect = (s: SshService, signal: AbortSignal) => s.connectToGateway(signal);
  const read = (s: SshService, signal: AbortSignal) => s.getGatewayDate(signal);
  const set = (s: SshService, signal: AbortSignal) => s.setGatewayDate(new Date(), signal);
  // Only the start of the command is given because the time after it changes from run to run;
  // steps are matched by prefix.
  const setCommand = 'execute:sudo date -s';
  const setEnd = 'done:sudo date -s';
  const hwClock = `execute:${hwClockWriteCommand}`;
  // The count includes the command under way. A setting sends set, read-back and hardware clock,
  // so ending it at the read-back means 2 commands received, and at the hardware clock 3.
  const rows: [string, Row][] = [
    ['connectToGateway, its TCP connect', { run: connect, closeAt: 'openSocket', commands: 0 }],
    [
      'getGatewayDate, the login',
      { run: read, closeAt: 'authenticated', faults: { silent: true }, commands: 0 },
    ],
    [
      'getGatewayDate, the read',
      { run: read, closeAt: `run:${dateReadCommand}`, faults: { neverEnds: true }, commands: 1 },
    ],
    [
      "setGatewayDate, the set command's acceptance",
      {
        run: set,
        closeAt: setCommand,
        switchAt: setCommand,
        faults: { darkAfterExec: true },
        commands: 1,
      },
    ],
    [
      "setGatewayDate, the set command's end",
      { run: set, closeAt: setEnd, switchAt: setCommand, faults: { neverEnds: true }, commands: 1 },
    ],
    [
      'setGatewayDate, the read-back',
      {
        run: set,
        closeAt: `run:${dateReadCommand}`,
        switchAt: `run:${dateReadCommand}`,
        faults: { neverEnds: true },
        commands: 2,
      },
    ],
    [
      "setGatewayDate, the hardware clock command's acceptance",
      {
        run: set,
        closeAt: hwClock,
        switchAt: hwClock,
        faults: { darkAfterExec: true },
        commands: 3,
      },
    ],
    [
      "setGatewayDate, the hardware clock command's end",
      {
        run: set,
        closeAt: `done:${hwClockWriteCommand}`,
        switchAt: hwClock,
        faults: { neverEnds: true },
        commands: 3,
      },
    ],
  ];

  it.each(rows)('%s: rejects with ScopeAborted at once, and nothing stays open', async (_, row) => {
    if (row.faults && row.switchAt === undefined) sim.control.setFaults(row.faults);
    // Fake clocks come before the client is built, so that its timers are counted by the check at
    // the end and none of them can fire by itself.
    useFakeClocks();
    const held = heldConnects();
    const { client, waitingAt } = observed(new Ssh2Client(held.connector, { bounds }), (step) => {
      if (row.faults && row.switchAt !== undefined && step.startsWith(row.switchAt)) {
        sim.control.setFaults(row.faults);
      }
    });
    const logger = fakeLogger();
    const service = new SshService(logger, client, settings);
    const scope = new Scope();
    const connecting = service.connectToGateway(scope.signal);
    await held.until(1);
    // For the connect row the socket stays held, so the scope ends during the TCP connect. The
    // other rows let it through first and start their own call on the open connection.
    if (row.run !== connect) {
      held.held[0]!.release();
      await expect(connecting).resolves.toBe(true);
    }
    const running = row.run === connect ? connecting : row.run(service, scope.signal);
    // Both handlers are attached before the scope closes, so the rejection is never unhandled. A
    // call that wrongly succeeds gives 'settled', which then fails the class check.
    const outcome = running.then(
      () => 'settled',
      (failure: unknown) => failure,
    );
    // Two sides have to agree: the service is waiting at the step, and the gateway has received
    // the command. Ending the scope on the first alone could cut the command off before it
    // arrived.
    await until(() => waitingAt(row.closeAt) && sim.record.commands.length === row.commands);
    // The login row expects no commands, so the count is met before the gateway has even noticed
    // the connection. Without this wait, the check for nothing open could pass too early.
    if (row.closeAt === 'authenticated') await until(() => sim.record.connections.length === 1);

    scope.close();

    // Promptly: no fake time passes, so no bound of the client's can have ended it.
    expect(await outcome).toBeInstanceOf(ScopeAborted);
    expect(service.isConnected(scope.signal)).toBe(false);
    expect(held.held[0]!.socket.destroyed).toBe(true);
    await until(() => openOnServer() === 0);
    // No timer of the connect, the client or a command outlives the scope.
    expect(jest.getTimerCount()).toBe(0);
    expect(logger.logError).not.toHaveBeenCalled();
    // The held connect was never released, so the gateway must not have seen any connection at
    // all.
    if (row.run === connect) expect(sim.record.connections).toEqual([]);
  });
});
