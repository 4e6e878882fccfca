/*
 * Runs the IndexedDB visit store against an in-memory IndexedDB. The store takes its factory from
 * the test but uses the global `IDBKeyRange`, which the `auto` import puts in place. A store from
 * `store()` stands for one page, and a second one over the same `browser` stands for the next
 * page, so what the second reads had to be in the database and not in memory. Raw connections,
 * opened beside the store, plant damage or older layouts and read back what the store left. They
 * have no `versionchange` handler, so they must be closed before the store upgrades or deletes the
 * database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import {
  createIndexedDbVisitStore,
  DATABASE_NAME,
  indexedDbMigrations,
  type IndexedDbStep,
  setAsideName,
} from './indexeddb_visit_store';
import { checkKeysKeptPerGateway, hostKey } from './testing/host_key_cases';
import { SCHEMA_VERSION, type VisitRecord } from './visit_store';

// fake-indexeddb runs its transactions' turns on setImmediate, as a browser's event loop would.
jest.useFakeTimers({ doNotFake: ['setImmediate'] });

/**
 * `START` is the oldest moment of the history handed to `open`. `NOW` is the store's clock, which
 * makes the name of a set-aside copy predictable: `visits-set-aside-2027-01-03T10:00:00.000Z`.
 */
const START = new Date('2026-10-01T00:00:00.000Z');
const NOW = new Date('2027-01-03T10:00:00.000Z');
const signal = new AbortController().signal;

/**
 * The id goes into the SSID too, so records with different ids also name different gateways.
 * `more` is spread last and can replace any default.
 */
function record(id: string, joinedAt: string, more: Partial<VisitRecord> = {}): VisitRecord {
  return {
    id,
    gateway: { ssid: `GTWTolvarin-${id}` },
    joinedAt,
    clockLeftAsItWas: false,
    errorsShown: [],
    ...more,
  };
}

/**
 * `first` joined an hour before `second`. Tests that write them the other way round show that
 * reads are ordered by `joinedAt`, not by writing.
 */
const first = record('1', '2027-01-03T08:00:00.000Z');
const second = record('2', '2027-01-03T09:00:00.000Z', {
  clockSetting: { sent: '2027-01-03T09:01:00.000Z', outcome: 'mismatch' },
  errorsShown: ['The clock read back is not the time sent'],
});

/** The browser's databases: one factory for the test, as one origin's storage. */
let browser: IDBFactory;

// A new factory holds no databases, so nothing written by one test can reach the next.
beforeEach(() => {
  browser = new IDBFactory();
});

/**
 * The arrow reads `browser` when the store asks for its factory. `steps` can be replaced to try
 * other layouts, and its length is the version the store opens at.
 */
function store(steps: readonly IndexedDbStep[] = indexedDbMigrations) {
  return createIndexedDbVisitStore(
    () => browser,
    steps,
    () => NOW,
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens `name` as another page would, running `upgrade` if it makes or raises it. */
function openRaw(name: string, version?: number, upgrade?: (db: IDBDatabase) => void) {
  // Without a version, an existing database opens at the one it has. With a higher version,
  // `upgrade` runs inside the version change, the only time object stores can be made.
  const req = version === undefined ? browser.open(name) : browser.open(name, version);
  req.onupgradeneeded = () => upgrade?.(req.result);
  return request(req);
}

/**
 * Gathers values without their keys, so comparing two results says nothing about keys. The version
 * stays readable on the connection after it is closed.
 */
async function contents(name: string) {
  const db = await openRaw(name);
  const all: Record<string, unknown[]> = {};
  for (const storeName of Array.from(db.objectStoreNames)) {
    all[storeName] = await request(db.transaction(storeName).objectStore(storeName).getAll());
  }
  db.close();
  return { version: db.version, all };
}

/** Puts `value` under `key` (or its own key path) in `storeName`, as garbage from outside. */
async function putRaw(storeName: string, value: unknown, key?: IDBValidKey) {
  const db = await openRaw(DATABASE_NAME);
  const transaction = db.transaction(storeName, 'readwrite');
  transaction.objectStore(storeName).put(value, key);
  // Waits for the commit and not just for the put request, so the damage is in the database before
  // a store opens it.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

describe('IndexedDB visit store', () => {
  // `second` is written before `first`, and `first` twice under one id. The next page must find
  // two records, sorted by joining time, with the later text of `first`.
  it('starts empty at the current version, and keeps each record for the next page', async () => {
    const page = store();
    expect(await page.open(START, signal)).toEqual({ records: [], setAside: false });
    await page.write(second, signal);
    await page.write(first, signal);
    const replaced = { ...first, endedAt: '2027-01-03T08:30:00.000Z' };
    await page.write(replaced, signal);

    expect(await store().open(START, signal)).toEqual({
      records: [replaced, second],
      setAside: false,
    });
    const { version, all } = await contents(DATABASE_NAME);
    expect({ version, meta: all.meta }).toEqual({
      version: SCHEMA_VERSION,
      meta: [SCHEMA_VERSION],
    });
  });

  // `old` joined one millisecond before `START` and `edge` exactly at it, which pins the boundary:
  // a visit at the cutoff is kept, one before it goes.
  it('drops the visits older than the history, at open and when asked', async () => {
    const old = record('0', '2026-09-30T23:59:59.999Z');
    const edge = record('e', START.toISOString());
    const page = store();
    // Opening with the epoch as history start prunes nothing, so the later calls alone decide what
    // is dropped.
    await page.open(new Date(0), signal);
    for (const r of [old, edge, first]) await page.write(r, signal);
    // `readSince` only filters, so `old` is still stored here. The cutoff in the next call is one
    // millisecond after `first` joined, and therefore removes all three records.
    expect(await page.readSince(START, signal)).toEqual([edge, first]);
    await page.pruneBefore(new Date('2027-01-03T08:00:00.001Z'), signal);
    expect(await page.readSince(new Date(0), signal)).toEqual([]);

    await page.write(old, signal);
    await page.write(edge, signal);
    expect((await store().open(START, signal)).records).toEqual([edge]);
  });

  it.each<[string, boolean]>([
    ['a write whose page closed before its commit leaves the record as it was', true],
    ['a committed write lands whole', false],
  ])('%s', async (_case, interrupted) => {
    const page = store();
    await page.open(START, signal);
    await page.write(first, signal);
    const changed = { ...first, endedAt: '2027-01-03T08:30:00.000Z', errorsShown: ['x'] };
    if (interrupted) {
      const { IDBDatabase: FakeDatabase } =
        jest.requireActual<typeof import('fake-indexeddb')>('fake-indexeddb');
      // The unpatched method is kept because the replacement calls it. The patch sits on the
      // prototype since the store's connection is already open and out of the test's reach.
      const original = FakeDatabase.prototype.transaction;
      const spy = jest.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
        this: IDBDatabase,
        ...args: Parameters<IDBDatabase['transaction']>
      ) {
        const opened = original.apply(this, args);
        // Despite its name, `put` is the transaction's own `objectStore` method. It is bound
        // before the spy replaces it, otherwise the spy would call itself.
        const put = opened.objectStore.bind(opened);
        jest.spyOn(opened, 'objectStore').mockImplementation((name: string) => {
          const objectStore = put(name);
          const originalPut = objectStore.put.bind(objectStore);
          objectStore.put = (...putArgs: Parameters<IDBObjectStore['put']>) => {
            const req = originalPut(...putArgs);
            // The tab goes between the request and its commit.
            opened.abort();
            return req;
          };
          return objectStore;
        });
        return opened;
      });
      // The abort event comes after the current turn, so the handlers that `committed` attaches
      // right after the put still hear it and reject the write.
      await expect(page.write(changed, signal)).rejects.toBeDefined();
      // Must come before any later write, which would otherwise be aborted as well.
      spy.mockRestore();
    } else {
      await page.write(changed, signal);
    }
    expect((await store().open(START, signal)).records).toEqual([interrupted ? first : changed]);
  });

  describe('a database it cannot read is copied aside whole, and an empty one begun', () => {
    // The three damaged visits fail the shape check on reading. The meta case fails earlier,
    // because 'one' is not the number of steps, and no visit is read at all.
    it.each<[string, () => Promise<void>]>([
      [
        'a record of another shape',
        () => putRaw('visits', { id: 'x', when: 3, joinedAt: '2027-01-03T08:00:00.000Z' }),
      ],
      ['a record that is no object', () => putRaw('visits', { id: 'y', joinedAt: 12 })],
      [
        'a record whose accepted key change is not one',
        () => putRaw('visits', { ...first, hostKeyChanges: [{ from: 'x', to: 'y' }] }),
      ],
      ['a meta store that names another version', () => putRaw('meta', 'one', 'schemaVersion')],
    ])('%s', async (_case, damage) => {
      // Makes the proper layout first, so that the damage has stores to go into.
      await store().open(START, signal);
      await damage();
      // Taken before the reopening, as the original database is deleted once its copy is
      // committed.
      const found = await contents(DATABASE_NAME);

      const page = store();
      const opened = await page.open(START, signal);
      expect(opened).toMatchObject({ records: [], setAside: true });
      const aside = await contents(setAsideName(NOW));
      expect(aside.all).toEqual(found.all);

      await page.write(first, signal);
      expect(await store().open(START, signal)).toEqual({ records: [first], setAside: false });
    });

    it("a database newer than the app's", async () => {
      // Version 3 against the app's 2 makes the browser refuse the open with a `VersionError`.
      // Setting aside then opens the database without a version, which works for any layout.
      const later = await openRaw(DATABASE_NAME, SCHEMA_VERSION + 1, (db) => {
        db.createObjectStore('visits_by_gateway').put({ ssid: 'GTWTolvarin-1' }, 'k');
      });
      later.close();
      const opened = await store().open(START, signal);
      expect(opened).toMatchObject({ records: [], setAside: true });
      expect((await contents(setAsideName(NOW))).all).toEqual({
        visits_by_gateway: [{ ssid: 'GTWTolvarin-1' }],
      });
      expect((await contents(DATABASE_NAME)).version).toBe(SCHEMA_VERSION);
    });
  });

  it('brings a database of an earlier layout up, its records kept', async () => {
    // A made-up earlier layout: version 1 kept the records without an index or a meta store.
    const earlier: IndexedDbStep = (db) => void db.createObjectStore('visits', { keyPath: 'id' });
    // An existing store can be reached during an upgrade only through the version change
    // transaction. The step has to make `meta`, because the store writes the new version there
    // once the steps are done.
    const fromEarlier: IndexedDbStep = (db, transaction) => {
      transaction.objectStore('visits').createIndex('joinedAt', 'joinedAt');
      db.createObjectStore('meta');
    };
    const old = await openRaw(DATABASE_NAME, 1, (db) => {
      db.createObjectStore('visits', { keyPath: 'id' }).put(first);
    });
    old.close();
    // The old version is 1, so the loop starts at `steps[1]`. Running `earlier` again would fail,
    // since 'visits' already exists.
    expect(await store([earlier, fromEarlier]).open(START, signal)).toEqual({
      records: [first],
      setAside: false,
    });
    const { version, all } = await contents(DATABASE_NAME);
    expect({ version, meta: all.meta }).toEqual({ version: 2, meta: [2] });
    expect(indexedDbMigrations).toHaveLength(SCHEMA_VERSION);
  });

  describe("the gateways' host keys", () => {
    const key = hostKey;

    it('keeps a key per SSID and BSSID, the BSSID in any case, one in place of the other', async () => {
      const page = store();
      await page.open(START, signal);
      // The same checks run on the SQLite store. The callback hands them a newly opened store, as
      // the next page would have.
      await checkKeysKeptPerGateway(
        page,
        async () => {
          const next = store();
          await next.open(START, signal);
          return next;
        },
        signal,
      );
    });

    it('fails on a damaged key rather than read it as none', async () => {
      await store().open(START, signal);
      // Opening reads the meta entry and the visits but no host keys, so this damage does not set
      // the database aside. It comes to light when the key is asked for.
      await putRaw('hostKeys', { ssid: key.ssid, bssid: key.bssid, fingerprint: 'MD5:16:27' });
      const page = store();
      await page.open(START, signal);
      await expect(page.readHostKey(key, signal)).rejects.toThrow(/damaged/);
    });

    it('brings a database of the first version up, its visits kept, with no key yet', async () => {
      // The first version as it shipped: its one step, its meta entry and a visit.
      const v1 = await openRaw(DATABASE_NAME, 1, (db) => {
        const visits = db.createObjectStore('visits', { keyPath: 'id' });
        visits.createIndex('joinedAt', 'joinedAt');
        visits.put(second);
        db.createObjectStore('meta').put(1, 'schemaVersion');
      });
      v1.close();
      const page = store();
      // Only the second step runs, adding `hostKeys` beside the untouched visits. An absent key
      // then reads as undefined, unlike a damaged one, which fails.
      expect(await page.open(START, signal)).toEqual({ records: [second], setAside: false });
      const { version, all } = await contents(DATABASE_NAME);
      expect({ version, meta: all.meta, hostKeys: all.hostKeys }).toEqual({
        version: 2,
        meta: [2],
        hostKeys: [],
      });
      await expect(page.readHostKey(key, signal)).resolves.toBeUndefined();
      await page.writeHostKey(key, signal);
      await page.write({ ...second, hostKeyChanges: [] }, signal);
      const next = store();
      expect((await next.open(START, signal)).records).toEqual([{ ...second, hostKeyChanges: [] }]);
      await expect(next.readHostKey(key, signal)).resolves.toEqual(key);
    });
  });
});
