import { onAbort, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import { settleOnce } from '@/shared/settle_once';
import {
  type PresentedHostKey,
  type SshClientPort,
  type SshConnection,
  type SshExecution,
  type SshSocket,
  type SshStartOptions,
  SshTimeoutException,
} from './ssh_client';
import {
  type BridgeMessage,
  type ClientMessage,
  decodeFailure,
  fromBase64,
  parseBridgeMessage,
  sshBridgePath,
} from './ssh_bridge_protocol';

// The SSH client of the web build. A browser cannot open TCP connections, so the gateway
// simulator runs ssh2 on the page's behalf and this client speaks to it over a WebSocket.

/** An event handler that also takes a handler of a narrower event, as DOM handlers are. */
type Handler<E> = { bivariant(event: E): void }['bivariant'];

/** The part of a WebSocket this client uses; the browser's own and the `ws` package's fit. */
export interface BridgeWebSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<unknown> | null;
}

export type BridgeWebSocketFactory = (url: string) => BridgeWebSocket;

/**
 * How long this client waits on the bridge. The bridge runs the phone's own SSH client, with the
 * phone's bounds (10 s to connect, 10 s for the handshake and login, 10 s per command), and
 * reports each time-out the moment it fires, so a failure reaches the technician when it would
 * on the phone. These bounds are that same schedule plus `marginMs`: they fire only when the
 * bridge itself went quiet, and then still within a second of the phone's moment.
 */
export interface BridgeBounds {
  /** The WebSocket and the bridge's TCP connection to the gateway: the phone's connect bound. */
  readonly openMs: number;
  /**
   * The handshake and login, which the bridge runs after the connect while the page already
   * asks for its first command: that command's wait holds this too.
   */
  readonly handshakeMs: number;
  /** One command, from its request to its output or its end: the phone's command bound. */
  readonly commandMs: number;
  /** What the page adds to each wait, for the bridge's report to cross the WebSocket first. */
  readonly marginMs: number;
}

export const defaultBridgeBounds: BridgeBounds = Object.freeze({
  openMs: 10_000,
  handshakeMs: 10_000,
  commandMs: 10_000,
  marginMs: 500,
});

export interface BridgeSshClientOptions {
  /** The bridge's WebSocket URL, `ws://host:port/ssh`. */
  readonly url: string;
  readonly webSocket: BridgeWebSocketFactory;
  readonly bounds?: Partial<BridgeBounds>;
  /** The bridge's debug lines (the host key accepted as presented). */
  readonly debug?: (message: string) => void;
}

/** The bridge's WebSocket URL for the simulator at `simulatorUrl` (http or https). */
export function bridgeUrl(simulatorUrl: string): string {
  const url = new URL(simulatorUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AppException(`The simulator URL is not http: ${simulatorUrl}`);
  }
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = sshBridgePath;
  url.search = '';
  url.hash = '';
  return url.toString();
}

type Listener = {
  message: (message: BridgeMessage) => void;
  /** The WebSocket ended; `failure` says why. */
  ended: (failure: AppException) => void;
};

/** One WebSocket to the bridge, carrying one SSH connection. */
class BridgeLink {
  private readonly _listeners = new Set<Listener>();
  private _ended: AppException | undefined;

  constructor(
    private readonly _ws: BridgeWebSocket,
    private readonly _debug: (message: string) => void,
  ) {
    _ws.onmessage = (event) => {
      let message: BridgeMessage;
      try {
        message = parseBridgeMessage(event.data);
      } catch (failure) {
        this.end(
          new AppException('The SSH bridge sent a message this app cannot read', {
            cause: failure,
          }),
        );
        return;
      }
      if (message.op === 'debug') {
        this._debug(message.message);
        return;
      }
      for (const listener of [...this._listeners]) listener.message(message);
    };
    _ws.onerror = () => this.end(new AppException('The connection to the SSH bridge failed'));
    _ws.onclose = () => this.end(new AppException('The connection to the gateway is closed'));
  }

  get ended(): AppException | undefined {
    return this._ended;
  }

  listen(listener: Listener): () => void {
    if (this._ended) {
      listener.ended(this._ended);
      return () => {};
    }
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  send(message: ClientMessage): void {
    if (this._ended) return;
    try {
      this._ws.send(JSON.stringify(message));
    } catch (failure) {
      this.end(new AppException('The connection to the SSH bridge failed', { cause: failure }));
    }
  }

  /** Closes the WebSocket, upon which the bridge closes the SSH connection. */
  end(failure: AppException = new AppException('The connection to the gateway is closed')): void {
    if (this._ended) return;
    this._ended = failure;
    this._ws.onmessage = null;
    try {
      this._ws.close(1000);
    } catch {
      // Already closing: nothing more to free.
    }
    for (const listener of [...this._listeners]) listener.ended(failure);
    this._listeners.clear();
  }
}

class BridgeSocket implements SshSocket {
  started = false;

  constructor(readonly link: BridgeLink) {}

  destroy(): void {
    this.link.end();
  }
}

class BridgeConnection implements SshConnection {
  private _nextId = 1;
  private _closed = false;
  /** The bridge said the login is over, or the link ended. */
  private readonly _loginOver: Promise<void>;
  private _authenticated: Promise<void> | undefined;
  /** The bridge said the login is over: commands asked from then on do not wait for it. */
  private _loggedIn = false;
  private _hostKey: PresentedHostKey | undefined;

  constructor(
    private readonly _link: BridgeLink,
    private readonly _bounds: BridgeBounds,
  ) {
    _link.listen({ message: () => {}, ended: () => (this._closed = true) });
    // Listened for from the start: the bridge may say so before anyone asks.
    this._loginOver = new Promise<void>((resolve) => {
      let stop = () => {};
      stop = _link.listen({
        message: (message) => {
          if (message.op !== 'ready') return;
          this._loggedIn = true;
          this._hostKey = message.hostKey;
          stop();
          resolve();
        },
        ended: () => resolve(),
      });
    });
  }

  get isClosed(): boolean {
    return this._closed || this._link.ended !== undefined;
  }

  /** As the bridge's client verified it, told with the end of the login. */
  get hostKey(): PresentedHostKey | undefined {
    return this._hostKey;
  }

  /**
   * The bridge logs in on its side and says when the login is over, either way (the commands
   * tell how it went), so a command timed from here leaves the login out.
   */
  authenticated(): Promise<void> {
    this._authenticated ??= new Promise<void>((resolve) => {
      const ms = this._bounds.handshakeMs + this._bounds.marginMs;
      const settle = settleOnce(() => resolve(), {
        ms,
        onTimeout: () => {
          const seconds = ms / 1000;
          this._link.end(
            new SshTimeoutException(`The SSH bridge did not end the login within ${seconds} s`),
          );
          settle();
        },
      });
      void this._loginOver.then(() => settle());
    });
    return this._authenticated;
  }

  runAndCollect(command: string, onStderr?: (bytes: Uint8Array) => void): Promise<Uint8Array> {
    return this._request('run', command, (message, settle) => {
      if (message.op === 'output') {
        let bytes: Uint8Array;
        let stderr: Uint8Array | undefined;
        try {
          bytes = fromBase64(message.data);
          if (message.stderr !== undefined) stderr = fromBase64(message.stderr);
        } catch (failure) {
          settle(
            new AppException('The SSH bridge sent output this app cannot read', { cause: failure }),
          );
          return;
        }
        // Handed over before the answer, as the phone's client does.
        if (stderr !== undefined && stderr.length > 0) onStderr?.(stderr);
        settle(undefined, bytes);
      }
    });
  }

  execute(command: string): Promise<SshExecution> {
    return this._request<SshExecution>('exec', command, (message, settle, id) => {
      if (message.op !== 'accepted') return;
      const done = new Promise<number | undefined>((resolve) => {
        const finish = settleOnce((status: number | undefined) => {
          stop();
          resolve(status);
        });
        // A command that never ends: its bound gives up on the link, whose end settles this.
        const stop = this._link.listen({
          message: (next) => {
            if (!('id' in next) || next.id !== id) return;
            if (next.op === 'done') finish(next.status ?? undefined);
            else if (next.op === 'failed') finish(undefined);
          },
          ended: () => finish(undefined),
        });
      });
      settle(undefined, { done });
    });
  }

  close(): void {
    this._closed = true;
    this._link.end();
  }

  /**
   * Sends a `run` or `exec` and waits for its first answer; `onAnswer` settles on the answers it
   * knows, a `failed` answer and the end of the link settle by themselves. The command's bound
   * runs from the request to its end, as on the phone: past it, the link is given up.
   */
  private _request<T>(
    op: 'run' | 'exec',
    command: string,
    onAnswer: (
      message: Extract<BridgeMessage, { id?: number }>,
      settle: (failure: Error | undefined, value?: T) => void,
      id: number,
    ) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.isClosed) {
        reject(new AppException('The connection to the gateway is closed'));
        return;
      }
      const { commandMs, handshakeMs, marginMs } = this._bounds;
      // A command asked during the login waits for it too, as the phone's waits for its own.
      const boundMs = commandMs + (this._loggedIn ? 0 : handshakeMs) + marginMs;
      const id = this._nextId++;
      let stopBound = () => {};
      const bound = settleOnce(() => stopBound(), {
        ms: boundMs,
        onTimeout: () => {
          const failure = settle.settled
            ? new SshTimeoutException("The SSH bridge did not report the command's end")
            : new SshTimeoutException(`The gateway did not answer within ${boundMs / 1000} s`);
          settle(failure);
          this._link.end(failure);
        },
      });
      const settle = settleOnce((failure: Error | undefined, value?: T) => {
        stop();
        if (failure) {
          bound();
          reject(failure);
        } else {
          resolve(value as T);
        }
      });
      const stop = this._link.listen({
        message: (message) => {
          if (!('id' in message) || message.id !== id) return;
          if (message.op === 'failed') settle(decodeFailure(message.failure));
          else onAnswer(message, settle, id);
        },
        ended: (failure) => settle(failure),
      });
      // The bound ends with the command: its output, or its end once accepted.
      stopBound = this._link.listen({
        message: (message) => {
          if (endsCommand(message, id)) bound();
        },
        ended: () => bound(),
      });
      this._link.send({ op, id, command });
    });
  }
}

/** Whether `message` is the last the bridge sends about command `id`. */
function endsCommand(message: BridgeMessage, id: number): boolean {
  if (!('id' in message) || message.id !== id) return false;
  return message.op === 'output' || message.op === 'done' || message.op === 'failed';
}

/** The SSH client port over the simulator's WebSocket bridge. */
export class BridgeSshClient implements SshClientPort {
  private readonly _bounds: BridgeBounds;

  constructor(private readonly _options: BridgeSshClientOptions) {
    this._bounds = { ...defaultBridgeBounds, ..._options.bounds };
  }

  openSocket(host: string, port: number, signal: AbortSignal): Promise<SshSocket> {
    if (signal.aborted) return Promise.reject(new ScopeAborted());
    return new Promise<SshSocket>((resolve, reject) => {
      let ws: BridgeWebSocket;
      try {
        ws = this._options.webSocket(this._options.url);
      } catch (failure) {
        reject(new AppException('The SSH bridge cannot be reached', { cause: failure }));
        return;
      }
      const link = new BridgeLink(ws, this._options.debug ?? (() => {}));
      let stop = () => {};
      let stopOnAbort = () => {};
      // The first of the bridge's answer, the link's end, the bound and the caller's end
      // decides; a link that did not connect is closed then, and the bridge drops its connect.
      const settle = settleOnce(
        (failure: Error | undefined) => {
          stop();
          stopOnAbort();
          if (failure) {
            link.end();
            reject(failure);
          } else {
            resolve(new BridgeSocket(link));
          }
        },
        {
          ms: this._bounds.openMs + this._bounds.marginMs,
          onTimeout: () => {
            const seconds = this._bounds.openMs / 1000;
            settle(new SshTimeoutException(`No connection to ${host}:${port} within ${seconds} s`));
          },
        },
      );
      stop = link.listen({
        message: (message) => {
          if (message.op === 'connected') settle(undefined);
          else if (message.op === 'failed' && message.id === undefined) {
            settle(decodeFailure(message.failure));
          }
        },
        ended: () =>
          settle(
            new AppException(`Cannot connect to ${host}:${port}: the SSH bridge is not there`),
          ),
      });
      // The caller's scope ended: this connect's own link goes, and nothing else.
      stopOnAbort = onAbort(signal, () => settle(new ScopeAborted()));
      ws.onopen = () => link.send({ op: 'connect', host, port });
    });
  }

  startClient(socket: SshSocket, options: SshStartOptions): SshConnection {
    if (!(socket instanceof BridgeSocket) || socket.started) {
      throw new TypeError('This SSH client starts once, and only on its own sockets');
    }
    socket.started = true;
    // The bridge logs in with its own password: a page's code is anyone's to read, so the
    // options' password is never asked for here.
    socket.link.send({
      op: 'start',
      username: options.username,
      keepaliveIntervalMs: options.keepaliveIntervalMs,
      hostKeys: options.hostKeys === 'any' ? 'any' : { accept: [...options.hostKeys.accept] },
    });
    return new BridgeConnection(socket.link, this._bounds);
  }
}
