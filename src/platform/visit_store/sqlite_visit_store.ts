import { AppException } from '@/shared/exceptions/app_exception';
import {
  asHostKeyRecord,
  asVisitRecord,
  type HostKeyRecord,
  type HostKeyStore,
  hostKeyKey,
  type VisitRecord,
  type VisitStore,
} from './visit_store';
import { storeOpening } from './store_opening';

/** What the store uses of an SQLite database (expo-sqlite's `SQLiteDatabase` has it all). */
export interface SqliteDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, ...params: (string | number)[]): Promise<unknown>;
  getAllAsync<T>(source: string, ...params: (string | number)[]): Promise<T[]>;
  /** Runs `task` in one transaction of its own connection: all of its changes land, or none. */
  withExclusiveTransactionAsync(task: (txn: SqliteDatabase) => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

/** The database files: opening one by name, and putting one aside under another name. */
export interface SqliteFiles {
  open(name: string): Promise<SqliteDatabase>;
  /** Renames the database `name` (with its write-ahead log, if any) to `asideName`. */
  setAside(name: string, asideName: string): Promise<void>;
}

/**
 * The steps that bring the store from each version to the next: step `n` takes a store of
 * version `n` to `n + 1`. A store of version 0 is a new, empty file.
 */
export const sqliteMigrations: readonly string[] = [
  `CREATE TABLE visits (
     id TEXT PRIMARY KEY NOT NULL,
     joined_at INTEGER NOT NULL,
     record TEXT NOT NULL
   );
   CREATE INDEX visits_joined_at ON visits (joined_at);`,
  // The gateways' host keys trusted at first use, one per SSID and BSSID.
  `CREATE TABLE host_keys (
     ssid TEXT NOT NULL,
     bssid TEXT NOT NULL,
     key_type TEXT NOT NULL,
     fingerprint TEXT NOT NULL,
     trusted_at TEXT NOT NULL,
     PRIMARY KEY (ssid, bssid)
   );`,
];

export const DATABASE_NAME = 'visits.db';

/** The name a store set aside at `time` takes: never one already there. */
export function setAsideName(time: Date): string {
  return `visits-set-aside-${time.toISOString().replace(/[:.]/g, '-')}.db`;
}

/** The store could not be read as this app's: it is set aside. */
class UnreadableStore extends AppException {}

/** SQLite's own words for a file that is not a database, or a damaged one. */
const damaged = /not a database|malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i;

function cannotBeRead(failure: unknown): boolean {
  return failure instanceof UnreadableStore || damaged.test(String(failure));
}

async function userVersion(db: SqliteDatabase): Promise<number> {
  const [row] = await db.getAllAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Brings `db` up to the last version of `steps`, every step and the version in one transaction:
 * a store ended half-way keeps its old version and is migrated anew at the next start.
 */
async function migrate(db: SqliteDatabase, steps: readonly string[]): Promise<void> {
  const version = await userVersion(db);
  if (version > steps.length) {
    throw new UnreadableStore(`The visit store is of version ${version}, newer than this app's`);
  }
  if (version === steps.length) return;
  await db.withExclusiveTransactionAsync(async (txn) => {
    for (let step = version; step < steps.length; step++) await txn.execAsync(steps[step]);
    // The version is in the file's header, written with the transaction.
    await txn.execAsync(`PRAGMA user_version = ${steps.length}`);
  });
}

function parseRow(row: { record: string }): VisitRecord {
  let value: unknown;
  try {
    value = JSON.parse(row.record);
  } catch (failure) {
    throw new UnreadableStore('A visit record is not JSON', { cause: failure });
  }
  const record = asVisitRecord(value);
  if (!record) throw new UnreadableStore('A visit record is not one this app wrote');
  return record;
}

async function readRows(db: SqliteDatabase, since: Date): Promise<VisitRecord[]> {
  const rows = await db.getAllAsync<{ record: string }>(
    'SELECT record FROM visits WHERE joined_at >= ? ORDER BY joined_at, id',
    since.getTime(),
  );
  return rows.map(parseRow);
}

interface HostKeyRow {
  ssid: string;
  bssid: string;
  key_type: string;
  fingerprint: string;
  trusted_at: string;
}

async function readHostKeyRow(
  db: SqliteDatabase,
  gateway: { ssid: string; bssid: string },
): Promise<HostKeyRecord | undefined> {
  const [row] = await db.getAllAsync<HostKeyRow>(
    'SELECT ssid, bssid, key_type, fingerprint, trusted_at FROM host_keys WHERE ssid = ? AND bssid = ?',
    gateway.ssid,
    gateway.bssid,
  );
  if (row === undefined) return undefined;
  const key = asHostKeyRecord({
    ssid: row.ssid,
    bssid: row.bssid,
    type: row.key_type,
    fingerprint: row.fingerprint,
    trustedAt: row.trusted_at,
  });
  // Not "none": a damaged entry must not make the next key a first use.
  if (!key) throw new AppException("The gateway's trusted host key is damaged in the store");
  return key;
}

async function pruneRows(db: SqliteDatabase, cutoff: Date): Promise<void> {
  await db.withExclusiveTransactionAsync(async (txn) => {
    await txn.runAsync('DELETE FROM visits WHERE joined_at < ?', cutoff.getTime());
  });
}

/**
 * The visit store in an on-device SQLite database (expo-sqlite on the phone: maintained with the
 * Expo SDK, transactional, the platform's own kind of database). Written ahead (WAL) and each
 * change in a transaction, so an app ended at any moment leaves every record whole, as last
 * committed.
 */
export function createSqliteVisitStore(
  files: SqliteFiles,
  steps: readonly string[] = sqliteMigrations,
  now: () => Date = () => new Date(),
): VisitStore & HostKeyStore {
  const openReadable = async (historyStart: Date) => {
    const db = await files.open(DATABASE_NAME);
    try {
      // A damaged file fails here, at its first read.
      await db.execAsync('PRAGMA journal_mode = WAL');
      await migrate(db, steps);
      // Every record is read before any is dropped: a damaged one is kept with the rest.
      const records = await readRows(db, new Date(-8.64e15));
      await pruneRows(db, historyStart);
      const start = historyStart.getTime();
      return { db, records: records.filter((r) => Date.parse(r.joinedAt) >= start) };
    } catch (failure) {
      await db.closeAsync().catch(() => undefined);
      throw failure;
    }
  };

  const { open, withDatabase } = storeOpening({
    openReadable,
    cannotBeRead,
    setAside: () => files.setAside(DATABASE_NAME, setAsideName(now())),
  });

  return {
    open,
    readSince: (since, signal) => withDatabase((db) => readRows(db, since), signal),
    write: (record, signal) =>
      withDatabase(
        (db) =>
          db.withExclusiveTransactionAsync(async (txn) => {
            await txn.runAsync(
              'INSERT OR REPLACE INTO visits (id, joined_at, record) VALUES (?, ?, ?)',
              record.id,
              Date.parse(record.joinedAt),
              JSON.stringify(record),
            );
          }),
        signal,
      ),
    pruneBefore: (cutoff, signal) => withDatabase((db) => pruneRows(db, cutoff), signal),
    readHostKey: (gateway, signal) =>
      withDatabase((db) => readHostKeyRow(db, hostKeyKey(gateway)), signal),
    writeHostKey: (key, signal) =>
      withDatabase(
        (db) =>
          db.withExclusiveTransactionAsync(async (txn) => {
            const { ssid, bssid } = hostKeyKey(key);
            await txn.runAsync(
              'INSERT OR REPLACE INTO host_keys (ssid, bssid, key_type, fingerprint, trusted_at) VALUES (?, ?, ?, ?, ?)',
              ssid,
              bssid,
              key.type,
              key.fingerprint,
              key.trustedAt,
            );
          }),
        signal,
      ),
  };
}
