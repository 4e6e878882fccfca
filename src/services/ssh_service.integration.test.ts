/*
 * Runs `SshService` with the real SSH client over loopback sockets and checks both ends: what the
 * service returns, throws and logs, and which connections and commands the simulated gateway
 * recorded. The simulator is shared, reset before each test, and must have no open connection
 * after it. Failures follow a pattern: one that prevents a session or a channel passes through as
 * a client failure, while one during a command becomes an absent date or an exception of the set
 * operation. Where a bound must expire, the clocks are fake and advanced by exactly that bound.
 * The last group covers the host-key list.
 */
import { createServer, type Socket } from 'net';

import { startSimulator, type Faults, type Simulator } from '../../simulator/simulator';
import { appSettings, type AppSettings } from '@/config';
import {
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  SshClientError,
  type SshClientPort,
  type SshConnection,
  SshHandshakeTimeout,
  SshHostKeyRejected,
} from '@/platform/ssh/ssh_client';
import { NodeSshClient, type SshBounds } from '@/platform/ssh/node_ssh_client';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '@/shared/exceptions/ssh_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { dateReadCommand, hwClockWriteCommand, SshService } from './ssh_service';

/**
 * The tests that wait for a bound advance the clocks by these same fields, so they stay right if a
 * value changes.
 */
const bounds: SshBounds = { connectMs: 4000, readyMs: 4000, commandMs: 4000, keepaliveCountMax: 3 };
/**
 * Two hours behind the host, far more than the 2000 ms the checks allow: a service that gave the
 * host's time instead of the gateway's would be caught.
 */
const clockOffsetSeconds = -7200;

let sim: Simulator;
let settings: AppSettings;

beforeAll(async () => {
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0, clockOffsetSeconds });
  settings = { ...appSettings(), gatewayAddress: sim.host, gatewaySshPort: sim.ports.ssh };
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  // The tests count commands and connections from zero and arm their own faults after this.
  sim.control.reset();
});

afterEach(async () => {
  // A test that failed halfway may have left the clocks fake, and the wait below needs them real.
  jest.useRealTimers();
  // The gateway sees a close one round trip after the client made it.
  await sim.record.waitUntilAllClosed();
  // Makes a leaked connection fail the test that caused it. So each test has to disconnect, or end
  // with the connection already closed by the fault or the bound.
  expect(sim.record.allClosed()).toBe(true);
});

function fakeLogger() {
  return { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
}

/**
 * With a `client` given, `fingerprints` has no effect and the returned `debug` is never called, as
 * both go only into the client built here.
 */
function serviceWith(options: { fingerprints?: string[]; client?: SshClientPort } = {}) {
  const logger = fakeLogger();
  const debug = jest.fn();
  const client =
    options.client ??
    new NodeSshClient({ bounds, hostKeyFingerprints: options.fingerprints ?? [], debug });
  return { service: new SshService(logger, client, settings), logger, debug };
}

/**
 * In the order the gateway received them, which the tests compare as a sequence.
 */
function commands(): string[] {
  return sim.record.commands.map((c) => c.command);
}

/** Lets the clocks run fake while the sockets stay real. */
function useFakeClocks(): void {
  // `setImmediate` stays real because sockets and the two polling helpers below depend on it.
  // `Date` stays real so dates can still be compared with the simulator's clock.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
}

/** Waits until the simulator saw `count` commands, without fake timers getting in the way. */
async function untilCommands(count: number): Promise<void> {
  // Limited by turns of the event loop, not by time, as timers may be fake. If the count is not
  // reached after 10,000 turns, the assertion below fails instead of the test hanging.
  for (let i = 0; i < 10_000 && sim.record.commands.length < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(sim.record.commands.length).toBeGreaterThanOrEqual(count);
}

/**
 * The same polling for accepted connections, for a gateway that never gets as far as a command.
 */
async function untilConnections(count: number): Promise<void> {
  for (let i = 0; i < 10_000 && sim.record.connections.length < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(sim.record.connections.length).toBeGreaterThanOrEqual(count);
}

/**
 * The time in milliseconds that a clock `seconds` off the host should show; a negative value is
 * behind.
 */
function hostNowShifted(seconds: number): number {
  return Date.now() + seconds * 1000;
}

describe('SshService against the gateway simulator', () => {
  it('reads, sets and checks the gateway clock, then writes the hardware clock', async () => {
    const { service, logger } = serviceWith();

    await expect(service.connectToGateway()).resolves.toBe(true);
    expect(service.isConnected()).toBe(true);

    const read = await service.getGatewayDate();
    expect(read).toBeInstanceOf(Date);
    // The reading has whole seconds, so it may lag by almost one second before any delay is
    // counted: at 12:00:00.900 on the host the gateway reports 10:00:00, which is 900 ms off. The
    // 2000 ms leave room for that and the round trip.
    expect(Math.abs(read!.getTime() - hostNowShifted(clockOffsetSeconds))).toBeLessThan(2000);
    expect(read!.getMilliseconds()).toBe(0);

    const requested = new Date();
    await expect(service.setGatewayDate(requested)).resolves.toBe(true);
    // The simulator's clock itself has moved from two hours behind to the host's time, so the
    // result does not rest on the service's word alone.
    expect(Math.abs(sim.control.clock.now().getTime() - Date.now())).toBeLessThan(2000);
    expect(sim.control.clock.hardwareNow()).toBeDefined();

    service.disconnect();
    expect(service.isConnected()).toBe(false);
    // The first read is the test's own; the other three come from `setGatewayDate`: set, read
    // back, then write the hardware clock. The hardware clock comes last, so it is written only
    // after the read-back has confirmed the system time.
    expect(commands()).toEqual([
      dateReadCommand,
      expect.stringMatching(/^sudo date -s "\d{4}-\d\d-\d\d \d\d:\d\d:\d\d"$/),
      dateReadCommand,
      hwClockWriteCommand,
    ]);
    // All four commands shared one connection.
    expect(sim.record.connections).toHaveLength(1);
    expect(sim.record.connections[0]).toMatchObject({ authenticated: true, user: 'pi' });
    expect(logger.logError).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Faults>]>([
    ['garbage date output', { garbageDate: true }],
    ['output that is not UTF-8', { nonUtf8: true }],
    ['a connection dropped mid-command', { dropMidCommand: true }],
  ])('getGatewayDate logs one failure and gives absent for %s', async (_name, faults) => {
    // Armed before connecting; none of these faults shows until the command runs, so the session
    // itself is established.
    sim.control.setFaults(faults);
    const { service, logger } = serviceWith();
    await service.connectToGateway();

    await expect(service.getGatewayDate()).resolves.toBeUndefined();

    expect(logger.logError).toHaveBeenCalledTimes(1);
    // Exactly one entry, and of the app's own exception type, although the caller only gets
    // `undefined`.
    expect(logger.logError.mock.calls[0][0]).toBeInstanceOf(AppException);
    service.disconnect();
  });

  it.each<[string, Partial<Faults>, new (...args: never[]) => SshClientError]>([
    ['a wrong password', { wrongPassword: true }, SshAuthenticationFailed],
    ['a refused exec request', { execRefused: true }, SshChannelRefused],
  ])('passes the client failure on for %s', async (_name, faults, kind) => {
    sim.control.setFaults(faults);
    const { service, logger } = serviceWith();

    // True even with a wrong password: connecting reports only that the socket opened, and the
    // outcome of the login shows at the first command.
    await expect(service.connectToGateway()).resolves.toBe(true);
    // One promise, checked twice below, so that only one read is made.
    const reading = service.getGatewayDate();
    await expect(reading).rejects.toBeInstanceOf(kind);
    await expect(reading).rejects.not.toBeInstanceOf(AppException);
    // Even once ssh2 has hung up after a refused password, the client stays open until disconnect.
    await sim.record.waitFor((r) => r.commands.length > 0 || r.allClosed());
    expect(service.isConnected()).toBe(true);
    // The set operation passes the same client failure on too, and does not turn it into
    // `SshGatewayDateNotSet`.
    await expect(service.setGatewayDate(new Date())).rejects.toBeInstanceOf(kind);

    expect(logger.logError).not.toHaveBeenCalled();
    service.disconnect();
  });

  it('finds the service not connected after the connection dropped, and logs nothing more', async () => {
    sim.control.setFaults({ dropMidCommand: true });
    const { service, logger } = serviceWith();
    await service.connectToGateway();
    // This read meets the drop and makes the single log entry counted at the end.
    await service.getGatewayDate();
    await sim.record.waitUntilAllClosed();

    expect(service.isConnected()).toBe(false);
    await expect(service.getGatewayDate()).resolves.toBeUndefined();
    // Without a session a read gives `undefined`, but a set must not look like a success, so it
    // rejects.
    await expect(service.setGatewayDate(new Date())).rejects.toBeInstanceOf(SshGatewayDateNotSet);
    expect(logger.logError).toHaveBeenCalledTimes(1);
    // Only the first read reached the gateway; the two later calls ended in the service.
    expect(sim.record.commands).toHaveLength(1);
  });

  // The last column lists the commands expected up to the failure, and so shows where the
  // operation stops: a failed set is not read back, and a read-back that is off or unreadable
  // keeps the hardware clock from being written.
  it.each<[string, Partial<Faults>, (typeof SshGatewayDateNotSet)[], string[]]>([
    ['the set command fails', { setFails: true }, [SshGatewayDateNotSet], ['set']],
    [
      'the connection drops during the set',
      { dropMidCommand: true },
      [SshGatewayDateNotSet],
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
    ['the read-back is garbage', { garbageDate: true }, [SshGatewayDateNotMatch], ['set', 'read']],
    [
      'the hardware clock fails',
      { hwclockFails: true },
      [SshGatewayHwDateNotFound],
      ['set', 'read', 'hwclock'],
    ],
  ])('setGatewayDate fails with its kind when %s', async (_name, faults, [kind], steps) => {
    sim.control.setFaults(faults);
    const { service } = serviceWith();
    await service.connectToGateway();

    // Kept as one promise, since calling again for the second check would send the commands twice.
    const setting = service.setGatewayDate(new Date());
    await expect(setting).rejects.toBeInstanceOf(kind);
    // `toBeInstanceOf` would also accept a subclass; comparing the constructor pins the exact
    // kind.
    await expect(setting.catch((f: unknown) => (f as object).constructor)).resolves.toBe(kind);

    const names: Record<string, unknown> = {
      set: expect.stringMatching(/^sudo date -s "/),
      read: dateReadCommand,
      hwclock: hwClockWriteCommand,
    };
    // For example `['set', 'read']` becomes the set pattern followed by the read command. A
    // further `hwclock` command would make the lists differ in length and fail.
    expect(commands()).toEqual(steps.map((step) => names[step]));
    service.disconnect();
  });

  it('accepts a read-back within the tolerance', async () => {
    // 10 s off is accepted here while 30 s off is refused above, so the tolerance lies between the
    // two.
    sim.control.setFaults({ readBackOffSeconds: 10 });
    const { service } = serviceWith();
    await service.connectToGateway();
    const requested = new Date();
    // The set command carries whole seconds, so the milliseconds are dropped here to keep them out
    // of the difference.
    requested.setMilliseconds(0);

    await expect(service.setGatewayDate(requested)).resolves.toBe(true);
    service.disconnect();
  });

  it('keeps the new system time when the hardware clock fails', async () => {
    sim.control.setFaults({ hwclockFails: true });
    const { service } = serviceWith();
    await service.connectToGateway();

    await expect(service.setGatewayDate(new Date())).rejects.toBeInstanceOf(
      SshGatewayHwDateNotFound,
    );
    // The failure does not undo the earlier step: the system clock stays corrected, and only the
    // hardware clock has no value.
    expect(Math.abs(sim.control.clock.now().getTime() - Date.now())).toBeLessThan(2000);
    expect(sim.control.clock.hardwareNow()).toBeUndefined();
    service.disconnect();
  });

  it('gives up on a gateway that accepts TCP and stays silent', async () => {
    sim.control.setFaults({ silent: true });
    // Before the connect, so that the handshake bound is started on the fake clock.
    useFakeClocks();
    const { service, logger } = serviceWith();
    await expect(service.connectToGateway()).resolves.toBe(true);
    // The handler is attached at once. The rejection comes while the clocks are being advanced,
    // before the `await` below, and would otherwise count as unhandled.
    const reading = service.getGatewayDate().catch((failure: unknown) => failure);
    await untilConnections(1);

    // Exactly the bound: if the client waited any longer, `reading` would stay pending and the
    // test would time out.
    await jest.advanceTimersByTimeAsync(bounds.readyMs);

    // No session was ever established: that passes through for the screen to tell.
    expect(await reading).toBeInstanceOf(SshHandshakeTimeout);
    expect(logger.logError).not.toHaveBeenCalled();
    expect(service.isConnected()).toBe(false);
    expect(sim.record.commands).toHaveLength(0);
  });

  // The set row turns its rejection into a value with `catch`, so both rows can be checked through
  // `resolves`.
  it.each<[string, (service: SshService) => Promise<unknown>, unknown]>([
    ['getGatewayDate gives absent', (s) => s.getGatewayDate(), undefined],
    [
      'setGatewayDate fails as not set',
      (s) => s.setGatewayDate(new Date()).catch((f) => f),
      expect.any(SshGatewayDateNotSet),
    ],
  ])('ends a command that never ends within the bound: %s', async (_name, run, outcome) => {
    sim.control.setFaults({ neverEnds: true });
    useFakeClocks();
    const { service } = serviceWith();
    await service.connectToGateway();
    const running = run(service);
    // The command has to be at the gateway before time moves; otherwise the advance would be spent
    // on the handshake bound.
    await untilCommands(1);

    await jest.advanceTimersByTimeAsync(bounds.commandMs);

    await expect(running).resolves.toEqual(outcome);
    // There is no `disconnect` in this test: running into the bound must close the connection by
    // itself, which the check after each test confirms.
    expect(service.isConnected()).toBe(false);
  });

  it('answers slowly but within the bounds', async () => {
    // Far below the bounds of 4000 ms, so this runs on real clocks.
    sim.control.setFaults({ slowMs: 50 });
    const { service } = serviceWith();
    await service.connectToGateway();

    await expect(service.getGatewayDate()).resolves.toBeInstanceOf(Date);
    service.disconnect();
  });

  it('logs a refused TCP connection and yields false', async () => {
    // Opens and closes a server to get a port on which nothing listens, so that the connect is
    // refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const logger = fakeLogger();
    const service = new SshService(logger, new NodeSshClient({ bounds }), {
      ...settings,
      gatewaySshPort: port,
    });

    await expect(service.connectToGateway()).resolves.toBe(false);
    expect(service.isConnected()).toBe(false);
    expect(logger.logError).toHaveBeenCalledWith(expect.any(AppException));
    await expect(service.getGatewayDate()).resolves.toBeUndefined();
    // Still one entry, from the failed connect: the read that followed added none.
    expect(logger.logError).toHaveBeenCalledTimes(1);
  });

  // Each row is a small gateway of its own that hangs up at a different point, before or after it
  // has identified itself as an SSH server.
  it.each<[string, (socket: Socket) => void]>([
    [
      'right after the TCP accept',
      (socket) => {
        // Reads on, or the client's own close would never reach this side.
        socket.resume();
        // Sends a FIN, an orderly close, and not a reset.
        socket.end();
      },
    ],
    [
      'after the identification line',
      (socket) => {
        socket.write('SSH-2.0-Gateway\r\n');
        // Hangs up only once the client has sent something. The listener also sets the stream
        // flowing, so no `resume()` is needed here.
        socket.once('data', () => socket.end());
      },
    ],
  ])(
    'fails a command with the authentication-aborted failure when the gateway hangs up %s',
    async (_name, hangUp) => {
      const gateway = createServer(hangUp);
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      try {
        const logger = fakeLogger();
        const service = new SshService(logger, new NodeSshClient({ bounds }), {
          ...settings,
          gatewaySshPort: (gateway.address() as { port: number }).port,
        });

        // The gateway accepted the TCP connection, so this succeeds; the hang-up shows at the
        // first command.
        await expect(service.connectToGateway()).resolves.toBe(true);
        await expect(service.getGatewayDate()).rejects.toBeInstanceOf(SshAuthenticationAborted);
        // Later commands find the service not connected.
        expect(service.isConnected()).toBe(false);
        await expect(service.getGatewayDate()).resolves.toBeUndefined();
        expect(logger.logError).not.toHaveBeenCalled();
        service.disconnect();
      } finally {
        // `close` calls back only when the last connection has ended, so this also waits for the
        // client to let go. It sits in `finally` so that a failed assertion does not leave the
        // server listening.
        await new Promise<void>((resolve) => gateway.close(() => resolve()));
      }
    },
  );

  it('does nothing on a disconnect before any connect, or twice', async () => {
    const { service } = serviceWith();
    expect(() => service.disconnect()).not.toThrow();
    await service.connectToGateway();
    await service.getGatewayDate();
    service.disconnect();
    expect(() => service.disconnect()).not.toThrow();
    expect(service.isConnected()).toBe(false);
  });

  it('closes the first client before it opens the second connection', async () => {
    const real = new NodeSshClient({ bounds });
    const made: SshConnection[] = [];
    const closedWhenOpening: boolean[] = [];
    const spy: SshClientPort = {
      openSocket: (host, port) => {
        // Taken before the new socket is opened. `every` on the empty list is true, so the first
        // entry says nothing; the second is true only if the first connection was already closed.
        closedWhenOpening.push(made.every((c) => c.isClosed));
        return real.openSocket(host, port);
      },
      startClient: (socket, options) => {
        const connection = real.startClient(socket, options);
        made.push(connection);
        return connection;
      },
    };
    const { service } = serviceWith({ client: spy });

    await service.connectToGateway();
    await expect(service.getGatewayDate()).resolves.toBeInstanceOf(Date);
    await service.connectToGateway();
    await expect(service.getGatewayDate()).resolves.toBeInstanceOf(Date);

    expect(closedWhenOpening).toEqual([true, true]);
    // The first connection was replaced and closed; the second is still open until the
    // `disconnect` below.
    expect(made.map((c) => c.isClosed)).toEqual([true, false]);
    service.disconnect();
    expect(sim.record.connections).toHaveLength(2);
  });
});

describe('host-key check', () => {
  it('accepts a gateway whose key is listed', async () => {
    // The right key is second in the list, so a match with any entry has to be enough.
    const { service } = serviceWith({
      fingerprints: ['SHA256:someOtherKey', sim.hostKeyFingerprint],
    });
    await service.connectToGateway();
    await expect(service.getGatewayDate()).resolves.toBeInstanceOf(Date);
    service.disconnect();
  });

  it('refuses any other key through the client failure', async () => {
    const { service, logger } = serviceWith({
      fingerprints: ['SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU'],
    });
    // The connect gives no sign of the refusal; it comes out at the read below.
    await service.connectToGateway();

    const reading = service.getGatewayDate();
    await expect(reading).rejects.toBeInstanceOf(SshHostKeyRejected);
    expect(logger.logError).not.toHaveBeenCalled();
    // The gateway saw the connection, but the client left before it logged in.
    expect(sim.record.connections[0]?.authenticated).toBe(false);
    service.disconnect();
  });

  it('accepts any key when none is listed, and logs its fingerprint at debug level', async () => {
    const { service, debug } = serviceWith({ fingerprints: [] });
    await service.connectToGateway();
    await expect(service.getGatewayDate()).resolves.toBeInstanceOf(Date);

    // The fingerprint that is logged has the same form as the entries of the list, since the first
    // test of this group passes it in unchanged.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(sim.hostKeyFingerprint));
    service.disconnect();
  });
});
