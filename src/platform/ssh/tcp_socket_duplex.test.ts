/*
 * Works the stream wrapper from both sides: a fake socket emits events and records the calls it
 * gets, while the test reads, writes, ends or destroys the duplex as a stream user would. Each
 * test gets its own pair from `setUp`, with the stream's events logged by name in order. Node
 * streams report much of their outcome after the causing call has returned, so most checks wait
 * for a tick first.
 */
import { EventEmitter } from 'events';

import { type TcpSocketLike, TcpSocketDuplex } from './tcp_socket_duplex';

/** react-native-tcp-socket's Socket at the native boundary: events in, calls recorded. */
class FakeTcpSocket extends EventEmitter implements TcpSocketLike {
  /**
   * False plays a full socket buffer: the duplex then keeps the write's callback until the test
   * emits 'drain'.
   */
  writeResult = true;
  writeThrows: Error | null = null;
  readonly written: Uint8Array[] = [];
  /**
   * The fake never calls these itself; a test does so to report a write that failed after it was
   * accepted.
   */
  readonly writeCallbacks: ((error?: Error) => void)[] = [];
  readonly end = jest.fn();
  readonly destroy = jest.fn();
  readonly pause = jest.fn();
  readonly resume = jest.fn();
  readonly setNoDelay = jest.fn();

  write(data: Uint8Array, _encoding?: undefined, callback?: (error?: Error) => void): boolean {
    if (this.writeThrows) throw this.writeThrows;
    this.written.push(data);
    if (callback) this.writeCallbacks.push(callback);
    return this.writeResult;
  }
}

function setUp() {
  const socket = new FakeTcpSocket();
  const duplex = new TcpSocketDuplex(socket);
  const events: string[] = [];
  // The 'error' listener also keeps Node from throwing an emitted error as unhandled. 'data' is
  // left out because listening for it would start the stream flowing and spoil the backpressure
  // test.
  for (const name of ['connect', 'end', 'close', 'error', 'finish']) {
    duplex.on(name, () => events.push(name));
  }
  return { socket, duplex, events };
}

/**
 * `setImmediate` fires after the pending `nextTick` and promise callbacks, which is where streams
 * defer their events.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('TcpSocketDuplex', () => {
  it('passes the connection on', () => {
    const { socket, events } = setUp();
    socket.emit('connect');
    expect(events).toEqual(['connect']);
  });

  it.each<[string, Uint8Array | string, string]>([
    ["the socket's own Buffer class", new Uint8Array([0x53, 0x53, 0x48]), 'SSH'],
    ['a Buffer', Buffer.from('SSH-2.0'), 'SSH-2.0'],
    ['text', 'SSH-2.0-x\r\n', 'SSH-2.0-x\r\n'],
  ])('gives data that comes as %s as Buffers with the same bytes', async (_name, data, text) => {
    const { socket, duplex } = setUp();
    const chunks: Buffer[] = [];
    duplex.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.emit('data', data);
    await tick();
    expect(chunks.every((chunk) => Buffer.isBuffer(chunk))).toBe(true);
    expect(Buffer.concat(chunks).toString('latin1')).toBe(text);
  });

  it('pauses the socket while nobody reads, and resumes it on the next read', async () => {
    const { socket, duplex } = setUp();
    // More than a stream buffers by default.
    socket.emit('data', Buffer.alloc(64 * 1024));
    expect(socket.pause).toHaveBeenCalledTimes(1);
    socket.resume.mockClear();
    // Taking the buffered 64 KiB brings the stream below its limit, so it calls `_read`, which
    // resumes the socket.
    duplex.read();
    await tick();
    expect(socket.resume).toHaveBeenCalled();
  });

  it("ends the stream on the gateway's FIN, then closes once", async () => {
    const { socket, duplex, events } = setUp();
    // A stream emits 'end' only once its data is consumed, so without a reader the FIN would not
    // show.
    duplex.resume();
    socket.emit('end');
    await tick();
    // The duplex answers this with `destroy()`, which does nothing on a stream already destroyed,
    // so a second 'close' cannot follow.
    socket.emit('close', false);
    await tick();
    expect(events.filter((e) => e === 'end')).toHaveLength(1);
    expect(events.filter((e) => e === 'close')).toHaveLength(1);
  });

  it('fails with the socket error and destroys the socket', async () => {
    const { socket, duplex, events } = setUp();
    const errors: Error[] = [];
    duplex.on('error', (error: Error) => errors.push(error));
    const failure = new Error('ECONNRESET');
    socket.emit('error', failure);
    // This second `destroy()` carries no error and comes too late to replace the first, so
    // `failure` is reported once.
    socket.emit('close', true);
    await tick();
    expect(errors).toEqual([failure]);
    expect(events.filter((e) => e === 'close')).toHaveLength(1);
    expect(socket.destroy).toHaveBeenCalled();
  });

  it('writes through, and holds further writes until the socket drains', async () => {
    const { socket, duplex } = setUp();
    socket.writeResult = false;
    const done: string[] = [];
    duplex.write(Buffer.from('one'), () => done.push('one'));
    duplex.write(Buffer.from('two'), () => done.push('two'));
    await tick();
    expect(socket.written.map((b) => Buffer.from(b).toString())).toEqual(['one']);
    // Set before the drain, because releasing the callback of 'one' lets the stream write 'two',
    // which would otherwise wait for another drain.
    socket.writeResult = true;
    socket.emit('drain');
    await tick();
    expect(socket.written.map((b) => Buffer.from(b).toString())).toEqual(['one', 'two']);
    expect(done).toEqual(['one', 'two']);
  });

  it.each<[string, (socket: FakeTcpSocket) => void]>([
    [
      'throws on the write, as it does once closed',
      (socket) => {
        socket.writeThrows = new Error('Socket is closed.');
      },
    ],
    [
      'reports a failed write afterwards',
      (socket) => {
        // The microtask runs at the test's first await, after the write has stored its callback.
        // The stream already counts that write as done, so the duplex has to destroy itself to
        // report the error.
        queueMicrotask(() => socket.writeCallbacks[0]?.(new Error('Broken pipe')));
      },
    ],
  ])('fails when the socket %s', async (_name, breakSocket) => {
    const { socket, duplex, events } = setUp();
    breakSocket(socket);
    const errors: Error[] = [];
    duplex.on('error', (error: Error) => errors.push(error));
    duplex.write(Buffer.from('data'));
    await tick();
    await tick();
    expect(errors).toHaveLength(1);
    expect(events).toContain('close');
    expect(socket.destroy).toHaveBeenCalled();
  });

  it('fails a write waiting for a drain when the connection goes', async () => {
    const { socket, duplex } = setUp();
    socket.writeResult = false;
    duplex.on('error', () => {});
    // No drain will come after the destroy, so `_destroy` must release the held callback; given no
    // error of its own, it passes a new one.
    const outcome = new Promise<Error | null | undefined>((resolve) =>
      duplex.write(Buffer.from('data'), resolve),
    );
    await tick();
    duplex.destroy();
    await expect(outcome).resolves.toBeInstanceOf(Error);
  });

  it('half-closes the socket when the stream ends', async () => {
    const { socket, duplex, events } = setUp();
    duplex.end();
    await tick();
    // Ending goes through `_final`, which calls the socket's `end` so that data already written
    // can still go out.
    expect(socket.end).toHaveBeenCalledTimes(1);
    expect(events).toContain('finish');
  });

  it('passes setNoDelay on', () => {
    const { socket, duplex } = setUp();
    expect(duplex.setNoDelay()).toBe(duplex);
    expect(socket.setNoDelay).toHaveBeenCalledWith(true);
  });
});
