import { Duplex } from 'stream';

import type { Ssh2Transport } from './ssh2_client';

/** What the wrapper uses of react-native-tcp-socket's Socket. */
export interface TcpSocketLike {
  on(event: 'connect' | 'end' | 'drain', listener: () => void): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (hadError: boolean) => void): unknown;
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: Error) => void): boolean;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
  setNoDelay(noDelay?: boolean): unknown;
}

function toBuffer(data: Uint8Array | string): Buffer {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (Buffer.isBuffer(data)) return data;
  // The socket's data comes as its own Buffer class; ssh2 wants the global one, same bytes.
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * react-native-tcp-socket's Socket as the Node stream that ssh2 runs on. Its socket is an event
 * emitter with Node's socket methods but no stream: this gives it backpressure on both sides,
 * the end of the stream on the gateway's FIN, and one 'close' however the connection ends.
 */
export class TcpSocketDuplex extends Duplex implements Ssh2Transport {
  /** A write that waits for the socket's buffer to drain. */
  private _waitingWrite: ((error?: Error | null) => void) | null = null;

  constructor(private readonly _socket: TcpSocketLike) {
    super({ allowHalfOpen: false });
    _socket.on('connect', () => this.emit('connect'));
    _socket.on('data', (data) => {
      if (!this.push(toBuffer(data))) _socket.pause();
    });
    _socket.on('end', () => this.push(null));
    _socket.on('drain', () => {
      const callback = this._waitingWrite;
      this._waitingWrite = null;
      callback?.();
    });
    _socket.on('error', (error) => this.destroy(error));
    _socket.on('close', () => this.destroy());
  }

  override _read(): void {
    this._socket.resume();
  }

  override _write(
    chunk: Buffer,
    _encoding: BufferEncoding,
    callback: (error?: Error | null) => void,
  ): void {
    let flushed: boolean;
    try {
      flushed = this._socket.write(chunk, undefined, (error) => {
        if (error) this.destroy(error);
      });
    } catch (error) {
      // The socket throws on a write once it is closed.
      callback(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (flushed) callback();
    else this._waitingWrite = callback;
  }

  override _final(callback: (error?: Error | null) => void): void {
    this._socket.end();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    const waiting = this._waitingWrite;
    this._waitingWrite = null;
    waiting?.(error ?? new Error('The connection to the gateway is closed'));
    this._socket.destroy();
    callback(error);
  }

  setNoDelay(noDelay = true): this {
    this._socket.setNoDelay(noDelay);
    return this;
  }
}
