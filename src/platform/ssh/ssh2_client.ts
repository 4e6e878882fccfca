import { createHash } from 'crypto';
import type { Duplex } from 'stream';
import { type AnyAuthMethod, Client, type ClientChannel, type ConnectConfig } from 'ssh2';

import { AppException } from '../../shared/exceptions/app_exception';
import {
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  type SshClientPort,
  type SshConnection,
  type SshExecution,
  SshHostKeyRejected,
  SshProtocolError,
  type SshSocket,
  type SshStartOptions,
  SshTimeoutException,
} from './ssh_client';

// The SSH client on ssh2, shared by every runtime that runs ssh2 itself: only the TCP connection
// differs (Node's sockets, or the phone's native sockets behind a stream wrapper).

/**
 * How long a technician waits before an operation gives up. ssh2 itself would wait forever on a
 * gateway that went dark, so every step has one of these.
 */
export interface SshBounds {
  /** TCP connection to the gateway. */
  readonly connectMs: number;
  /** Key exchange and password authentication together. */
  readonly readyMs: number;
  /** One command, from its request to the end of its session; then the connection is destroyed. */
  readonly commandMs: number;
  /** Keep-alive requests left unanswered before the link counts as dead. */
  readonly keepaliveCountMax: number;
}

export const defaultSshBounds: SshBounds = Object.freeze({
  connectMs: 10_000,
  readyMs: 10_000,
  commandMs: 10_000,
  keepaliveCountMax: 3,
});

export interface Ssh2ClientOptions {
  readonly bounds?: Partial<SshBounds>;
  /** Accepted host keys in OpenSSH's "SHA256:<base64>" form; empty accepts any key. */
  readonly hostKeyFingerprints?: readonly string[];
  /** Where the presented host key's fingerprint goes when no fingerprint is configured. */
  readonly debug?: (message: string) => void;
}

/** The OpenSSH form of a SHA-256 host-key fingerprint: "SHA256:" and unpadded base64. */
export function hostKeyFingerprint(publicKeyBlob: Uint8Array): string {
  const digest = createHash('sha256').update(publicKeyBlob).digest('base64');
  return `SHA256:${digest.replace(/=+$/, '')}`;
}

function normalizeFingerprint(fingerprint: string): string {
  return fingerprint.trim().replace(/=+$/, '');
}

/**
 * A stream to the gateway that ssh2 runs on: Node's own socket, or a wrapper with the same
 * events ('connect', 'error', 'data', 'end', 'close').
 */
export interface Ssh2Transport extends Duplex {
  setNoDelay(noDelay?: boolean): unknown;
}

/** Starts a TCP connection to host:port; the transport emits 'connect' or 'error' later. */
export type TransportConnector = (host: string, port: number, timeoutMs: number) => Ssh2Transport;

class Ssh2Socket implements SshSocket {
  constructor(readonly transport: Ssh2Transport) {}

  destroy(): void {
    this.transport.destroy();
  }
}

type Finisher = () => void;

class Ssh2Connection implements SshConnection {
  private readonly _client = new Client();
  private readonly _ready: Promise<void>;
  private _isReady = false;
  private _closed = false;
  private _hostKeyRejected = false;
  private _refused = false;
  /** Sessions under way, each ended when the connection goes. */
  private readonly _open = new Set<Finisher>();

  constructor(
    private readonly _socket: Ssh2Transport,
    options: SshStartOptions,
    private readonly _bounds: SshBounds,
    fingerprints: readonly string[],
    debug: (message: string) => void,
  ) {
    let settleReady: (failure?: Error) => void = () => {};
    this._ready = new Promise<void>((resolve, reject) => {
      let settled = false;
      settleReady = (failure) => {
        if (settled) return;
        settled = true;
        if (failure) reject(failure);
        else resolve();
      };
    });
    // A command requested later sees the failure; nobody may be left with an unhandled one.
    this._ready.catch(() => {});

    this._client.on('ready', () => {
      this._isReady = true;
      settleReady();
    });
    this._client.on('error', (err: Error & { level?: string }) => {
      if (this._isReady) return;
      const failure = this._classify(err);
      // ssh2 hangs up by itself once it refused the host key or the password was refused. That
      // connection stays this client's to close, and each command fails with the refusal.
      this._refused ||=
        failure instanceof SshAuthenticationFailed || failure instanceof SshHostKeyRejected;
      if (!this._refused) {
        // Nothing more can come over this connection; free the socket now.
        this._closed = true;
        this._socket.destroy();
      }
      settleReady(failure);
    });
    this._client.on('close', () => {
      if (!this._refused) this._closed = true;
      settleReady(new SshAuthenticationAborted('The connection ended before authentication'));
      this._finishAll();
    });

    const accepted = fingerprints.map(normalizeFingerprint);
    let passwordAsked = false;
    const config: ConnectConfig = {
      sock: _socket,
      username: options.username,
      // Password only, asked from the supplier once per connection.
      authHandler: (_methodsLeft, _partial, next) => {
        // ssh2 takes false as "no method left"; its typings do not say so.
        const nextAuth = next as (method: AnyAuthMethod | false) => void;
        if (passwordAsked) {
          nextAuth(false);
          return;
        }
        passwordAsked = true;
        nextAuth({ type: 'password', username: options.username, password: options.password() });
      },
      keepaliveInterval: options.keepaliveIntervalMs,
      keepaliveCountMax: _bounds.keepaliveCountMax,
      readyTimeout: _bounds.readyMs,
      hostVerifier: (key: Buffer) => {
        const fingerprint = hostKeyFingerprint(key);
        if (accepted.length === 0) {
          debug(`Gateway host key accepted as presented: ${fingerprint}`);
          return true;
        }
        if (accepted.includes(fingerprint)) return true;
        this._hostKeyRejected = true;
        return false;
      },
    };
    try {
      this._client.connect(config);
    } catch (failure) {
      this._closed = true;
      _socket.destroy();
      settleReady(new SshProtocolError('The SSH client could not start', { cause: failure }));
    }
  }

  get isClosed(): boolean {
    return this._closed;
  }

  async runAndCollect(command: string): Promise<Uint8Array> {
    await this._ready;
    return new Promise<Uint8Array>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const session = this._session(command, reject, (channel) => {
        channel.on('data', (data: Buffer) => chunks.push(data));
        channel.stderr.on('data', (data: Buffer) => chunks.push(data));
      });
      void session.then(() => resolve(new Uint8Array(Buffer.concat(chunks))));
    });
  }

  async execute(command: string): Promise<SshExecution> {
    await this._ready;
    return new Promise<SshExecution>((resolve, reject) => {
      let status: number | undefined;
      const ended = this._session(command, reject, (channel) => {
        channel.on('exit', (code: unknown) => {
          status = typeof code === 'number' ? code : undefined;
        });
        // Nobody reads the output of these commands; drain it so the window stays open.
        channel.resume();
        channel.stderr.resume();
        resolve({ done: ended.then(() => status) });
      });
    });
  }

  close(): void {
    this._closed = true;
    this._finishAll();
    this._client.end();
    // A gateway that stopped reading never completes the polite close.
    this._socket.destroy();
  }

  /**
   * Opens an exec session for `command`, bounded by `commandMs`. Completes when the session
   * ends, ends with the connection, or fails through `refuse` before the gateway accepted it.
   */
  private _session(
    command: string,
    refuse: (failure: Error) => void,
    onAccepted: (channel: ClientChannel) => void,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      let finished = false;
      const finish: Finisher = () => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        this._open.delete(finish);
        resolve();
      };
      const timer = setTimeout(() => {
        const seconds = this._bounds.commandMs / 1000;
        // After acceptance only a collecting caller still listens: an executing one learns it
        // from the session that ends without an exit status.
        refuse(
          new SshTimeoutException(`The gateway did not finish the command within ${seconds} s`),
        );
        this._destroy();
        finish();
      }, this._bounds.commandMs);
      if (this._closed) {
        finish();
        refuse(new AppException('The connection to the gateway is closed'));
        return;
      }
      this._open.add(finish);
      try {
        this._client.exec(command, (err, channel) => {
          if (finished) {
            channel?.close();
            return;
          }
          if (err) {
            const closed = this._closed;
            finish();
            refuse(
              closed
                ? new AppException('The connection ended before the gateway answered', {
                    cause: err,
                  })
                : new SshChannelRefused(`The gateway refused the command: ${err.message}`, {
                    cause: err,
                  }),
            );
            return;
          }
          channel.on('error', () => {});
          channel.on('close', finish);
          onAccepted(channel);
        });
      } catch (failure) {
        finish();
        refuse(new AppException('The connection to the gateway is closed', { cause: failure }));
      }
    });
  }

  private _destroy(): void {
    this._closed = true;
    this._client.destroy();
    this._socket.destroy();
    this._finishAll();
  }

  private _finishAll(): void {
    for (const finish of [...this._open]) finish();
  }

  private _classify(err: Error & { level?: string }): Error {
    if (this._hostKeyRejected) {
      return new SshHostKeyRejected('The gateway presented a host key that is not accepted', {
        cause: err,
      });
    }
    if (err.message === 'Connection lost before handshake') {
      return new SshAuthenticationAborted('The connection ended before authentication', {
        cause: err,
      });
    }
    switch (err.level) {
      case 'client-authentication':
        return new SshAuthenticationFailed('The gateway refused the user name or password', {
          cause: err,
        });
      case 'client-timeout':
        return new SshTimeoutException(
          `The gateway did not complete the SSH handshake within ${this._bounds.readyMs / 1000} s`,
          { cause: err },
        );
      case 'client-socket':
        return new AppException(`The connection to the gateway failed: ${err.message}`, {
          cause: err,
        });
      default:
        return new SshProtocolError(`SSH protocol failure: ${err.message}`, { cause: err });
    }
  }
}

/** The SSH client on ssh2, over the transports that `connect` opens. */
export class Ssh2Client implements SshClientPort {
  private readonly _bounds: SshBounds;
  private readonly _fingerprints: readonly string[];
  private readonly _debug: (message: string) => void;

  constructor(
    private readonly _connect: TransportConnector,
    options: Ssh2ClientOptions = {},
  ) {
    this._bounds = { ...defaultSshBounds, ...options.bounds };
    this._fingerprints = options.hostKeyFingerprints ?? [];
    this._debug = options.debug ?? (() => {});
  }

  openSocket(host: string, port: number): Promise<SshSocket> {
    return new Promise<SshSocket>((resolve, reject) => {
      let transport: Ssh2Transport;
      try {
        transport = this._connect(host, port, this._bounds.connectMs);
      } catch (failure) {
        reject(new AppException(`Cannot connect to ${host}:${port}`, { cause: failure }));
        return;
      }
      // ssh2 listens for errors once started; until then a late error must not go unhandled.
      transport.on('error', () => {});
      const timer = setTimeout(() => {
        transport.destroy();
        reject(
          new SshTimeoutException(
            `No connection to ${host}:${port} within ${this._bounds.connectMs / 1000} s`,
          ),
        );
      }, this._bounds.connectMs);
      transport.once('error', (err: Error) => {
        clearTimeout(timer);
        reject(
          new AppException(`Cannot connect to ${host}:${port}: ${err.message}`, { cause: err }),
        );
      });
      transport.once('connect', () => {
        clearTimeout(timer);
        // Small SSH packets otherwise wait for Nagle's algorithm on every round trip.
        transport.setNoDelay(true);
        resolve(new Ssh2Socket(transport));
      });
    });
  }

  startClient(socket: SshSocket, options: SshStartOptions): SshConnection {
    if (!(socket instanceof Ssh2Socket)) {
      throw new TypeError('This SSH client starts only on its own sockets');
    }
    return new Ssh2Connection(
      socket.transport,
      options,
      this._bounds,
      this._fingerprints,
      this._debug,
    );
  }
}
