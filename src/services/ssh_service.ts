import type { AppSettings } from '@/config';
import { abortable, isAborted, onAbort, Scope, throwIfAborted } from '@/framework/scope';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';
import { to2DigitsString } from '@/helpers/extensions/int_extensions';
import type {
  PresentedHostKey,
  SshClientPort,
  SshConnection,
  SshHostKeys,
} from '@/platform/ssh/ssh_client';
import { AppException, isExactly } from '@/shared/exceptions/app_exception';
import {
  SshGatewayDateNotMatch,
  SshGatewayDateNotSet,
  SshGatewayHwDateNotFound,
} from '@/shared/exceptions/ssh_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';

/** Prints the gateway's clock as "dd mm yyyy HH MM SS" and a line end. */
export const dateReadCommand = 'date +"%d %m %Y %H %M %S"';
/** Copies the gateway's system clock into its hardware clock. */
export const hwClockWriteCommand = 'sudo hwclock -w';

const keepaliveIntervalMs = 10_000;
/** A read-back this many whole seconds away from the requested time, either way, is wrong. */
const maxDateDeltaSeconds = 11;

/**
 * Reads the gateway's date output in the read command's own format, from the first character:
 * day, month, year, hour, minute and second separated by single blanks, with two digits each and
 * four for the year. A field cut short or padded otherwise is refused (a truncated answer must not
 * read as 0 seconds, nor "24" as the year 24); whatever follows the sixth field is ignored.
 */
export class ShellDateFormat {
  private static readonly _pattern = /^(\d{2}) (\d{2}) (\d{4}) (\d{2}) (\d{2}) (\d{2})(?!\d)/;

  /** A local date-time with the fields read from `text`; fails with an `AppException`. */
  parse(text: string): Date {
    const match = ShellDateFormat._pattern.exec(text);
    if (match === null) throw new AppException(`Not a gateway date: ${quoted(text)}`);
    const [day, month, year, hour, minute, second] = match.slice(1).map(Number);
    if (hour > 23 || minute > 59 || second > 59 || month < 1 || month > 12 || day < 1) {
      throw new AppException(`Not a gateway date: ${quoted(text)}`);
    }
    const date = new Date(2000, 0, 1, hour, minute, second, 0);
    // setFullYear, because the Date constructor maps years below 100 to the 1900s.
    date.setFullYear(year, month - 1, day);
    if (date.getDate() !== day || date.getMonth() !== month - 1) {
      throw new AppException(`Not a gateway date: ${quoted(text)}`);
    }
    return date;
  }
}

/** Whether the clock read back is `sent`, within the bound, either way. */
export function isRightClock(readBack: Date, sent: Date): boolean {
  const deltaSeconds = Math.trunc(wallClockDeltaMs(readBack, sent) / 1000);
  // Either way: a clock that did not move and lies far behind must not pass.
  return Math.abs(deltaSeconds) < maxDateDeltaSeconds;
}

function quoted(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8Strictly(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch (failure) {
    throw new AppException('The gateway output is not valid UTF-8', { cause: failure });
  }
}

/**
 * The command that sets the gateway's clock to `date`'s local wall-clock fields, to the second:
 * the fraction is dropped, and no time zone is sent.
 */
export function buildSetDateCommand(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new AppException('Cannot set the gateway to no date');
  const two = to2DigitsString;
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `sudo date -s "${day} ${time}"`;
}

/**
 * The link went (or the gateway stopped answering) while the set command ran: whether it ran is
 * not known, and running it again sets the current time again.
 */
export class SshGatewayLinkLost extends AppException {}

/**
 * The set command ran and the hardware clock was written, but the clock read back could not be
 * read, so the time was not checked.
 */
export class SshGatewayDateUnchecked extends AppException {}

const clockKinds = [
  SshGatewayDateNotSet,
  SshGatewayDateNotMatch,
  SshGatewayHwDateNotFound,
  SshGatewayLinkLost,
  SshGatewayDateUnchecked,
];

/** How a command run for its exit status ended. */
type CommandEnd = 'succeeded' | 'refused' | 'lost';

/**
 * The connection of one connect, from its request to its close: its own scope closes when the
 * caller's scope ends, when a newer connect takes its place, or on `disconnect`. Its socket, its
 * SSH client and every wait of its commands end with it.
 */
interface Line {
  /** The signal of the scope that asked for it: only that scope's calls use it. */
  readonly owner: AbortSignal;
  readonly scope: Scope;
  /** Set once the socket opened and the client started. */
  client?: SshConnection;
}

/**
 * A shell on the gateway over SSH, used to read, set and check its clock. One connection at a
 * time, which belongs to the scope (a visit) whose signal asked for it: it closes when that scope
 * ends, and only that scope's calls use it. A newer connect, of any scope, ends the one before,
 * pending or open; a connect that has ended, however late its socket would have opened, never
 * touches the connection of another.
 */
export class SshService {
  private static _dateFormat: ShellDateFormat | undefined;
  private _line: Line | undefined;
  /** How long the last successful read took, from its request to its whole answer. */
  private _readMs: number | undefined;
  private _lastReadBack: Date | undefined;
  /** The host keys each scope's connections accept, as its last connect named them. */
  private readonly _hostKeys = new WeakMap<AbortSignal, SshHostKeys>();

  constructor(
    private readonly _logger: YaLogger,
    private readonly _ssh: SshClientPort,
    private readonly _settings: AppSettings,
  ) {}

  private static get _shellDateFormat(): ShellDateFormat {
    SshService._dateFormat ??= new ShellDateFormat();
    return SshService._dateFormat;
  }

  /**
   * Opens a TCP connection to the gateway and starts an SSH client on it, for the scope of
   * `signal`. True once started: the authentication finishes later, so a refused password shows
   * at the first command. The connection before, pending or open, is closed first: there is one
   * at a time. Rejects with `ScopeAborted` when the scope ends first, or when a newer connect or
   * `disconnect` ends this one while its socket is still being opened. `hostKeys` are the keys
   * this scope's connections accept from now on, its reconnects included; without, those named
   * before for the scope, else the settings' fixed list (none listed: any key).
   */
  async connectToGateway(signal: AbortSignal, hostKeys?: SshHostKeys): Promise<boolean> {
    throwIfAborted(signal);
    if (hostKeys !== undefined) this.useHostKeys(signal, hostKeys);
    this._line?.scope.close();
    const line = this._openLine(signal);
    try {
      const { gatewayAddress, gatewaySshPort, gatewaySshUser } = this._settings;
      // The adapter destroys its socket when the line ends first; one opened after all is this
      // connect's own, and it goes too.
      const socket = await abortable(
        this._ssh.openSocket(gatewayAddress, gatewaySshPort, line.scope.signal),
        line.scope.signal,
        (late) => late.destroy(),
      );
      let client: SshConnection;
      try {
        client = this._ssh.startClient(socket, {
          username: gatewaySshUser,
          password: () => this._settings.gatewaySshPassword ?? '',
          keepaliveIntervalMs,
          hostKeys: this._hostKeysOf(signal),
        });
      } catch (failure) {
        socket.destroy();
        throw failure;
      }
      line.client = client;
      line.scope.onClose(() => client.close());
      // Ended between the socket's opening and here: the client has just been closed with it.
      throwIfAborted(line.scope.signal);
      return true;
    } catch (failure) {
      if (!line.client) line.scope.close();
      if (isAborted(failure)) throw failure;
      this._passOnUnlessGeneral(failure);
      return false;
    }
  }

  /**
   * The keys the connects and reconnects of `signal`'s scope accept from now on, without a
   * connect: a key just trusted, for a reconnect during the same visit.
   */
  useHostKeys(signal: AbortSignal, hostKeys: SshHostKeys): void {
    this._hostKeys.set(signal, hostKeys);
  }

  private _hostKeysOf(owner: AbortSignal): SshHostKeys {
    const named = this._hostKeys.get(owner);
    if (named !== undefined) return named;
    const fixed = this._settings.gatewayHostKeyFingerprints;
    return fixed.length === 0 ? 'any' : { accept: fixed };
  }

  /**
   * The host key the connection of `signal`'s scope logged in with; undefined before the login
   * succeeded, and for any other scope.
   */
  presentedHostKey(signal: AbortSignal): PresentedHostKey | undefined {
    const line = this._line;
    if (signal.aborted || line?.owner !== signal) return undefined;
    return line.client?.hostKey;
  }

  /** The line of a connect for `owner`'s scope, the service's one line until it closes. */
  private _openLine(owner: AbortSignal): Line {
    const line: Line = { owner, scope: new Scope() };
    this._line = line;
    line.scope.onClose(onAbort(owner, () => line.scope.close()));
    line.scope.onClose(() => {
      if (this._line === line) this._line = undefined;
    });
    return line;
  }

  /** Whether the connection of `signal`'s scope is open. */
  isConnected(signal: AbortSignal): boolean {
    return this._openLineOf(signal) !== undefined;
  }

  /**
   * Opens the connection of `signal`'s scope again, after it ended (the gateway restarted, the
   * link went): the same bounds as the first time. Always for the caller's own scope.
   */
  reconnect(signal: AbortSignal): Promise<boolean> {
    return this.connectToGateway(signal);
  }

  /**
   * Closes the connection of `signal`'s scope, open or still being opened; never another
   * scope's. Safe to call at any time, and more than once.
   */
  disconnect(signal: AbortSignal): void {
    const line = this._line;
    if (line?.owner === signal) line.scope.close();
  }

  /** The open connection of `signal`'s scope; none for a scope that has ended. */
  private _openLineOf(signal: AbortSignal): (Line & { client: SshConnection }) | undefined {
    const line = this._line;
    if (signal.aborted || line?.owner !== signal || line.scope.signal.aborted) return undefined;
    const client = line.client;
    if (client === undefined || client.isClosed) return undefined;
    return { ...line, client };
  }

  /**
   * The gateway's local date and time, or undefined when it cannot be read (no connection of
   * `signal`'s scope among them). Rejects with `ScopeAborted` when the scope ends first, or its
   * connection is closed meanwhile (a newer connect, a `disconnect`).
   */
  async getGatewayDate(signal: AbortSignal): Promise<Date | undefined> {
    const output = await this._runShellCommand(dateReadCommand, signal);
    if (output === undefined) return undefined;
    try {
      return SshService._shellDateFormat.parse(output);
    } catch (failure) {
      this._passOnUnlessGeneral(failure);
      return undefined;
    }
  }

  /**
   * Sets the gateway's clock to `date`, checks it by reading it back and writes it to the
   * hardware clock, over the connection of `signal`'s scope. Fails with `SshGatewayDateNotSet`
   * (the gateway refused), `SshGatewayLinkLost` (no answer to the set command),
   * `SshGatewayDateNotMatch` (a read-back far off), `SshGatewayDateUnchecked` (no read-back) or
   * `SshGatewayHwDateNotFound` for the step that went wrong, and with `ScopeAborted` as
   * `getGatewayDate` does.
   */
  async setGatewayDate(date: Date, signal: AbortSignal): Promise<boolean> {
    this._lastReadBack = undefined;
    try {
      const set = await this._executeShellCommand(this._buildSetDateCommand(date), signal);
      if (set === 'lost') throw new SshGatewayLinkLost();
      if (set === 'refused') throw new SshGatewayDateNotSet();
      const readBack = await this.getGatewayDate(signal);
      if (readBack !== undefined) {
        this._lastReadBack = readBack;
        if (!isRightClock(readBack, date)) throw new SshGatewayDateNotMatch();
      }
      if ((await this._executeShellCommand(hwClockWriteCommand, signal)) !== 'succeeded') {
        throw new SshGatewayHwDateNotFound();
      }
      // The set command's exit status said it was set: the hardware clock takes it all the same.
      if (readBack === undefined) throw new SshGatewayDateUnchecked();
      return true;
    } catch (failure) {
      if (isAborted(failure) || clockKinds.some((kind) => isExactly(failure, kind))) throw failure;
      this._passOnUnlessGeneral(failure);
      return false;
    }
  }

  /** The gateway's clock as the last `setGatewayDate` read it back; nothing when it read none. */
  lastReadBack(): Date | undefined {
    return this._lastReadBack;
  }

  /**
   * About how long after its request a command runs on the gateway, from the last read: a read is
   * a channel opened (a round trip), the exec request (half of one), the command, and its answer
   * back (half a round trip), so the command ran at about three quarters of it. 0 before any read.
   */
  commandLatencyMs(): number {
    return this._readMs === undefined ? 0 : Math.round(this._readMs * 0.75);
  }

  private async _runShellCommand(
    command: string,
    signal: AbortSignal,
  ): Promise<string | undefined> {
    throwIfAborted(signal);
    const line = this._openLineOf(signal);
    if (line === undefined) return undefined;
    // The end of the line (its scope's end, a newer connect, a disconnect) ends these waits at
    // once, before its client's own failures come: work that ended is neither shown nor logged.
    const { client, scope } = line;
    try {
      // The login is not the command's time.
      await abortable(client.authenticated(), scope.signal);
      const started = Date.now();
      const output = await abortable(
        client.runAndCollect(command, (stderr) => this._logStderr(command, stderr)),
        scope.signal,
      );
      this._readMs = Date.now() - started;
      return decodeUtf8Strictly(output);
    } catch (failure) {
      if (isAborted(failure)) throw failure;
      this._passOnUnlessGeneral(failure);
      return undefined;
    }
  }

  /** A shell's warning (a broken locale, say) is the gateway's noise, not its answer. */
  private _logStderr(command: string, stderr: Uint8Array): void {
    const text = new TextDecoder('utf-8').decode(stderr.subarray(0, 200));
    this._logger.debug(
      `The gateway wrote on stderr for ${quoted(command)}: ${JSON.stringify(text)}`,
    );
  }

  /**
   * Runs `command` for its exit status: a status of 0 succeeded, another was refused, none (no
   * connection, the link gone, no answer within the bound) was lost.
   */
  private async _executeShellCommand(command: string, signal: AbortSignal): Promise<CommandEnd> {
    throwIfAborted(signal);
    const line = this._openLineOf(signal);
    if (line === undefined) return 'lost';
    const { client, scope } = line;
    try {
      const execution = await abortable(client.execute(command), scope.signal);
      const status = await abortable(execution.done, scope.signal);
      if (status === undefined) return 'lost';
      return status === 0 ? 'succeeded' : 'refused';
    } catch (failure) {
      if (isAborted(failure)) throw failure;
      this._passOnUnlessGeneral(failure);
      return 'lost';
    }
  }

  private _buildSetDateCommand(date: Date): string {
    return buildSetDateCommand(date);
  }

  /** Logs a failure of the general type; anything else goes on to the caller. */
  private _passOnUnlessGeneral(failure: unknown): void {
    if (!(failure instanceof AppException)) throw failure;
    this._logger.logError(failure);
  }
}
