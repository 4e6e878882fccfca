/**
 * The SSH bridge of the web build. A page cannot open TCP connections, so it asks this endpoint
 * on the control port, over a WebSocket, to run an SSH client for it: one WebSocket, one ssh2
 * client through the app's own Node adapter, closed together. It serves only the app's pages,
 * connects only to the gateway it was set up with, and logs in with the password it was given.
 */
import type { IncomingMessage } from 'http';
import type { Duplex } from 'stream';
import { type WebSocket, WebSocketServer } from 'ws';

import { isAborted } from '../src/framework/scope';
import {
  type BridgeMessage,
  type ClientMessage,
  encodeFailure,
  maxBridgeMessageChars,
  maxCommandOutputBytes,
  parseClientMessage,
  sshBridgePath,
  toBase64,
} from '../src/platform/ssh/ssh_bridge_protocol';
import {
  type SshClientPort,
  type SshConnection,
  SshOutputTooLarge,
  type SshSocket,
} from '../src/platform/ssh/ssh_client';
import { NodeSshClient } from '../src/platform/ssh/node_ssh_client';
import type { UpgradeHandler } from './control_server';
import { isLoopbackHost } from './loopback';

export interface SshBridgeOptions {
  /** The only address and port the bridge connects to. */
  readonly gatewayHost: string;
  readonly gatewayPort: number;
  /** The gateway's SSH password, asked at each login; pages never send one. */
  readonly password: () => string;
  /**
   * The gateway's address as the pages name it, when that is not where the bridge reaches it:
   * a simulator on free ports behind a web build made for the usual ones.
   */
  readonly pageAddress?: { readonly host: string; readonly port: number };
  /** Pages of these origins may use the bridge; a request without an Origin is refused too. */
  readonly allowedOrigins: readonly string[];
  /** WebSockets open at once; more are refused. */
  readonly maxSockets?: number;
  /** Commands under way on one WebSocket at once. */
  readonly maxPending?: number;
  /**
   * A WebSocket that sends nothing, answers none of the bridge's pings and has no command under
   * way for this long is closed (default 60 s): a page that went away without closing must not
   * hold one of the few places.
   */
  readonly idleMs?: number;
  /**
   * How often the bridge pings a connected page (default 20 s). A page still there answers by
   * itself, browsers do, so a visit that holds its connection unused (the clock dialog open for
   * minutes) keeps it, and logs in once.
   */
  readonly pingMs?: number;
  /** A WebSocket that has not sent its `connect` within this long is closed (default 5 s). */
  readonly connectWithinMs?: number;
  /**
   * Whether the phone has a route to the gateway now (it is on the gateway's network); a connect
   * asked while it has none fails at once, as a phone's does. Always, unless given.
   */
  readonly reachable?: () => boolean;
  /** The client per WebSocket; the Node adapter unless a test says otherwise. */
  readonly client?: (debug: (message: string) => void) => SshClientPort;
}

export interface SshBridge {
  /** Mount on the control port. */
  readonly upgrade: UpgradeHandler;
  /** WebSockets open now. */
  readonly openSockets: number;
  /**
   * The phone lost its route to the gateway: every WebSocket and its SSH connection end now, as
   * the phone's sockets do when its network goes.
   */
  cut(): void;
  /** Closes every WebSocket and its SSH connection. */
  close(): Promise<void>;
}

const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** How often the bridge looks whether the gateway ended a connection. */
const closedPollMs = 200;

function refuse(socket: Duplex, status: string): true {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  return true;
}

/** One WebSocket and the SSH connection it carries. */
class BridgeSession {
  private _socket: SshSocket | undefined;
  private _connection: SshConnection | undefined;
  private _state: 'new' | 'connecting' | 'connected' | 'started' | 'ended' = 'new';
  private _pending = 0;
  /** Aborts when the session ends: a connect still under way then destroys its own socket. */
  private readonly _ended = new AbortController();
  private readonly _poll: NodeJS.Timeout;
  private readonly _ping: NodeJS.Timeout;
  private _idle: NodeJS.Timeout | undefined;

  constructor(
    private readonly _ws: WebSocket,
    private readonly _options: Required<Omit<SshBridgeOptions, 'allowedOrigins' | 'pageAddress'>> &
      Pick<SshBridgeOptions, 'pageAddress'>,
  ) {
    _ws.on('message', (data, isBinary) => {
      this._watchIdle();
      if (isBinary) {
        this._violation('Binary messages are not spoken here');
        return;
      }
      let message: ClientMessage;
      try {
        message = parseClientMessage(data.toString('utf8'));
      } catch (failure) {
        this._violation(failure instanceof Error ? failure.message : 'Bad message');
        return;
      }
      this._handle(message);
    });
    // The page's answer to a ping: it is still there, whether or not it has work for the bridge.
    _ws.on('pong', () => this._watchIdle());
    _ws.on('error', () => this.end());
    _ws.on('close', () => this.end());
    this._poll = setInterval(() => {
      this._endIfGatewayLeft();
    }, closedPollMs);
    this._ping = setInterval(() => {
      if (this._state !== 'new' && this._ws.readyState === this._ws.OPEN) this._ws.ping();
    }, _options.pingMs);
    this._idle = setTimeout(() => {
      if (this._state === 'new') this.end(1008, 'No connect in time');
    }, _options.connectWithinMs);
  }

  /** (Re)starts the idle bound; it runs only while no command is under way. */
  private _watchIdle(): void {
    clearTimeout(this._idle);
    this._idle = undefined;
    if (this._state === 'new' || this._state === 'ended' || this._pending > 0) return;
    this._idle = setTimeout(() => this.end(1000, 'Idle'), this._options.idleMs);
  }

  /** Ends the SSH connection and the WebSocket; safe to call more than once. */
  end(code = 1000, reason = ''): void {
    if (this._state === 'ended') return;
    this._state = 'ended';
    this._ended.abort();
    clearInterval(this._poll);
    clearInterval(this._ping);
    clearTimeout(this._idle);
    this._connection?.close();
    this._socket?.destroy();
    this._ws.close(code, reason);
  }

  private _send(message: BridgeMessage): void {
    if (this._ws.readyState === this._ws.OPEN) this._ws.send(JSON.stringify(message));
  }

  private _violation(reason: string): void {
    // 1008: policy violation. The reason is short and never holds what the page sent.
    this.end(1008, reason.slice(0, 100));
  }

  private _handle(message: ClientMessage): void {
    switch (message.op) {
      case 'connect':
        if (this._state !== 'new') return this._violation('Already connected');
        this._state = 'connecting';
        this._watchIdle();
        void this._connect(message);
        return;
      case 'start': {
        if (this._state !== 'connected' || !this._socket) {
          return this._violation('Start before connect');
        }
        this._state = 'started';
        const { username, keepaliveIntervalMs, hostKeys } = message;
        try {
          const connection = this._client.startClient(this._socket, {
            username,
            password: this._options.password,
            keepaliveIntervalMs,
            hostKeys,
          });
          this._connection = connection;
          // The page times its commands from here: the login is not the gateway's latency. The
          // key the login succeeded with goes along, for a page that trusts keys at first use.
          const ready = () => {
            const hostKey = connection.hostKey;
            this._send({
              op: 'ready',
              ...(hostKey && { hostKey: { type: hostKey.type, fingerprint: hostKey.fingerprint } }),
            });
          };
          void connection.authenticated().then(ready, ready);
        } catch (failure) {
          this._send({ op: 'failed', failure: encodeFailure(failure) });
          this.end();
        }
        return;
      }
      case 'run':
      case 'exec': {
        const connection = this._connection;
        if (this._state !== 'started' || !connection)
          return this._violation('Command before start');
        if (this._pending >= this._options.maxPending) {
          return this._violation('Too many commands at once');
        }
        this._pending += 1;
        this._watchIdle();
        const finished = () => {
          this._pending -= 1;
          this._watchIdle();
        };
        if (message.op === 'run')
          void this._run(connection, message.id, message.command).finally(finished);
        else void this._exec(connection, message.id, message.command).finally(finished);
        return;
      }
    }
  }

  private _clientPort: SshClientPort | undefined;

  private get _client(): SshClientPort {
    if (!this._clientPort) throw new Error('No client before connect');
    return this._clientPort;
  }

  private async _connect(message: Extract<ClientMessage, { op: 'connect' }>): Promise<void> {
    const { gatewayHost, gatewayPort, pageAddress } = this._options;
    const named = pageAddress ?? { host: gatewayHost, port: gatewayPort };
    if (message.host !== named.host || message.port !== named.port) {
      this._send({
        op: 'failed',
        failure: {
          kind: 'transport',
          message: `The SSH bridge connects only to the gateway, not to ${message.host}:${message.port}`,
        },
      });
      this.end();
      return;
    }
    if (!this._options.reachable()) {
      // No route to the gateway's address: the phone's connect fails at once.
      this._send({
        op: 'failed',
        failure: {
          kind: 'transport',
          message: `connect ENETUNREACH ${named.host}:${named.port}`,
        },
      });
      this.end();
      return;
    }
    try {
      // The client's debug lines (the host key taken as presented) are the page's to log.
      this._clientPort = this._options.client((line) => this._send({ op: 'debug', message: line }));
      // The page may leave while the TCP connection is being made: that connect then ends at
      // once, its socket destroyed, rather than opening a connection no one will use.
      const socket = await this._clientPort.openSocket(
        gatewayHost,
        gatewayPort,
        this._ended.signal,
      );
      if (this._state !== 'connecting') {
        // A client given by a test may open its socket after all.
        socket.destroy();
        return;
      }
      this._socket = socket;
      this._state = 'connected';
      this._send({ op: 'connected' });
    } catch (failure) {
      if (isAborted(failure)) return;
      this._send({ op: 'failed', failure: encodeFailure(failure) });
      this.end();
    }
  }

  private async _run(connection: SshConnection, id: number, command: string): Promise<void> {
    try {
      // The stderr goes apart, for the page to log: a shell's warning must not spoil the answer.
      let stderr: Uint8Array | undefined;
      const output = await connection.runAndCollect(command, (bytes) => (stderr = bytes));
      // The client caps what it reads, both streams together; a client given by a test may not.
      if (output.length + (stderr?.length ?? 0) > maxCommandOutputBytes) {
        throw new SshOutputTooLarge('The gateway printed more than the bridge passes on');
      }
      this._send({
        op: 'output',
        id,
        data: toBase64(output),
        ...(stderr === undefined || stderr.length === 0 ? {} : { stderr: toBase64(stderr) }),
      });
    } catch (failure) {
      this._send({ op: 'failed', id, failure: encodeFailure(failure) });
    }
    this._endIfGatewayLeft();
  }

  /** The gateway ended the connection: the WebSocket goes with it, so the page knows at once. */
  private _endIfGatewayLeft(): void {
    if (this._connection?.isClosed) this.end();
  }

  private async _exec(connection: SshConnection, id: number, command: string): Promise<void> {
    let done: Promise<number | undefined>;
    try {
      ({ done } = await connection.execute(command));
    } catch (failure) {
      this._send({ op: 'failed', id, failure: encodeFailure(failure) });
      this._endIfGatewayLeft();
      return;
    }
    this._send({ op: 'accepted', id });
    const status = await done;
    this._send({ op: 'done', id, status: status ?? null });
    this._endIfGatewayLeft();
  }
}

/** The bridge; mount `upgrade` on the control port. */
export function createSshBridge(options: SshBridgeOptions): SshBridge {
  const settings = {
    gatewayHost: options.gatewayHost,
    gatewayPort: options.gatewayPort,
    password: options.password,
    pageAddress: options.pageAddress,
    maxSockets: options.maxSockets ?? 8,
    maxPending: options.maxPending ?? 4,
    idleMs: options.idleMs ?? 60_000,
    pingMs: options.pingMs ?? 20_000,
    connectWithinMs: options.connectWithinMs ?? 5_000,
    reachable: options.reachable ?? (() => true),
    client: options.client ?? ((debug: (message: string) => void) => new NodeSshClient({ debug })),
  };
  const allowed = new Set(options.allowedOrigins);
  const server = new WebSocketServer({ noServer: true, maxPayload: maxBridgeMessageChars * 4 });
  const sessions = new Set<BridgeSession>();

  const upgrade: UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== sshBridgePath) return false;
    if (!loopbackAddresses.has(req.socket.remoteAddress ?? '') || !isLoopbackHost(req.headers.host))
      return refuse(socket, '403 Forbidden');
    const origin = req.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return refuse(socket, '403 Forbidden');
    if (sessions.size >= settings.maxSockets) return refuse(socket, '503 Service Unavailable');
    server.handleUpgrade(req, socket, head, (ws) => {
      const session = new BridgeSession(ws, settings);
      sessions.add(session);
      ws.once('close', () => sessions.delete(session));
    });
    return true;
  };

  return {
    upgrade,
    get openSockets() {
      return sessions.size;
    },
    cut: () => {
      // 1001: going away; the page reads it as the connection to the gateway closed.
      for (const session of [...sessions]) session.end(1001, 'The network is gone');
    },
    close: async () => {
      for (const session of [...sessions]) session.end(1001, 'The simulator stops');
      for (const ws of server.clients) ws.terminate();
      sessions.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
