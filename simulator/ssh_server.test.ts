/*
 * Runs ssh2 clients against an in-process simulator and checks what a client observes when a fault
 * is switched on, then checks host key generation separately. One simulator serves the whole
 * suite, so faults and recorded connections are shared state. A server test sets its faults, logs
 * in through `ready`, runs a command and ends its client. The hook after each test depends on that
 * last step, since it waits for every connection to close before resetting.
 */
import { Client, utils } from 'ssh2';

import type { Faults } from './faults';
import { dateReadCommand } from './gateway_shell';
import { wellFormedHostKey } from './ssh_server';
import { startSimulator, type Simulator } from './simulator';

let sim: Simulator;

beforeAll(async () => {
  // The SSH port actually bound has to be read back from `sim.ports`, as `ready` does.
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0 });
});

afterAll(async () => {
  await sim.stop();
});

afterEach(async () => {
  // The reset sits in `finally` so that a wait that rejects cannot carry one test's faults into
  // the next.
  try {
    await sim.record.waitUntilAllClosed();
  } finally {
    sim.control.reset();
  }
});

/** A bare ssh2 client, authenticated. */
function ready(): Promise<Client> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    client.on('ready', () => resolve(client));
    // Stays attached after login, when rejecting the settled promise does nothing, and keeps a
    // later 'error' event from being thrown as unhandled.
    client.on('error', reject);
    client.connect({
      host: sim.host,
      port: sim.ports.ssh,
      username: sim.options.username,
      password: sim.options.password,
      readyTimeout: 2000,
    });
  });
}

interface Seen {
  /** How the exec ended: 'exit N', 'no answer' (nothing within the wait), or the failure. */
  readonly end: string;
  /**
   * Stdout only; stderr is drained without being counted.
   */
  readonly bytes: number;
  /** The connection closed within the wait. */
  readonly closed: boolean;
  readonly error?: string;
}

/** Runs `command` and watches for `waitMs`, or until the connection closes. */
function execAndWatch(client: Client, command: string, waitMs: number): Promise<Seen> {
  return new Promise((resolve) => {
    let bytes = 0;
    let end = 'no answer';
    let error: string | undefined;
    let settled = false;
    const settle = (closed: boolean) => {
      // The first outcome stands: the test's own `client.end()` can raise 'close' after the timer
      // has settled.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ end, bytes, closed, ...(error && { error }) });
    };
    const timer = setTimeout(() => settle(false), waitMs);
    // An error is only noted here; the 'close' that follows settles, so a reset reports both
    // `ECONNRESET` and `closed: true`.
    client.on('error', (failure: Error & { code?: string }) => (error = failure.code ?? 'error'));
    client.on('close', () => settle(true));
    client.exec(command, (failure, channel) => {
      if (failure) {
        end = failure.message;
        return;
      }
      // Remains the result if the server accepts the command but sends no exit status within the
      // wait.
      end = 'accepted';
      channel.on('data', (data: Buffer) => (bytes += data.length));
      channel.stderr.resume();
      channel.on('exit', (code: number) => (end = `exit ${code}`));
    });
  });
}

describe('faults of the SSH server after authentication', () => {
  it.each<[string, Partial<Faults>, Seen]>([
    // A gateway that hangs: no answer and no close, whatever the client waits.
    ['dark after an exec', { darkAfterExec: true }, { end: 'no answer', bytes: 0, closed: false }],
    [
      'dark after authentication',
      { darkAfterAuth: true },
      { end: 'no answer', bytes: 0, closed: false },
    ],
    ['dropped on exec', { dropOnExec: true }, { end: 'no answer', bytes: 0, closed: true }],
    [
      'reset on exec',
      { resetAfterExec: true },
      { end: 'no answer', bytes: 0, closed: true, error: 'ECONNRESET' },
    ],
  ])('%s', async (_name, faults, seen) => {
    // Set before connecting because `darkAfterAuth` is read during login. The server accepts first
    // and goes dark afterwards, so `ready` still resolves.
    sim.control.setFaults(faults);
    const client = await ready();

    await expect(execAndWatch(client, dateReadCommand, 300)).resolves.toEqual(seen);
    client.end();
    if (!seen.closed) {
      // The server kept the connection: it goes when the client closes it.
      expect(sim.record.openOnes().connections).toHaveLength(1);
    }
  });

  it('streams an endless output as fast as the client reads, until the channel closes', async () => {
    sim.control.setFaults({ endlessOutput: true });
    const client = await ready();
    const bytes = await new Promise<number>((resolve) => {
      client.exec(dateReadCommand, (_failure, channel) => {
        let total = 0;
        channel.on('data', (data: Buffer) => {
          total += data.length;
          // Well past any window and buffer: the output has no end of its own.
          if (total >= 4 * 1024 * 1024) {
            // This close is what stops the server: its remaining count is Infinity, which
            // subtracting chunks never lowers.
            channel.close();
            resolve(total);
          }
        });
      });
    });
    expect(bytes).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    client.end();
  });

  it('sends a huge output whole and exits 0', async () => {
    // The odd 5 bytes exercise the last partial write: 3145733 bytes are 96 chunks of 32768 plus
    // one of 5.
    const size = 3 * 1024 * 1024 + 5;
    sim.control.setFaults({ hugeOutputBytes: size });
    const client = await ready();
    const seen = await new Promise<{ bytes: number; code: unknown }>((resolve) => {
      client.exec(dateReadCommand, (_failure, channel) => {
        let bytes = 0;
        let code: unknown;
        channel.on('data', (data: Buffer) => (bytes += data.length));
        channel.on('exit', (status: unknown) => (code = status));
        // Resolves on 'close' rather than 'exit', since the exit status may arrive while output is
        // still unread.
        channel.on('close', () => resolve({ bytes, code }));
      });
    });

    expect(seen).toEqual({ bytes: size, code: 0 });
    client.end();
  });

  it('holds a huge output back while the client does not read', async () => {
    sim.control.setFaults({ hugeOutputBytes: 600 * 1024 * 1024 });
    const client = await ready();
    const received = await new Promise<number>((resolve) => {
      client.exec(dateReadCommand, (_failure, channel) => {
        let total = 0;
        channel.on('data', (data: Buffer) => {
          total += data.length;
          channel.pause();
        });
        // Nothing is read for a while: the server sends no more than the channel's window.
        setTimeout(() => resolve(total), 200);
      });
    });
    // Sampled after the 200 ms pause, so the limit below applies to growth over the next 100 ms.
    const before = process.memoryUsage().rss;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toBeLessThanOrEqual(4 * 1024 * 1024);
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
    client.end();
  });
});

describe('the host key', () => {
  it('draws again a pair that ssh2 cannot read back', () => {
    const good = wellFormedHostKey();
    // ssh2's generator drops a public key's leading zero bytes: its key then has 31 bytes.
    const [type, blob] = good.public.split(' ');
    const short = Buffer.from(blob, 'base64');
    // The blob is a 4-byte length, the 11 bytes of `ssh-ed25519`, then the key's length at offset
    // 15 and its 32 bytes from 19. Writing 31 here and cutting out byte 19 below keeps length and
    // content consistent.
    short.writeUInt32BE(31, 15);
    const malformed = {
      private: good.private,
      public: `${type} ${Buffer.concat([short.subarray(0, 19), short.subarray(20)]).toString('base64')}`,
    };
    // Confirms the premise: if ssh2 could parse this key, the first pair would be returned and
    // nothing drawn again.
    expect(utils.parseKey(malformed.public)).toBeInstanceOf(Error);
    const pairs = [malformed, good];
    const generate = jest.fn(() => pairs.shift()!);
    expect(wellFormedHostKey(generate)).toBe(good);
    expect(generate).toHaveBeenCalledTimes(2);
  });
});
