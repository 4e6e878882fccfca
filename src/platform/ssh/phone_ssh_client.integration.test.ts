// The phone's SSH stack under Node, against the gateway simulator's SSH server in its own process:
// the Android bundle's module table (Metro's resolver) in force, the Buffer of the phone, no
// WebAssembly, Node's crypto standing in for the native crypto library and Node's net for the
// native TCP sockets. The simulator runs apart because it uses ssh2 too, with Node's own modules.
import { type ChildProcess, spawn } from 'child_process';
import * as nodeCrypto from 'crypto';
import { request } from 'http';
import { createServer } from 'net';
import * as path from 'path';

import { appSettings, type AppSettings } from '@/config';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { tcpSocketModuleStandIn, nativeCryptoStandIn } from './testing/android_stand_ins';
import { heldConnects } from './testing/held_connects';

/**
 * These aliases are types only and load nothing. The modules behind them must first be required
 * inside loadAndroidStack, after the mocks are registered, or they would bind to Node's own
 * modules.
 */
type SshServiceModule = typeof import('@/services/ssh_service');
type SshClientModule = typeof import('./ssh_client');
type AndroidClientModule = typeof import('./phone_ssh_client');
type ExceptionsModule = typeof import('@/shared/exceptions/ssh_exceptions');
type ScopeModule = typeof import('@/framework/scope');

/**
 * requireActual reads the alias table itself past any mock, so the tests replace the same modules
 * that the table lists.
 */
const aliases = jest.requireActual('./node_shims/aliases') as {
  everywhere: Record<string, string>;
  forSsh: Record<string, string>;
  leftOutSsh2Files: string[];
  missingSsh2Files: string[];
  root: string;
  ssh2LeftOut: string;
};
const appBuffer = (
  jest.requireActual('@craftzdog/react-native-buffer') as {
    Buffer: typeof Buffer;
  }
).Buffer;
const nodeBuffer = Buffer;
/**
 * Two hours behind the host, far more than the 5 s tolerance of the clock test, so a date read
 * from the host by mistake cannot pass for the gateway's.
 */
const clockOffsetSeconds = -7200;

interface SimulatorProcess {
  readonly child: ChildProcess;
  readonly sshPort: number;
  readonly controlPort: number;
}

/** Starts `npm run simulator` on free ports and reads them from what it prints. */
function startSimulatorProcess(): Promise<SimulatorProcess> {
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(aliases.root, 'simulator', 'cli.ts'),
      '--ssh-port=0',
      '--web-port=0',
      '--control-port=0',
      `--clock-offset=${clockOffsetSeconds}`,
    ],
    { cwd: aliases.root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // The first of both ports seen, the 30 s limit or an early exit settles this promise. Later
  // calls to resolve or reject do nothing, so the exit caused by afterAll's kill is harmless.
  return new Promise((resolve, reject) => {
    // The two port lines may arrive in separate chunks, so the patterns run over everything
    // printed so far. The same text goes into the error when the start fails.
    let output = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`The simulator did not start within 30 s:\n${output}`));
    }, 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const ssh = /SSH\s+127\.0\.0\.1:(\d+)/.exec(output);
      const control = /control API\s+http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (ssh && control) {
        clearTimeout(timer);
        resolve({ child, sshPort: Number(ssh[1]), controlPort: Number(control[1]) });
      }
    };
    child.stdout?.on('data', read);
    // Reading stderr puts the child's own error text into the rejection. Both listeners stay on
    // after the start, so neither pipe fills up and stalls the simulator.
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The simulator exited with ${code}:\n${output}`));
    });
  });
}

interface GatewayState {
  clock: { now: string; hardwareClock: string | null };
  record: {
    connections: { closedAt?: string; authenticated: boolean }[];
    commands: { command: string; exitStatus: number | null }[];
  };
}

/** One call to the simulator's control API. */
function control(port: number, method: string, route: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(JSON.parse(text))
            : reject(new Error(`${method} ${route}: ${res.statusCode} ${text}`)),
        );
      },
    );
    // Destroying the request with an error emits 'error', and the listener below turns that into
    // the rejection. Without it a silent simulator would hold the test until Jest's own timeout.
    req.setTimeout(10_000, () => req.destroy(new Error(`${method} ${route}: no answer`)));
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Everything from here to leftOutModules is filled by beforeAll. Jest evaluates describe bodies
 * and it.each tables before that, so these variables may be read only inside test functions.
 */
let sim: SimulatorProcess;
let settings: AppSettings;
let tcp: ReturnType<typeof tcpSocketModuleStandIn>;
let cryptoStandIn: typeof nodeCrypto;
let sshService: SshServiceModule;
let sshClient: SshClientModule;
let androidClient: AndroidClientModule;
let exceptions: ExceptionsModule;
let scopes: ScopeModule;
let defaultSshClient: () => import('./ssh_client').SshClientPort;
let ssh2Constants: { DEFAULT_CIPHER: string[]; SUPPORTED_CIPHER: string[]; DEFAULT_MAC: string[] };
let sshCryptoModule: unknown;
let leftOutModules: unknown[];
const saved = {
  Buffer: Object.getOwnPropertyDescriptor(globalThis, 'Buffer'),
  WebAssembly: Object.getOwnPropertyDescriptor(globalThis, 'WebAssembly'),
};

/** Loads the SSH stack as the Android bundle has it: by the phone client's first connect. */
async function loadAndroidStack(sshPort: number): Promise<void> {
  const resolveTarget = (target: string) =>
    path.isAbsolute(target) ? target : require.resolve(target);
  // Where both tables name the same module, the forSsh entry wins because it is spread last.
  for (const [name, target] of Object.entries({ ...aliases.everywhere, ...aliases.forSsh })) {
    // doMock is not hoisted and its factory runs only when the module is first required, so
    // registration order does not matter as long as it all precedes the first load below.
    jest.doMock(name, () => jest.requireActual(resolveTarget(target)));
  }
  for (const file of aliases.missingSsh2Files) {
    jest.doMock(
      path.join(aliases.root, 'node_modules', file),
      () => jest.requireActual(path.join(__dirname, 'node_shims', 'missing.js')),
      { virtual: true },
    );
  }
  // What the phone's bundle leaves out of ssh2 (SFTP, agents): the client works without them.
  for (const file of aliases.leftOutSsh2Files) {
    jest.doMock(path.join(aliases.root, 'node_modules', file), () =>
      jest.requireActual(aliases.ssh2LeftOut),
    );
  }
  // Nor is the package index loaded, which would bring ssh2's server, agents and key generation.
  jest.doMock('ssh2', () => {
    // Makes any require of the bare package name fail the loading. The client's import of
    // ssh2/lib/client.js is a different module and is not affected.
    throw new Error("ssh2's package index was loaded");
  });
  tcp = tcpSocketModuleStandIn(appBuffer);
  // Receives both Buffer classes explicitly, since the global one is about to disappear.
  cryptoStandIn = nativeCryptoStandIn(nodeCrypto, nodeBuffer, appBuffer);
  jest.doMock('react-native-tcp-socket', () => ({
    __esModule: true,
    default: { createConnection: tcp.createConnection },
  }));
  jest.doMock('react-native-quick-crypto', () => cryptoStandIn);

  // Hermes has neither; the phone's client installs its Buffer before ssh2 loads.
  delete (globalThis as { Buffer?: unknown }).Buffer;
  delete (globalThis as { WebAssembly?: unknown }).WebAssembly;

  // Required here, not imported: imports load before the table above applies.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const load = (id: string): unknown => require(id);
  ({ defaultSshClient } = load('./default_ssh_client') as typeof import('./default_ssh_client'));
  // The stack loads on the first connect, its Buffer first; the modules below are then the ones
  // the phone client runs on.
  scopes = load('../../framework/scope') as ScopeModule;
  // This connect is real: it reaches the simulator and is destroyed before any SSH client starts
  // on it. It also adds an entry to tcp.connections, which is why the clock test looks at the last
  // one.
  (await defaultSshClient().openSocket('127.0.0.1', sshPort, new scopes.Scope().signal)).destroy();
  // From here on require returns the instances already in Jest's registry. The instanceof checks
  // in the tests depend on that, because a second copy of a module would have different classes.
  sshService = load('../../services/ssh_service') as SshServiceModule;
  sshClient = load('./ssh_client') as SshClientModule;
  androidClient = load('./phone_ssh_client') as AndroidClientModule;
  exceptions = load('../../shared/exceptions/ssh_exceptions') as ExceptionsModule;
  ssh2Constants = load('ssh2/lib/protocol/constants') as typeof ssh2Constants;
  sshCryptoModule = load('crypto');
  leftOutModules = aliases.leftOutSsh2Files.map((file) =>
    load(path.join(aliases.root, 'node_modules', file)),
  );
}

// The 40 s limit is longer than the simulator's own 30 s, so a failed start is reported with the
// simulator's output and not as a bare Jest timeout.
beforeAll(async () => {
  sim = await startSimulatorProcess();
  settings = { ...appSettings(), gatewayAddress: '127.0.0.1', gatewaySshPort: sim.sshPort };
  await loadAndroidStack(sim.sshPort);
}, 40_000);

afterAll(() => {
  // Restores the full property descriptors, not just the values, so the globals come back with
  // their original attributes.
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
  }
  // sim is undefined when the start itself failed, and the teardown must not throw on top of that
  // failure.
  sim?.child.kill();
});

// Faults and records live in the simulator process and would otherwise carry over. The exact
// connection and command lists expected below hold only from a fresh record.
beforeEach(async () => {
  await control(sim.controlPort, 'POST', '/gateway/reset');
});

/**
 * satisfies checks the object against YaLogger but keeps the jest.fn types, so tests can still
 * assert on the calls.
 */
function fakeLogger() {
  return { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
}

async function gatewayState(): Promise<GatewayState> {
  return (await control(sim.controlPort, 'GET', '/gateway/state')) as GatewayState;
}

/** The gateway sees a close one round trip after the client made it. */
async function untilGatewaySeesAllClosed(): Promise<GatewayState> {
  // Polls up to 200 times and yields to the event loop between tries, so pending socket closes can
  // go out. An empty connection list counts as all closed and returns at once.
  for (let attempt = 0; attempt < 200; attempt++) {
    const state = await gatewayState();
    if (state.record.connections.every((c) => c.closedAt !== undefined)) return state;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('The gateway still holds an open connection');
}

function secondsBetween(a: Date, b: Date): number {
  return Math.abs(a.getTime() - b.getTime()) / 1000;
}

describe('the Android SSH stack', () => {
  it('runs on the phone Buffer, the native crypto module and no WebAssembly', () => {
    expect(globalThis.Buffer).toBe(appBuffer);
    expect(typeof (globalThis as { WebAssembly?: unknown }).WebAssembly).toBe('undefined');
    expect((sshCryptoModule as { createHash: unknown }).createHash).toBe(cryptoStandIn.createHash);
  });

  it("runs with ssh2's SFTP and agents left out, as the phone's bundle has them", () => {
    const standIn = jest.requireActual<Record<string, unknown>>(aliases.ssh2LeftOut);
    // Two entries because the alias table leaves out two files; a change to that list must be
    // matched here.
    expect(leftOutModules).toEqual([standIn, standIn]);
  });

  // The rows name the constant by key instead of holding the list, because ssh2Constants is still
  // undefined when this table is built.
  it.each<[string, keyof typeof ssh2Constants, string[], string[]]>([
    [
      'ciphers',
      'DEFAULT_CIPHER',
      ['aes128-gcm@openssh.com', 'aes256-gcm@openssh.com', 'aes128-ctr', 'aes256-ctr'],
      ['chacha20-poly1305@openssh.com'],
    ],
    [
      'supported ciphers',
      'SUPPORTED_CIPHER',
      ['aes128-gcm@openssh.com'],
      ['chacha20-poly1305@openssh.com'],
    ],
    ['MACs', 'DEFAULT_MAC', ['hmac-sha2-256-etm@openssh.com', 'hmac-sha2-512'], []],
  ])(
    'offers the %s it should, by the native library’s algorithm names',
    (_name, list, offered, left) => {
      // arrayContaining ignores order and extra entries, so further algorithms in the list do not
      // break this check.
      expect(ssh2Constants[list]).toEqual(expect.arrayContaining(offered));
      for (const name of left) expect(ssh2Constants[list]).not.toContain(name);
    },
  );

  it('keeps the clock flow of SshService: connect, read, set, read back, hardware clock, disconnect', async () => {
    const logger = fakeLogger();
    const service = new sshService.SshService(logger, defaultSshClient(), settings);
    const { signal } = new scopes.Scope();

    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    // No interface of its own: the process is bound to the joined network already.
    expect(tcp.connections.at(-1)).toStrictEqual({
      host: '127.0.0.1',
      port: sim.sshPort,
      connectTimeout: 10_000,
    });

    const before = await service.getGatewayDate(signal);
    expect(before).toBeInstanceOf(Date);
    // With the host at 12:00:00 the gateway should answer about 10:00:00; the 5 s allow for the
    // round trip and for whole-second dates.
    expect(secondsBetween(before!, new Date(Date.now() + clockOffsetSeconds * 1000))).toBeLessThan(
      5,
    );

    const wanted = new Date();
    // The date command carries whole seconds only, so the milliseconds are dropped before the
    // value is sent and compared.
    wanted.setMilliseconds(0);
    await expect(service.setGatewayDate(wanted, signal)).resolves.toBe(true);
    const after = await service.getGatewayDate(signal);
    expect(secondsBetween(after!, wanted)).toBeLessThan(5);

    service.disconnect(signal);
    expect(service.isConnected(signal)).toBe(false);
    const state = await untilGatewaySeesAllClosed();
    // The middle three commands come from the one setGatewayDate call: set, read back, write the
    // hardware clock. The first and last reads are the test's own getGatewayDate calls.
    expect(state.record.commands.map((c) => [c.command, c.exitStatus])).toEqual([
      [sshService.dateReadCommand, 0],
      [expect.stringMatching(/^sudo date -s "\d{4}-\d\d-\d\d \d\d:\d\d:\d\d"$/), 0],
      [sshService.dateReadCommand, 0],
      [sshService.hwClockWriteCommand, 0],
      [sshService.dateReadCommand, 0],
    ]);
    expect(state.clock.hardwareClock).not.toBeNull();
    // One entry means that all five commands shared a single authenticated connection.
    expect(state.record.connections).toEqual([expect.objectContaining({ authenticated: true })]);
    expect(logger.logError).not.toHaveBeenCalled();
  });

  // Each row pairs the fault to switch on with a check. The checks are functions so that the
  // exception classes are looked up at run time, after beforeAll has loaded them.
  it.each<
    [
      string,
      Record<string, unknown>,
      (service: InstanceType<SshServiceModule['SshService']>, signal: AbortSignal) => Promise<void>,
    ]
  >([
    [
      'a refused password fails the first command with the authentication failure',
      { wrongPassword: true },
      async (service, signal) => {
        await expect(service.getGatewayDate(signal)).rejects.toBeInstanceOf(
          sshClient.SshAuthenticationFailed,
        );
      },
    ],
    [
      'a refused exec request fails with the channel refusal',
      { execRefused: true },
      async (service, signal) => {
        await expect(service.getGatewayDate(signal)).rejects.toBeInstanceOf(
          sshClient.SshChannelRefused,
        );
      },
    ],
    [
      'a failing hardware-clock write fails the setting with its own kind',
      { hwclockFails: true },
      async (service, signal) => {
        await expect(service.setGatewayDate(new Date(), signal)).rejects.toBeInstanceOf(
          exceptions.SshGatewayHwDateNotFound,
        );
      },
    ],
    [
      'a connection dropped mid-command ends the read without a date and closes the client',
      { dropMidCommand: true },
      async (service, signal) => {
        // The session was already accepted when the link dropped, and the SSH client ends such a
        // session without rejecting. The read therefore has no date to give instead of an error.
        await expect(service.getGatewayDate(signal)).resolves.toBeUndefined();
        expect(service.isConnected(signal)).toBe(false);
      },
    ],
  ])('%s', async (_name, faults, check) => {
    // The fault must be set before connecting, since a wrong password takes effect during the
    // login.
    await control(sim.controlPort, 'POST', '/gateway/faults', faults);
    const client = new androidClient.AndroidSshClient({}, tcp.createConnection);
    const service = new sshService.SshService(fakeLogger(), client, settings);
    const { signal } = new scopes.Scope();
    // Connecting answers true even in the refused-password row: the login's outcome only shows at
    // the first command.
    await expect(service.connectToGateway(signal)).resolves.toBe(true);
    await check(service, signal);
    service.disconnect(signal);
    // After a refused password the SSH client leaves the connection for its caller to close, so
    // this also proves that disconnect reaches the gateway.
    await untilGatewaySeesAllClosed();
  });

  it('answers a connection refused by the gateway with false, logged', async () => {
    const logger = fakeLogger();
    // A port that was free a moment ago: nothing listens on it.
    const closed = await new Promise<number>((resolve) => {
      const server = createServer();
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        // The port is handed on only once the server has fully closed, so the connect below cannot
        // still find a listener.
        server.close(() => resolve(port));
      });
    });
    const client = new androidClient.AndroidSshClient({}, tcp.createConnection);
    const service = new sshService.SshService(logger, client, {
      ...settings,
      gatewaySshPort: closed,
    });
    await expect(service.connectToGateway(new scopes.Scope().signal)).resolves.toBe(false);
    expect(logger.logError).toHaveBeenCalledTimes(1);
  });

  it('a scope that ends while its TCP connect is pending destroys the native socket at once; the next scope connects', async () => {
    const held = heldConnects();
    const client = new androidClient.AndroidSshClient(
      {},
      tcpSocketModuleStandIn(appBuffer, held.connect).createConnection,
    );
    const logger = fakeLogger();
    const service = new sshService.SshService(logger, client, settings);
    const a = new scopes.Scope();
    // Not awaited here, because the connect is held and would not settle before the scope ends.
    const connectingA = service.connectToGateway(a.signal);
    // Waits until the connect is really pending. Closing the scope earlier would take openSocket's
    // early exit for an ended signal, and no native socket would exist to check.
    await held.until(1);

    a.close();

    await expect(connectingA).rejects.toBeInstanceOf(scopes.ScopeAborted);
    expect(held.held[0]!.socket.destroyed).toBe(true);
    const b = new scopes.Scope();
    const connectingB = service.connectToGateway(b.signal);
    await held.until(2);
    held.held[1]!.release();
    // The abandoned connect is released last, to show that its late completion neither disturbs
    // the second scope nor adds a connection to the gateway's record.
    held.held[0]!.release();
    await expect(connectingB).resolves.toBe(true);
    await expect(service.getGatewayDate(b.signal)).resolves.toBeInstanceOf(Date);
    // No disconnect call this time: the end of the scope alone must close the connection.
    b.close();
    expect(service.isConnected(b.signal)).toBe(false);
    const state = await untilGatewaySeesAllClosed();
    expect(state.record.connections).toEqual([expect.objectContaining({ authenticated: true })]);
    // A connect given up by its own scope is not a failure, so nothing may be logged as an error.
    expect(logger.logError).not.toHaveBeenCalled();
  });
});
