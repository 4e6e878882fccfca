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

export const DATABASE_NAME = 'visits';
const VISITS = 'visits';
const META = 'meta';
const HOST_KEYS = 'hostKeys';
const BY_JOINED_AT = 'joinedAt';

/**
 * The steps that bring the database from each version to the next, run by `onupgradeneeded`
 * inside its version change transaction: step `n` takes version `n` to `n + 1` (0 is a database
 * just made), and a step that fails leaves the old version whole.
 */
export type IndexedDbStep = (db: IDBDatabase, transaction: IDBTransaction) => void;

export const indexedDbMigrations: readonly IndexedDbStep[] = [
  (db) => {
    const visits = db.createObjectStore(VISITS, { keyPath: 'id' });
    // ISO 8601 texts in UTC sort as their times do.
    visits.createIndex(BY_JOINED_AT, 'joinedAt');
    db.createObjectStore(META);
  },
  // The gateways' host keys trusted at first use, one per SSID and BSSID.
  (db) => void db.createObjectStore(HOST_KEYS, { keyPath: ['ssid', 'bssid'] }),
];

/** The database could not be read as this app's: it is set aside. */
class UnreadableStore extends AppException {}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new AppException('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new AppException('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new AppException('IndexedDB transaction aborted'));
  });
}

/** Opens `name` at `version` (or its own, when none), running the steps from its old version. */
function openDatabase(
  factory: IDBFactory,
  name: string,
  version?: number,
  upgrade?: (db: IDBDatabase, transaction: IDBTransaction, oldVersion: number) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = (event) => {
      if (upgrade && request.transaction) {
        upgrade(request.result, request.transaction, event.oldVersion);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting or upgrading the database waits on no connection of this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new AppException('IndexedDB open failed'));
    request.onblocked = () => reject(new AppException('IndexedDB open blocked'));
  });
}

function strict(db: IDBDatabase, stores: string | string[], mode: IDBTransactionMode) {
  // Strict durability: the record is on disk before the write is said done.
  return db.transaction(stores, mode, { durability: 'strict' });
}

/** Copies every store of `db`, keys and values as they are, into a new database `asideName`. */
async function copyAside(factory: IDBFactory, db: IDBDatabase, asideName: string) {
  const names = Array.from(db.objectStoreNames);
  const contents = await Promise.all(
    names.map(async (name) => {
      const store = db.transaction(name, 'readonly').objectStore(name);
      const [keys, values] = await Promise.all([
        settled(store.getAllKeys()),
        settled(store.getAll()),
      ]);
      return { name, keys, values };
    }),
  );
  const aside = await openDatabase(factory, asideName, 1, (asideDb) => {
    for (const name of names) asideDb.createObjectStore(name);
  });
  try {
    if (names.length === 0) return;
    const transaction = strict(aside, names, 'readwrite');
    for (const { name, keys, values } of contents) {
      const store = transaction.objectStore(name);
      keys.forEach((key, i) => store.put(values[i], key));
    }
    await committed(transaction);
  } finally {
    aside.close();
  }
}

function checked(value: unknown): VisitRecord {
  const record = asVisitRecord(value);
  if (!record) throw new UnreadableStore('A visit record is not one this app wrote');
  return record;
}

function byJoinedAt(a: VisitRecord, b: VisitRecord): number {
  if (a.joinedAt !== b.joinedAt) return a.joinedAt < b.joinedAt ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

async function readSince(db: IDBDatabase, since: Date): Promise<VisitRecord[]> {
  const index = db.transaction(VISITS, 'readonly').objectStore(VISITS).index(BY_JOINED_AT);
  const values = await settled(index.getAll(IDBKeyRange.lowerBound(since.toISOString())));
  return values.map(checked);
}

async function pruneBefore(db: IDBDatabase, cutoff: Date): Promise<void> {
  const transaction = strict(db, VISITS, 'readwrite');
  const index = transaction.objectStore(VISITS).index(BY_JOINED_AT);
  const keys = await settled(index.getAllKeys(IDBKeyRange.upperBound(cutoff.toISOString(), true)));
  for (const key of keys) transaction.objectStore(VISITS).delete(key);
  await committed(transaction);
}

async function readHostKey(
  db: IDBDatabase,
  gateway: { ssid: string; bssid: string },
): Promise<HostKeyRecord | undefined> {
  const store = db.transaction(HOST_KEYS, 'readonly').objectStore(HOST_KEYS);
  const value: unknown = await settled(store.get([gateway.ssid, gateway.bssid]));
  if (value === undefined) return undefined;
  const key = asHostKeyRecord(value);
  // Not "none": a damaged entry must not make the next key a first use.
  if (!key) throw new AppException("The gateway's trusted host key is damaged in the store");
  return key;
}

/** The name of the copy of a database set aside at `time`. */
export function setAsideName(time: Date): string {
  return `${DATABASE_NAME}-set-aside-${time.toISOString()}`;
}

/**
 * The visit store in the browser's IndexedDB: one object store of records keyed by visit id, a
 * meta store with the layout's version, each write its own read-write transaction. A database
 * that cannot be read is copied aside whole into another database, then made anew.
 */
export function createIndexedDbVisitStore(
  factory: () => IDBFactory,
  steps: readonly IndexedDbStep[] = indexedDbMigrations,
  now: () => Date = () => new Date(),
): VisitStore & HostKeyStore {
  const openCurrent = () =>
    openDatabase(factory(), DATABASE_NAME, steps.length, (db, transaction, oldVersion) => {
      for (let step = oldVersion; step < steps.length; step++) steps[step](db, transaction);
      transaction.objectStore(META).put(steps.length, 'schemaVersion');
    });

  const openReadable = async (historyStart: Date) => {
    let db: IDBDatabase;
    try {
      db = await openCurrent();
    } catch (failure) {
      if ((failure as { name?: unknown }).name === 'VersionError') {
        throw new UnreadableStore('The visit store is newer than this app', { cause: failure });
      }
      throw failure;
    }
    try {
      const version = await settled(
        db.transaction(META, 'readonly').objectStore(META).get('schemaVersion'),
      );
      if (version !== steps.length) {
        throw new UnreadableStore(`The visit store says it is of version ${String(version)}`);
      }
      // Every record is read before any is dropped: a damaged one is kept with the rest.
      const all = await settled(db.transaction(VISITS, 'readonly').objectStore(VISITS).getAll());
      const records = all.map(checked).sort(byJoinedAt);
      await pruneBefore(db, historyStart);
      return { db, records: records.filter((r) => r.joinedAt >= historyStart.toISOString()) };
    } catch (failure) {
      db.close();
      throw failure;
    }
  };

  const setAside = async () => {
    const found = await openDatabase(factory(), DATABASE_NAME);
    try {
      await copyAside(factory(), found, setAsideName(now()));
    } finally {
      found.close();
    }
    // Only once the copy is committed: the records are in it.
    await settled(factory().deleteDatabase(DATABASE_NAME));
  };

  const { open, withDatabase } = storeOpening({
    openReadable,
    cannotBeRead: (failure) => failure instanceof UnreadableStore,
    setAside,
  });

  return {
    open,
    readSince: (since, signal) => withDatabase((db) => readSince(db, since), signal),
    write: (record, signal) =>
      withDatabase((db) => {
        const transaction = strict(db, VISITS, 'readwrite');
        transaction.objectStore(VISITS).put(record);
        return committed(transaction);
      }, signal),
    pruneBefore: (cutoff, signal) => withDatabase((db) => pruneBefore(db, cutoff), signal),
    readHostKey: (gateway, signal) =>
      withDatabase((db) => readHostKey(db, hostKeyKey(gateway)), signal),
    writeHostKey: (key, signal) =>
      withDatabase((db) => {
        const transaction = strict(db, HOST_KEYS, 'readwrite');
        const { type, fingerprint, trustedAt } = key;
        transaction
          .objectStore(HOST_KEYS)
          .put({ ...hostKeyKey(key), type, fingerprint, trustedAt });
        return committed(transaction);
      }, signal),
  };
}
