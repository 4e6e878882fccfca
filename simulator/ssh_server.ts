import { createHash, timingSafeEqual } from 'crypto';
import { createServer, type Server as NetServer, type Socket } from 'net';
import { Duplex } from 'stream';
import { Server as Ssh2Server, utils, type Connection, type ServerChannel } from 'ssh2';

import type { FaultSwitch } from './faults';
import { listenOnLoopback } from './loopback';
import { answerCommand } from './gateway_shell';
import type { ConnectionRecord, SimulatorRecord } from './record';
import type { VirtualClock } from './virtual_clock';

export interface SshServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly username: string;
  readonly password: string;
  readonly clock: VirtualClock;
  readonly faults: FaultSwitch;
  readonly record: SimulatorRecord;
}

export interface RunningSshServer {
  readonly port: number;
  /** The host key's fingerprint in OpenSSH's "SHA256:..." form, as it is now. */
  readonly hostKeyFingerprint: string;
  /**
   * Takes a new host key for the connections accepted from now on (a gateway reinstalled, or
   * one standing in for it) and gives its fingerprint; those open keep theirs.
   */
  changeHostKey(): string;
  /** Takes back the key of the start, for the connections accepted from now on. */
  restoreHostKey(): string;
  close(): Promise<void>;
}

function fingerprintOf(openSshPublicKey: string): string {
  const blob = Buffer.from(openSshPublicKey.trim().split(/\s+/)[1] ?? '', 'base64');
  return `SHA256:${createHash('sha256').update(blob).digest('base64').replace(/=+$/, '')}`;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Stands between the TCP socket and ssh2, so that the server can go dark: from `dark()` on,
 * nothing ssh2 writes leaves, nothing that arrives reaches it, and its attempts to close the
 * connection (its own keep-alive giving up) are swallowed. The TCP connection stays open until
 * the client closes it, as with a gateway that hangs.
 */
class SocketGate extends Duplex {
  private _dark = false;

  constructor(readonly socket: Socket) {
    super();
    socket.on('data', (data: Buffer) => {
      if (!this._dark && !this.push(data)) socket.pause();
    });
    socket.once('end', () => {
      if (!this._dark) this.push(null);
    });
    socket.once('close', () => this.destroy());
  }

  // ssh2 reads these of the socket it serves.
  get remoteAddress(): string | undefined {
    return this.socket.remoteAddress;
  }
  get remotePort(): number | undefined {
    return this.socket.remotePort;
  }
  get remoteFamily(): string | undefined {
    return this.socket.remoteFamily;
  }
  setNoDelay(noDelay?: boolean): this {
    this.socket.setNoDelay(noDelay);
    return this;
  }

  dark(): void {
    this._dark = true;
    // Read and drop, so the client's writes never block on a full window.
    this.socket.resume();
  }

  override _read(): void {
    this.socket.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error) => void): void {
    if (this._dark || this.socket.destroyed) {
      done();
      return;
    }
    if (this.socket.write(chunk)) done();
    else this.socket.once('drain', () => done());
  }

  override _final(done: () => void): void {
    if (!this._dark) this.socket.end();
    done();
  }

  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    if (!this._dark) this.socket.destroy();
    done(error);
  }
}

const localeWarning = Buffer.from(
  'bash: warning: setlocale: LC_ALL: cannot change locale (fr_FR.UTF-8)\n',
);

/** What `yes` prints: the endless and the huge outputs are made of it. */
const outputChunk = Buffer.from('y\n'.repeat(16 * 1024));

/**
 * Writes `total` bytes (Infinity: until the channel closes) as fast as the client takes them:
 * each write waits for the channel's drain, so a client that stops reading holds the server back
 * instead of filling its memory.
 */
function stream(channel: ServerChannel, total: number, finished: () => void): void {
  let left = total;
  let closed = false;
  channel.once('close', () => (closed = true));
  const pump = () => {
    while (!closed && left > 0) {
      const chunk = left >= outputChunk.length ? outputChunk : outputChunk.subarray(0, left);
      left -= chunk.length;
      if (!channel.write(chunk)) {
        channel.once('drain', pump);
        return;
      }
    }
    if (!closed) finished();
  };
  pump();
}

/**
 * An ed25519 key pair that ssh2 itself can read back. ssh2's generator strips every leading zero
 * byte of the public key, so about one key in 256 comes out malformed (mscdex/ssh2#1390, #1513)
 * and the server would refuse to start with it: such a pair is drawn again.
 */
export function wellFormedHostKey(
  generate: () => { private: string; public: string } = () => utils.generateKeyPairSync('ed25519'),
): { private: string; public: string } {
  for (;;) {
    const pair = generate();
    const parsed = [utils.parseKey(pair.private), utils.parseKey(pair.public)];
    if (parsed.every((key) => !(key instanceof Error))) return pair;
  }
}

/**
 * The gateway's SSH server. TCP is accepted here rather than by ssh2 so that a connection can
 * be recorded from its first byte and held silent when that fault is on.
 */
export async function startSshServer(options: SshServerOptions): Promise<RunningSshServer> {
  const { clock, faults, record } = options;
  // A fresh key per start, never written anywhere.
  const startKey = wellFormedHostKey();
  let hostKey = startKey;
  // ssh2 reads a server's keys once: a new key is a new server, fed the sockets from then on.
  const serverWith = (key: { private: string }) => {
    const server = new Ssh2Server({ hostKeys: [key.private] });
    server.on('connection', onConnection);
    return server;
  };
  const sockets = new Set<Socket>();
  const byRemote = new Map<string, { socket: Socket; gate: SocketGate; entry: ConnectionRecord }>();
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, action: () => void) => {
    if (ms <= 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  const tcp: NetServer = createServer((socket) => {
    const remote = `${socket.remoteAddress}:${socket.remotePort}`;
    const entry = record.openConnection(remote);
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('error', () => {});
    socket.once('close', () => {
      sockets.delete(socket);
      byRemote.delete(remote);
      record.closeConnection(entry);
    });
    if (faults.current.silent) {
      // Reads and drops whatever comes, and never says a word.
      socket.resume();
      return;
    }
    const gate = new SocketGate(socket);
    gate.on('error', () => {});
    byRemote.set(remote, { socket, gate, entry });
    ssh.injectSocket(gate as unknown as Socket);
  });

  function onConnection(client: Connection, info: { ip: string; port: number }): void {
    const known = byRemote.get(`${info.ip}:${info.port}`);
    client.on('error', () => {});
    if (known === undefined) {
      client.end();
      return;
    }
    const { socket, gate, entry } = known;

    client.on('authentication', (ctx) => {
      if (ctx.method !== 'password') {
        ctx.reject(['password']);
        return;
      }
      const accepted =
        !faults.current.wrongPassword &&
        ctx.username === options.username &&
        sameSecret(ctx.password, options.password);
      later(faults.current.slowMs, () => {
        if (accepted && faults.current.passwordChange) {
          // The expired password of a gateway just set up: whatever new one comes is refused.
          ctx.requestChange('Your password has expired. Please change it now.', () =>
            ctx.reject(['password']),
          );
          return;
        }
        if (accepted) {
          record.authenticated(entry, ctx.username);
          ctx.accept();
          if (faults.current.darkAfterAuth) gate.dark();
        } else {
          ctx.reject(['password']);
        }
      });
    });

    client.on('session', (acceptSession) => {
      const session = acceptSession();
      const channel = record.openChannel(entry);
      session.once('close', () => record.closeChannel(channel));
      session.on('exec', (acceptExec, rejectExec, request) => {
        const command = record.command(entry, request.command);
        const current = faults.current;
        if (current.dropOnExec) {
          socket.destroy();
          return;
        }
        if (current.resetAfterExec) {
          socket.resetAndDestroy();
          return;
        }
        if (current.darkAfterExec) {
          gate.dark();
          return;
        }
        if (current.execRefused) {
          rejectExec();
          return;
        }
        const channel: ServerChannel = acceptExec();
        channel.on('error', () => {});
        if (current.neverEnds) return;
        const total = current.endlessOutput ? Infinity : current.hugeOutputBytes;
        if (total > 0) {
          stream(channel, total, () => {
            channel.exit(0);
            command.exitStatus = 0;
            channel.end();
          });
          return;
        }
        const answer = answerCommand(request.command, clock, current);
        later(current.slowMs, () => {
          if (current.dropMidCommand) {
            const all = Buffer.concat([answer.stdout, answer.stderr]);
            channel.write(all.subarray(0, Math.ceil(all.length / 2)));
            // Let the half answer leave before the link goes.
            setImmediate(() => socket.destroy());
            return;
          }
          // As a shell with a broken locale does, ahead of the command's own output.
          if (current.stderrWarning) channel.stderr.write(localeWarning);
          if (answer.stdout.length > 0) channel.write(Buffer.from(answer.stdout));
          if (answer.stderr.length > 0) channel.stderr.write(Buffer.from(answer.stderr));
          channel.exit(answer.exitStatus);
          command.exitStatus = answer.exitStatus;
          channel.end();
        });
      });
    });
  }
  let ssh = serverWith(hostKey);

  const port = await listenOnLoopback(tcp, options.port);

  return {
    port,
    get hostKeyFingerprint() {
      return fingerprintOf(hostKey.public);
    },
    changeHostKey: () => {
      hostKey = wellFormedHostKey();
      ssh = serverWith(hostKey);
      return fingerprintOf(hostKey.public);
    },
    restoreHostKey: () => {
      if (hostKey !== startKey) {
        hostKey = startKey;
        ssh = serverWith(hostKey);
      }
      return fingerprintOf(hostKey.public);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        tcp.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
