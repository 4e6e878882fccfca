// The visit log over the phone's store: SQLite itself behind the file port, with a disk that
// keeps only what was committed.
import { createSqliteVisitStore } from '@/platform/visit_store/sqlite_visit_store';
import { Killed, loadSqlite, SqljsFiles } from '@/platform/visit_store/testing/sqljs_files';
import type { OpenedVisitStore, VisitRecord, VisitStore } from '@/platform/visit_store/visit_store';
import { type GatewayId, LOAD_BOUND_MS, type Visit, VisitLog, WRITE_BOUND_MS } from './visit_log';

// The load and write bounds run on timers, so the tests move the clock by hand to one millisecond
// before a bound and then onto it, with no real wait of 5 or 10 seconds.
jest.useFakeTimers();

/** Today at 10:00, the phone's local time. */
const NOW = new Date(2027, 0, 3, 10, 0, 0);
const GATEWAY = { ssid: 'GTWTolvarin-0042', bssid: 'aa:bb:cc:00:00:42' };

/**
 * Built from local calendar fields, so the hour holds whatever the time zone does in between, and
 * a day number below 1 rolls back over the months: `daysAgo(90, 0)` asks for January -87, which is
 * 5 October 2026 at midnight.
 */
function daysAgo(days: number, hours = 9): Date {
  return new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - days, hours);
}

let files: SqljsFiles;

beforeAll(loadSqlite);
beforeEach(() => {
  // A new disk for each test. Runs within one test share it, which is what makes a second `run()`
  // stand for the app started again.
  files = new SqljsFiles();
});

/** Lets pending promise steps run without moving the clock. */
async function flush() {
  // Each await gives way for one promise step. A queued change needs several of them before it
  // reaches the store, and ten leaves room for that; no timer fires meanwhile.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function logger() {
  return { log: jest.fn(), logError: jest.fn() };
}

/** A log over the files as they are: a new run of the app. */
async function run(store: VisitStore = createSqliteVisitStore(files, undefined, () => NOW)) {
  const log = logger();
  const visits = new VisitLog({ store, logger: log, now: () => NOW });
  // Waits for the load, so the store has answered before a test begins its first visit. The
  // default store is made on each call, from whatever `files` holds at that moment.
  await visits.load(new AbortController().signal);
  return { visits, log };
}

/** A visit of `gateway` at `joinedAt` that `fill` fills in, ended. */
function visit(
  visits: VisitLog,
  joinedAt: Date,
  fill: (v: Visit) => void,
  gateway: GatewayId = GATEWAY,
) {
  visits.begin(gateway, joinedAt);
  fill(visits.current()!);
  // The visit ends at `NOW`, the log's clock, not at a time derived from `joinedAt`. Its writes
  // are only queued here: a test that reads the disk next must await `whenWritten()` first.
  visits.end();
}

/**
 * The same time on both sides gives an offset of 0 s, which is right; `clockOff` puts the gateway
 * an hour behind, -3600 s, well past the 60 s allowed.
 */
const clockRight = (at: Date) => (v: Visit) => v.recordClockRead(at, at);
const clockOff = (at: Date) => (v: Visit) =>
  v.recordClockRead(new Date(at.getTime() - 3_600_000), at);

describe('VisitLog kept in the store', () => {
  // The last days of the history are tested at its edge: 90 days back at 00:00 still counts, while
  // 91 days back at 23:00, one hour earlier, does not.
  it.each<[string, Date, (at: Date) => (v: Visit) => void, boolean]>([
    ['clock right earlier today', daysAgo(0, 8), clockRight, true],
    ['clock right just after midnight', daysAgo(0, 0), clockRight, true],
    ['clock right yesterday', daysAgo(1), clockRight, true],
    ["clock right on the history's first day", daysAgo(90, 0), clockRight, true],
    ['clock right the day before the history', daysAgo(91, 23), clockRight, false],
    ['clock found off and left', daysAgo(0, 8), clockOff, false],
  ])(
    'a visit of an earlier run with the %s makes the gateway done: %s',
    async (_c, at, fill, done) => {
      const first = await run();
      visit(first.visits, at, fill(at));
      await first.visits.whenWritten();
      // With no write failed, a `false` expected below comes from the clock or the history's edge,
      // not from a record that was lost.
      expect(first.log.logError).not.toHaveBeenCalled();

      const { visits } = await run();
      // Both sides have a BSSID, so it alone decides: the other name does not matter, nor do the
      // capitals, since the summary compares in lower case.
      expect(visits.isDone({ ssid: 'another name', bssid: GATEWAY.bssid.toUpperCase() })).toBe(
        done,
      );
      expect(visits.isDone({ ssid: 'GTWTolvarin-0043', bssid: 'aa:bb:cc:00:00:43' })).toBe(false);
    },
  );

  it('keeps the whole visit: its gateway, times, clock, setting, hardware clock, errors, keys', async () => {
    const first = await run();
    const joined = daysAgo(0, 9);
    first.visits.begin(GATEWAY, joined);
    const v = first.visits.current()!;
    v.appVersion = '1.4.0';
    // The half second tests the rounding: -7,200,500 ms is -7200.5 s, cut towards zero to -7200,
    // where rounding down would give -7201.
    v.recordClockRead(new Date(joined.getTime() - 7_200_500), joined);
    v.recordErrorShown('The clock read back is not the time sent');
    v.recordClockSetting({ sent: joined, outcome: 'mismatch' });
    v.recordReadBack(new Date(joined.getTime() - 7_200_000));
    // Replaces the mismatch whole, its read-back time included, and clears the hardware clock's
    // result; that is why `recordHardwareClock` has to come after it.
    v.recordClockSetting({ sent: joined, outcome: 'set' });
    v.recordHardwareClock('written');
    const change = {
      from: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
      to: 'SHA256:uNiVztksCsDhcc0u9e8BujQXVUpKZIDTMczCvj3tD2s',
      acceptedAt: new Date(joined.getTime() + 5_000),
    };
    v.recordHostKeyChange(change);
    // Taken while the visit is under way, so it has no `endedAt`; the comparison below adds it.
    const mark = v.toRecord();
    first.visits.end();
    await first.visits.whenWritten();

    const { visits } = await run();
    const [kept] = visits.visitsOn(NOW);
    expect(kept.toRecord()).toEqual({ ...mark, endedAt: NOW.toISOString() });
    expect(kept.hostKeyChanges).toEqual([change]);
    expect(kept).toMatchObject({
      id: v.id,
      gateway: GATEWAY,
      joinedAt: joined,
      endedAt: NOW,
      appVersion: '1.4.0',
      clockReading: { offsetSeconds: -7200 },
      clockSetting: { outcome: 'set', sent: joined },
      hardwareClock: 'written',
      errorsShown: ['The clock read back is not the time sent'],
      clockIsRight: true,
    });
    expect(kept.scope.signal.aborted).toBe(true);
  });

  it('ended at any step of a visit, the next run finds its last complete record', async () => {
    const steps: ((v: VisitLog) => void)[] = [
      (v) => v.begin(GATEWAY, daysAgo(0, 9)),
      (v) => v.current()!.recordClockRead(daysAgo(0, 7), daysAgo(0, 9)),
      (v) => v.current()!.recordErrorShown('The password was refused'),
      (v) => v.current()!.recordClockSetting({ sent: daysAgo(0, 9), outcome: 'set' }),
      (v) => v.end(),
    ];
    /** Runs the visit, each change awaited; answers the records the store said it wrote. */
    const play = async () => {
      const written: VisitRecord[] = [];
      const store = createSqliteVisitStore(files, undefined, () => NOW);
      const watched: VisitStore = {
        ...store,
        // A record counts as written only once the real store has answered, so `written` never
        // runs ahead of what was acknowledged.
        write: async (record, signal) => {
          await store.write(record, signal);
          written.push(record);
        },
      };
      // A kill may make the run itself reject. There is then no log to play the steps on, and
      // `written` stays empty.
      const { visits, log } = await run(watched).catch((failure: unknown) => {
        expect(failure).toBeInstanceOf(Killed);
        return { visits: undefined, log: undefined };
      });
      for (const step of steps) {
        if (!visits) break;
        step(visits);
        await visits.whenWritten();
      }
      return { written, failures: log?.logError.mock.calls ?? [] };
    };
    // This first play is not killed: it counts the disk steps a whole visit takes, each of which
    // is then a place to kill.
    await play();
    const allSteps = files.steps;

    // The extra round puts the kill one past the counted steps, so a visit played to its end is
    // checked the same way.
    for (let kill = 1; kill <= allSteps + 1; kill++) {
      files = new SqljsFiles();
      files.killAt(kill);
      const { written, failures } = await play();
      // Each failure is the kill, or a write after it found no store open.
      for (const [failure] of failures) expect(String(failure)).toMatch(/ended|not open/);
      files.restart();
      const { visits } = await run();
      // The last acknowledged record must be there, and nothing else: with none acknowledged,
      // `slice(-1)` is empty and so must the day be. `kill` is in the comparison so that a failure
      // names its step.
      expect({ kill, kept: visits.visitsOn(NOW).map((v) => v.toRecord()) }).toEqual({
        kill,
        kept: written.slice(-1),
      });
    }
  });

  it('a write that fails is logged, and the next change writes the whole visit', async () => {
    const store = createSqliteVisitStore(files, undefined, () => NOW);
    let refuse = false;
    const flaky: VisitStore = {
      ...store,
      write: (record, signal) =>
        refuse ? Promise.reject(new Error('disk full')) : store.write(record, signal),
    };
    const { visits, log } = await run(flaky);
    visits.begin(GATEWAY, daysAgo(0, 9));
    // The queue calls the store in a later promise step, so the write that `begin` queued is
    // refused too. Nothing of this visit is on the disk until the next change.
    refuse = true;
    visits.current()!.recordClockRead(daysAgo(0, 9), daysAgo(0, 9));
    await visits.whenWritten();
    expect(log.logError).toHaveBeenCalledWith(new Error('disk full'));
    refuse = false;
    visits.current()!.recordErrorShown('The gateway did not answer');
    await visits.whenWritten();

    const [kept] = (await run()).visits.visitsOn(NOW);
    expect(kept).toMatchObject({
      clockReading: { offsetSeconds: 0 },
      errorsShown: ['The gateway did not answer'],
    });
  });

  it('a write that never answers is given up at its bound, and the next change writes the visit', async () => {
    const store = createSqliteVisitStore(files, undefined, () => NOW);
    let hang = true;
    const stuck: VisitStore = {
      ...store,
      write: (record, signal) =>
        hang ? new Promise(() => undefined) : store.write(record, signal),
    };
    const { visits, log } = await run(stuck);
    visits.begin(GATEWAY, daysAgo(0, 9));
    // The bound starts with the write. At 9,999 ms nothing is logged yet; the next millisecond
    // closes the bound and the write is given up.
    await jest.advanceTimersByTimeAsync(WRITE_BOUND_MS - 1);
    expect(log.logError).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(log.logError).toHaveBeenCalledTimes(1);
    hang = false;
    visits.end();
    await visits.whenWritten();
    expect((await run()).visits.visitsOn(NOW).map((v) => v.toRecord())).toEqual([
      expect.objectContaining({ id: expect.any(String), endedAt: NOW.toISOString() }),
    ]);
  });

  it('writes in the order of the changes, one after the other, without holding the caller', async () => {
    const order: string[] = [];
    const written: VisitRecord[] = [];
    let open = 0;
    const answers: (() => void)[] = [];
    const slow: VisitStore = {
      open: () => Promise.resolve({ records: [], setAside: false }),
      readSince: () => Promise.resolve([]),
      pruneBefore: () => Promise.resolve(),
      write: (record) => {
        open += 1;
        expect(open).toBe(1);
        order.push(record.endedAt ? 'ended' : `errors ${record.errorsShown.length}`);
        written.push(record);
        return new Promise((resolve) =>
          answers.push(() => {
            open -= 1;
            resolve();
          }),
        );
      },
    };
    const { visits } = await run(slow);
    visits.begin(GATEWAY, daysAgo(0, 9));
    // Lets the first write start while the record has no errors. Without this, it would start
    // after `end()` and already carry everything.
    await flush();
    // These three changes queue three passes, but the due visits are kept by id, so there is one
    // entry: the first pass writes it as it stands then, ended, and the other two find nothing
    // due.
    visits.current()!.recordErrorShown('one');
    visits.current()!.recordErrorShown('two');
    visits.end();
    // Each call returned at once; the first write is under way, the others wait their turn.
    expect(order).toEqual(['errors 0']);
    let done = false;
    void visits.whenWritten().then(() => (done = true));
    // Answers the oldest write under way, then lets the queue start the next, until all of it has
    // settled.
    while (!done) {
      answers.shift()?.();
      await flush();
    }
    // The changes that came while a write was under way land as one record, the latest.
    expect(order).toEqual(['errors 0', 'ended']);
    expect(written.at(-1)?.errorsShown).toEqual(['one', 'two']);
  });

  it('a store set aside is told once', async () => {
    files.disk.set('visits.db', new TextEncoder().encode('not a database'.repeat(100)));
    const { visits, log } = await run();
    expect(log.logError).toHaveBeenCalledTimes(1);
    expect([visits.takeStoreSetAside(), visits.takeStoreSetAside()]).toEqual([true, false]);
    // The next run opens the new store begun in the old one's place, so there is nothing to tell.
    expect((await run()).visits.takeStoreSetAside()).toBe(false);
  });

  it('a store that answers late holds the start up only to its bound; its visits join then', async () => {
    let answer: (opened: OpenedVisitStore) => void = () => undefined;
    const late: VisitStore = {
      open: () => new Promise((resolve) => (answer = resolve)),
      readSince: () => Promise.resolve([]),
      write: () => Promise.resolve(),
      pruneBefore: () => Promise.resolve(),
    };
    const log = logger();
    const visits = new VisitLog({ store: late, logger: log, now: () => NOW });
    let loaded = false;
    // Not awaited, and not through `run()`: the load cannot settle until the clock is moved below.
    void visits.load(new AbortController().signal).then(() => (loaded = true));
    await jest.advanceTimersByTimeAsync(LOAD_BOUND_MS - 1);
    expect(loaded).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(loaded).toBe(true);
    expect(visits.isDone(GATEWAY)).toBe(false);

    // A log without a store, used only to make a valid record of yesterday's visit.
    const earlier = new VisitLog();
    visit(earlier, daysAgo(1), clockRight(daysAgo(1)));
    answer({ records: earlier.visitsOn(daysAgo(1)).map((v) => v.toRecord()), setAside: false });
    await Promise.resolve();
    await Promise.resolve();
    // Yesterday's visit is not kept in memory after the load; the mark comes from the summary per
    // gateway.
    expect(visits.isDone(GATEWAY)).toBe(true);
  });

  it('the day is the local calendar day: its visits newest first, the one under way too', async () => {
    const { visits } = await run();
    // 23:00 and the midnight after it are an hour apart but on two calendar days: a day includes
    // its first instant and excludes the next day's.
    visit(visits, daysAgo(1, 23), clockRight(daysAgo(1, 23)), { ssid: 'yesterday' });
    visit(visits, daysAgo(0, 0), clockRight(daysAgo(0, 0)), { ssid: 'midnight' });
    visit(visits, daysAgo(0, 8), clockOff(daysAgo(0, 8)), { ssid: 'eight' });
    visits.begin({ ssid: 'now' }, daysAgo(0, 9));
    expect(visits.visitsOn(NOW).map((v) => v.gateway.ssid)).toEqual(['now', 'eight', 'midnight']);
    // Nothing is awaited since the visits were made, so yesterday's is not stored yet and stays in
    // memory. Once stored it would be let go, and `visitsOn`, which reads memory only, would not
    // find it.
    expect(visits.visitsOn(daysAgo(1)).map((v) => v.gateway.ssid)).toEqual(['yesterday']);
  });
});
