/*
 * Runs the SQLite visit store on `SqljsFiles`, which stands in for the phone's files. A test can
 * plant a file's contents, query a database beside the store, restart, or end the run at a chosen
 * step. Tests of lasting data write through one store, call `files.restart()` and open another, so
 * the second sees only what reached the disk. The kill tests first count the steps of an
 * undisturbed run, then repeat it on new files, ending it at one step after another.
 */
import { createSqliteVisitStore, DATABASE_NAME, sqliteMigrations } from './sqlite_visit_store';
import { Killed, loadSqlite, SqljsFiles } from './testing/sqljs_files';
import { changedHostKey, checkKeysKeptPerGateway, hostKey } from './testing/host_key_cases';
import { type HostKeyRecord, SCHEMA_VERSION, type VisitRecord } from './visit_store';

jest.useFakeTimers();

/**
 * `START` is the history start given to `open`, and `NOW` the store's clock, from which the name
 * of a set-aside file is built.
 */
const START = new Date('2026-10-01T00:00:00.000Z');
const NOW = new Date('2027-01-03T10:00:00.000Z');
const signal = new AbortController().signal;

/**
 * Visits with different ids get different SSIDs but share one BSSID unless `more` replaces the
 * gateway.
 */
function record(id: string, joinedAt: string, more: Partial<VisitRecord> = {}): VisitRecord {
  return {
    id,
    gateway: { ssid: `GTWTolvarin-${id}`, bssid: 'aa:bb:cc:00:00:01' },
    joinedAt,
    clockLeftAsItWas: false,
    errorsShown: [],
    ...more,
  };
}

const first = record('1', '2027-01-03T08:00:00.000Z');
/**
 * Carries a clock reading and an error text, so the optional and nested parts of a record make the
 * trip through JSON as well.
 */
const second = record('2', '2027-01-03T09:00:00.000Z', {
  clockReading: { gatewayClock: '2027-01-03T08:59:00.000Z', offsetSeconds: -60 },
  errorsShown: ['The password was refused'],
});

/**
 * Replaced before each test, and again inside the kill loops. `store()` reads the variable when
 * called, so a store belongs to the files current at that moment.
 */
let files: SqljsFiles;

/** A store of this app's version, as its steps make it. */
const currentLayout = `${sqliteMigrations.join(';\n')}; PRAGMA user_version = ${SCHEMA_VERSION};`;

// The SQLite engine is loaded once, ahead of the first `SqljsFiles`.
beforeAll(loadSqlite);
beforeEach(() => {
  files = new SqljsFiles();
});

function store(steps = sqliteMigrations) {
  return createSqliteVisitStore(files, steps, () => NOW);
}

describe('SQLite visit store', () => {
  it('starts empty at the current version, and keeps each record across a restart', async () => {
    const before = store();
    expect(await before.open(START, signal)).toEqual({ records: [], setAside: false });
    // The layout's version is kept in the file's own `user_version`, which is 0 in a new database,
    // so reading the current number shows that the steps ran.
    expect(files.query(DATABASE_NAME, 'PRAGMA user_version')).toEqual([
      { user_version: SCHEMA_VERSION },
    ]);
    await before.write(second, signal);
    await before.write(first, signal);
    const replaced = { ...first, endedAt: '2027-01-03T08:30:00.000Z' };
    await before.write(replaced, signal);

    files.restart();
    const after = await store().open(START, signal);
    expect(after).toEqual({ records: [replaced, second], setAside: false });
  });

  // One visit lies a millisecond before `START` and one exactly on it. The first is dropped at
  // open and the second kept.
  it('drops the visits older than the history, at open and when asked', async () => {
    const old = record('0', '2026-09-30T23:59:59.999Z');
    const edge = record('e', START.toISOString());
    const opened = store();
    // With the epoch as history start this open drops nothing, leaving the pruning to the calls
    // under test.
    await opened.open(new Date(0), signal);
    for (const r of [old, edge, first]) await opened.write(r, signal);
    // The cutoff is one millisecond after the newest visit joined, so the table ends up empty.
    await opened.pruneBefore(new Date('2027-01-03T08:00:00.001Z'), signal);
    expect(await opened.readSince(new Date(0), signal)).toEqual([]);

    await opened.write(old, signal);
    await opened.write(edge, signal);
    files.restart();
    expect((await store().open(START, signal)).records).toEqual([edge]);
  });

  it('writes each record in one transaction: ended at any step, the last complete one is there', async () => {
    // All three share the id of `first`, so each write replaces the one before, and at most one
    // record is ever expected back.
    const snapshots = [
      first,
      {
        ...first,
        clockReading: { gatewayClock: '2027-01-03T07:00:00.000Z', offsetSeconds: -3600 },
      },
      {
        ...first,
        clockSetting: { sent: '2027-01-03T08:01:00.000Z', outcome: 'set' as const },
        endedAt: '2027-01-03T08:02:00.000Z',
      },
    ];
    // Returns the snapshots whose write was reported done before the run ended. The opening is
    // inside the `try` too, because a kill may fall among the migrations.
    const runAll = async () => {
      const written: VisitRecord[] = [];
      const s = store();
      try {
        await s.open(START, signal);
        for (const snapshot of snapshots) {
          await s.write(snapshot, signal);
          // Reached only once the write has resolved, so the list holds exactly what the store has
          // promised to keep.
          written.push(snapshot);
        }
      } catch (failure) {
        // An ended run is expected, but any other failure must still fail the test.
        expect(failure).toBeInstanceOf(Killed);
      }
      return written;
    };
    // This run is not killed and serves to count the steps, those of the opening included.
    await runAll();
    const allSteps = files.steps;
    // Guards the loop's worth: with three snapshots there must be more than nine steps, or too few
    // places to stop would be tried.
    expect(allSteps).toBeGreaterThan(snapshots.length * 3);

    // Goes one past the count, so the last round is a run that no kill cuts short.
    for (let step = 1; step <= allSteps + 1; step++) {
      files = new SqljsFiles();
      files.killAt(step);
      const written = await runAll();
      files.restart();
      const { records, setAside } = await store().open(START, signal);
      // A run ended during the second write must give back the first snapshot, and one ended
      // during the opening gives none. `step` is in the comparison so that a failure names the
      // place.
      expect({ step, setAside, records }).toEqual({
        step,
        setAside: false,
        records: written.length ? [written[written.length - 1]] : [],
      });
    }
  });

  describe('a store it cannot read is set aside, kept as it was, and an empty one begun', () => {
    // The two damaged records sit in a table made by `currentLayout`, so the record alone is at
    // fault. The newer layout is told by its `user_version`, one above the app's.
    it.each<[string, () => void]>([
      [
        'a file that is not a database',
        () => files.disk.set(DATABASE_NAME, new TextEncoder().encode('garbage'.repeat(200))),
      ],
      [
        'a record that is not JSON',
        () =>
          files.edit(
            DATABASE_NAME,
            `${currentLayout}
             INSERT INTO visits VALUES ('x', ${Date.parse(first.joinedAt)}, '{"id": "x",');`,
          ),
      ],
      [
        'a record of another shape',
        () =>
          files.edit(
            DATABASE_NAME,
            `${currentLayout}
             INSERT INTO visits VALUES ('x', ${Date.parse(first.joinedAt)}, '{"id": "x", "when": 3}');`,
          ),
      ],
      [
        "a layout newer than the app's",
        () =>
          files.edit(
            DATABASE_NAME,
            `CREATE TABLE t (a); PRAGMA user_version = ${SCHEMA_VERSION + 1};`,
          ),
      ],
    ])('%s', async (_case, damage) => {
      damage();
      // Keeps the bytes from before the open, since the file under this name is replaced by a new,
      // empty store.
      const found = files.disk.get(DATABASE_NAME);
      const opened = store();
      const result = await opened.open(START, signal);
      expect(result).toMatchObject({ records: [], setAside: true });
      expect(result.unreadable).toBeInstanceOf(Error);
      // The file must be moved byte for byte. Its name carries the time with dashes where the ISO
      // text has colons and a dot.
      expect(files.disk.get('visits-set-aside-2027-01-03T10-00-00-000Z.db')).toEqual(found);

      await opened.write(first, signal);
      files.restart();
      expect(await store().open(START, signal)).toEqual({ records: [first], setAside: false });
    });
  });

  describe('migrations', () => {
    /** A made-up earlier layout: version 1 kept the record as `body` in a table of its own. */
    const earlier = `CREATE TABLE visit_log (key TEXT PRIMARY KEY, joined_at INTEGER, body TEXT)`;
    // Joins the real first step, which makes `visits`, with a copy of the old rows and the removal
    // of their table.
    const fromEarlier = `${sqliteMigrations[0]};
      INSERT INTO visits (id, joined_at, record) SELECT key, joined_at, body FROM visit_log;
      DROP TABLE visit_log;`;

    it('the app knows its own version', () => {
      expect(sqliteMigrations).toHaveLength(SCHEMA_VERSION);
    });

    it('brings a store of an earlier layout up, its records kept', async () => {
      files.edit(
        DATABASE_NAME,
        `${earlier}; PRAGMA user_version = 1;
         INSERT INTO visit_log VALUES ('1', ${Date.parse(first.joinedAt)}, '${JSON.stringify(first)}');`,
      );
      // The file says version 1, so only the second step may run: `earlier` would fail on a table
      // that already exists.
      const result = await store([earlier, fromEarlier]).open(START, signal);
      expect(result).toEqual({ records: [first], setAside: false });
      expect(files.query(DATABASE_NAME, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      expect(
        files.query(DATABASE_NAME, "SELECT name FROM sqlite_master WHERE name = 'visit_log'"),
      ).toEqual([]);
    });

    it('a step that fails leaves the store at its old version, whole, where it was', async () => {
      files.edit(
        DATABASE_NAME,
        `${earlier}; PRAGMA user_version = 1;
         INSERT INTO visit_log VALUES ('1', ${Date.parse(first.joinedAt)}, '${JSON.stringify(first)}');`,
      );
      // The bad statement comes last, after the rows were copied and `visit_log` dropped, so
      // keeping the store whole means undoing those changes too.
      const broken = `${fromEarlier}; INSERT INTO nowhere VALUES (1);`;
      await expect(store([earlier, broken]).open(START, signal)).rejects.toThrow('nowhere');
      expect(files.query(DATABASE_NAME, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      expect(files.query(DATABASE_NAME, 'SELECT key FROM visit_log')).toEqual([{ key: '1' }]);
      // A failed step is no sign of an unreadable file: the error reaches the caller, and nothing
      // is set aside. The same file then opens with a working step.
      expect([...files.disk.keys()]).toEqual([DATABASE_NAME]);

      files.restart();
      expect(await store([earlier, fromEarlier]).open(START, signal)).toEqual({
        records: [first],
        setAside: false,
      });
    });
  });

  describe("the gateways' host keys", () => {
    const key = hostKey;
    const changed = changedHostKey;

    it('keeps a key per SSID and BSSID, the BSSID in any case, one in place of the other', async () => {
      const before = store();
      await before.open(START, signal);
      // The callback restarts the files before opening, so the keys compared come from the disk
      // and not from the earlier store.
      await checkKeysKeptPerGateway(
        before,
        async () => {
          files.restart();
          const after = store();
          await after.open(START, signal);
          return after;
        },
        signal,
      );
    });

    // Both keys are read back through the gateway of the first, the changed one taking its place.
    it('writes a key in one transaction: ended at any step, the key before or the new one', async () => {
      const runAll = async () => {
        const written: HostKeyRecord[] = [];
        const s = store();
        try {
          await s.open(START, signal);
          for (const next of [key, changed]) {
            await s.writeHostKey(next, signal);
            written.push(next);
          }
        } catch (failure) {
          expect(failure).toBeInstanceOf(Killed);
        }
        return written;
      };
      await runAll();
      const allSteps = files.steps;
      for (let step = 1; step <= allSteps + 1; step++) {
        files = new SqljsFiles();
        files.killAt(step);
        const written = await runAll();
        files.restart();
        const s = store();
        await s.open(START, signal);
        // With no key written, the index is -1 and gives undefined, just what `readHostKey`
        // returns for a gateway without a key.
        expect({ step, key: await s.readHostKey(key, signal) }).toEqual({
          step,
          key: written[written.length - 1],
        });
      }
    });

    it('fails on a damaged key rather than read it as none', async () => {
      const opened = store();
      await opened.open(START, signal);
      // Inserted after an opening, because the migrations have to make `host_keys` first.
      files.edit(
        DATABASE_NAME,
        `INSERT INTO host_keys VALUES ('${key.ssid}', '${key.bssid}', 'ssh-ed25519', 'MD5:16:27', 'x')`,
      );
      files.restart();
      const again = store();
      // The open succeeds in spite of the damage. Only asking for this gateway's key fails.
      await again.open(START, signal);
      await expect(again.readHostKey(key, signal)).rejects.toThrow(/damaged/);
    });

    it('brings a store of the first version up, its visits kept, with no key yet', async () => {
      // The first version as it shipped: its one step, and a visit in it.
      files.edit(
        DATABASE_NAME,
        `${sqliteMigrations[0]}; PRAGMA user_version = 1;
         INSERT INTO visits VALUES ('2', ${Date.parse(second.joinedAt)}, '${JSON.stringify(second)}');`,
      );
      const opened = store();
      expect(await opened.open(START, signal)).toEqual({ records: [second], setAside: false });
      // One step was already in the file, so the second alone takes it from 1 to 2, and the visit
      // from before reads back unchanged.
      expect(files.query(DATABASE_NAME, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
      await expect(opened.readHostKey(key, signal)).resolves.toBeUndefined();
      await opened.writeHostKey(key, signal);
      // Writes the old visit again with a field it did not have, to show that an upgraded store
      // takes today's records as well as keys.
      await opened.write({ ...second, hostKeyChanges: [] }, signal);

      files.restart();
      const after = store();
      expect((await after.open(START, signal)).records).toEqual([
        { ...second, hostKeyChanges: [] },
      ]);
      await expect(after.readHostKey(key, signal)).resolves.toEqual(key);
    });
  });
});
