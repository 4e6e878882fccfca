import { EventEmitter } from 'events';

/** One TCP connection the SSH server accepted. */
export interface ConnectionRecord {
  readonly id: number;
  readonly remote: string;
  readonly openedAt: string;
  /**
   * Absent while the connection is open; that absence is what counts it as open.
   */
  closedAt?: string;
  user?: string;
  authenticated: boolean;
}

/** One session channel opened on a connection. */
export interface ChannelRecord {
  readonly id: number;
  readonly connection: number;
  readonly openedAt: string;
  closedAt?: string;
}

/** One exec request received. */
export interface CommandRecord {
  readonly connection: number;
  readonly command: string;
  readonly at: string;
  /** Exit status sent; null when none was (refused, dropped, never ended). */
  exitStatus: number | null;
}

export interface RecordSnapshot {
  readonly connections: readonly ConnectionRecord[];
  readonly channels: readonly ChannelRecord[];
  readonly commands: readonly CommandRecord[];
  readonly webPageLoads: number;
  /** Closed connections let go of, with their channels and commands, since the last clear. */
  readonly forgottenConnections: number;
}

/**
 * The closed connections the record keeps, the newest, each with its channels and commands: a
 * test sees a few visits of a few connections each, while a demo or a bench left running for a
 * day of visits holds no more than this. Open connections are always kept.
 */
export const KEPT_CONNECTIONS = 100;

/** What the simulator saw, for tests to assert on; older closed connections are let go of. */
export class SimulatorRecord {
  private readonly _events = new EventEmitter();
  private _connections: ConnectionRecord[] = [];
  private _channels: ChannelRecord[] = [];
  private _commands: CommandRecord[] = [];
  private _webPageLoads = 0;
  private _forgotten = 0;
  private _nextId = 1;

  constructor(private readonly _now: () => number = Date.now) {}

  get connections(): readonly ConnectionRecord[] {
    return this._connections;
  }

  get channels(): readonly ChannelRecord[] {
    return this._channels;
  }

  get commands(): readonly CommandRecord[] {
    return this._commands;
  }

  get webPageLoads(): number {
    return this._webPageLoads;
  }

  openConnection(remote: string): ConnectionRecord {
    const entry: ConnectionRecord = {
      id: this._nextId++,
      remote,
      openedAt: this._stamp(),
      authenticated: false,
    };
    this._connections.push(entry);
    this._changed();
    return entry;
  }

  authenticated(connection: ConnectionRecord, user: string): void {
    connection.authenticated = true;
    connection.user = user;
    this._changed();
  }

  closeConnection(connection: ConnectionRecord): void {
    const at = this._stamp();
    connection.closedAt ??= at;
    for (const channel of this._channels) {
      if (channel.connection === connection.id) channel.closedAt ??= at;
    }
    this._forgetOld();
    this._changed();
  }

  /** Lets go of the oldest closed connections past `KEPT_CONNECTIONS`, with what they carried. */
  private _forgetOld(): void {
    const excess = this._connections.length - KEPT_CONNECTIONS;
    if (excess <= 0) return;
    const forgotten = new Set<number>();
    for (const connection of this._connections) {
      if (forgotten.size === excess) break;
      if (connection.closedAt !== undefined) forgotten.add(connection.id);
    }
    if (forgotten.size === 0) return;
    this._connections = this._connections.filter((c) => !forgotten.has(c.id));
    this._channels = this._channels.filter((c) => !forgotten.has(c.connection));
    this._commands = this._commands.filter((c) => !forgotten.has(c.connection));
    this._forgotten += forgotten.size;
  }

  openChannel(connection: ConnectionRecord): ChannelRecord {
    const entry: ChannelRecord = {
      id: this._nextId++,
      connection: connection.id,
      openedAt: this._stamp(),
    };
    this._channels.push(entry);
    this._changed();
    return entry;
  }

  closeChannel(channel: ChannelRecord): void {
    channel.closedAt ??= this._stamp();
    this._changed();
  }

  command(connection: ConnectionRecord, command: string): CommandRecord {
    const entry: CommandRecord = {
      connection: connection.id,
      command,
      at: this._stamp(),
      exitStatus: null,
    };
    this._commands.push(entry);
    this._changed();
    return entry;
  }

  webPageLoaded(): number {
    this._changed();
    return ++this._webPageLoads;
  }

  /** Connections and channels not closed yet. */
  openOnes(): { connections: ConnectionRecord[]; channels: ChannelRecord[] } {
    return {
      connections: this._connections.filter((c) => c.closedAt === undefined),
      channels: this._channels.filter((c) => c.closedAt === undefined),
    };
  }

  allClosed(): boolean {
    const open = this.openOnes();
    return open.connections.length === 0 && open.channels.length === 0;
  }

  /**
   * Completes once `predicate` holds, checked on every change; fails after `timeoutMs`. The
   * closing side of a connection lags its client by a round trip, hence the wait.
   */
  waitFor(predicate: (record: this) => boolean, timeoutMs = 2000): Promise<void> {
    // A condition that already holds must be caught here, since no further change may come to
    // trigger the listener.
    if (predicate(this)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const onChange = () => {
        if (!predicate(this)) return;
        clearTimeout(timer);
        this._events.off('change', onChange);
        resolve();
      };
      // Whichever comes first, the condition or the timeout, removes the listener, so a finished
      // wait is not tested again.
      const timer = setTimeout(() => {
        this._events.off('change', onChange);
        reject(
          new Error(`The simulator record did not reach the expected state: ${this.describe()}`),
        );
      }, timeoutMs);
      this._events.on('change', onChange);
    });
  }

  waitUntilAllClosed(timeoutMs = 2000): Promise<void> {
    // A record with no entries counts as all closed, so this completes at once when nothing was
    // opened.
    return this.waitFor((r) => r.allClosed(), timeoutMs);
  }

  clear(): void {
    this._connections = [];
    this._channels = [];
    this._commands = [];
    this._webPageLoads = 0;
    this._forgotten = 0;
    this._changed();
  }

  snapshot(): RecordSnapshot {
    return {
      connections: this._connections.map((c) => ({ ...c })),
      channels: this._channels.map((c) => ({ ...c })),
      commands: this._commands.map((c) => ({ ...c })),
      webPageLoads: this._webPageLoads,
      forgottenConnections: this._forgotten,
    };
  }

  describe(): string {
    return JSON.stringify(this.snapshot());
  }

  private _stamp(): string {
    return new Date(this._now()).toISOString();
  }

  private _changed(): void {
    this._events.emit('change');
  }
}
