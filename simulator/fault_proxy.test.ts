/*
 * Drives the fault proxy in front of one simulator, first with an ssh2 client, then with raw TCP
 * sockets, and at the end checks the mode parser on its own. Simulator and proxy start once and
 * are shared, so a test that connects sets its mode first. Between tests the open connections must
 * drain and the simulator's control state is reset, because the connection counts are read per
 * test.
 */
import { connect, type Socket } from 'net';
import { Client } from 'ssh2';

import {
  type FaultProxy,
  type FaultProxyMode,
  parseFaultProxyMode,
  startFaultProxy,
} from './fault_proxy';
import { startSimulator, type Simulator } from './simulator';

let sim: Simulator;
let proxy: FaultProxy;

beforeAll(async () => {
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0 });
  // The simulator has to be up first, since its SSH port is known only once it has started on a
  // free one.
  proxy = await startFaultProxy({ target: { host: sim.host, port: sim.ports.ssh } });
});

afterAll(async () => {
  await proxy.close();
  await sim.stop();
});

afterEach(async () => {
  // Whatever the proxy did to a connection, nothing of it is left once the client has gone.
  await proxy.waitUntilAllClosed();
  // The proxy's wait covers its client sockets only; the server may notice the end of its own side
  // a little later.
  await sim.record.waitUntilAllClosed();
  sim.control.reset();
});

interface Outcome {
  /** 'ready', the client's error message, or 'closed' for an end without an error. */
  readonly result: string;
  /** The client read the server's version line. */
  readonly sawBanner: boolean;
  /** The key exchange completed. */
  readonly handshake: boolean;
}

/** A bare ssh2 client through the proxy, given up after `readyMs`. */
function dial(readyMs = 400): Promise<Outcome> {
  return new Promise((resolve) => {
    const client = new Client();
    let sawBanner = false;
    let handshake = false;
    // The first outcome wins: `client.end()` can bring a later `close` that calls this again, but
    // a settled promise ignores it.
    const done = (result: string) => {
      client.end();
      resolve({ result, sawBanner, handshake });
    };
    client.on('handshake', () => (handshake = true));
    client.on('ready', () => done('ready'));
    client.on('error', (error) => done(error.message));
    client.on('close', () => done('closed'));
    client.connect({
      host: '127.0.0.1',
      port: proxy.port,
      username: sim.options.username,
      password: sim.options.password,
      readyTimeout: readyMs,
      debug: (line) => {
        // The banner is detected from the wording of ssh2's debug output; if that text changed,
        // `sawBanner` would stay false.
        if (line.startsWith('Remote ident')) sawBanner = true;
      },
    });
  });
}

describe('the fault proxy, seen by an SSH client', () => {
  // A last column of 0 marks modes the proxy answers by itself without dialling the target; those
  // that go through its forwarding count 1.
  it.each<[FaultProxyMode, RegExp, Omit<Outcome, 'result'>, number]>([
    // mode, what the client ends with, what it saw, SSH connections the server saw
    ['pass', /^ready$/, { sawBanner: true, handshake: true }, 1],
    ['darkBeforeBanner', /Timed out/, { sawBanner: false, handshake: false }, 0],
    ['darkInKex', /Timed out/, { sawBanner: true, handshake: false }, 1],
    ['resetAtAccept', /ECONNRESET/, { sawBanner: false, handshake: false }, 0],
    ['resetInKex', /ECONNRESET/, { sawBanner: true, handshake: false }, 1],
    ['finAtAccept', /Connection lost before handshake/, { sawBanner: false, handshake: false }, 0],
    ['finBeforeAuth', /^closed$/, { sawBanner: true, handshake: true }, 1],
    ['bogusBanner', /Invalid identification string/, { sawBanner: false, handshake: false }, 0],
    ['httpServer', /Connection lost before handshake/, { sawBanner: false, handshake: false }, 0],
    ['hugeBanner', /Header line too long/, { sawBanner: false, handshake: false }, 0],
  ])('%j', async (mode, result, seen, serverConnections) => {
    await proxy.setMode(mode);

    const outcome = await dial();

    expect(outcome).toEqual({ result: expect.stringMatching(result), ...seen });
    expect(sim.record.connections).toHaveLength(serverConnections);
    // Only a pass-through lets the password reach the server.
    expect(sim.record.connections.some((c) => c.authenticated)).toBe(mode === 'pass');
  });

  it('delays every chunk both ways, and still gets through', async () => {
    await proxy.setMode({ delayMs: 40 });
    const started = Date.now();

    // The default 400 ms would leave little room above the 320 ms expected below, hence the longer
    // limit.
    await expect(dial(5_000)).resolves.toMatchObject({ result: 'ready' });

    // Banner, key exchange and authentication: several round trips, each 80 ms at least.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4 * 80);
  });
});

/** A raw TCP connection through the proxy, with what it received. */
function rawSocket(port = proxy.port): { socket: Socket; received: () => string } {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Without a listener, a connection error would be thrown as an uncaught exception and fail the
  // run.
  socket.on('error', () => {});
  return { socket, received: () => Buffer.concat(chunks).toString('latin1') };
}

/**
 * Resolves false on timeout instead of rejecting, so a test can assert that an event did not
 * happen. An event fired before the call is missed.
 */
function once(socket: Socket, event: 'connect' | 'close', withinMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), withinMs);
    socket.once(event, () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

describe('the fault proxy on the wire', () => {
  it('keeps a dark connection open, saying nothing, until the client leaves', async () => {
    await proxy.setMode('darkBeforeBanner');
    const { socket, received } = rawSocket();
    await once(socket, 'connect', 1000);
    socket.write('SSH-2.0-probe\r\n');

    expect(await once(socket, 'close', 300)).toBe(false);
    expect(received()).toBe('');
    expect(proxy.openConnections).toBe(1);
    // The proxy never ends a dark connection itself, so leaving this open would make the wait in
    // `afterEach` time out.
    socket.destroy();
  });

  it('answers as a web server would on the SSH port', async () => {
    await proxy.setMode('httpServer');
    const { socket, received } = rawSocket();
    // This line is no valid HTTP request, so Node's parser answers 400 and the proxy's own 404
    // handler never runs.
    socket.write('SSH-2.0-probe\r\n');

    expect(await once(socket, 'close', 1000)).toBe(true);
    expect(received()).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
  });

  it.each<[FaultProxyMode, RegExp, number]>([
    ['bogusBanner', /^SSH-1\.5-\S+\r\n$/, 0],
    ['hugeBanner', /^SSH-2\.0-x+\r\n$/, 1024 * 1024],
  ])('%s sends a version line no SSH-2 client takes', async (mode, line, atLeast) => {
    await proxy.setMode(mode);
    const { socket, received } = rawSocket();
    await new Promise<void>((resolve) => {
      // A long line arrives in many chunks, so the ending is tested again after each. `rawSocket`
      // registered its listener earlier, so the chunk is already stored by then.
      const check = () => (received().endsWith('\r\n') ? resolve() : socket.once('data', check));
      check();
    });

    expect(received()).toMatch(line);
    expect(received().length).toBeGreaterThan(atLeast);
    socket.destroy();
  });

  it('never completes a TCP handshake while it accepts nothing, and accepts again after', async () => {
    await proxy.setMode('neverAccept');
    const { socket } = rawSocket();

    expect(await once(socket, 'connect', 500)).toBe(false);
    socket.destroy();

    // The proxy listens again on the same port, so `proxy.port` stays valid after the swap.
    await proxy.setMode('pass');
    const again = rawSocket();
    expect(await once(again.socket, 'connect', 1000)).toBe(true);
    again.socket.destroy();
  });

  it('switches modes for new connections only', async () => {
    await proxy.setMode('darkBeforeBanner');
    const dark = rawSocket();
    // The proxy reads the mode as it accepts, so this connection must be up before the switch, or
    // it could be forwarded.
    await once(dark.socket, 'connect', 1000);
    await proxy.setMode('pass');

    await expect(dial()).resolves.toMatchObject({ result: 'ready' });
    expect(dark.received()).toBe('');
    dark.socket.destroy();
  });
});

describe('proxy modes from outside', () => {
  it.each<[unknown, FaultProxyMode]>([
    ['pass', 'pass'],
    ['neverAccept', 'neverAccept'],
    [{ delayMs: 0 }, { delayMs: 0 }],
    [{ delayMs: 1500 }, { delayMs: 1500 }],
  ])('reads %j', (raw, mode) => {
    expect(parseFaultProxyMode(raw)).toEqual(mode);
  });

  it.each([
    ['darkAfterAuth'],
    [''],
    [{ delayMs: -1 }],
    [{ delayMs: 1.5 }],
    [{ delayMs: 1e9 }],
    [[]],
  ])('refuses %j', (raw) => {
    // The pattern fits both error messages, the one for unknown names and the one for malformed
    // values. 1e9 fails for exceeding 600,000 ms, and the last row passes an empty array.
    expect(() => parseFaultProxyMode(raw)).toThrow(/proxy mode/);
  });
});
