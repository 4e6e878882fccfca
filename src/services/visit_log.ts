import { Scope } from '@/framework/scope';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';

/** A gateway as the scan list names it: its network name and, when the phone gave it, its BSSID. */
export interface GatewayId {
  readonly ssid: string;
  readonly bssid?: string;
}

/**
 * A gateway clock at most this many whole seconds off the phone's, either way, is right; one
 * further off is worth setting, and the home screen offers to.
 */
export const CLOCK_RIGHT_WITHIN_SECONDS = 60;

/** The gateway's clock as first read in a visit. */
export interface ClockReading {
  /** The gateway's wall-clock fields, as the shell printed them. */
  readonly gatewayClock: Date;
  /** The gateway's clock minus the phone's, in whole seconds of wall-clock time: negative behind. */
  readonly offsetSeconds: number;
}

/**
 * How a setting of the gateway's clock ended: `set` (the gateway's system clock read back within
 * the app's bound of the time sent), `refused` (the gateway's set command failed), `mismatch`
 * (the clock read back is not the time sent), `failed` (the link or the shell failed) or
 * `unchecked` (set, but its clock could not be read back).
 */
export type ClockSettingOutcome = 'set' | 'refused' | 'mismatch' | 'failed' | 'unchecked';

/** A setting of the gateway's clock: the time sent, how it ended, the clock read after it. */
export interface ClockSetting {
  readonly sent: Date;
  readonly outcome: ClockSettingOutcome;
  /** The gateway's clock as read back after the setting (or read again after a mismatch). */
  readonly readBack?: Date;
}

/** What writing the time to the gateway's hardware clock gave. */
export type HardwareClockResult = 'written' | 'failed';

/**
 * One visit of one gateway: from the join to leaving it. The home screen and its clock dialog
 * fill it in as things happen; nothing of it leaves the phone unless the user shares its report.
 */
export class Visit {
  /** The gateway's clock as first read, and how far off the phone's it was. */
  clockReading: ClockReading | undefined = undefined;
  /** The last setting of the gateway's clock in this visit. */
  clockSetting: ClockSetting | undefined = undefined;
  /** The hardware clock write after the last good setting. */
  hardwareClock: HardwareClockResult | undefined = undefined;
  /** The technician chose to leave the gateway's clock as it was, with no setting tried. */
  clockLeftAsItWas = false;
  /** The error messages shown to the user, in order, as they read them. */
  readonly errorsShown: string[] = [];
  /** The app's version name, once read. */
  appVersion: string | undefined = undefined;
  /**
   * The visit's own scope, from the join to leaving the gateway: what the visit opens (the SSH
   * connection) belongs to it and closes when the visit ends.
   */
  readonly scope = new Scope();

  constructor(
    readonly gateway: GatewayId,
    readonly joinedAt: Date,
  ) {}

  /**
   * The gateway's clock read at `phoneClock`. Only the visit's first reading is kept: later reads
   * check a setting, they are not the clock the technician found.
   */
  recordClockRead(gatewayClock: Date, phoneClock: Date): void {
    if (this.clockReading) return;
    const offsetSeconds = Math.trunc(wallClockDeltaMs(gatewayClock, phoneClock) / 1000);
    this.clockReading = { gatewayClock, offsetSeconds };
  }

  /** The clock question answered No (or the clock dialog left): the clock stays as it was. */
  recordClockLeftAsItWas(): void {
    this.clockLeftAsItWas = true;
  }

  recordClockSetting(setting: ClockSetting): void {
    this.clockSetting = setting;
    // A new setting makes the hardware clock's earlier result stale.
    this.hardwareClock = undefined;
  }

  /** The gateway's clock as read again after the last setting. */
  recordReadBack(readBack: Date): void {
    if (this.clockSetting) this.clockSetting = { ...this.clockSetting, readBack };
  }

  recordHardwareClock(result: HardwareClockResult): void {
    this.hardwareClock = result;
  }

  recordErrorShown(message: string): void {
    this.errorsShown.push(message);
  }

  /**
   * Whether the gateway's clock is right: set with success (the gateway's system clock holds the
   * phone's time, as read back), or found within a minute of the phone's with no setting tried.
   */
  get clockIsRight(): boolean {
    if (this.clockSetting) return this.clockSetting.outcome === 'set';
    const reading = this.clockReading;
    return reading !== undefined && Math.abs(reading.offsetSeconds) <= CLOCK_RIGHT_WITHIN_SECONDS;
  }
}

function sameGateway(a: GatewayId, b: GatewayId): boolean {
  if (a.bssid !== undefined && b.bssid !== undefined) {
    return a.bssid.toLowerCase() === b.bssid.toLowerCase();
  }
  return a.ssid === b.ssid;
}

/**
 * The visits of this run, in memory only: the one under way and the gateways already seen to.
 * Registered once at start-up; nothing is kept between runs.
 */
export class VisitLog {
  private _current: Visit | undefined = undefined;
  private readonly _ended: Visit[] = [];

  /** A join succeeded: starts the visit of that gateway (the scan controller calls it right before going to /home). */
  begin(gateway: GatewayId, joinedAt: Date): void {
    this.end();
    this._current = new Visit({ ...gateway }, joinedAt);
  }

  /** The visit under way, if any (the home screen and its clock dialog fill it in). */
  current(): Visit | undefined {
    return this._current;
  }

  /** Ends the current visit (leaving the gateway, or the home route closed); nothing when none. */
  end(): void {
    const visit = this._current;
    if (!visit) return;
    this._ended.push(visit);
    this._current = undefined;
    visit.scope.close();
  }

  /**
   * True when a visit of this gateway in this run ended with the clock right (set, or found within
   * 60 s). Matches by BSSID when both sides have one, else by SSID.
   */
  isDone(gateway: GatewayId): boolean {
    return this._ended.some((visit) => visit.clockIsRight && sameGateway(visit.gateway, gateway));
  }
}
