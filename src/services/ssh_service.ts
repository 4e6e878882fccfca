import type { AppSettings } from '@/config';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';
import { to2DigitsString } from '@/helpers/extensions/int_extensions';
import type { SshClientPort, SshConnection } from '@/platform/ssh/ssh_client';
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

const clockKinds = [SshGatewayDateNotSet, SshGatewayDateNotMatch, SshGatewayHwDateNotFound];

/** A shell on the gateway over SSH, used to read, set and check its clock. */
/** Who opened the connection: only its owner's `disconnect` closes it. */
export type SshOwner = object;

/** Stands for callers that name no owner. */
const anyone: SshOwner = Object.freeze({});

export class SshService {
  private static _dateFormat: ShellDateFormat | undefined;
  private _client: SshConnection | undefined;
  private _owner: SshOwner = anyone;
  /** How long the last successful read took, from its request to its whole answer. */
  private _readMs: number | undefined;
  private _lastReadBack: Date | undefined;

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
   * Opens a TCP connection to the gateway and starts an SSH client on it, for `owner`. True once
   * started: the authentication finishes later, so a refused password shows at the first command.
   * Any connection open before is closed first: there is one at a time.
   */
  async connectToGateway(owner: SshOwner = anyone): Promise<boolean> {
    this._close();
    try {
      const { gatewayAddress, gatewaySshPort, gatewaySshUser } = this._settings;
      const socket = await this._ssh.openSocket(gatewayAddress, gatewaySshPort);
      // A connect that overlapped this one may have stored its client meanwhile.
      this._close();
      this._owner = owner;
      try {
        this._client = this._ssh.startClient(socket, {
          username: gatewaySshUser,
          password: () => this._settings.gatewaySshPassword,
          keepaliveIntervalMs,
        });
      } catch (failure) {
        socket.destroy();
        throw failure;
      }
      return true;
    } catch (failure) {
      this._passOnUnlessGeneral(failure);
      return false;
    }
  }

  isConnected(): boolean {
    return this._client !== undefined && !this._client.isClosed;
  }

  /**
   * Opens the connection again for whoever opened the last one, after it ended (the gateway
   * restarted, the link went): the same bounds as the first time.
   */
  reconnect(): Promise<boolean> {
    return this.connectToGateway(this._owner);
  }

  /**
   * Closes the client if it is open and `owner` opened it: a caller that outlived its connection
   * never closes the one a newer caller opened since. The closed client stays until the next
   * connect.
   */
  disconnect(owner: SshOwner = anyone): void {
    if (owner !== anyone && owner !== this._owner) return;
    this._close();
  }

  private _close(): void {
    if (this.isConnected()) this._client?.close();
  }

  /** The gateway's local date and time, or undefined when it cannot be read. */
  async getGatewayDate(): Promise<Date | undefined> {
    const output = await this._runShellCommand(dateReadCommand);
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
   * hardware clock. Fails with `SshGatewayDateNotSet`, `SshGatewayDateNotMatch` or
   * `SshGatewayHwDateNotFound` for the step that went wrong.
   */
  async setGatewayDate(date: Date): Promise<boolean> {
    this._lastReadBack = undefined;
    try {
      if (!(await this._executeShellCommand(this._buildSetDateCommand(date)))) {
        throw new SshGatewayDateNotSet();
      }
      const readBack = await this.getGatewayDate();
      if (readBack === undefined) throw new SshGatewayDateNotMatch();
      this._lastReadBack = readBack;
      const deltaSeconds = Math.trunc(wallClockDeltaMs(readBack, date) / 1000);
      // Either way: a clock that did not move and lies far behind must not pass.
      if (Math.abs(deltaSeconds) >= maxDateDeltaSeconds) throw new SshGatewayDateNotMatch();
      if (!(await this._executeShellCommand(hwClockWriteCommand))) {
        throw new SshGatewayHwDateNotFound();
      }
      return true;
    } catch (failure) {
      if (clockKinds.some((kind) => isExactly(failure, kind))) throw failure;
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

  private async _runShellCommand(command: string): Promise<string | undefined> {
    const client = this._client;
    if (client === undefined || client.isClosed) return undefined;
    try {
      // The login is not the command's time.
      await client.authenticated();
      const started = Date.now();
      const output = await client.runAndCollect(command);
      this._readMs = Date.now() - started;
      return decodeUtf8Strictly(output);
    } catch (failure) {
      this._passOnUnlessGeneral(failure);
      return undefined;
    }
  }

  private async _executeShellCommand(command: string): Promise<boolean> {
    const client = this._client;
    if (client === undefined || client.isClosed) return false;
    try {
      const execution = await client.execute(command);
      return (await execution.done) === 0;
    } catch (failure) {
      this._passOnUnlessGeneral(failure);
      return false;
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
