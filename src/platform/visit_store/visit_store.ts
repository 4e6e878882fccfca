/**
 * The phone's durable store of visits: one record per visit, written as the visit changes, kept
 * for `HISTORY_DAYS`. Dates are ISO 8601 texts in UTC, so a record reads the same whatever the
 * phone's time zone is later.
 */

/** How many days of visits the store keeps, counted in the phone's local calendar days. */
export const HISTORY_DAYS = 90;

/** The version of the records' layout this app writes; a store of a later one is set aside. */
export const SCHEMA_VERSION = 2;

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
  /** Each changed host key the technician chose to trust in this visit. */
  readonly hostKeyChanges?: readonly StoredHostKeyChange[];
}

/** A changed host key accepted: the fingerprints before and after, and when. */
export interface StoredHostKeyChange {
  readonly from: string;
  readonly to: string;
  readonly acceptedAt: string;
}

/**
 * A gateway's SSH host key, trusted on this phone: kept by the gateway's SSID and BSSID (empty
 * when the phone gave none), as its first visit (or an accepted change) found it.
 */
export interface HostKeyRecord {
  readonly ssid: string;
  readonly bssid: string;
  /** The key's type, "ssh-ed25519". */
  readonly type: string;
  /** OpenSSH's form, "SHA256:..." */
  readonly fingerprint: string;
  readonly trustedAt: string;
}

/** Which gateway a host key is kept for. */
export interface HostKeyGateway {
  readonly ssid: string;
  readonly bssid?: string;
}

/** The key a gateway's host key is kept by: its SSID, and its BSSID in lower case or empty. */
export function hostKeyKey(gateway: HostKeyGateway): { ssid: string; bssid: string } {
  return { ssid: gateway.ssid, bssid: (gateway.bssid ?? '').toLowerCase() };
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

/**
 * The gateways' trusted host keys, in the same store as the visits (opened with it). Each write
 * runs in a transaction of its own.
 */
export interface HostKeyStore {
  /**
   * The host key trusted for `gateway`, or undefined when none is; fails when the store cannot
   * say (not open, or the entry damaged), which is not "none".
   */
  readHostKey(gateway: HostKeyGateway, signal: AbortSignal): Promise<HostKeyRecord | undefined>;
  /** Keeps `key` for its gateway in place of the one before, in one transaction. */
  writeHostKey(key: HostKeyRecord, signal: AbortSignal): Promise<void>;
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

const fingerprintForm = /^SHA256:[A-Za-z0-9+/]{43}$/;

function isHostKeyChange(value: unknown): boolean {
  return (
    isObject(value) &&
    typeof value.from === 'string' &&
    fingerprintForm.test(value.from) &&
    typeof value.to === 'string' &&
    fingerprintForm.test(value.to) &&
    isDateText(value.acceptedAt)
  );
}

/** `value` as a host-key entry, or undefined when it is not one. */
export function asHostKeyRecord(value: unknown): HostKeyRecord | undefined {
  if (!isObject(value)) return undefined;
  const { ssid, bssid, type, fingerprint, trustedAt } = value;
  const valid =
    typeof ssid === 'string' &&
    typeof bssid === 'string' &&
    typeof type === 'string' &&
    type !== '' &&
    typeof fingerprint === 'string' &&
    fingerprintForm.test(fingerprint) &&
    isDateText(trustedAt);
  return valid ? { ssid, bssid, type, fingerprint, trustedAt } : undefined;
}

/** `value` as a visit record, or undefined when it is not one (a damaged or foreign entry). */
export function asVisitRecord(value: unknown): VisitRecord | undefined {
  if (!isObject(value)) return undefined;
  const { id, gateway, joinedAt, endedAt, clockReading, clockSetting } = value;
  const { hardwareClock, clockLeftAsItWas, errorsShown, appVersion, hostKeyChanges } = value;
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
    isOptional(appVersion, (v) => typeof v === 'string') &&
    isOptional(hostKeyChanges, (c) => Array.isArray(c) && c.every(isHostKeyChange));
  return valid ? (value as unknown as VisitRecord) : undefined;
}

/** The start of the local calendar day `days` days before `now`'s. */
export function localDayStart(now: Date, daysBefore = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore);
}
