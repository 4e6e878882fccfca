/*
 * Drives the SSH bridge from the page's end of its WebSocket and checks both what comes back and
 * what reached the SSH side. Most tests go through one simulator shared by the whole run: a page's
 * messages enter at its control port, the bridge dials its SSH server, and `sim.record` tells
 * which connections and commands arrived. The order of messages matters throughout: connect, wait
 * for `connected`, then start, then commands. Tests that need their own client, clock or gateway
 * build a separate bridge or simulator and must shut it down themselves.
 */
import { createServer, type IncomingMessage } from 'http';
import { Duplex } from 'stream';
import WebSocket from 'ws';

import type { SshClientPort, SshConnection } from '../src/platform/ssh/ssh_client';
import { Ssh2Client } from '../src/platform/ssh/ssh2_client';
import { heldConnects } from '../src/platform/ssh/testing/held_connects';
import { startSimulator, type Faults, type Simulator } from './simulator';
import { createSshBridge } from './ssh_bridge';

/**
 * The bridge compares a request's Origin with its list as a whole string, so scheme, host and port
 * must all match this value.
 */
const appOrigin = 'http://127.0.0.1:8081';

/**
 * Assigned in `beforeAll`, so nothing may read it while the `describe` blocks are being set up,
 * only from inside tests and hooks.
 */
let sim: Simulator;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real numbers must be read from `sim.ports`
  // afterwards.
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0 });
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  // Tests set faults without undoing them and count connections from zero, so each one relies on
  // this reset.
  sim.control.reset();
});

afterEach(async () => {
  // However the page's side ended, the bridge leaves no SSH connection or session behind.
  await sim.record.waitUntilAllClosed();
});

/**
 * Reads the control port at the time of the call, which is why it is a function and not a
 * constant.
 */
function bridgeAddress(path = '/ssh'): string {
  return `ws://127.0.0.1:${sim.ports.control}${path}`;
}

/**
 * The page's end of one WebSocket as the tests use it. `received` is never emptied, so `next` also
 * finds a message that came before the call, and asking twice for one `op` gives the same message;
 * wait for a later one with `until`.
 */
interface Peer {
  readonly ws: WebSocket;
  readonly received: Record<string, unknown>[];
  readonly closed: Promise<{ code: number; reason: string }>;
  send(message: unknown): void;
  /** The first message of `op`, once it came. */
  next(op: string): Promise<Record<string, unknown>>;
  /** Once the messages received satisfy `done`. */
  until(done: (received: Record<string, unknown>[]) => boolean): Promise<void>;
}

/**
 * A page's WebSocket to the bridge, opened; its messages kept in order. A page that went away
 * without closing answers no pings (`answersPings` false).
 */
async function openPeer(
  origin: string | undefined = appOrigin,
  answersPings = true,
): Promise<Peer> {
  const ws = new WebSocket(bridgeAddress(), {
    ...(origin === undefined ? {} : { origin }),
    autoPong: answersPings,
  });
  const received: Record<string, unknown>[] = [];
  // Waiters carry no condition of their own: each incoming message wakes them all, and each then
  // looks again at `received` and queues itself anew if it is not satisfied.
  const waiters: (() => void)[] = [];
  // Attached before the opening is awaited, so a message that follows the opening at once is not
  // lost.
  ws.on('message', (data) => {
    received.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // `splice(0)` takes the waiters out of the list as it wakes them, so each is woken once and a
    // waiter that has to wait again joins a fresh list.
    for (const wake of waiters.splice(0)) wake();
  });
  // Made before the opening completes, so a test may await it long after the close happened and
  // still get the code and reason.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    received,
    closed,
    // A string goes out as it stands, which lets a test send text that is not JSON; other values
    // are encoded.
    send: (message) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: async (op) => {
      // Has no time limit of its own: if the message never comes, the test's own timeout ends the
      // wait.
      for (;;) {
        const found = received.find((m) => m.op === op);
        if (found) return found;
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    until: async (done) => {
      while (!done(received)) await new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}

/** The HTTP status a WebSocket opening gets when the bridge refuses it. */
function refusedStatus(path: string, origin: string | undefined): Promise<number> {
  // Resolves with the status of the plain HTTP answer that came in place of the upgrade, and
  // rejects if the WebSocket opens after all.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(bridgeAddress(path), origin === undefined ? {} : { origin });
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      // With a listener on `unexpected-response`, `ws` leaves ending the request to that listener;
      // without this the connection would linger.
      ws.terminate();
    });
    ws.once('open', () => reject(new Error('The bridge took the WebSocket')));
    // Terminating a WebSocket that never opened makes it emit `error`, and an `error` event
    // without a listener would throw.
    ws.once('error', () => undefined);
  });
}

function connectMessage(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace the host or port and keep the rest valid.
  return { op: 'connect', host: sim.host, port: sim.ports.ssh, ...overrides };
}

function startMessage() {
  // Holds no password: the bridge supplies its own at login. The idle tests set the keep-alive
  // interval to 0 over this one.
  return {
    op: 'start',
    username: sim.options.username,
    keepaliveIntervalMs: 10_000,
    hostKeys: 'any',
  };
}

/**
 * Waiting for `connected` is required, since a start that arrives while the bridge is still
 * connecting counts as a violation and closes with 1008. Nothing waits for `ready`: the bridge
 * takes commands as soon as it has handled the start.
 */
async function startedPeer(): Promise<Peer> {
  const peer = await openPeer();
  peer.send(connectMessage());
  await peer.next('connected');
  peer.send(startMessage());
  return peer;
}

describe('who may use the bridge', () => {
  // The origins are functions because this table is built before `beforeAll` has run, when `sim`
  // has no ports yet.
  it.each<[string, string, () => string | undefined, number]>([
    ['a request without an Origin', '/ssh', () => undefined, 403],
    ['a page of another site', '/ssh', () => 'http://evil.test', 403],
    // The radio's settings page may call the control port, but it has no use for SSH.
    ["the simulator's own pages", '/ssh', () => `http://127.0.0.1:${sim.ports.control}`, 403],
    ['another path', '/ssh-other', () => appOrigin, 404],
  ])('refuses %s', async (_name, path, origin, status) => {
    // The bridge looks at the path before the origin. For another path its `upgrade` returns false
    // without writing anything, so the 404 is the control port's answer.
    await expect(refusedStatus(path, origin())).resolves.toBe(status);
  });

  it('refuses a connection that does not come from this machine', () => {
    // A real connection from this test would come from the loopback address, so `upgrade` is
    // called directly with a made-up request.
    const bridge = createSshBridge({
      gatewayHost: '127.0.0.1',
      gatewayPort: sim.ports.ssh,
      password: () => sim.options.password,
      allowedOrigins: [appOrigin],
    });
    let answer = '';
    // Stands in for the TCP socket and collects what is written. The refusal is written
    // synchronously, so `answer` is complete when `upgrade` returns.
    const socket = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, done) {
        answer += chunk.toString();
        done();
      },
    });
    // The remote address is the first thing checked after the path, so this request is refused
    // before its absent Host header matters.
    const req = {
      url: '/ssh',
      headers: { origin: appOrigin },
      socket: { remoteAddress: '192.168.4.20' },
    } as unknown as IncomingMessage;

    // True means the request was dealt with, refusals included; false would leave the socket to
    // the caller.
    expect(bridge.upgrade(req, socket, Buffer.alloc(0))).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 403 Forbidden\r\n/);
    expect(bridge.openSockets).toBe(0);
  });

  it('refuses more WebSockets than it serves at once', async () => {
    // Eight is the bridge's default for sockets open at once: with 8 sessions held, the ninth
    // request meets the limit and gets 503.
    const peers = await Promise.all(Array.from({ length: 8 }, () => openPeer()));
    await expect(refusedStatus('/ssh', appOrigin)).resolves.toBe(503);
    for (const peer of peers) peer.ws.close();
    // The shared bridge serves the later tests too, so the places are given back before this one
    // ends.
    await Promise.all(peers.map((p) => p.closed));
  });
});

describe('where the bridge connects', () => {
  it.each<[string, Record<string, unknown>]>([
    ['another host', { host: '10.0.0.1' }],
    ['localhost by name', { host: 'localhost' }],
    ['another port', { port: 22 }],
  ])('refuses %s and closes the WebSocket', async (_name, target) => {
    // The bridge compares host and port literally with the gateway's, without resolving names, so
    // `localhost` is refused even where it would lead to the same machine.
    const peer = await openPeer();
    peer.send(connectMessage(target));

    await expect(peer.next('failed')).resolves.toEqual({
      op: 'failed',
      failure: {
        kind: 'transport',
        message: expect.stringMatching(/connects only to the gateway/),
      },
    });
    // A wrong target is a well-formed request that is answered with `failed`, then closed normally
    // with 1000; 1008 is kept for breaches of the protocol.
    await expect(peer.closed).resolves.toMatchObject({ code: 1000 });
    expect(sim.record.connections).toHaveLength(0);
  });
});

describe('a gateway the page names by another address', () => {
  // A simulator on free ports behind a build made for the usual ones (the browser tests' workers).
  let aside: Simulator;

  // The address pages must name differs here from the one the bridge dials: a connect is checked
  // against the first, and the TCP connection then goes to the second.
  beforeAll(async () => {
    aside = await startSimulator({
      sshPort: 0,
      webPort: 0,
      controlPort: 0,
      bridgeAddress: { host: '127.0.0.1', port: 2222 },
    });
  });

  afterAll(async () => {
    await aside.stop();
  });

  /** The first answer of the bridge of `aside` to a connect message for `port`. */
  async function answerTo(port: number): Promise<Record<string, unknown>> {
    const ws = new WebSocket(`ws://127.0.0.1:${aside.ports.control}/ssh`, { origin: appOrigin });
    try {
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      // Listens before the connect is sent, and passes over debug lines, which are not the answer
      // to it.
      const answer = new Promise<Record<string, unknown>>((resolve) =>
        ws.on('message', (data) => {
          const message = JSON.parse(data.toString()) as Record<string, unknown>;
          if (message.op !== 'debug') resolve(message);
        }),
      );
      ws.send(JSON.stringify({ op: 'connect', host: '127.0.0.1', port }));
      // The `await` matters: without it the `finally` block would close the WebSocket before the
      // answer came.
      return await answer;
    } finally {
      ws.close();
      await aside.record.waitUntilAllClosed();
    }
  }

  it("connects to its own SSH server when asked for the build's address", async () => {
    await expect(answerTo(2222)).resolves.toMatchObject({ op: 'connected' });
  });

  it('refuses the address it dials, which the page does not know', async () => {
    // The port really in use is refused, because the check is against the named address alone.
    await expect(answerTo(aside.ports.ssh)).resolves.toMatchObject({ op: 'failed' });
  });
});

describe('what the bridge takes from a page', () => {
  // The codes tell who objected. 1008 comes from the bridge's own checks, and 1009 from `ws`,
  // which drops a message above its payload limit before the bridge sees it: 70 * 1024 is 71,680
  // characters. The port sent as text gets 1008 and not a `failed` with 1000, so it was rejected
  // while being parsed, not as a wrong target.
  it.each<[string, (peer: Peer) => void, number]>([
    ['a binary message', (p) => p.ws.send(Buffer.from([1, 2, 3])), 1008],
    ['a text that is not JSON', (p) => p.send('date'), 1008],
    ['an unknown operation', (p) => p.send({ op: 'shell' }), 1008],
    ['a command before any connect', (p) => p.send({ op: 'run', id: 1, command: 'date' }), 1008],
    ['a start before any connect', (p) => p.send(startMessage()), 1008],
    ['a port that is not a number', (p) => p.send(connectMessage({ port: '2222' })), 1008],
    [
      'a command that is too long',
      (p) => p.send({ op: 'run', id: 1, command: 'x'.repeat(2000) }),
      1008,
    ],
    ['a message over the size bound', (p) => p.send('x'.repeat(70 * 1024)), 1009],
  ])('closes the WebSocket on %s', async (_name, act, code) => {
    const peer = await openPeer();
    act(peer);
    await expect(peer.closed).resolves.toMatchObject({ code });
    expect(sim.record.connections).toHaveLength(0);
  });

  it('closes on a second connect, and takes the SSH connection with it', async () => {
    const peer = await startedPeer();
    peer.send(connectMessage());
    await expect(peer.closed).resolves.toMatchObject({ code: 1008 });
    await sim.record.waitUntilAllClosed();
    // Exactly one shows that the second connect was not dialled.
    expect(sim.record.connections).toHaveLength(1);
  });

  it('never sends its password to the page, nor into its reasons', async () => {
    sim.control.setFaults({ wrongPassword: true });
    const peer = await openPeer();
    peer.send(connectMessage());
    await peer.next('connected');
    peer.send(startMessage());
    // The bridge does not wait for the login before taking commands, so a failed login shows up as
    // the failure of this command, under its id.
    peer.send({ op: 'run', id: 1, command: 'date' });
    const failed = await peer.next('failed');
    expect(failed).toMatchObject({ id: 1, failure: { kind: 'authFailed' } });
    peer.ws.close();
    const { reason } = await peer.closed;
    // Searches every message received and the close reason together, so a leak through either
    // would show.
    expect(JSON.stringify(peer.received) + reason).not.toContain(sim.options.password);
  });

  it('refuses a start that carries a password, before any login', async () => {
    const peer = await openPeer();
    peer.send(connectMessage());
    await peer.next('connected');
    peer.send({ ...startMessage(), password: sim.options.password });
    // In this state a plain start would be accepted, so 1008 means the message was turned down
    // while being parsed, before an SSH client was started.
    await expect(peer.closed).resolves.toMatchObject({ code: 1008 });
    await sim.record.waitUntilAllClosed();
    expect(sim.record.commands).toHaveLength(0);
  });
});

describe('one WebSocket, one SSH connection', () => {
  it('runs commands and passes the output and exit statuses on', async () => {
    const peer = await startedPeer();
    // Three commands go out without waiting for each other, which stays under the default limit of
    // four under way on one WebSocket.
    peer.send({ op: 'run', id: 1, command: 'date +"%d %m %Y %H %M %S"' });
    peer.send({ op: 'exec', id: 2, command: 'sudo hwclock -w' });
    peer.send({ op: 'exec', id: 3, command: 'reboot' });

    const output = await peer.next('output');
    expect(output.id).toBe(1);
    const text = Buffer.from(output.data as string, 'base64').toString();
    expect(text).toMatch(/^\d\d \d\d \d{4} \d\d \d\d \d\d\n$/);
    // Both `exec` commands have to finish, and they may do so in either order; hence the wait by
    // count and the comparison that ignores order.
    await peer.until((received) => received.filter((m) => m.op === 'done').length === 2);
    const done = peer.received.filter((m) => m.op === 'done');
    expect(done).toEqual(
      expect.arrayContaining([
        { op: 'done', id: 2, status: 0 },
        { op: 'done', id: 3, status: 127 },
      ]),
    );
    // Only `exec` is acknowledged with `accepted`; a `run` is answered by its output alone, so id
    // 1 is absent.
    expect(
      peer.received
        .filter((m) => m.op === 'accepted')
        .map((m) => m.id)
        .sort(),
    ).toEqual([2, 3]);
    peer.ws.close();
    await sim.record.waitUntilAllClosed();
    expect(sim.record.connections).toHaveLength(1);
  });

  it("passes a shell's stderr warning apart from the answer, which it leaves alone", async () => {
    sim.control.setFaults({ stderrWarning: true });
    const peer = await startedPeer();
    peer.send({ op: 'run', id: 1, command: 'date +"%d %m %Y %H %M %S"' });

    const output = await peer.next('output');
    expect(Object.keys(output).sort()).toEqual(['data', 'id', 'op', 'stderr']);
    const stdout = Buffer.from(output.data as string, 'base64').toString();
    expect(stdout).toMatch(/^\d\d \d\d \d{4} \d\d \d\d \d\d\n$/);
    const stderr = Buffer.from(output.stderr as string, 'base64').toString();
    expect(stderr).toBe('bash: warning: setlocale: LC_ALL: cannot change locale (fr_FR.UTF-8)\n');

    // A command that writes no stderr carries no such field.
    sim.control.setFaults({ stderrWarning: false });
    peer.send({ op: 'run', id: 2, command: 'date +"%d %m %Y %H %M %S"' });
    // `next('output')` would return the first command's message again, so this waits for the id.
    await peer.until((received) => received.some((m) => m.op === 'output' && m.id === 2));
    expect(peer.received.find((m) => m.op === 'output' && m.id === 2)).not.toHaveProperty('stderr');
    peer.ws.close();
  });

  // `close` performs the closing handshake, while `terminate` cuts the socket without one. The
  // bridge gets a `close` event either way and ends the session from there.
  it.each<[string, (ws: WebSocket) => void]>([
    ['the page closes its WebSocket', (ws) => ws.close()],
    ["the page's WebSocket breaks off", (ws) => ws.terminate()],
  ])('closes the SSH connection with a command still running when %s', async (_name, leave) => {
    sim.control.setFaults({ neverEnds: true });
    const peer = await startedPeer();
    peer.send({ op: 'exec', id: 1, command: 'sudo hwclock -w' });
    // The page must not leave before the command is accepted, or the test would not cover a
    // command under way.
    await peer.next('accepted');
    expect(sim.record.allClosed()).toBe(false);

    leave(peer.ws);

    await sim.record.waitUntilAllClosed();
    expect(sim.record.connections).toHaveLength(1);
  });

  it.each<[string, Partial<Faults>]>([
    ['a huge output', { hugeOutputBytes: 600 * 1024 * 1024 }],
    ['an endless output', { endlessOutput: true }],
  ])('stops reading %s at the cap and says so, the connection still usable', async (_n, faults) => {
    sim.control.setFaults(faults);
    const peer = await startedPeer();
    const started = Date.now();
    peer.send({ op: 'run', id: 1, command: 'date +"%d %m %Y %H %M %S"' });

    await expect(peer.next('failed')).resolves.toMatchObject({
      id: 1,
      failure: { kind: 'outputTooLarge' },
    });
    // Read while it comes, not after: far less than the time 600 MiB would take.
    expect(Date.now() - started).toBeLessThan(2_000);
    // The failure message alone would not prove that reading stopped; the closed channel does.
    await sim.record.waitFor((r) => r.channels.every((c) => c.closedAt !== undefined));
    sim.control.setFaults({ hugeOutputBytes: 0, endlessOutput: false });
    // Reuses the same WebSocket and SSH connection, since exceeding the cap fails the one command
    // and not the session.
    peer.send({ op: 'exec', id: 2, command: 'sudo hwclock -w' });
    await expect(peer.next('done')).resolves.toEqual({ op: 'done', id: 2, status: 0 });
    peer.ws.close();
  });

  it('closes the WebSocket when the gateway hangs up', async () => {
    sim.control.setFaults({ dropMidCommand: true });
    const peer = await startedPeer();
    peer.send({ op: 'run', id: 1, command: 'date +"%d %m %Y %H %M %S"' });
    // What came before the hang-up is passed on; then the WebSocket ends with the connection.
    await expect(peer.closed).resolves.toMatchObject({ code: 1000 });
    // The exact list also shows what is absent: no `failed` follows the partial output. After
    // sending a result the bridge checks whether the gateway left, and a poll every 200 ms does
    // the same between commands.
    expect(peer.received.map((m) => [m.op, m.id])).toEqual([
      ['connected', undefined],
      ['debug', undefined],
      ['ready', undefined],
      ['output', 1],
    ]);
  });

  it('closes a TCP connection still being made when the page leaves', async () => {
    sim.control.setFaults({ silent: true });
    const peer = await openPeer();
    peer.send(connectMessage());
    // `connected` means that the TCP socket is open, nothing about SSH. No start was sent, so
    // there is no SSH client to close and the bridge must destroy the bare socket itself.
    await peer.next('connected');
    peer.ws.close();
    await peer.closed;
    await sim.record.waitUntilAllClosed();
  });
});

describe('a page that leaves while its connect is under way', () => {
  it('ends the TCP connect at once, its socket destroyed, and nothing reaches the gateway', async () => {
    // The bridge's TCP connects to the gateway stay pending until the test lets them through.
    const held = heldConnects();
    const bridge = createSshBridge({
      gatewayHost: sim.host,
      gatewayPort: sim.ports.ssh,
      password: () => sim.options.password,
      allowedOrigins: [appOrigin],
      // Replaces the default client with one whose connects the test holds back.
      client: () => new Ssh2Client(held.connector),
    });
    const server = createServer();
    server.on('upgrade', (req, socket, head) => {
      if (!bridge.upgrade(req, socket, head)) socket.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as { port: number }).port;
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ssh`, { origin: appOrigin });
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify(connectMessage()));
      // Waits until the bridge's connect is really pending; closing earlier would test a page that
      // never asked.
      await held.until(1);
      const socket = held.held[0]!.socket;
      expect(socket.destroyed).toBe(false);

      ws.close();

      // Lets the event loop turn until the close has travelled to the bridge, at most 1,000 turns,
      // so that a failure ends in the assertion below and not in a hang.
      for (let i = 0; i < 1000 && !socket.destroyed; i += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(socket.destroyed).toBe(true);
      expect(bridge.openSockets).toBe(0);
      // Let through now, the connect finds its socket gone: no connection is ever made.
      held.held[0]!.release();
      // Gives a connect that wrongly survived 20 turns to show itself before the count is checked.
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(socket.connecting).toBe(false);
      expect(sim.record.connections).toHaveLength(0);
    } finally {
      // The bridge goes first: `server.close` waits for open connections, and an upgraded
      // WebSocket is one.
      await bridge.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the bridge bounds idle WebSockets', () => {
  // Runs before a test opens its WebSocket, so the session's timers are created on the fake clock
  // and move only with `advanceTimersByTime`.
  beforeEach(() => {
    // The sockets stay real; only the bridge's clocks are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  /** Whether the WebSocket closed, after the I/O already under way had its turn. */
  async function closedYet(peer: Peer): Promise<boolean> {
    // `setImmediate` is left real, so these turns let network events through while the fake clock
    // stands still.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    return peer.ws.readyState === WebSocket.CLOSED;
  }

  it('closes a WebSocket that does not connect within 5 s', async () => {
    const peer = await openPeer();
    // 4,900 ms leaves the session waiting; the next 100 ms reach the bound of 5,000 exactly.
    jest.advanceTimersByTime(4_900);
    expect(await closedYet(peer)).toBe(false);

    jest.advanceTimersByTime(100);
    await expect(peer.closed).resolves.toEqual({ code: 1008, reason: 'No connect in time' });
  });

  it('closes a connection of a page gone without closing that stays idle for 60 s, and its SSH connection', async () => {
    // No keep-alive: its requests would count as traffic of their own.
    const peer = await openPeer(appOrigin, false);
    peer.send(connectMessage());
    await peer.next('connected');
    peer.send({ ...startMessage(), keepaliveIntervalMs: 0 });
    peer.send({ op: 'run', id: 1, command: 'date +"%d %m %Y %H %M %S"' });
    await peer.next('output');

    // 50 s is within the 60 s bound. The command then stops the bound, and its end starts it
    // afresh, so 59 s more, 109 s in all, still closes nothing, and the last second completes 60.
    // The pings sent meanwhile go unanswered and do not extend it.
    jest.advanceTimersByTime(50_000);
    peer.send({ op: 'exec', id: 2, command: 'sudo hwclock -w' });
    await peer.next('done');
    // The last message restarted the bound.
    jest.advanceTimersByTime(59_000);
    expect(await closedYet(peer)).toBe(false);

    jest.advanceTimersByTime(1_000);
    await expect(peer.closed).resolves.toEqual({ code: 1000, reason: 'Idle' });
    jest.useRealTimers();
    await sim.record.waitUntilAllClosed();
    expect(sim.record.connections).toHaveLength(1);
  });

  it('keeps the connection of a page still there, idle for minutes, and its next command needs no new login', async () => {
    const peer = await openPeer();
    peer.send(connectMessage());
    await peer.next('connected');
    peer.send({ ...startMessage(), keepaliveIntervalMs: 0 });
    peer.send({ op: 'run', id: 1, command: 'date +"%d %m %Y %H %M %S"' });
    await peer.next('output');

    // Ten idle bounds, a ping at a time: each answered, as a browser answers them.
    for (let ping = 0; ping < 30; ping += 1) {
      // 30 steps of 20 s make 600 s. The advance must be in steps: fake timers fire synchronously,
      // so the pong can arrive only in the turns `closedYet` gives, and a single 60 s jump would
      // reach the idle bound first.
      jest.advanceTimersByTime(20_000);
      expect(await closedYet(peer)).toBe(false);
    }
    peer.send({ op: 'exec', id: 2, command: 'sudo hwclock -w' });
    await expect(peer.next('done')).resolves.toMatchObject({ id: 2, status: 0 });
    expect(sim.record.connections).toHaveLength(1);
    expect(sim.record.connections[0]!.authenticated).toBe(true);
    // Both commands carry the id of the one connection, so the second ran without another login.
    expect(sim.record.commands.map((c) => c.connection)).toEqual([
      sim.record.connections[0]!.id,
      sim.record.connections[0]!.id,
    ]);
    peer.ws.close();
    await peer.closed;
  });

  it('leaves a WebSocket open while a command is under way', async () => {
    // A placeholder until `execute` is called, which puts the resolver of the command's `done`
    // here.
    let finish: (status: number) => void = () => {};
    // The SSH client port stands in here: its own bounds would end the command first.
    const connection = {
      isClosed: false,
      authenticated: async () => {},
      runAndCollect: () => new Promise<Uint8Array>(() => {}),
      // Accepts the command at once, while `done` stays pending until the test calls `finish`.
      execute: async () => ({ done: new Promise<number>((resolve) => (finish = resolve)) }),
      close: () => {},
    } as Partial<SshConnection> as SshConnection;
    const client: SshClientPort = {
      // Opens no real connection, so port 22 below is just a value that the connect message has to
      // match.
      openSocket: async () => ({ destroy: () => {} }),
      startClient: () => connection,
    };
    const bridge = createSshBridge({
      gatewayHost: '127.0.0.1',
      gatewayPort: 22,
      password: () => 'secret',
      allowedOrigins: [appOrigin],
      client: () => client,
    });
    const server = createServer();
    server.on('upgrade', (req, socket, head) => {
      if (!bridge.upgrade(req, socket, head)) socket.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ssh`, { origin: appOrigin });
    const messages: string[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(data.toString()).op as string));
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    const until = async (op: string) => {
      // Polls with `setImmediate`, since a `setTimeout` would wait on the fake clock.
      while (!messages.includes(op)) await new Promise((resolve) => setImmediate(resolve));
    };
    ws.send(JSON.stringify({ op: 'connect', host: '127.0.0.1', port: 22 }));
    await until('connected');
    ws.send(JSON.stringify(startMessage()));
    ws.send(JSON.stringify({ op: 'exec', id: 1, command: 'sudo hwclock -w' }));
    await until('accepted');

    // Ten times the idle bound. With one command pending the bridge sets no idle timer at all, so
    // there is nothing to fire.
    jest.advanceTimersByTime(10 * 60_000);
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(ws.readyState).toBe(WebSocket.OPEN);

    finish(0);
    await until('done');
    // The command's end started the bound. The whole minute passes in one synchronous call, so no
    // pong can be read in between to restart it.
    jest.advanceTimersByTime(60_000);
    await expect(closed).resolves.toBe(1000);
    await bridge.close();
    await new Promise((resolve) => server.close(resolve));
  });
});

describe('the bridge and the Host a page names', () => {
  it.each<[string, number]>([
    ['127.0.0.1', 101],
    ['localhost:5080', 101],
    ['[::1]', 101],
    ['evil.example', 403],
    ['127.0.0.1.evil.example', 403],
  ])('Host %s gets %d', async (host, status) => {
    const answer = await new Promise<number>((resolve) => {
      // Only the header changes; the connection still goes to the simulator's own address, so the
      // status depends on the name alone.
      const ws = new WebSocket(bridgeAddress(), { origin: appOrigin, headers: { Host: host } });
      ws.once('open', () => {
        ws.close();
        // 101 is not read from a response here: it stands for the WebSocket having opened.
        resolve(101);
      });
      ws.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      ws.once('error', () => undefined);
    });
    expect(answer).toBe(status);
  });
});

describe('a bridge to a gateway other than the simulator', () => {
  // The gateway's password is not the simulator's: the bridge logs in with the one it was given.
  it.each<[string, string, Record<string, unknown>]>([
    ['its own password', 'gateway-pass-81', { op: 'done', id: 1, status: 0 }],
    ['a wrong password', 'wrong-pass-81', { op: 'failed', id: 1, failure: { kind: 'authFailed' } }],
  ])('connects to that gateway only, with %s', async (_name, bridgePassword, answer) => {
    // Plays the real gateway, with its own record, so the test can see which commands reached it.
    const gateway = await startSimulator({
      sshPort: 0,
      webPort: 0,
      controlPort: 0,
      password: 'gateway-pass-81',
    });
    // Runs no SSH server of its own and hands its bridge the other simulator's address, along with
    // the password under test.
    const front = await startSimulator({
      sshServer: false,
      bridgeTarget: { host: gateway.host, port: gateway.ports.ssh },
      bridgePassword,
      webPort: 0,
      controlPort: 0,
    });
    try {
      expect(front.ports).toMatchObject({ ssh: 0, sshServer: 0 });
      const ws = new WebSocket(`ws://127.0.0.1:${front.ports.control}/ssh`, { origin: appOrigin });
      const received: Record<string, unknown>[] = [];
      ws.on('message', (data) => received.push(JSON.parse(data.toString()) as never));
      await new Promise((resolve) => ws.once('open', resolve));
      const until = async (op: string) => {
        while (!received.some((m) => m.op === op)) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      ws.send(JSON.stringify({ op: 'connect', host: gateway.host, port: gateway.ports.ssh }));
      await until('connected');
      ws.send(JSON.stringify(startMessage()));
      ws.send(JSON.stringify({ op: 'exec', id: 1, command: 'sudo hwclock -w' }));
      await until(answer.op as string);

      expect(received.find((m) => m.op === answer.op)).toMatchObject(answer);
      // With a wrong password the login fails first, so the gateway must have recorded no command.
      const ran = answer.op === 'done' ? ['sudo hwclock -w'] : [];
      expect(gateway.record.commands.map((c) => c.command)).toEqual(ran);
      ws.close();
      await gateway.record.waitUntilAllClosed();
    } finally {
      // The front holds the connection to the gateway, so it stops first. Both stop even when an
      // assertion failed.
      await front.stop();
      await gateway.stop();
    }
  });

  it('refuses to start without its SSH server and without a gateway', async () => {
    // Without its own SSH server the simulator needs a target for the bridge, and the error names
    // the option to set.
    await expect(startSimulator({ sshServer: false, webPort: 0, controlPort: 0 })).rejects.toThrow(
      /bridgeTarget/,
    );
  });
});
