import { abortable, isAborted, onAbort, Scope } from '@/framework/scope';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';
import {
  HISTORY_DAYS,
  localDayStart,
  type VisitRecord,
  type VisitStore,
} from '@/platform/visit_store/visit_store';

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

/** A key of its own for each visit: its join time and a random part. */
function newVisitId(joinedAt: Date): string {
  const random = Math.floor(Math.random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `${joinedAt.getTime().toString(36)}-${random}`;
}

function dateOf(text: string): Date {
  return new Date(text);
}

/**
 * One visit of one gateway: from the join to leaving it. The home screen and its clock dialog
 * fill it in as things happen; nothing of it leaves the phone unless the user shares its report.
 * Each change is told to `onChange` (the log, which stores the visit's record).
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
  private _appVersion: string | undefined = undefined;
  /** When the technician left the gateway; undefined while the visit is under way. */
  endedAt: Date | undefined = undefined;
  /**
   * The visit's own scope, from the join to leaving the gateway: what the visit opens (the SSH
   * connection) belongs to it and closes when the visit ends.
   */
  readonly scope = new Scope();

  constructor(
    readonly gateway: GatewayId,
    readonly joinedAt: Date,
    private readonly _onChange: (visit: Visit) => void = () => undefined,
    readonly id: string = newVisitId(joinedAt),
  ) {}

  /** The app's version name, once read. */
  get appVersion(): string | undefined {
    return this._appVersion;
  }

  set appVersion(version: string | undefined) {
    this._appVersion = version;
    this._onChange(this);
  }

  /** The visit as its stored record. */
  toRecord(): VisitRecord {
    const { clockReading, clockSetting } = this;
    return {
      id: this.id,
      gateway: { ...this.gateway },
      joinedAt: this.joinedAt.toISOString(),
      ...(this.endedAt && { endedAt: this.endedAt.toISOString() }),
      ...(clockReading && {
        clockReading: {
          gatewayClock: clockReading.gatewayClock.toISOString(),
          offsetSeconds: clockReading.offsetSeconds,
        },
      }),
      ...(clockSetting && {
        clockSetting: {
          sent: clockSetting.sent.toISOString(),
          outcome: clockSetting.outcome,
          ...(clockSetting.readBack && { readBack: clockSetting.readBack.toISOString() }),
        },
      }),
      ...(this.hardwareClock && { hardwareClock: this.hardwareClock }),
      clockLeftAsItWas: this.clockLeftAsItWas,
      errorsShown: [...this.errorsShown],
      ...(this._appVersion !== undefined && { appVersion: this._appVersion }),
    };
  }

  /** A visit of an earlier run, as its record keeps it: ended, its scope closed. */
  static fromRecord(record: VisitRecord): Visit {
    const visit = new Visit({ ...record.gateway }, dateOf(record.joinedAt), undefined, record.id);
    const { clockReading, clockSetting } = record;
    if (clockReading) {
      visit.clockReading = {
        gatewayClock: dateOf(clockReading.gatewayClock),
        offsetSeconds: clockReading.offsetSeconds,
      };
    }
    if (clockSetting) {
      visit.clockSetting = {
        sent: dateOf(clockSetting.sent),
        outcome: clockSetting.outcome,
        ...(clockSetting.readBack && { readBack: dateOf(clockSetting.readBack) }),
      };
    }
    visit.hardwareClock = record.hardwareClock;
    visit.clockLeftAsItWas = record.clockLeftAsItWas;
    visit.errorsShown.push(...record.errorsShown);
    visit._appVersion = record.appVersion;
    if (record.endedAt) visit.endedAt = dateOf(record.endedAt);
    visit.scope.close();
    return visit;
  }

  /**
   * The gateway's clock read at `phoneClock`. Only the visit's first reading is kept: later reads
   * check a setting, they are not the clock the technician found.
   */
  recordClockRead(gatewayClock: Date, phoneClock: Date): void {
    if (this.clockReading) return;
    const offsetSeconds = Math.trunc(wallClockDeltaMs(gatewayClock, phoneClock) / 1000);
    this.clockReading = { gatewayClock, offsetSeconds };
    this._onChange(this);
  }

  /** The clock question answered No (or the clock dialog left): the clock stays as it was. */
  recordClockLeftAsItWas(): void {
    this.clockLeftAsItWas = true;
    this._onChange(this);
  }

  recordClockSetting(setting: ClockSetting): void {
    this.clockSetting = setting;
    // A new setting makes the hardware clock's earlier result stale.
    this.hardwareClock = undefined;
    this._onChange(this);
  }

  /** The gateway's clock as read again after the last setting. */
  recordReadBack(readBack: Date): void {
    if (!this.clockSetting) return;
    this.clockSetting = { ...this.clockSetting, readBack };
    this._onChange(this);
  }

  recordHardwareClock(result: HardwareClockResult): void {
    this.hardwareClock = result;
    this._onChange(this);
  }

  recordErrorShown(message: string): void {
    this.errorsShown.push(message);
    this._onChange(this);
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

/** How long the start waits for the stored visits before it goes on without them. */
export const LOAD_BOUND_MS = 5_000;

/** How long one write may take before the queue goes on without it (it stays due). */
export const WRITE_BOUND_MS = 10_000;

/** What the log tells of its store's failures. */
export interface VisitLogLogger {
  log(message: string): void;
  logError(failure: unknown): void;
}

/** The log's store and its clock; without a store, the visits are kept in memory only. */
export interface VisitLogPorts {
  readonly store?: VisitStore;
  readonly logger?: VisitLogLogger;
  readonly now?: () => Date;
}

/**
 * The visits of the last `HISTORY_DAYS` days: the one under way and those ended, in this run or
 * in earlier ones. `load` reads the stored ones at start; each change of the visit under way
 * (its start, each record, its end) is written to the store as its whole record, in the order
 * of the changes, one write after the other and each in its own transaction, never holding up
 * the screen. A write that fails is logged and the visit stays due: the next change writes it
 * whole again.
 *
 * "The day" is the phone's local calendar day, midnight to midnight in the phone's time zone, as
 * the technician lives it.
 */
export class VisitLog {
  private _current: Visit | undefined = undefined;
  private readonly _ended: Visit[] = [];
  private readonly _store: VisitStore | undefined;
  private readonly _logger: VisitLogLogger | undefined;
  private readonly _now: () => Date;
  /** The log's own work: the load and the writes. */
  private readonly _scope = new Scope();
  /** The visits whose last change is not yet stored, by id. */
  private readonly _due = new Map<string, Visit>();
  /** The writes, one after the other. */
  private _writes: Promise<void> = Promise.resolve();
  private _setAsideUntold = false;

  constructor({ store, logger, now = () => new Date() }: VisitLogPorts = {}) {
    this._store = store;
    this._logger = logger;
    this._now = now;
  }

  /**
   * Reads the stored visits of the history, once, before the scan screen's first list. Bounded
   * by `LOAD_BOUND_MS`: past it the app goes on, and the visits join the log when they come.
   * Never rejects: a store that fails to open leaves the log in memory, and says so in the log.
   */
  async load(signal: AbortSignal): Promise<void> {
    const store = this._store;
    if (!store) return;
    const bound = this._scope.child();
    const stop = onAbort(signal, () => bound.close());
    bound.later(LOAD_BOUND_MS, () => {
      this._logger?.log('The stored visits are late: the app goes on without them for now');
      bound.close();
    });
    const opening = store.open(localDayStart(this._now(), HISTORY_DAYS), this._scope.signal);
    try {
      this._loaded(await abortable(opening, bound.signal, (opened) => this._loaded(opened)));
    } catch (failure) {
      if (!isAborted(failure)) this._logger?.logError(failure);
    } finally {
      stop();
      bound.close();
    }
  }

  private _loaded({
    records,
    setAside,
    unreadable,
  }: Awaited<ReturnType<VisitStore['open']>>): void {
    if (setAside) {
      this._logger?.logError(unreadable);
      this._logger?.log('The visit store could not be read: it was set aside, a new one begun');
      this._setAsideUntold = true;
    }
    const known = new Set(this._ended.map((visit) => visit.id));
    const stored = records.filter((record) => !known.has(record.id)).map(Visit.fromRecord);
    this._ended.unshift(...stored);
  }

  /**
   * True once, after a load that found the store unreadable and set it aside: the screen that
   * asks says so to the technician.
   */
  takeStoreSetAside(): boolean {
    const untold = this._setAsideUntold;
    this._setAsideUntold = false;
    return untold;
  }

  /** A join succeeded: starts the visit of that gateway (the scan controller calls it right before going to /home). */
  begin(gateway: GatewayId, joinedAt: Date): void {
    this.end();
    this._current = new Visit({ ...gateway }, joinedAt, (visit) => this._changed(visit));
    this._changed(this._current);
  }

  /** The visit under way, if any (the home screen and its clock dialog fill it in). */
  current(): Visit | undefined {
    return this._current;
  }

  /** Ends the current visit (leaving the gateway, or the home route closed); nothing when none. */
  end(): void {
    const visit = this._current;
    if (!visit) return;
    visit.endedAt = this._now();
    this._ended.push(visit);
    this._current = undefined;
    visit.scope.close();
    this._changed(visit);
  }

  /**
   * The visits that joined on `day`'s local calendar day, newest first, the one under way
   * included.
   */
  visitsOn(day: Date): Visit[] {
    const start = localDayStart(day).getTime();
    const end = localDayStart(day, -1).getTime();
    const all = this._current ? [...this._ended, this._current] : [...this._ended];
    return all
      .filter((visit) => visit.joinedAt.getTime() >= start && visit.joinedAt.getTime() < end)
      .sort((a, b) => b.joinedAt.getTime() - a.joinedAt.getTime());
  }

  /**
   * True when a visit of this gateway ended with the clock right (set, or found within 60 s),
   * in this run or a stored one of the history. Matches by BSSID when both sides have one, else
   * by SSID.
   */
  isDone(gateway: GatewayId): boolean {
    return this._ended.some((visit) => visit.clockIsRight && sameGateway(visit.gateway, gateway));
  }

  /**
   * True when a visit of this gateway today ended with its clock not right and an error shown,
   * and no later visit of it today ended with the clock right: the technician has it to do again.
   * Matches as `isDone` does.
   */
  hasFailed(gateway: GatewayId): boolean {
    const today = this.visitsOn(this._now()).filter(
      (visit) => visit.endedAt !== undefined && sameGateway(visit.gateway, gateway),
    );
    // Newest first: the latest visit that settled the clock's fate says it.
    const settled = today.find((visit) => visit.clockIsRight || visit.errorsShown.length > 0);
    return settled !== undefined && !settled.clockIsRight;
  }

  /** Settles once every change told so far has been written, or has failed to be. */
  whenWritten(): Promise<void> {
    return this._writes;
  }

  private _changed(visit: Visit): void {
    if (!this._store) return;
    this._due.set(visit.id, visit);
    this._writes = this._writes.then(() => this._writeDue());
  }

  /** Writes each due visit's record as it is now; one that fails stays due. */
  private async _writeDue(): Promise<void> {
    const store = this._store;
    if (!store) return;
    for (const [id, visit] of [...this._due]) {
      this._due.delete(id);
      const bound = this._scope.child();
      bound.later(WRITE_BOUND_MS, () => bound.close());
      try {
        await abortable(store.write(visit.toRecord(), bound.signal), bound.signal);
      } catch (failure) {
        if (this._scope.signal.aborted) return;
        this._logger?.logError(
          isAborted(failure)
            ? new Error(`A visit's record took over ${WRITE_BOUND_MS} ms to write`)
            : failure,
        );
        // Written whole with the next change, unless that one is already queued.
        if (!this._due.has(id)) this._due.set(id, visit);
      } finally {
        bound.close();
      }
    }
  }
}
