/*
 * Checks how Ssh2Client.openSocket settles when its transport connects, fails, closes or stays
 * silent, or when the caller's scope ends. No network is involved: a fake connector hands out
 * in-memory transports, and each test emits their events by hand. Timers are faked for every test,
 * so the connect bound passes only when a test advances the clock, and a forgotten timer shows up
 * in the count. Each failure must also leave its own transport destroyed.
 */
import { Duplex } from 'stream';

import { Scope, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import { SshTimeoutException } from './ssh_client';
import { defaultSshBounds, Ssh2Client, type Ssh2Transport } from './ssh2_client';

/** The TCP connection under the client: the platform's socket, whose events the test sends. */
class FakeTransport extends Duplex implements Ssh2Transport {
  noDelay = false;

  constructor() {
    // Reads deliver nothing and writes complete at once, so the transport changes state only when
    // a test acts on it.
    super({ read() {}, write: (_chunk, _encoding, callback) => callback() });
  }

  setNoDelay(noDelay = true): this {
    this.noDelay = noDelay;
    return this;
  }
}

function client() {
  const transports: FakeTransport[] = [];
  // openSocket calls the connector synchronously, so transports[0] exists as soon as openSocket
  // has returned.
  const connector = jest.fn(() => {
    const transport = new FakeTransport();
    transports.push(transport);
    return transport;
  });
  return { ssh: new Ssh2Client(connector), transports, connector };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('openSocket', () => {
  it('opens the socket on connect, with no delay for small packets, and keeps no timer', async () => {
    const { ssh, transports } = client();
    const opening = ssh.openSocket('10.0.0.1', 22, new Scope().signal);

    transports[0]!.emit('connect');

    await expect(opening).resolves.toBeDefined();
    expect(transports[0]!.noDelay).toBe(true);
    expect(transports[0]!.destroyed).toBe(false);
    // The connect bound's timer must be cleared on success too, not only on failure.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, (transport: FakeTransport, scope: Scope) => void, new () => Error, number]>([
    ['its scope ends', (_transport, scope) => scope.close(), ScopeAborted, 0],
    [
      'the connect fails',
      (transport) => transport.emit('error', new Error('refused')),
      AppException,
      0,
    ],
    ['the socket closes without an error', (transport) => transport.destroy(), AppException, 0],
    ['nothing comes within the bound', () => {}, SshTimeoutException, defaultSshBounds.connectMs],
  ])(
    'when %s: rejects with its kind, destroys its own transport and keeps no timer',
    async (_name, happen, kind, waitMs) => {
      const { ssh, transports } = client();
      const scope = new Scope();
      const opening = ssh.openSocket('10.0.0.1', 22, scope.signal);
      // The handler is attached before the failure is triggered, so the rejection is never
      // unhandled.
      const outcome = opening.catch((failure: unknown) => failure);

      happen(transports[0]!, scope);
      // Only the last row advances the full 10,000 ms; the others pass 0, which just lets queued
      // work run.
      await jest.advanceTimersByTimeAsync(waitMs);

      const failure = await outcome;
      // Comparing constructors demands the exact class, where instanceof would also accept a
      // subclass.
      expect((failure as object).constructor).toBe(kind);
      expect(transports[0]!.destroyed).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
      // A connect that comes too late changes nothing.
      transports[0]!.emit('connect');
      await expect(opening).rejects.toBe(failure);
    },
  );

  it("a scope's end destroys only its own connect's transport", async () => {
    const { ssh, transports } = client();
    const a = new Scope();
    const b = new Scope();
    const openingA = ssh.openSocket('10.0.0.1', 22, a.signal).catch((f: unknown) => f);
    const openingB = ssh.openSocket('10.0.0.1', 22, b.signal);

    a.close();
    transports[1]!.emit('connect');

    expect(await openingA).toBeInstanceOf(ScopeAborted);
    await expect(openingB).resolves.toBeDefined();
    // Both connects came from one client, so this shows that a scope's abort is tied to its own
    // transport.
    expect(transports.map((t) => t.destroyed)).toEqual([true, false]);
  });

  it('asks for no connection for a scope that has ended', async () => {
    const { ssh, connector } = client();
    const ended = new Scope();
    ended.close();

    await expect(ssh.openSocket('10.0.0.1', 22, ended.signal)).rejects.toBeInstanceOf(ScopeAborted);
    // The signal is checked before the connector is called, so no socket is created that would
    // need destroying.
    expect(connector).not.toHaveBeenCalled();
  });
});
