import { abortable, isAborted, onAbort, Scope } from '@/framework/scope';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';
import { AppException } from '@/shared/exceptions/app_exception';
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

/**
 * A changed SSH host key the technician chose to trust: the fingerprint the phone trusted before,
 * the one the gateway presented, and when it was accepted.
 */
export interface HostKeyChange {
  readonly from: string;
  readonly to: string;
  readonly acceptedAt: Date;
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
  /** Each changed host key accepted in this visit, in order. */
  readonly hostKeyChanges: HostKeyChange[] = [];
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
      ...(this.hostKeyChanges.length > 0 && {
        hostKeyChanges: this.hostKeyChanges.map(({ from, to, acceptedAt }) => ({
          from,
          to,
          acceptedAt: acceptedAt.toISOString(),
        })),
      }),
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
    for (const { from, to, acceptedAt } of record.hostKeyChanges ?? []) {
      visit.hostKeyChanges.push({ from, to, acceptedAt: dateOf(acceptedAt) });
    }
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

  /** The technician accepted the gateway's changed host key. */
  recordHostKeyChange(change: HostKeyChange): void {
    this.hostKeyChanges.push(change);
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

/**
 * For each gateway, the latest join time of the visits told, a visit matching a gateway by BSSID
 * when both have one, else by SSID. Its size grows with the gateways, not with the visits.
 */
class LatestByGateway {
  private readonly _byBssid = new Map<string, number>();
  private readonly _bySsid = new Map<string, number>();
  private readonly _bySsidWithoutBssid = new Map<string, number>();

  add(gateway: GatewayId, at: number): void {
    const later = (map: Map<string, number>, key: string) =>
      map.set(key, Math.max(at, map.get(key) ?? -Infinity));
    later(this._bySsid, gateway.ssid);
    if (gateway.bssid === undefined) later(this._bySsidWithoutBssid, gateway.ssid);
    else later(this._byBssid, gateway.bssid.toLowerCase());
  }

  /** The latest join time of a visit matching `gateway`; undefined for none. */
  latest(gateway: GatewayId): number | undefined {
    if (gateway.bssid === undefined) return this._bySsid.get(gateway.ssid);
    const byBssid = this._byBssid.get(gateway.bssid.toLowerCase());
    const bySsid = this._bySsidWithoutBssid.get(gateway.ssid);
    if (byBssid === undefined) return bySsid;
    return bySsid === undefined ? byBssid : Math.max(byBssid, bySsid);
  }
}

/** The ended visits of one day that settled their clock's fate: right, or failed. */
interface SettledDay {
  readonly day: number;
  readonly right: LatestByGateway;
  readonly failed: LatestByGateway;
}

/**
 * Today's ended visits the log keeps in memory once they are stored, the newest ones: a day of
 * thirty-odd gateways fits whole, so the day's list and its share read no store in the usual day,
 * and a hundred visits of a few KB each stay well under a megabyte. Older ones, and today's past
 * this many, are read from the store.
 */
export const VISITS_IN_MEMORY = 50;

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
 * in earlier ones. In memory, the log keeps the visit under way, the visits not yet stored, and
 * today's newest `VISITS_IN_MEMORY`; the store holds every visit, and `readVisitsOn` reads a day
 * memory does not cover from it. The done and failed marks come from a summary per gateway, kept
 * whole for the history. Without a store, or before it has opened, nothing leaves memory.
 * `load` reads the stored ones at start; each change of the visit under way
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
  /** The ended visits in memory, in the order they came. */
  private _ended: Visit[] = [];
  /** The gateways whose clock a visit of the history found or set right. */
  private readonly _done = new LatestByGateway();
  /** Today's (or the latest day's) ended visits that settled their gateway's clock. */
  private _settled: SettledDay | undefined = undefined;
  /** The visits whose latest change is not stored yet (due, or being written), by id. */
  private readonly _unwritten = new Set<string>();
  /** The store has answered its opening: what memory lets go of, it holds. */
  private _opened = false;
  /** The start of the day whose visits memory no longer holds all of; undefined for none. */
  private _partialDay: number | undefined = undefined;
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
    if (this._current) known.add(this._current.id);
    const today = localDayStart(this._now()).getTime();
    const stored: Visit[] = [];
    for (const record of records) {
      if (known.has(record.id)) continue;
      const visit = Visit.fromRecord(record);
      this._tell(visit);
      // Only today's stay in memory; the store answers for the other days.
      if (visit.joinedAt.getTime() >= today) stored.push(visit);
    }
    this._ended.unshift(...stored);
    this._opened = true;
    this._release();
  }

  /** Takes an ended (or stored) visit into the done and failed summaries. */
  private _tell(visit: Visit): void {
    const at = visit.joinedAt.getTime();
    if (visit.clockIsRight) this._done.add(visit.gateway, at);
    if (visit.endedAt === undefined) return;
    const right = visit.clockIsRight;
    if (!right && visit.errorsShown.length === 0) return;
    const day = localDayStart(visit.joinedAt).getTime();
    if (this._settled === undefined || day > this._settled.day) {
      this._settled = { day, right: new LatestByGateway(), failed: new LatestByGateway() };
    }
    if (day === this._settled.day)
      (right ? this._settled.right : this._settled.failed).add(visit.gateway, at);
  }

  /**
   * Lets go of the stored visits memory need not hold: those of earlier days, and today's past
   * the newest `VISITS_IN_MEMORY`. A visit not stored yet stays, whatever its day.
   */
  private _release(): void {
    if (!this._store || !this._opened) return;
    const today = localDayStart(this._now()).getTime();
    const newestToday = this._ended
      .filter((visit) => visit.joinedAt.getTime() >= today)
      .sort((a, b) => b.joinedAt.getTime() - a.joinedAt.getTime())
      .slice(0, VISITS_IN_MEMORY);
    const kept = new Set(newestToday);
    this._ended = this._ended.filter((visit) => {
      if (kept.has(visit) || this._unwritten.has(visit.id)) return true;
      if (visit.joinedAt.getTime() >= today) this._partialDay = today;
      return false;
    });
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
    this._tell(visit);
    this._changed(visit);
    this._release();
  }

  /**
   * The visits in memory that joined on `day`'s local calendar day, newest first, the one under
   * way included: all of today's while `coversDay(day)`, else `readVisitsOn` has them all.
   */
  visitsOn(day: Date): Visit[] {
    const start = localDayStart(day).getTime();
    const end = localDayStart(day, -1).getTime();
    const all = this._current ? [...this._ended, this._current] : [...this._ended];
    return all
      .filter((visit) => visit.joinedAt.getTime() >= start && visit.joinedAt.getTime() < end)
      .sort((a, b) => b.joinedAt.getTime() - a.joinedAt.getTime());
  }

  /** Whether memory holds every visit of `day`: without a store, or today while none left it. */
  coversDay(day: Date): boolean {
    if (!this._store || !this._opened) return true;
    const start = localDayStart(day).getTime();
    return start === localDayStart(this._now()).getTime() && this._partialDay !== start;
  }

  /**
   * Every visit that joined on `day`'s local calendar day, newest first, the one under way
   * included: from memory when it covers the day, else from the store, memory's own copies
   * first (they may hold a change not stored yet). A store that does not answer within
   * `LOAD_BOUND_MS` fails it with an `AppException`.
   */
  async readVisitsOn(day: Date, signal: AbortSignal): Promise<Visit[]> {
    const store = this._store;
    if (!store || this.coversDay(day)) return this.visitsOn(day);
    const end = localDayStart(day, -1).getTime();
    const bound = this._scope.child();
    const stop = onAbort(signal, () => bound.close());
    bound.later(LOAD_BOUND_MS, () => bound.close());
    let records: VisitRecord[];
    try {
      records = await abortable(store.readSince(localDayStart(day), bound.signal), bound.signal);
    } catch (failure) {
      if (isAborted(failure) && !signal.aborted) {
        throw new AppException(`The day's stored visits took over ${LOAD_BOUND_MS} ms to read`);
      }
      throw failure;
    } finally {
      stop();
      bound.close();
    }
    const inMemory = this.visitsOn(day);
    const known = new Set(inMemory.map((visit) => visit.id));
    const stored = records
      .filter((record) => Date.parse(record.joinedAt) < end && !known.has(record.id))
      .map(Visit.fromRecord);
    return [...inMemory, ...stored].sort((a, b) => b.joinedAt.getTime() - a.joinedAt.getTime());
  }

  /**
   * True when a visit of this gateway ended with the clock right (set, or found within 60 s),
   * in this run or a stored one of the history. Matches by BSSID when both sides have one, else
   * by SSID.
   */
  isDone(gateway: GatewayId): boolean {
    return this._done.latest(gateway) !== undefined;
  }

  /**
   * True when a visit of this gateway today ended with its clock not right and an error shown,
   * and no later visit of it today ended with the clock right: the technician has it to do again.
   * Matches as `isDone` does.
   */
  hasFailed(gateway: GatewayId): boolean {
    const settled = this._settled;
    if (settled?.day !== localDayStart(this._now()).getTime()) return false;
    // The latest visit that settled the clock's fate says it.
    const failed = settled.failed.latest(gateway);
    const right = settled.right.latest(gateway);
    return failed !== undefined && (right === undefined || failed > right);
  }

  /** Settles once every change told so far has been written, or has failed to be. */
  whenWritten(): Promise<void> {
    return this._writes;
  }

  private _changed(visit: Visit): void {
    if (!this._store) return;
    this._due.set(visit.id, visit);
    this._unwritten.add(visit.id);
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
        if (!this._due.has(id)) {
          this._unwritten.delete(id);
          this._release();
        }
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
