import { abortable, throwIfAborted } from '@/framework/scope';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';
import {
  type PresentedHostKey,
  type SshClientPort,
  type SshConnection,
  type SshExecution,
  SshHostKeyRejected,
  type SshHostKeys,
  type SshSocket,
} from '@/platform/ssh/ssh_client';
import { AppException } from '@/shared/exceptions/app_exception';

/** A socket of the fake gateway: its token stands for the TCP connection while it is open. */
interface GatewaySocket extends SshSocket {
  readonly token: object;
}

/** A step of the gateway that a test can hold until it lets it go. */
export type GatewayStep = 'connect' | 'read' | 'set' | 'hwclock';

const two = (n: number) => String(n).padStart(2, '0');

/** The gateway's `date +"%d %m %Y %H %M %S"` for the wall-clock fields of `date`. */
export function gatewayDateText(date: Date): string {
  const day = `${two(date.getDate())} ${two(date.getMonth() + 1)} ${date.getFullYear()}`;
  return `${day} ${two(date.getHours())} ${two(date.getMinutes())} ${two(date.getSeconds())}\n`;
}

/** The time of a `sudo date -s "yyyy-MM-dd HH:mm:ss"` command, as local wall-clock fields. */
function setTimeOf(command: string): Date | undefined {
  const match = /date -s "(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})"/.exec(command);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return new Date(year, month - 1, day, hour, minute, second);
}

/**
 * A gateway at the SSH client port, for tests of the home screen over the real SSH service: its
 * clock runs `offsetMs` of wall-clock time off the phone's and moves when it is set; each step
 * can fail as a gateway's does, or be held until the test lets it go. A connect honours its
 * signal as the port's adapters do: aborted, it destroys its own socket and rejects.
 */
export class FakeGateway {
  /**
   * @param events What reached the gateway, in order: connect, read, set, hwclock, disconnect;
   *   a test may hand in the list its other fakes write to.
   */
  constructor(readonly events: string[] = []) {}

  /** The gateway's clock minus the phone's, in wall-clock milliseconds. */
  offsetMs = 0;
  /** The TCP connect fails. */
  refuses = false;
  /** What each read fails with (thrown by the client), when set. */
  readFailure: unknown = undefined;
  /** The read prints something that is not a date. */
  garbage = false;
  /** What each exec request fails with, when set. */
  execFailure: unknown = undefined;
  /** The exit status of `date -s`, and whether the clock then moves. */
  setExit = 0;
  ignoresSet = false;
  /** The exit status of `hwclock -w`. */
  hwclockExit = 0;
  /** The host key the gateway presents; a login checks it against the keys accepted. */
  hostKey: PresentedHostKey = {
    type: 'ssh-ed25519',
    fingerprint: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
  };
  /** Fake milliseconds each read takes. */
  readMs = 0;
  /** The times set, in order. */
  readonly sets: Date[] = [];
  private readonly _held = new Map<GatewayStep, { gate: Promise<void>; release: () => void }>();
  private readonly _openSockets = new Set<object>();

  /** Holds `step` from now on; the returned function lets the waiting and later ones go. */
  hold(step: GatewayStep): () => void {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = { gate, release: () => {} };
    held.release = () => {
      if (this._held.get(step) === held) this._held.delete(step);
      release();
    };
    this._held.set(step, held);
    return held.release;
  }

  /** TCP connections open now: accepted and neither destroyed nor closed. */
  get openConnections(): number {
    return this._openSockets.size;
  }

  /** The gateway's wall-clock fields now. */
  clock(): Date {
    const now = new Date();
    return new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
      now.getMilliseconds() + this.offsetMs,
    );
  }

  private async _step(step: GatewayStep): Promise<void> {
    await this._held.get(step)?.gate;
  }

  readonly port: SshClientPort = {
    openSocket: async (_host, _port, signal) => {
      throwIfAborted(signal);
      this.events.push('connect');
      await abortable(this._step('connect'), signal);
      if (this.refuses) throw new AppException('Connection refused');
      const token = {};
      this._openSockets.add(token);
      const socket: GatewaySocket = { token, destroy: () => this._openSockets.delete(token) };
      return socket;
    },
    startClient: (socket, options) => this._connection(socket as GatewaySocket, options.hostKeys),
  };

  private _connection(socket: GatewaySocket, hostKeys: SshHostKeys): SshConnection {
    let closed = false;
    // The key is the one of the moment the client started, as a key exchange sees it.
    const presented = this.hostKey;
    const accepted = hostKeys === 'any' || hostKeys.accept.includes(presented.fingerprint);
    const refusal = () =>
      new SshHostKeyRejected('The gateway presented a host key that is not accepted', {
        presented,
      });
    const gone = () => closed || !this._openSockets.has(socket.token);
    const exec = async (code: number, step: GatewayStep): Promise<SshExecution> => {
      await this._step(step);
      if (gone()) throw new AppException('The connection closed');
      return { done: Promise.resolve(code) };
    };
    return {
      get isClosed() {
        return gone();
      },
      get hostKey() {
        return accepted ? presented : undefined;
      },
      authenticated: async () => {},
      runAndCollect: async () => {
        if (gone()) throw new AppException('The connection closed');
        if (!accepted) throw refusal();
        this.events.push('read');
        await this._step('read');
        if (this.readMs > 0) await new Promise((resolve) => setTimeout(resolve, this.readMs));
        if (gone()) throw new AppException('The connection closed');
        if (this.readFailure !== undefined) throw this.readFailure;
        const text = this.garbage ? 'no date here\n' : gatewayDateText(this.clock());
        return new TextEncoder().encode(text);
      },
      execute: async (command) => {
        if (gone()) throw new AppException('The connection closed');
        if (!accepted) throw refusal();
        if (this.execFailure !== undefined) throw this.execFailure;
        const time = setTimeOf(command);
        if (time) {
          this.events.push('set');
          this.sets.push(time);
          if (!this.ignoresSet && this.setExit === 0) {
            this.offsetMs = wallClockDeltaMs(time, new Date());
          }
          return exec(this.setExit, 'set');
        }
        this.events.push('hwclock');
        return exec(this.hwclockExit, 'hwclock');
      },
      close: () => {
        if (closed) return;
        closed = true;
        if (this._openSockets.delete(socket.token)) this.events.push('disconnect');
      },
    };
  }
}
