// Stand-ins for the phone's two native modules under Node, for tests of the Android SSH stack:
// the crypto library, played by Node's crypto, and the TCP socket module, played by Node's net.
// Each gives what its native counterpart gives: the app's Buffer class, events in its order.
import type * as NodeCrypto from 'crypto';
import { EventEmitter } from 'events';
import { connect as netConnect, type Socket } from 'net';

import type { CreateTcpConnection, TcpConnectOptions } from '@/platform/ssh/phone_ssh_client';
import type { TcpSocketLike } from '@/platform/ssh/tcp_socket_duplex';

interface AppBufferClass {
  from(data: ArrayBuffer, byteOffset: number, length: number): Uint8Array;
  from(data: string, encoding: 'base64'): Uint8Array;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Node's crypto with the native library's Buffer class: the native library hands out its own
 * Buffers (the app's global one), which ssh2 checks with `Buffer.isBuffer`. Hashes, ciphers, key
 * objects and the like are wrapped so that their results are converted too.
 */
export function nativeCryptoStandIn(
  nodeCrypto: typeof NodeCrypto,
  nodeBuffer: typeof Buffer,
  appBuffer: AppBufferClass,
): typeof NodeCrypto {
  const targets = new WeakMap<object, object>();

  const toApp = (value: unknown): unknown => {
    if (nodeBuffer.isBuffer(value))
      return appBuffer.from(value.buffer as ArrayBuffer, value.byteOffset, value.length);
    if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return value;
    if (Array.isArray(value)) return value;
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toApp(item)]));
    }
    return wrap(value);
  };

  const toNode = (value: unknown): unknown => {
    if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return value;
    const target = targets.get(value);
    if (target) return target;
    if (isPlainObject(value)) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toNode(item)]));
    }
    return value;
  };

  const wrap = (object: object): object => {
    const proxy: object = new Proxy(object, {
      get(target, property) {
        const member: unknown = Reflect.get(target, property, target);
        if (typeof member !== 'function') return toApp(member);
        return (...args: unknown[]) => {
          const result: unknown = member.apply(target, args.map(toNode));
          // Chained calls (hash.update(...).digest()) stay on the wrapper.
          return result === target ? proxy : toApp(result);
        };
      },
    });
    targets.set(proxy, object);
    return proxy;
  };

  const standIn: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(nodeCrypto)) {
    standIn[name] =
      typeof member === 'function' && /^[a-z]/.test(name)
        ? (...args: unknown[]) =>
            toApp((member as (...a: unknown[]) => unknown)(...args.map(toNode)))
        : member;
  }
  // OpenSSL 3, as the native library lists it, names algorithms its own way ("AES-128-GCM",
  // "SHA2-256"); Node lists its older names ("aes-128-gcm", "sha256").
  standIn.getCiphers = () => nodeCrypto.getCiphers().map((name) => name.toUpperCase());
  standIn.getHashes = () => nodeCrypto.getHashes().map(openSsl3HashName);
  return standIn as unknown as typeof NodeCrypto;
}

function openSsl3HashName(name: string): string {
  const sha2 = /^sha(224|256|384|512)(?:-(224|256))?$/.exec(name);
  if (sha2) return sha2[2] ? `SHA2-${sha2[1]}/${sha2[2]}` : `SHA2-${sha2[1]}`;
  return name === 'ripemd160' ? 'RIPEMD-160' : name.toUpperCase();
}

/**
 * react-native-tcp-socket's Socket over Node's net: an event emitter, not a stream; data crosses
 * as base64 as over the native bridge and arrives as the app's Buffer; `write` throws once the
 * socket is closed and calls back when the bytes were written; 'error' comes after a destroy.
 */
class TcpSocketStandIn extends EventEmitter implements TcpSocketLike {
  private _destroyed = false;
  private _pending = true;

  constructor(
    private readonly _socket: Socket,
    appBuffer: AppBufferClass,
  ) {
    super();
    _socket.on('connect', () => {
      this._pending = false;
      this.emit('connect');
    });
    _socket.on('data', (data: Buffer) =>
      this.emit('data', appBuffer.from(data.toString('base64'), 'base64')),
    );
    _socket.on('drain', () => this.emit('drain'));
    _socket.on('end', () => this.emit('end'));
    _socket.on('error', (error) => {
      this.destroy();
      this.emit('error', error);
    });
    _socket.on('close', (hadError: boolean) => {
      this._destroyed = true;
      this.emit('close', hadError);
    });
  }

  write(data: Uint8Array, _encoding?: undefined, callback?: (error?: Error) => void): boolean {
    if (this._pending || this._destroyed) throw new Error('Socket is closed.');
    const base64 = Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64');
    return this._socket.write(Buffer.from(base64, 'base64'), (error) =>
      callback?.(error ?? undefined),
    );
  }

  end(): this {
    this._socket.end();
    return this;
  }

  destroy(): this {
    this._destroyed = true;
    this._socket.destroy();
    return this;
  }

  pause(): this {
    this._socket.pause();
    return this;
  }

  resume(): void {
    this._socket.resume();
  }

  setNoDelay(noDelay = true): this {
    this._socket.setNoDelay(noDelay);
    return this;
  }
}

/**
 * `createConnection` of the TCP socket module, recording the options of every connection; each
 * is a Node socket that `connect` opens (Node's own unless a test holds its connects back).
 */
export function tcpSocketModuleStandIn(
  appBuffer: AppBufferClass,
  connect: (host: string, port: number) => Socket = (host, port) => netConnect({ host, port }),
): {
  createConnection: CreateTcpConnection;
  connections: TcpConnectOptions[];
} {
  const connections: TcpConnectOptions[] = [];
  const createConnection: CreateTcpConnection = (options, onConnect) => {
    connections.push({ ...options });
    const socket = new TcpSocketStandIn(connect(options.host, options.port), appBuffer);
    socket.once('connect', onConnect);
    return socket;
  };
  return { createConnection, connections };
}
