/*
 * Drives the SSH bridge client, alone or under `SshService`, over real loopback sockets against
 * three kinds of far end: the simulator's own bridge, a bridge served here for other gateways, and
 * a quiet bridge that replies only as scripted. A command travels from the service or client over
 * a WebSocket to the bridge, which logs in to the simulated gateway, and what arrived there is
 * read back from `sim.record`. One simulator is shared by the whole run and reset before each
 * test, so faults must be set after that reset and before the step they are to hit. Tests of time
 * limits fake the timers but not the sockets, so they first wait for a message to arrive and only
 * then move the clock.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import WebSocket, { WebSocketServer } from 'ws';

import { createSshBridge, type SshBridge } from '../../../simulator/ssh_bridge';
import { startSimulator, type Faults, type Simulator } from '../../../simulator/simulator';
import { appSettings, type AppSettings } from '@/config';
import { Scope, ScopeAborted } from '@/framework/scope';
import { SshService } from '@/services/ssh_service';
import { AppException, isExactly } from '@/shared/exceptions/app_exception';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '@/shared/exceptions/ssh_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import {
  BridgeSshClient,
  bridgeUrl,
  type BridgeWebSocket,
  defaultBridgeBounds,
} from './ssh_bridge_client';
import { defaultSshBounds, Ssh2Client } from './ssh2_client';
import { heldConnects } from './testing/held_connects';
import {
  SshAuthenticationFailed,
  SshChannelRefused,
  SshClientError,
  type SshClientPort,
  SshHandshakeTimeout,
  SshHostKeyRejected,
  SshTimeoutException,
} from './ssh_client';

/**
 * Sent as the Origin by `nodeWebSocket` and listed as allowed by `serveBridge`; the two must agree
 * or the bridges served here would turn the client away.
 */
const appOrigin = 'http://127.0.0.1:8081';
/**
 * Two hours behind the local clock. A read that lands within 2 s of now minus 7200 s can only have
 * come from the gateway, since the local time would miss by the full two hours.
 */
const clockOffsetSeconds = -7200;

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies run. Tables that need a
 * port or a fingerprint must therefore read it from inside a function.
 */
let sim: Simulator;
let settings: AppSettings;

beforeAll(async () => {
  // Port 0 lets the system pick free ports; the real numbers are read from `sim.ports` afterwards.
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0, clockOffsetSeconds });
  settings = { ...appSettings(), gatewayAddress: sim.host, gatewaySshPort: sim.ports.ssh };
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  // Tests set faults and count connections and commands from zero, so neither may carry over from
  // the test before.
  sim.control.reset();
});

afterEach(async () => {
  // Real timers return before the wait below: with the fake clock standing still, nothing that
  // depends on a timer could finish.
  jest.useRealTimers();
  // Whatever a test left, the bridge must have closed it once the page's side went.
  await sim.record.waitUntilAllClosed();
  expect(sim.record.allClosed()).toBe(true);
});

/** The browser's WebSocket stands in as the `ws` client, sent with the page's Origin. */
function nodeWebSocket(origin = appOrigin) {
  // The cast goes through `unknown` because the `ws` class and the client's narrower socket type
  // are not declared as compatible. The `origin` option sets the handshake's Origin header, which
  // a browser would fill in by itself.
  return (url: string) => new WebSocket(url, { origin }) as unknown as BridgeWebSocket;
}

/**
 * `satisfies` checks the shape against `YaLogger` yet keeps the mock types, so tests can still
 * read `logError.mock.calls`.
 */
function fakeLogger() {
  return { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
}

function clientFor(url: string, options: { origin?: string } = {}) {
  const debug = jest.fn();
  const client = new BridgeSshClient({
    url,
    webSocket: nodeWebSocket(options.origin),
    debug,
  });
  return { client, debug };
}

/**
 * A function rather than a constant, because the control port is known only once the simulator has
 * started.
 */
function simulatorBridgeUrl(): string {
  return bridgeUrl(`http://127.0.0.1:${sim.ports.control}`);
}

/**
 * Builds a service with its own logger, client and scope. Only the signal is handed out, not the
 * scope, so callers end the connection with `disconnect`; tests about a scope ending create their
 * own `Scope`.
 */
function serviceWith(
  options: { url?: string; fingerprints?: string[]; origin?: string; port?: number } = {},
) {
  const logger = fakeLogger();
  const { client, debug } = clientFor(options.url ?? simulatorBridgeUrl(), options);
  // The port override reaches only the service's settings, not the bridge. That is how a test asks
  // a bridge for a gateway port it does not serve.
  const service = new SshService(logger, client, {
    ...settings,
    gatewaySshPort: options.port ?? settings.gatewaySshPort,
    gatewayHostKeyFingerprints: options.fingerprints ?? [],
  });
  const { signal } = new Scope();
  return { service, logger, debug, signal };
}

/** Lets the clocks run fake while the sockets stay real. */
function useFakeClocks(): void {
  // `setTimeout` and `setInterval` become fake, so bounds can be crossed without waiting.
  // `setImmediate` must stay real because `tick` is built on it, and `performance` because `until`
  // measures its deadline with it; faking either would leave those helpers hanging.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
}

/**
 * Gives the event loop one turn, in which socket input can be handled. An already resolved promise
 * would not do, as it continues before any I/O is looked at.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Waits on real sockets (up to 3 s of real time) until `done` holds; fake timers stay still. */
async function until(what: string, done: () => boolean): Promise<void> {
  // Taken from `performance.now()`, which both fake-timer setups here leave real, so the 3 s limit
  // also holds while the fake clock stands still.
  const deadline = performance.now() + 3000;
  while (!done() && performance.now() < deadline) await tick();
  // Asks once more instead of looking at the clock, so a condition that came true in the last turn
  // still passes.
  if (!done()) throw new Error(`Not reached: ${what}`);
}

/**
 * Moves the fake clock by `totalMs` in small steps, letting the real sockets carry what each
 * step set off: timers armed on the far side of a socket start only once their message arrived.
 */
async function advanceInSteps(totalMs: number, stepMs = 250): Promise<void> {
  // The last step is cut to what remains: 600 ms goes as 250, 250 and 100, and 10 500 ms as 42
  // full steps.
  for (let moved = 0; moved < totalMs; moved += stepMs) {
    await jest.advanceTimersByTimeAsync(Math.min(stepMs, totalMs - moved));
    // One turn is not enough for a message to cross page, bridge and gateway and for the answer to
    // come back, so each step is followed by 20. A far-side timer can still start up to about one
    // step late, which callers allow for in their totals.
    for (let i = 0; i < 20; i++) await tick();
  }
}

/** A bridge of our own on a plain HTTP server, for gateways the simulator's bridge won't reach. */
async function serveBridge(
  gatewayPort: number,
  client?: () => SshClientPort,
): Promise<{ url: string; stop(): Promise<void> }> {
  // The `client` key is left out entirely when no factory is given, so the bridge falls back on
  // its own choice instead of seeing an explicit `undefined`.
  const bridge: SshBridge = createSshBridge({
    gatewayHost: '127.0.0.1',
    gatewayPort,
    // Read from the simulator when the bridge asks for it, so the bridge logs in with the password
    // the simulated gateway expects.
    password: () => sim.options.password,
    allowedOrigins: [appOrigin],
    ...(client ? { client } : {}),
  });
  const server: Server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    // Once a server has an `upgrade` listener, the socket belongs to that listener. If the bridge
    // does not take the request, nobody else would end the socket, and `server.close` would wait
    // for it.
    if (!bridge.upgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/ssh`,
    stop: async () => {
      // The bridge goes first, because the server's close callback comes only after its remaining
      // connections have ended.
      await bridge.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A bridge that has gone quiet: it takes the WebSocket and answers only what `answer` says,
 * so the client's own bounds are all that ends the wait.
 */
async function serveQuietBridge(answer: (op: string, id?: number) => object | undefined) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const received: string[] = [];
  // Gains one entry per connection that closed, so its length tells a test whether the client let
  // go of its WebSocket.
  const closed: boolean[] = [];
  wss.on('connection', (ws) => {
    ws.on('close', () => closed.push(true));
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { op: string; id?: number };
      received.push(message.op);
      // An `undefined` answer means silence: the operation is recorded in `received`, but nothing
      // is sent back.
      const reply = answer(message.op, message.id);
      if (reply) ws.send(JSON.stringify(reply));
    });
  });
  const { port } = wss.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/ssh`,
    received,
    closed,
    stop: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for its clients, and a quiet bridge has none that would leave
        // by themselves, so they are cut off first. `terminate` drops the connection without a
        // closing handshake, which is also how one test makes the bridge vanish. The close
        // callback ignores its argument, so a second `stop` resolves as well.
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}

describe('bridgeUrl', () => {
  // The scheme maps from http to ws and from https to wss, the port is kept, and any path or query
  // is replaced by `/ssh`: `/some/path?x=1` leaves no trace.
  it.each([
    ['http://127.0.0.1:5080', 'ws://127.0.0.1:5080/ssh'],
    ['http://localhost:5080/', 'ws://localhost:5080/ssh'],
    ['https://sim.test/some/path?x=1', 'wss://sim.test/ssh'],
  ])('%s gives %s', (simulatorUrl, expected) => {
    expect(bridgeUrl(simulatorUrl)).toBe(expected);
  });

  it('refuses an address that is not http', () => {
    expect(() => bridgeUrl('ftp://127.0.0.1:5080')).toThrow(AppException);
  });
});

describe('SshService over the WebSocket bridge, against the gateway simulator', () => {
  it('reads, sets and checks the gateway clock, then writes the hardware clock', async () => {
    const { service, logger, debug, signal } = serviceWith();

    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    const read = await service.getGatewayDate(signal);
    expect(read).toBeInstanceOf(Date);
    // The gateway's date text has whole seconds only and the round trip takes time, hence a
    // tolerance of 2 s, which is still tiny against the offset of 7200 s.
    expect(Math.abs(read!.getTime() - (Date.now() + clockOffsetSeconds * 1000))).toBeLessThan(2000);

    const requested = new Date();
    await expect(service.setGatewayDate(requested, signal)).resolves.toBe(true);
    expect(Math.abs(sim.control.clock.now().getTime() - requested.getTime())).toBeLessThan(2000);
    expect(sim.control.clock.hardwareNow()).toBeDefined();

    service.disconnect(signal);
    expect(service.isConnected(signal)).toBe(false);
    // The order matters. The first command is the plain read; the other three all come from
    // `setGatewayDate`, which sets the clock, reads it back to check, and only then writes the
    // hardware clock.
    expect(sim.record.commands.map((c) => [c.command, c.exitStatus])).toEqual([
      ['date +"%d %m %Y %H %M %S"', 0],
      [expect.stringMatching(/^sudo date -s "\d{4}-\d\d-\d\d \d\d:\d\d:\d\d"$/), 0],
      ['date +"%d %m %Y %H %M %S"', 0],
      ['sudo hwclock -w', 0],
    ]);
    // Four commands over one connection: the service reuses its login rather than connecting for
    // each command.
    expect(sim.record.connections).toHaveLength(1);
    expect(sim.record.connections[0]).toMatchObject({ authenticated: true, user: 'pi' });
    expect(logger.logError).not.toHaveBeenCalled();
    // No fingerprint configured: the bridge tells the page which key it accepted.
    expect(debug).toHaveBeenCalledWith(
      `Gateway host key accepted as presented: ssh-ed25519 ${sim.hostKeyFingerprint}`,
    );
  });

  it('never hands the password to the bridge: the bridge logs in with its own', async () => {
    const sent: string[] = [];
    const client = new BridgeSshClient({
      url: simulatorBridgeUrl(),
      webSocket: (url) => {
        const ws = nodeWebSocket()(url);
        // The original `send` is kept, bound to its socket, before the property is replaced.
        // Calling `ws.send` inside the replacement would call itself without end.
        const send = ws.send.bind(ws);
        ws.send = (data) => {
          sent.push(data);
          send(data);
        };
        return ws;
      },
    });
    // A mock, so the test can see whether the client so much as asks for the password, and not
    // only whether it appears in a message.
    const password = jest.fn(() => 'held-by-the-page-Zq81');
    const socket = await client.openSocket(sim.host, sim.ports.ssh, new Scope().signal);
    const connection = client.startClient(socket, {
      username: 'pi',
      password,
      keepaliveIntervalMs: 10_000,
      hostKeys: 'any',
    });
    await expect(connection.runAndCollect('date')).resolves.toBeInstanceOf(Uint8Array);
    connection.close();

    expect(password).not.toHaveBeenCalled();
    // The match is on the whole object, so a `start` message with an additional `password` field
    // would not count as equal.
    expect(sent.map((text) => JSON.parse(text) as { op: string })).toContainEqual({
      op: 'start',
      username: 'pi',
      keepaliveIntervalMs: 10_000,
      hostKeys: 'any',
    });
    // Searches the raw text of what was sent for both the field name and part of the value, so the
    // password would be noticed in a differently shaped message too.
    expect(sent.join('\n')).not.toMatch(/password|Zq81/);
    expect(sim.record.connections[0]).toMatchObject({ authenticated: true, user: 'pi' });
  });

  it("tells the key the bridge's login succeeded with, and the key it refused", async () => {
    const presented = { type: 'ssh-ed25519', fingerprint: sim.hostKeyFingerprint };
    const { service, signal } = serviceWith();
    await service.connectToGateway(signal, 'any');
    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);
    expect(service.presentedHostKey(signal)).toEqual(presented);

    // Changes only the first character after `SHA256:`, to B if it was A and to A otherwise. The
    // result keeps the form of a fingerprint but is certain to differ from the gateway's.
    const other = sim.hostKeyFingerprint.replace(/^SHA256:./, (head) =>
      head.endsWith('A') ? 'SHA256:B' : 'SHA256:A',
    );
    await service.connectToGateway(signal, { accept: [other] });
    const failure = await service.getGatewayDate(signal).catch((e: unknown) => e);
    expect(isExactly(failure, SshHostKeyRejected)).toBe(true);
    expect((failure as SshHostKeyRejected).presented).toEqual(presented);
    // After a refusal the service reports no key, not even the one from the earlier successful
    // login; the refused key is found on the error alone.
    expect(service.presentedHostKey(signal)).toBeUndefined();
    service.disconnect(signal);
  });

  it('accepts the gateway when its fingerprint is configured', async () => {
    const { service, logger, signal } = serviceWith({ fingerprints: [sim.hostKeyFingerprint] });
    await service.connectToGateway(signal);
    await expect(service.getGatewayDate(signal)).resolves.toBeInstanceOf(Date);
    service.disconnect(signal);
    expect(logger.logError).not.toHaveBeenCalled();
  });

  // Each row names the gateway faults, the accepted fingerprints, and the error class and message
  // expected on the page's side. An empty fingerprint list accepts the key as presented, so the
  // third row needs no fault: one foreign fingerprint is enough.
  it.each<[string, Partial<Faults>, string[], new (...args: never[]) => SshClientError, RegExp]>([
    [
      'a refused password',
      { wrongPassword: true },
      [],
      SshAuthenticationFailed,
      /refused the user name or password/,
    ],
    ['a refused exec request', { execRefused: true }, [], SshChannelRefused, /refused the command/],
    [
      'a host key that is not accepted',
      {},
      ['SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU'],
      SshHostKeyRejected,
      /host key that is not accepted/,
    ],
  ])(
    '%s crosses the bridge as the same client failure, with its description',
    async (_name, faults, fingerprints, kind, description) => {
      sim.control.setFaults(faults);
      const { service, logger, signal } = serviceWith({ fingerprints });
      // Connecting resolves to true even though the login or the command is going to fail, because
      // it does not wait for the login. The failure shows up in the first command.
      await expect(service.connectToGateway(signal)).resolves.toBe(true);

      const failure = await service.getGatewayDate(signal).catch((e: unknown) => e);

      expect(isExactly(failure, kind)).toBe(true);
      expect((failure as Error).message).toMatch(description);
      // These failures reach the caller in their own class and unlogged, unlike a dropped
      // connection, which the service logs and turns into `undefined`.
      expect(failure).not.toBeInstanceOf(AppException);
      expect(logger.logError).not.toHaveBeenCalled();
      service.disconnect(signal);
    },
  );

  // The three faults stop `setGatewayDate` at its successive steps. With a read-back off by 30 s
  // the set command itself succeeds, and only the comparison afterwards can tell.
  it.each<[string, Partial<Faults>, new () => AppException]>([
    ['the set command fails', { setFails: true }, SshGatewayDateNotSet],
    ['the read-back is off', { readBackOffSeconds: 30 }, SshGatewayDateNotMatch],
    ['the hardware clock cannot be written', { hwclockFails: true }, SshGatewayHwDateNotFound],
  ])('setGatewayDate fails with the clock kind when %s', async (_name, faults, kind) => {
    sim.control.setFaults(faults);
    const { service, signal } = serviceWith();
    await service.connectToGateway(signal);

    const failure = await service.setGatewayDate(new Date(), signal).catch((e: unknown) => e);

    expect(isExactly(failure, kind)).toBe(true);
    service.disconnect(signal);
  });

  it("reads the date through a shell's stderr warning, which it logs at debug level only", async () => {
    sim.control.setFaults({ stderrWarning: true });
    const { service, logger, signal } = serviceWith();
    await service.connectToGateway(signal);

    const read = await service.getGatewayDate(signal);

    expect(read).toBeInstanceOf(Date);
    // The warning must not get into the text the date is parsed from, so the value is checked as
    // well as the type.
    expect(Math.abs(read!.getTime() - (Date.now() + clockOffsetSeconds * 1000))).toBeLessThan(2000);
    expect(logger.logError).not.toHaveBeenCalled();
    expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining('cannot change locale'));
    service.disconnect(signal);
  });

  it('logs a dropped connection as a plain failure and reports the connection closed', async () => {
    sim.control.setFaults({ dropMidCommand: true });
    const { service, logger, signal } = serviceWith();
    await service.connectToGateway(signal);

    // A drop in mid-command resolves to `undefined` instead of rejecting; the only account of the
    // cause is the single logged error.
    await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();

    expect(logger.logError).toHaveBeenCalledTimes(1);
    expect(logger.logError.mock.calls[0][0]).toBeInstanceOf(AppException);
    // The bridge notices the gateway's hang-up and ends the WebSocket with it.
    await until('the connection reported closed', () => !service.isConnected(signal));
  });
});

describe('a scope that ends while the bridge connects for it', () => {
  it("ends the bridge's pending connect at once, and the next scope's connection and read are its own", async () => {
    // The bridge's TCP connects to the gateway are held until the test lets them through.
    const held = heldConnects();
    // The factory may build several clients, but they share one `held`, so connects are numbered
    // across them: index 0 is A's and index 1 is B's.
    const bridge = await serveBridge(sim.ports.ssh, () => new Ssh2Client(held.connector));
    try {
      const { service, logger } = serviceWith({ url: bridge.url });
      const a = new Scope();
      const b = new Scope();
      const connectingA = service.connectToGateway(a.signal);
      // Makes sure the bridge has really begun its connect to the gateway. Closing the scope
      // sooner would exercise the case of a WebSocket that has not opened yet.
      await held.until(1);

      a.close();

      await expect(connectingA).rejects.toBeInstanceOf(ScopeAborted);
      // The page's WebSocket went, and the bridge's connect with it: not once it opened, now.
      await until("the bridge destroyed A's socket", () => held.held[0]!.socket.destroyed);
      const connectingB = service.connectToGateway(b.signal);
      await held.until(2);
      held.held[1]!.release();
      await expect(connectingB).resolves.toBe(true);
      // Not awaited yet, so that A's stale connect can be released while B's read is under way.
      const reading = service.getGatewayDate(b.signal);
      await until("B's read reached the gateway", () => sim.record.commands.length === 1);
      // A's connect is let through late on purpose. It must neither disturb B's read nor reach the
      // gateway, which is why one connection is expected below.
      held.held[0]!.release();

      await expect(reading).resolves.toBeInstanceOf(Date);
      expect(service.isConnected(b.signal)).toBe(true);
      expect(service.isConnected(a.signal)).toBe(false);
      expect(sim.record.connections).toHaveLength(1);
      expect(logger.logError).not.toHaveBeenCalled();
      b.close();
      expect(service.isConnected(b.signal)).toBe(false);
    } finally {
      await bridge.stop();
    }
  });

  it('a scope that ends before the WebSocket opened sends no connect, and nothing reaches the gateway', async () => {
    // Replies `connected` to whatever it gets, so nothing on the bridge's side would hold the
    // client back if it went on after its scope had ended.
    const quiet = await serveQuietBridge(() => ({ op: 'connected' }));
    try {
      const { service, logger } = serviceWith({ url: quiet.url });
      const scope = new Scope();
      const connecting = service.connectToGateway(scope.signal);

      // Runs in the same turn as the call above, before the WebSocket handshake can have
      // completed.
      scope.close();

      await expect(connecting).rejects.toBeInstanceOf(ScopeAborted);
      // There is no event to wait for when nothing should happen, so 50 turns of the event loop
      // give a wrongly sent message time to arrive.
      for (let i = 0; i < 50; i++) await tick();
      expect(quiet.received).toEqual([]);
      expect(logger.logError).not.toHaveBeenCalled();
    } finally {
      await quiet.stop();
    }
  });

  it("a command under way ends as the scope does, and the bridge closes the gateway's session", async () => {
    sim.control.setFaults({ neverEnds: true });
    const { service, logger } = serviceWith();
    const scope = new Scope();
    await service.connectToGateway(scope.signal);
    const reading = service.getGatewayDate(scope.signal);
    // The command has to be running on the gateway before the scope closes; otherwise only a
    // pending login would be cut short.
    await until('the read reached the gateway', () => sim.record.commands.length === 1);

    scope.close();

    await expect(reading).rejects.toBeInstanceOf(ScopeAborted);
    expect(service.isConnected(scope.signal)).toBe(false);
    await sim.record.waitUntilAllClosed();
    expect(logger.logError).not.toHaveBeenCalled();
  });
});

describe('transport failures end as plain failures: connectToGateway logs and yields false', () => {
  // Set up by functions, since the table is built before the simulator's ports exist and some rows
  // must open and close servers of their own.
  const cases: readonly [
    string,
    () => Promise<{ url: string; port?: number; origin?: string; stop?: () => Promise<void> }>,
    RegExp,
  ][] = [
    [
      'no bridge listening',
      async () => {
        // Starting a server and stopping it at once yields a port number that was just free, so
        // connecting there is refused.
        const gone = await serveQuietBridge(() => undefined);
        await gone.stop();
        return { url: gone.url };
      },
      /SSH bridge is not there/,
    ],
    [
      'a page of another origin',
      async () => ({ url: simulatorBridgeUrl(), origin: 'http://evil.test' }),
      /SSH bridge is not there/,
    ],
    [
      "a port other than the gateway's",
      async () => ({ url: simulatorBridgeUrl(), port: sim.ports.ssh + 1 }),
      /connects only to the gateway/,
    ],
    [
      'a gateway that does not listen',
      async () => {
        // The same trick for the gateway's port. The bridge and the service are both given this
        // port, so the request passes the bridge's check of the gateway and fails at the TCP
        // connect.
        const closedPort = await serveQuietBridge(() => undefined);
        const port = Number(new URL(closedPort.url).port);
        await closedPort.stop();
        const bridge = await serveBridge(port);
        return { url: bridge.url, port, stop: bridge.stop };
      },
      /Cannot connect to 127\.0\.0\.1:\d+: connect ECONNREFUSED/,
    ],
  ];

  it.each(cases)('%s', async (_name, setUp, description) => {
    const { url, port, origin, stop } = await setUp();
    try {
      const { service, logger, signal } = serviceWith({ url, port, origin });

      // Contrast with a refused login, where connecting still yields true: here no connection to
      // the gateway came about, so the result is false and the error is logged once.
      await expect(service.connectToGateway(signal)).resolves.toBe(false);

      expect(logger.logError).toHaveBeenCalledTimes(1);
      const failure = logger.logError.mock.calls[0][0] as Error;
      expect(failure).toBeInstanceOf(AppException);
      expect(failure.message).toMatch(description);
      expect(service.isConnected(signal)).toBe(false);
    } finally {
      await stop?.();
    }
  });
});

describe('bounds: nothing waits forever', () => {
  it("a silent gateway: the bridge's handshake bound comes back as the handshake's time-out", async () => {
    sim.control.setFaults({ silent: true });
    useFakeClocks();
    const { service, logger, signal } = serviceWith();
    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    // The `catch` is attached immediately because the rejection comes while the clock is being
    // moved, before anything awaits `read`; without it the rejection would count as unhandled.
    const read = service.getGatewayDate(signal).catch((error: unknown) => error);
    // The bridge's handshake timer cannot be running before its connect is under way. Moving the
    // clock sooner would use up time that the timer never sees.
    await until('the gateway accepted the TCP connection', () => sim.record.connections.length > 0);

    // Past the bridge's own handshake bound, well before the page's.
    await advanceInSteps(10_500);

    // No session was ever established: the service lets that through for the screen to tell.
    const failure = await read;
    expect(isExactly(failure, SshHandshakeTimeout)).toBe(true);
    expect((failure as Error).message).toMatch(/did not complete the SSH handshake within 10 s/);
    expect(logger.logError).not.toHaveBeenCalled();
    service.disconnect(signal);
  });

  // The phone's bounds, and what the page waits beyond each for the bridge's own report.
  const phone = defaultSshBounds;
  const { marginMs } = defaultBridgeBounds;

  it("waits as the phone does: the phone's bounds, with less than a second for the bridge's report", () => {
    // With no margin, page and bridge would run out at the same moment, and the page's general
    // time-out could win over the bridge's more exact report.
    expect(marginMs).toBeGreaterThan(0);
    expect(marginMs).toBeLessThan(1_000);
    expect(defaultBridgeBounds).toMatchObject({
      openMs: phone.connectMs,
      handshakeMs: phone.readyMs,
      commandMs: phone.commandMs,
    });
  });

  /** A quiet bridge that logs in: it says the login is over, and no more. */
  const loggedIn = (op: string) =>
    op === 'connect' ? { op: 'connected' } : op === 'start' ? { op: 'ready' } : undefined;

  // `lastOp` is the message whose arrival shows that the client has reached the wait under test,
  // and `boundMs` is the exact fake time after which that wait must end.
  it.each<{
    name: string;
    answer: (op: string, id?: number) => object | undefined;
    lastOp: string;
    afterLogin: boolean;
    boundMs: number;
  }>([
    {
      name: 'the WebSocket opens but the bridge never answers the connect',
      answer: () => undefined,
      lastOp: 'connect',
      afterLogin: false,
      boundMs: phone.connectMs + marginMs,
    },
    {
      name: 'the bridge connected but never ends the login nor answers the command asked meanwhile',
      // Here the command is asked while the login is still open, so its wait covers both bounds,
      // with the margin added once: `readyMs + commandMs + marginMs`.
      answer: (op) => (op === 'connect' ? { op: 'connected' } : undefined),
      lastOp: 'run',
      afterLogin: false,
      boundMs: phone.readyMs + phone.commandMs + marginMs,
    },
    {
      name: 'the bridge logged in but never answers a command',
      answer: loggedIn,
      lastOp: 'run',
      afterLogin: true,
      boundMs: phone.commandMs + marginMs,
    },
  ])('$name', async ({ answer, lastOp, afterLogin, boundMs }) => {
    const quiet = await serveQuietBridge(answer);
    try {
      useFakeClocks();
      const { client } = clientFor(quiet.url);
      // Started without awaiting and with failures turned into a value, so the test can move the
      // clock while it runs and look at the error afterwards.
      const outcome = (async () => {
        const socket = await client.openSocket(
          settings.gatewayAddress,
          settings.gatewaySshPort,
          new Scope().signal,
        );
        const connection = client.startClient(socket, {
          username: 'pi',
          password: () => 'secret',
          keepaliveIntervalMs: 10_000,
          hostKeys: 'any',
        });
        // As the service does: the command asked once the login is over.
        if (afterLogin) await connection.authenticated();
        return connection.runAndCollect('date');
      })().catch((e: unknown) => e);
      // The fake clock has stood still so far, so once the message has arrived the whole bound
      // still lies ahead.
      await until(`the ${lastOp} reached the bridge`, () => quiet.received.includes(lastOp));

      await jest.advanceTimersByTimeAsync(boundMs - 1);
      // `outcome` is listed first, so it wins the race if it has already settled; `waiting`
      // therefore proves that it is still pending 1 ms before the bound.
      await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);

      expect(isExactly(await outcome, SshTimeoutException)).toBe(true);
      jest.useRealTimers();
      // Running out of time must also release the WebSocket, not merely reject the promise.
      await until('the WebSocket closed', () => quiet.closed.length === 1);
    } finally {
      await quiet.stop();
    }
  });

  it("an accepted command whose end never comes ends without an exit status, at the phone's command bound", async () => {
    // `accepted` echoes the request's id, which ties it to the `exec`. That settles `execute`,
    // while `done` stays open because no end is ever sent.
    const quiet = await serveQuietBridge((op, id) =>
      op === 'exec' ? { op: 'accepted', id } : loggedIn(op),
    );
    try {
      useFakeClocks();
      const { client } = clientFor(quiet.url);
      const socket = await client.openSocket(
        settings.gatewayAddress,
        settings.gatewaySshPort,
        new Scope().signal,
      );
      const connection = client.startClient(socket, {
        username: 'pi',
        password: () => 'secret',
        keepaliveIntervalMs: 10_000,
        hostKeys: 'any',
      });
      await connection.authenticated();
      const execution = await connection.execute('sudo hwclock -w');
      // The status is wrapped in an object so that an end without a status, `{ status: undefined
      // }`, can be told from a rejection, which gives `failed`.
      const ended = execution.done.then(
        (status) => ({ status }),
        () => 'failed',
      );

      // From the request, as the phone's bound runs.
      await jest.advanceTimersByTimeAsync(phone.commandMs + marginMs - 1);
      await expect(Promise.race([ended, Promise.resolve('waiting')])).resolves.toBe('waiting');
      expect(connection.isClosed).toBe(false);
      await jest.advanceTimersByTimeAsync(1);

      await expect(ended).resolves.toEqual({ status: undefined });
      // The bound gives up the whole connection, not just the one command, so the next command is
      // rejected.
      expect(connection.isClosed).toBe(true);
      await expect(connection.runAndCollect('date')).rejects.toBeInstanceOf(AppException);
    } finally {
      await quiet.stop();
    }
  });

  it('a bridge that goes away mid-command fails the command and closes the connection', async () => {
    const quiet = await serveQuietBridge((op) =>
      op === 'connect' ? { op: 'connected' } : undefined,
    );
    try {
      const { client } = clientFor(quiet.url);
      const socket = await client.openSocket(
        settings.gatewayAddress,
        settings.gatewaySshPort,
        new Scope().signal,
      );
      const connection = client.startClient(socket, {
        username: 'pi',
        password: () => 'secret',
        keepaliveIntervalMs: 10_000,
        hostKeys: 'any',
      });
      const pending = connection.runAndCollect('date').catch((e: unknown) => e);
      // The bridge has never said the login was over, yet `run` arrives: the client sends a
      // command without waiting for `ready`.
      await until('the command reached the bridge', () => quiet.received.includes('run'));

      await quiet.stop();

      const failure = await pending;
      expect(failure).toBeInstanceOf(AppException);
      // The lost connection is reported as such straight away; the timers are real here and no
      // bound has to pass first.
      expect(failure).not.toBeInstanceOf(SshTimeoutException);
      expect(connection.isClosed).toBe(true);
    } finally {
      // Stops a second time on the normal path, which is harmless, and covers the case where an
      // earlier step failed.
      await quiet.stop();
    }
  });
});

describe("a command's stderr over the bridge", () => {
  // Output crosses the bridge as base64 inside JSON, so scripted replies have to be encoded the
  // same way.
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  // `stderr` lists what the handler is expected to receive, one entry per call, so an empty list
  // means it was not called. `stdout` is absent only in the row that fails.
  it.each<{ name: string; output: object; stdout?: string; stderr: string[]; fails?: boolean }>([
    {
      name: 'stdout is the answer and stderr goes to its handler',
      output: { data: b64('12\n'), stderr: b64('warning\n') },
      stdout: '12\n',
      stderr: ['warning\n'],
    },
    {
      name: 'without stderr the handler is not called',
      output: { data: b64('12\n') },
      stdout: '12\n',
      stderr: [],
    },
    {
      name: 'an empty stderr is no stderr',
      output: { data: b64('12\n'), stderr: '' },
      stdout: '12\n',
      stderr: [],
    },
    {
      name: 'a stderr that is not base64 fails the command, and hands nothing over',
      output: { data: b64('12\n'), stderr: 'not base64!' },
      stderr: [],
      fails: true,
    },
  ])('$name', async ({ output, stdout, stderr, fails }) => {
    // The scripted fields are spread after the echoed id, so a row controls only the output while
    // the reply still matches its request.
    const quiet = await serveQuietBridge((op, id) =>
      op === 'run'
        ? { op: 'output', id, ...output }
        : op === 'connect'
          ? { op: 'connected' }
          : op === 'start'
            ? { op: 'ready' }
            : undefined,
    );
    try {
      const { client } = clientFor(quiet.url);
      const socket = await client.openSocket(
        settings.gatewayAddress,
        settings.gatewaySshPort,
        new Scope().signal,
      );
      const connection = client.startClient(socket, {
        username: 'pi',
        password: () => 'secret',
        keepaliveIntervalMs: 10_000,
        hostKeys: 'any',
      });
      const handed: string[] = [];

      const outcome = await connection
        .runAndCollect('date', (bytes) => handed.push(text(bytes)))
        .catch((e: unknown) => e);

      if (fails) {
        // Valid stdout does not save the command: one undecodable field rejects the whole reply,
        // and the handler has not been called by then.
        expect(isExactly(outcome, AppException)).toBe(true);
      } else {
        expect(text(outcome as Uint8Array)).toBe(stdout);
      }
      expect(handed).toEqual(stderr);
      connection.close();
    } finally {
      await quiet.stop();
    }
  });
});

describe('the latency estimate over the bridge', () => {
  it('times the read from the end of the login, which a slow gateway drags out', async () => {
    // Large compared with the 250 ms step, so a delay counted once and one counted twice are easy
    // to tell apart.
    const slowMs = 2000;
    sim.control.setFaults({ slowMs });
    // Date runs fake too: the read is timed on the same clock the gateway's delays run on.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance', 'hrtime'],
    });
    const { service, signal } = serviceWith();
    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    // Asked while the login is still waiting for its slow answer. This is the situation in which
    // timing from the request would count the login's delay too.
    const read = service.getGatewayDate(signal);

    // The password's answer, then the command's, each slowMs late; steps of 250 ms.
    await advanceInSteps(2 * slowMs + 500);

    await expect(read).resolves.toBeInstanceOf(Date);
    // Only the command's own delay counts; timed from the connect it would be twice as long.
    expect(service.commandLatencyMs()).toBeGreaterThanOrEqual(0.75 * slowMs);
    // Allows one step of lateness: the range is 1500 to 1687.5 ms. Counting the login's 2000 ms as
    // well would give at least 3000 and fail.
    expect(service.commandLatencyMs()).toBeLessThanOrEqual(0.75 * (slowMs + 250));
    service.disconnect(signal);
  });
});
