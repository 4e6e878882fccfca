/**
 * The phone's durable store of visits: one record per visit, written as the visit changes, kept
 * for `HISTORY_DAYS`. Dates are ISO 8601 texts in UTC, so a record reads the same whatever the
 * phone's time zone is later.
 */

/** How many days of visits the store keeps, counted in the phone's local calendar days. */
export const HISTORY_DAYS = 90;

/** The version of the records' layout this app writes; a store of a later one is set aside. */
export const SCHEMA_VERSION = 1;

export type StoredClockSettingOutcome = 'set' | 'refused' | 'mismatch' | 'failed' | 'unchecked';

/** One visit as stored. */
export interface VisitRecord {
  /** Unique for the visit, the key of its record. */
  readonly id: string;
  readonly gateway: { readonly ssid: string; readonly bssid?: string };
  readonly joinedAt: string;
  /** When the technician left the gateway; absent for a visit the app was ended during. */
  readonly endedAt?: string;
  readonly clockReading?: { readonly gatewayClock: string; readonly offsetSeconds: number };
  readonly clockSetting?: {
    readonly sent: string;
    readonly outcome: StoredClockSettingOutcome;
    readonly readBack?: string;
  };
  readonly hardwareClock?: 'written' | 'failed';
  readonly clockLeftAsItWas: boolean;
  readonly errorsShown: readonly string[];
  readonly appVersion?: string;
}

/** The store as opened: its records within the history, and whether an unreadable one was set aside. */
export interface OpenedVisitStore {
  readonly records: readonly VisitRecord[];
  /** The store found could not be read: it was put aside, kept, and an empty one started. */
  readonly setAside: boolean;
  /** Why it could not be read, when it was set aside. */
  readonly unreadable?: unknown;
}

/**
 * The store's port. Every step runs in a transaction of its own: a write lands whole or not at
 * all, whenever the app is ended.
 */
export interface VisitStore {
  /**
   * Opens the store, brings an older layout up to `SCHEMA_VERSION`, drops the records that
   * joined before `historyStart` and answers the rest. A store that cannot be read (a damaged
   * file, a record that is not one, a layout newer than this app's) is set aside under another
   * name, never deleted, and an empty one is opened in its place.
   */
  open(historyStart: Date, signal: AbortSignal): Promise<OpenedVisitStore>;
  /** The records of the visits that joined at or after `since`, oldest first. */
  readSince(since: Date, signal: AbortSignal): Promise<VisitRecord[]>;
  /** Inserts the visit's record, or replaces the one of the same id, in one transaction. */
  write(record: VisitRecord, signal: AbortSignal): Promise<void>;
  /** Drops the records of the visits that joined before `cutoff`. */
  pruneBefore(cutoff: Date, signal: AbortSignal): Promise<void>;
}

const outcomes: readonly string[] = ['set', 'refused', 'mismatch', 'failed', 'unchecked'];

/** A time as `Date.toISOString` writes it (UTC, to the millisecond), which sorts as times do. */
function isDateText(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value) &&
    !Number.isNaN(Date.parse(value))
  );
}

function isOptional(value: unknown, check: (value: unknown) => boolean): boolean {
  return value === undefined || check(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a visit record, or undefined when it is not one (a damaged or foreign entry). */
export function asVisitRecord(value: unknown): VisitRecord | undefined {
  if (!isObject(value)) return undefined;
  const { id, gateway, joinedAt, endedAt, clockReading, clockSetting } = value;
  const { hardwareClock, clockLeftAsItWas, errorsShown, appVersion } = value;
  const valid =
    typeof id === 'string' &&
    id !== '' &&
    isObject(gateway) &&
    typeof gateway.ssid === 'string' &&
    isOptional(gateway.bssid, (b) => typeof b === 'string') &&
    isDateText(joinedAt) &&
    isOptional(endedAt, isDateText) &&
    isOptional(
      clockReading,
      (r) =>
        isObject(r) && isDateText(r.gatewayClock) && Number.isFinite(r.offsetSeconds as number),
    ) &&
    isOptional(
      clockSetting,
      (s) =>
        isObject(s) &&
        isDateText(s.sent) &&
        outcomes.includes(s.outcome as string) &&
        isOptional(s.readBack, isDateText),
    ) &&
    isOptional(hardwareClock, (h) => h === 'written' || h === 'failed') &&
    typeof clockLeftAsItWas === 'boolean' &&
    Array.isArray(errorsShown) &&
    errorsShown.every((e) => typeof e === 'string') &&
    isOptional(appVersion, (v) => typeof v === 'string');
  return valid ? (value as unknown as VisitRecord) : undefined;
}

/** The start of the local calendar day `days` days before `now`'s. */
export function localDayStart(now: Date, daysBefore = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore);
}
