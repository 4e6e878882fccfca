import { createHash, timingSafeEqual } from 'crypto';
import { createServer, type Server as NetServer, type Socket } from 'net';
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
  /** The host key's fingerprint in OpenSSH's "SHA256:..." form. */
  readonly hostKeyFingerprint: string;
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
 * The gateway's SSH server. TCP is accepted here rather than by ssh2 so that a connection can
 * be recorded from its first byte and held silent when that fault is on.
 */
export async function startSshServer(options: SshServerOptions): Promise<RunningSshServer> {
  const { clock, faults, record } = options;
  // A fresh key per start, never written anywhere.
  const hostKey = utils.generateKeyPairSync('ed25519');
  const ssh = new Ssh2Server({ hostKeys: [hostKey.private] });
  const sockets = new Set<Socket>();
  const byRemote = new Map<string, { socket: Socket; entry: ConnectionRecord }>();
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
    byRemote.set(remote, { socket, entry });
    ssh.injectSocket(socket);
  });

  ssh.on('connection', (client: Connection, info) => {
    const known = byRemote.get(`${info.ip}:${info.port}`);
    client.on('error', () => {});
    if (known === undefined) {
      client.end();
      return;
    }
    const { socket, entry } = known;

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
        if (accepted) {
          record.authenticated(entry, ctx.username);
          ctx.accept();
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
        if (current.execRefused) {
          rejectExec();
          return;
        }
        const stream: ServerChannel = acceptExec();
        stream.on('error', () => {});
        if (current.neverEnds) return;
        const answer = answerCommand(request.command, clock, current);
        later(current.slowMs, () => {
          if (current.dropMidCommand) {
            const all = Buffer.concat([answer.stdout, answer.stderr]);
            stream.write(all.subarray(0, Math.ceil(all.length / 2)));
            // Let the half answer leave before the link goes.
            setImmediate(() => socket.destroy());
            return;
          }
          if (answer.stdout.length > 0) stream.write(Buffer.from(answer.stdout));
          if (answer.stderr.length > 0) stream.stderr.write(Buffer.from(answer.stderr));
          stream.exit(answer.exitStatus);
          command.exitStatus = answer.exitStatus;
          stream.end();
        });
      });
    });
  });

  const port = await listenOnLoopback(tcp, options.port);

  return {
    port,
    hostKeyFingerprint: fingerprintOf(hostKey.public),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        tcp.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
