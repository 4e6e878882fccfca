/**
 * A TCP proxy that stands in front of an SSH server and misbehaves on demand, for the faults a
 * gateway's link shows before the SSH stream is encrypted: dark links, resets and hang-ups during
 * the handshake, delays, and things on the SSH port that are not SSH. Anything that happens after
 * the key exchange is the SSH server's to fake (see faults.ts): the proxy cannot read it.
 *
 * A mode applies to the connections accepted after it was set; those already open keep theirs.
 */
import { type ChildProcess, spawn } from 'child_process';
import { EventEmitter } from 'events';
import { createServer as createHttpServer } from 'http';
import { connect, createServer, type Server, type Socket } from 'net';

import { listenOnLoopback, loopback } from './loopback';

/** Every mode but the delay, by name. */
export const faultProxyModeNames = [
  /** Forwards both ways, untouched. */
  'pass',
  /** Accepts the TCP connection and then never sends nor forwards a byte. */
  'darkBeforeBanner',
  /** Forwards the banners and the client's first key-exchange packet, then nothing either way. */
  'darkInKex',
  /** Resets the connection (RST) as soon as it is accepted. */
  'resetAtAccept',
  /** Forwards the banners and the client's first key-exchange packet, then resets. */
  'resetInKex',
  /** Closes the connection (FIN) as soon as it is accepted. */
  'finAtAccept',
  /** Lets the key exchange complete, then closes (FIN) when the client asks to authenticate. */
  'finBeforeAuth',
  /** Answers with an SSH-1.5 version line, then nothing more. */
  'bogusBanner',
  /** An HTTP server on the SSH port: the client's version line gets a 400 and a close. */
  'httpServer',
  /** Sends a 1 MiB version line, then nothing more. */
  'hugeBanner',
  /** Never completes a TCP handshake: connects hang until the client gives up. */
  'neverAccept',
] as const;

export type FaultProxyModeName = (typeof faultProxyModeNames)[number];

/** A mode by name, or every chunk delayed by `delayMs` in both directions. */
export type FaultProxyMode = FaultProxyModeName | { readonly delayMs: number };

export interface FaultProxyOptions {
  /** Where the proxy forwards to: the SSH server. */
  readonly target: { readonly host: string; readonly port: number };
  readonly mode?: FaultProxyMode;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
}

export interface FaultProxy {
  readonly port: number;
  readonly mode: FaultProxyMode;
  /** Switches the mode for connections accepted from now on. */
  setMode(mode: FaultProxyMode): Promise<void>;
  /** Client connections accepted so far, and those still open. */
  readonly accepted: number;
  readonly openConnections: number;
  /** Completes once every client connection closed; fails after `timeoutMs`. */
  waitUntilAllClosed(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export class FaultProxyModeError extends Error {
  override name = 'FaultProxyModeError';
}

const maxProxyDelayMs = 600_000;

/** Checks a mode from outside (control API, flags): a known name, or `{ delayMs }`. */
export function parseFaultProxyMode(raw: unknown): FaultProxyMode {
  if (typeof raw === 'string') {
    if ((faultProxyModeNames as readonly string[]).includes(raw)) return raw as FaultProxyModeName;
    throw new FaultProxyModeError(
      `Unknown proxy mode "${raw}"; known: ${faultProxyModeNames.join(', ')}, or a delay`,
    );
  }
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    const keys = Object.keys(raw);
    const delayMs = (raw as { delayMs?: unknown }).delayMs;
    if (
      keys.length === 1 &&
      typeof delayMs === 'number' &&
      Number.isInteger(delayMs) &&
      delayMs >= 0 &&
      delayMs <= maxProxyDelayMs
    ) {
      return { delayMs };
    }
  }
  throw new FaultProxyModeError(`A proxy mode is a name or {"delayMs": 0 to ${maxProxyDelayMs}}`);
}

export function describeFaultProxyMode(mode: FaultProxyMode): string {
  return typeof mode === 'string' ? mode : `delay ${mode.delayMs} ms`;
}

/** Chunks held by a delay past this many bytes pause their sender. */
const delayedBytesBound = 1024 * 1024;
const hugeBannerBytes = 1024 * 1024;
const messageNewKeys = 21;

/**
 * Follows what the client sends while it is still in the clear: its version line, then the
 * binary packets of the key exchange (length, then that many bytes; no MAC yet) up to its
 * NEWKEYS, after which everything is encrypted.
 */
class ClientStreamWatcher {
  private _phase: 'banner' | 'packets' | 'encrypted' = 'banner';
  private _header = Buffer.alloc(0);
  private _packetLeft = 0;
  private _packetType = -1;
  private _packets = 0;

  /**
   * Reads `chunk`; gives the offset in it just after the client's first packet (its KEXINIT),
   * and the offset of its first encrypted byte, when they fall in this chunk.
   */
  feed(chunk: Buffer): { afterKexInit?: number; encryptedFrom?: number } {
    const found: { afterKexInit?: number; encryptedFrom?: number } = {};
    let at = 0;
    while (at < chunk.length && this._phase !== 'encrypted') {
      if (this._phase === 'banner') {
        const end = chunk.indexOf(0x0a, at);
        if (end < 0) return found;
        at = end + 1;
        this._phase = 'packets';
        continue;
      }
      if (this._packetLeft === 0) {
        const need = 6 - this._header.length;
        const take = chunk.subarray(at, at + need);
        this._header = Buffer.concat([this._header, take]);
        at += take.length;
        if (this._header.length < 6) return found;
        // The length counts what follows it; the type is the first byte after the padding length.
        this._packetLeft = this._header.readUInt32BE(0) - 2;
        this._packetType = this._header[5]!;
        this._header = Buffer.alloc(0);
      }
      const take = Math.min(this._packetLeft, chunk.length - at);
      at += take;
      this._packetLeft -= take;
      if (this._packetLeft > 0) return found;
      this._packets += 1;
      if (this._packets === 1) found.afterKexInit = at;
      if (this._packetType === messageNewKeys) {
        this._phase = 'encrypted';
        found.encryptedFrom = at;
      }
    }
    return found;
  }
}

/**
 * A listening socket no one accepts on, for `neverAccept`. The kernel completes handshakes until
 * a listener's accept queue is full and drops every SYN after that; Node accepts as fast as it
 * can, so the listening socket is handed to a child process that never accepts, and the queue is
 * filled with connections of our own.
 */
class DeafListener {
  private constructor(
    private readonly _child: ChildProcess,
    private readonly _fillers: Socket[],
  ) {}

  static async open(port: number): Promise<DeafListener> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port, host: loopback, backlog: 1 }, () => resolve());
    });
    const fd = (server as unknown as { _handle: { fd: number } })._handle.fd;
    // It holds the socket and leaves with this process.
    const child = spawn(
      process.execPath,
      [
        '-e',
        'const p=Number(process.argv[1]);setInterval(()=>{try{process.kill(p,0)}catch{process.exit(0)}},500)',
        String(process.pid),
      ],
      { stdio: ['ignore', 'ignore', 'ignore', fd] },
    );
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const fillers: Socket[] = [];
    // The queue's length is the kernel's business: fill until a handshake no longer completes.
    for (let i = 0; i < 64; i += 1) {
      const socket = connect(port, loopback);
      socket.on('error', () => {});
      const completed = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 150);
        socket.once('connect', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      if (!completed) {
        socket.destroy();
        break;
      }
      fillers.push(socket);
    }
    return new DeafListener(child, fillers);
  }

  async close(): Promise<void> {
    for (const socket of this._fillers) socket.destroy();
    if (this._child.exitCode === null && this._child.signalCode === null) {
      const exited = new Promise<void>((resolve) => this._child.once('exit', () => resolve()));
      this._child.kill();
      await exited;
    }
  }
}

/** What to pass on of a chunk, and what to do once it went. */
interface Cut {
  readonly pass?: Buffer;
  readonly then?: () => void;
}

/** Copies `from` to `to`, each chunk `delayMs` late, pausing `from` while much is held back. */
function relay(from: Socket, to: Socket, delayMs: number, cut: (chunk: Buffer) => Cut): void {
  let held = 0;
  const deliver = ({ pass, then }: Cut) => {
    if (pass !== undefined && pass.length > 0 && to.writable && !to.write(pass)) {
      from.pause();
      to.once('drain', () => from.resume());
    }
    then?.();
  };
  from.on('data', (chunk: Buffer) => {
    const part = cut(chunk);
    if (delayMs === 0) {
      deliver(part);
      return;
    }
    held += chunk.length;
    if (held > delayedBytesBound) from.pause();
    setTimeout(() => {
      held -= chunk.length;
      if (held <= delayedBytesBound) from.resume();
      deliver(part);
    }, delayMs);
  });
  from.once('end', () => {
    setTimeout(() => {
      if (to.writable) to.end();
    }, delayMs);
  });
}

/** Starts the proxy on loopback. */
export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  let mode: FaultProxyMode = options.mode ?? 'pass';
  const clients = new Set<Socket>();
  const upstreams = new Set<Socket>();
  const events = new EventEmitter();
  let accepted = 0;
  let deaf: DeafListener | undefined;
  let closed = false;
  // Node's own HTTP server, so the answer is what a web server on that port would give.
  const http = createHttpServer((_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found\n');
  });

  /** Forwards `client` to the target, with the mode's cut in the client's stream. */
  const forward = (client: Socket, current: FaultProxyMode) => {
    const upstream = connect(options.target.port, options.target.host);
    upstreams.add(upstream);
    upstream.setNoDelay(true);
    // Once dark or hung up, what the server does is no longer the client's business.
    let detached = false;
    upstream.on('error', () => {});
    upstream.once('close', () => {
      upstreams.delete(upstream);
      if (!detached) client.destroy();
    });
    client.once('close', () => upstream.destroy());

    const delayMs = typeof current === 'string' ? 0 : current.delayMs;
    const watcher = new ClientStreamWatcher();
    let encrypted = false;
    const nothing: Cut = {};
    const toServer = (chunk: Buffer): Cut => {
      if (detached) return nothing;
      if (typeof current !== 'string' || current === 'pass') return { pass: chunk };
      if (current === 'finBeforeAuth' && encrypted) return { then: hangUp };
      const { afterKexInit, encryptedFrom } = watcher.feed(chunk);
      if (current === 'darkInKex' && afterKexInit !== undefined) {
        detached = true;
        client.resume();
        return { pass: chunk.subarray(0, afterKexInit) };
      }
      if (current === 'resetInKex' && afterKexInit !== undefined) {
        detached = true;
        // The KEXINIT leaves first, so the server is mid-exchange when the reset comes.
        return {
          pass: chunk.subarray(0, afterKexInit),
          then: () => {
            client.resetAndDestroy();
            upstream.destroy();
          },
        };
      }
      if (current === 'finBeforeAuth' && encryptedFrom !== undefined) {
        encrypted = true;
        // The client's first encrypted packet asks for the authentication service.
        if (encryptedFrom < chunk.length) {
          return { pass: chunk.subarray(0, encryptedFrom), then: hangUp };
        }
      }
      return { pass: chunk };
    };
    const hangUp = () => {
      if (detached) return;
      detached = true;
      client.end();
      client.resume();
      upstream.destroy();
    };
    relay(client, upstream, delayMs, toServer);
    relay(upstream, client, delayMs, (chunk) => (detached ? nothing : { pass: chunk }));
  };

  const onConnection = (client: Socket) => {
    accepted += 1;
    clients.add(client);
    client.setNoDelay(true);
    client.on('error', () => {});
    client.once('close', () => {
      clients.delete(client);
      events.emit('change');
    });
    events.emit('change');
    const current = mode;
    switch (current) {
      case 'resetAtAccept':
        client.resetAndDestroy();
        return;
      case 'finAtAccept':
        client.end();
        client.resume();
        return;
      case 'darkBeforeBanner':
      case 'neverAccept':
        // neverAccept: a connection the listener took before the switch; it hears nothing.
        client.resume();
        return;
      case 'bogusBanner':
        client.write('SSH-1.5-OstralisSimulator\r\n');
        client.resume();
        return;
      case 'hugeBanner':
        client.write(`SSH-2.0-${'x'.repeat(hugeBannerBytes)}\r\n`);
        client.resume();
        return;
      case 'httpServer':
        http.emit('connection', client);
        return;
      default:
        forward(client, current);
    }
  };

  let server: Server = createServer(onConnection);
  const port = await listenOnLoopback(server, options.port ?? 0);

  // Switches run one after the other: a listener swap must not overlap another.
  let switching: Promise<void> = Promise.resolve();
  const apply = async (next: FaultProxyMode) => {
    if (closed) throw new FaultProxyModeError('The proxy is closed');
    mode = next;
    const wantDeaf = next === 'neverAccept';
    if (wantDeaf === (deaf !== undefined)) return;
    if (wantDeaf) {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      deaf = await DeafListener.open(port);
    } else {
      await deaf?.close();
      deaf = undefined;
      server = createServer(onConnection);
      await listenOnLoopback(server, port);
    }
  };
  const setMode = (next: FaultProxyMode): Promise<void> => {
    const run = switching.then(() => apply(next));
    switching = run.catch(() => {});
    return run;
  };
  if (mode === 'neverAccept') await setMode('neverAccept');

  return {
    port,
    get mode() {
      return mode;
    },
    setMode,
    get accepted() {
      return accepted;
    },
    get openConnections() {
      return clients.size;
    },
    waitUntilAllClosed: (timeoutMs = 2000) =>
      new Promise<void>((resolve, reject) => {
        if (clients.size === 0) {
          resolve();
          return;
        }
        const onChange = () => {
          if (clients.size > 0) return;
          clearTimeout(timer);
          events.off('change', onChange);
          resolve();
        };
        const timer = setTimeout(() => {
          events.off('change', onChange);
          reject(new Error(`${clients.size} connections to the fault proxy are still open`));
        }, timeoutMs);
        events.on('change', onChange);
      }),
    close: async () => {
      await switching;
      closed = true;
      await deaf?.close();
      deaf = undefined;
      const stopped = new Promise<void>((resolve) => {
        if (!server.listening) resolve();
        else server.close(() => resolve());
      });
      for (const socket of [...clients, ...upstreams]) socket.destroy();
      await stopped;
    },
  };
}
