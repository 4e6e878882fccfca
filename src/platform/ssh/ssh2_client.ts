import { createHash } from 'crypto';
import type { Duplex } from 'stream';
import type { AnyAuthMethod, ClientChannel, ConnectConfig } from 'ssh2';
// The client module alone: the package index also loads ssh2's server, agents and key generation.
import Client from 'ssh2/lib/client.js';

import { onAbort, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import { type SettleOnce, settleOnce } from '@/shared/settle_once';
import {
  SshAuthenticationAborted,
  SshAuthenticationFailed,
  SshChannelRefused,
  type SshClientPort,
  type SshConnection,
  type SshExecution,
  type PresentedHostKey,
  SshHandshakeFailed,
  SshHandshakeTimeout,
  SshHostKeyRejected,
  maxCommandOutputBytes,
  SshOutputTooLarge,
  SshPasswordChangeRequested,
  type SshHostKeys,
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
  /** Where the presented host key's type and fingerprint go (debug builds log them). */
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

/** Ends a session; `failure` reaches a caller still waiting for the gateway's acceptance. */
type Finisher = (failure?: Error) => void;

/** The key type named at the start of an SSH public-key blob ("ssh-ed25519", "ssh-rsa", ...). */
export function hostKeyType(publicKeyBlob: Uint8Array): string {
  const bytes = Buffer.from(publicKeyBlob);
  if (bytes.length < 4) return 'unknown';
  const length = bytes.readUInt32BE(0);
  if (length === 0 || length > 64 || bytes.length < 4 + length) return 'unknown';
  return bytes.subarray(4, 4 + length).toString('latin1');
}

class Ssh2Connection implements SshConnection {
  private readonly _client = new Client();
  private readonly _ready: Promise<void>;
  private _settleReady: (failure?: Error) => void = () => {};
  private _isReady = false;
  private _closed = false;
  /** The key the gateway presented; told once the login succeeded with it. */
  private _presented: PresentedHostKey | undefined;
  private _hostKeyRejected = false;
  private _refused = false;
  /** Sessions under way, each ended when the connection goes. */
  private readonly _open = new Set<Finisher>();

  constructor(
    private readonly _socket: Ssh2Transport,
    options: SshStartOptions,
    private readonly _bounds: SshBounds,
    private readonly _debug: (message: string) => void,
  ) {
    this._ready = this._readiness();
    this._watchClient();
    this._start(options);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hostKey(): PresentedHostKey | undefined {
    return this._isReady ? this._presented : undefined;
  }

  authenticated(): Promise<void> {
    return this._ready.then(
      () => {},
      () => {},
    );
  }

  async runAndCollect(
    command: string,
    onStderr?: (bytes: Uint8Array) => void,
  ): Promise<Uint8Array> {
    await this._ready;
    return new Promise<Uint8Array>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const errorChunks: Buffer[] = [];
      let size = 0;
      const session = this._session(command, reject, (channel) => {
        // Both streams count against the one cap.
        const collect = (into: Buffer[]) => (data: Buffer) => {
          if (size > maxCommandOutputBytes) return;
          size += data.length;
          if (size <= maxCommandOutputBytes) {
            into.push(data);
            return;
          }
          // Not a gateway's answer: stop here rather than fill the memory with it.
          chunks.length = 0;
          errorChunks.length = 0;
          reject(
            new SshOutputTooLarge(
              `The gateway printed more than ${maxCommandOutputBytes} bytes for one command`,
            ),
          );
          channel.close();
        };
        channel.on('data', collect(chunks));
        channel.stderr.on('data', collect(errorChunks));
      });
      void session.then(() => {
        if (errorChunks.length > 0) onStderr?.(new Uint8Array(Buffer.concat(errorChunks)));
        resolve(new Uint8Array(Buffer.concat(chunks)));
      });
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
    this._finishAll(new AppException('The connection to the gateway was closed'));
    this._client.end();
    // A gateway that stopped reading never completes the polite close.
    this._socket.destroy();
  }

  /** The authentication's outcome; settled once, by the first of ready, error or close. */
  private _readiness(): Promise<void> {
    const ready = new Promise<void>((resolve, reject) => {
      this._settleReady = settleOnce((failure?: Error) => {
        if (failure) reject(failure);
        else resolve();
      });
    });
    // A command requested later sees the failure; nobody may be left with an unhandled one.
    ready.catch(() => {});
    return ready;
  }

  private _watchClient(): void {
    this._client.on('ready', () => {
      this._isReady = true;
      this._settleReady();
    });
    this._client.on('error', (err: Error & { level?: string }) => {
      if (this._isReady) {
        // A dead link (keep-alive unanswered) or a broken stream: nothing more can come.
        this._destroy(new AppException(`The connection to the gateway failed: ${err.message}`));
        return;
      }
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
      this._settleReady(failure);
    });
    this._client.on('change password', () => {
      // The new password is never sent: the gateway keeps the one it has, and this login ends.
      this._settleReady(
        new SshPasswordChangeRequested('The gateway asks for a new password before any command'),
      );
      this._closed = true;
      this._client.end();
      this._socket.destroy();
    });
    this._client.on('close', () => {
      if (!this._refused) this._closed = true;
      this._settleReady(new SshAuthenticationAborted('The connection ended before authentication'));
      this._finishAll(new AppException('The connection ended before the gateway answered'));
    });
  }

  private _start(options: SshStartOptions): void {
    let passwordAsked = false;
    const config: ConnectConfig = {
      sock: this._socket,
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
      keepaliveCountMax: this._bounds.keepaliveCountMax,
      readyTimeout: this._bounds.readyMs,
      hostVerifier: (key: Buffer) => this._verifyHostKey(key, options.hostKeys),
    };
    try {
      this._client.connect(config);
    } catch (failure) {
      this._closed = true;
      this._socket.destroy();
      this._settleReady(
        new SshHandshakeFailed('The SSH client could not start', { cause: failure }),
      );
    }
  }

  private _verifyHostKey(key: Buffer, hostKeys: SshHostKeys): boolean {
    const fingerprint = hostKeyFingerprint(key);
    this._presented = { type: hostKeyType(key), fingerprint };
    if (hostKeys === 'any') {
      this._debug(`Gateway host key accepted as presented: ${hostKeyType(key)} ${fingerprint}`);
      return true;
    }
    if (hostKeys.accept.map(normalizeFingerprint).includes(fingerprint)) return true;
    // Tells a wrong pin (another key type of the same gateway) from another gateway.
    this._debug(`Gateway host key not accepted: it presented ${hostKeyType(key)} ${fingerprint}`);
    this._hostKeyRejected = true;
    return false;
  }

  /**
   * Opens an exec session for `command`, bounded by `commandMs`. Completes when the session
   * ends or ends with the connection; fails through `refuse` while the gateway has not accepted
   * it yet, so no caller waits for an acceptance that can no longer come.
   */
  private _session(
    command: string,
    refuse: (failure: Error) => void,
    onAccepted: (channel: ClientChannel) => void,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      let accepted = false;
      const finish: SettleOnce<Parameters<Finisher>> = settleOnce(
        (failure?: Error) => {
          this._open.delete(finish);
          if (failure && !accepted) refuse(failure);
          resolve();
        },
        {
          ms: this._bounds.commandMs,
          onTimeout: () => {
            const seconds = this._bounds.commandMs / 1000;
            // After acceptance only a collecting caller still listens: an executing one learns
            // it from the session that ends without an exit status.
            refuse(
              new SshTimeoutException(`The gateway did not finish the command within ${seconds} s`),
            );
            finish();
            this._destroy(new AppException('The connection to the gateway was dropped'));
          },
        },
      );
      if (this._closed) {
        finish(new AppException('The connection to the gateway is closed'));
        return;
      }
      this._open.add(finish);
      try {
        this._client.exec(command, (err, channel) => {
          if (finish.settled) {
            channel?.close();
            return;
          }
          if (err) {
            finish(
              this._closed
                ? new AppException('The connection ended before the gateway answered', {
                    cause: err,
                  })
                : new SshChannelRefused(`The gateway refused the command: ${err.message}`, {
                    cause: err,
                  }),
            );
            return;
          }
          accepted = true;
          channel.on('error', () => {});
          channel.on('close', () => finish());
          onAccepted(channel);
        });
      } catch (failure) {
        finish(new AppException('The connection to the gateway is closed', { cause: failure }));
      }
    });
  }

  private _destroy(failure: Error): void {
    this._closed = true;
    this._client.destroy();
    this._socket.destroy();
    this._finishAll(failure);
  }

  private _finishAll(failure: Error): void {
    for (const finish of [...this._open]) finish(failure);
  }

  private _classify(err: Error & { level?: string }): Error {
    if (this._hostKeyRejected) {
      return new SshHostKeyRejected('The gateway presented a host key that is not accepted', {
        cause: err,
        presented: this._presented,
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
        return new SshHandshakeTimeout(
          `The gateway did not complete the SSH handshake within ${this._bounds.readyMs / 1000} s`,
          { cause: err },
        );
      case 'client-socket':
        return new SshAuthenticationAborted(
          `The connection ended before authentication: ${err.message}`,
          { cause: err },
        );
      default:
        return new SshHandshakeFailed(`The gateway does not speak SSH: ${err.message}`, {
          cause: err,
        });
    }
  }
}

/** The SSH client on ssh2, over the transports that `connect` opens. */
export class Ssh2Client implements SshClientPort {
  private readonly _bounds: SshBounds;
  private readonly _debug: (message: string) => void;

  constructor(
    private readonly _connect: TransportConnector,
    options: Ssh2ClientOptions = {},
  ) {
    this._bounds = { ...defaultSshBounds, ...options.bounds };
    this._debug = options.debug ?? (() => {});
  }

  openSocket(host: string, port: number, signal: AbortSignal): Promise<SshSocket> {
    if (signal.aborted) return Promise.reject(new ScopeAborted());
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
      let stopOnAbort = () => {};
      // The first of the connect, its failure, its bound and the caller's end decides; a
      // transport that did not connect is destroyed then and there, so nothing of it is left.
      const settle = settleOnce(
        (failure: Error | undefined) => {
          stopOnAbort();
          transport.off('connect', onConnect);
          transport.off('error', onError);
          transport.off('close', onClose);
          if (failure === undefined) {
            // Small SSH packets otherwise wait for Nagle's algorithm on every round trip.
            transport.setNoDelay(true);
            resolve(new Ssh2Socket(transport));
            return;
          }
          transport.destroy();
          reject(failure);
        },
        {
          ms: this._bounds.connectMs,
          onTimeout: () =>
            settle(
              new SshTimeoutException(
                `No connection to ${host}:${port} within ${this._bounds.connectMs / 1000} s`,
              ),
            ),
        },
      );
      const onConnect = () => settle(undefined);
      const onError = (err: Error) =>
        settle(
          new AppException(`Cannot connect to ${host}:${port}: ${err.message}`, { cause: err }),
        );
      // A transport that closes without an error (a wrapped native socket may) never connects.
      const onClose = () =>
        settle(new AppException(`Cannot connect to ${host}:${port}: the connection closed`));
      transport.once('connect', onConnect);
      transport.once('error', onError);
      transport.once('close', onClose);
      // The caller's scope ended: this connect's own transport goes, and nothing else.
      stopOnAbort = onAbort(signal, () => settle(new ScopeAborted()));
    });
  }

  startClient(socket: SshSocket, options: SshStartOptions): SshConnection {
    if (!(socket instanceof Ssh2Socket)) {
      throw new TypeError('This SSH client starts only on its own sockets');
    }
    return new Ssh2Connection(socket.transport, options, this._bounds, this._debug);
  }
}
