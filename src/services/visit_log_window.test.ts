// The visit log's memory over a day of many visits: SQLite itself behind the store's file port
// holds them all, memory only today's newest, and every read still answers for all of them.
import { createSqliteVisitStore } from '@/platform/visit_store/sqlite_visit_store';
import { loadSqlite, SqljsFiles } from '@/platform/visit_store/testing/sqljs_files';
import type { VisitStore } from '@/platform/visit_store/visit_store';
import { AppException } from '@/shared/exceptions/app_exception';
import { isAborted } from '@/framework/scope';
import { type GatewayId, LOAD_BOUND_MS, type Visit, VisitLog, VISITS_IN_MEMORY } from './visit_log';

jest.useFakeTimers();

/** Today at 20:00, the phone's local time. */
const NOW = new Date(2027, 0, 3, 20, 0, 0);

/** `minutes` past `hours` on the day `days` before today. */
function at(days: number, hours: number, minutes = 0): Date {
  return new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - days, hours, minutes);
}

let files: SqljsFiles;

beforeAll(loadSqlite);
beforeEach(() => {
  files = new SqljsFiles();
});

const signal = new AbortController().signal;

/** A log over the files as they are, loaded: a new run of the app. */
async function run(store: VisitStore = createSqliteVisitStore(files, undefined, () => NOW)) {
  const visits = new VisitLog({
    store,
    logger: { log: jest.fn(), logError: jest.fn() },
    now: () => NOW,
  });
  await visits.load(signal);
  return visits;
}

type Outcome = 'right' | 'failed' | 'unchecked';

/** A visit of `gateway` joined at `joinedAt`, ended with its clock right, failed or not checked. */
function visit(log: VisitLog, gateway: GatewayId, joinedAt: Date, outcome: Outcome): void {
  log.begin(gateway, joinedAt);
  const v = log.current()!;
  if (outcome === 'right') v.recordClockRead(joinedAt, joinedAt);
  if (outcome === 'failed') v.recordErrorShown('The gateway refused the password.');
  log.end();
}

const hex = (byte: number) => byte.toString(16).padStart(2, '0');
const gateway = (n: number): GatewayId => ({
  ssid: `GTW-${String(n).padStart(3, '0')}`,
  bssid: `aa:bb:cc:00:${hex(n >> 8)}:${hex(n & 255)}`,
});

/** The ids of the visits, as a read gives them. */
const ids = (visits: readonly Visit[]) => visits.map((v) => v.id);

/**
 * Three times the memory's window of visits today, a minute apart from 08:00, gateway i right
 * (i % 3 === 0), failed (1) or not checked (2); and yesterday's ten, each right. Gateway 1
 * failed first thing and was set right later: it is done and not failed.
 */
async function aLongDay(log: VisitLog): Promise<void> {
  for (let i = 0; i < 10; i++) visit(log, gateway(900 + i), at(1, 9, i), 'right');
  const today = 3 * VISITS_IN_MEMORY;
  const outcomes: Outcome[] = ['right', 'failed', 'unchecked'];
  for (let i = 0; i < today; i++) visit(log, gateway(i), at(0, 8, i), outcomes[i % 3]!);
  visit(log, gateway(1), at(0, 8, today), 'right');
  await log.whenWritten();
}

describe("the visit log's memory", () => {
  it("keeps at most today's newest visits once they are stored, and every read still answers for all", async () => {
    const log = await run();
    await aLongDay(log);
    const all = 3 * VISITS_IN_MEMORY + 1;

    // Memory: today's newest, none of yesterday's.
    const inMemory = log.visitsOn(NOW);
    expect(inMemory).toHaveLength(VISITS_IN_MEMORY);
    expect(inMemory[0]!.joinedAt).toEqual(at(0, 8, all - 1));
    expect(log.visitsOn(at(1, 12))).toEqual([]);
    expect(log.coversDay(NOW)).toBe(false);

    // The day, read whole: every visit once, newest first, each as it was written.
    const today = await log.readVisitsOn(NOW, signal);
    expect(today).toHaveLength(all);
    expect(today.map((v) => v.joinedAt.getTime())).toEqual(
      Array.from({ length: all }, (_, i) => at(0, 8, all - 1 - i).getTime()),
    );
    expect(ids(today.slice(0, VISITS_IN_MEMORY))).toEqual(ids(inMemory));
    expect(today.at(-1)!.toRecord()).toMatchObject({
      gateway: gateway(0),
      clockReading: { offsetSeconds: 0 },
    });
    expect(today.at(-2)!.errorsShown).toEqual(['The gateway refused the password.']);
    const yesterday = await log.readVisitsOn(at(1, 12), signal);
    expect(yesterday.map((v) => v.gateway.ssid)).toEqual(
      Array.from({ length: 10 }, (_, i) => gateway(909 - i).ssid),
    );

    // The marks of visits that left memory are as they were.
    for (const n of [0, 3, 900, 909]) expect([n, log.isDone(gateway(n))]).toEqual([n, true]);
    for (const n of [2, 4, 5]) expect([n, log.isDone(gateway(n))]).toEqual([n, false]);
    expect(log.hasFailed(gateway(1))).toBe(false);
    expect(log.isDone(gateway(1))).toBe(true);
    for (const n of [4, 7, 148]) expect([n, log.hasFailed(gateway(n))]).toEqual([n, true]);
    for (const n of [0, 2, 149, 900]) expect([n, log.hasFailed(gateway(n))]).toEqual([n, false]);
    // A gateway named alike but with another BSSID is another gateway.
    expect(log.isDone({ ssid: 'GTW-000', bssid: 'aa:bb:cc:ff:ff:ff' })).toBe(false);
    // Without a BSSID, a gateway is known by its name.
    expect(log.isDone({ ssid: 'GTW-000' })).toBe(true);
    expect(log.hasFailed({ ssid: 'GTW-004' })).toBe(true);
  });

  it('a new run holds no more, and reads and marks the same', async () => {
    await aLongDay(await run());
    const log = await run();
    expect(log.visitsOn(NOW)).toHaveLength(VISITS_IN_MEMORY);
    expect(log.visitsOn(at(1, 12))).toEqual([]);
    expect(await log.readVisitsOn(NOW, signal)).toHaveLength(3 * VISITS_IN_MEMORY + 1);
    expect([log.isDone(gateway(909)), log.isDone(gateway(1)), log.hasFailed(gateway(1))]).toEqual([
      true,
      true,
      false,
    ]);
    expect([log.hasFailed(gateway(4)), log.isDone(gateway(5))]).toEqual([true, false]);
  });

  it('keeps a visit in memory, whatever its day, until its record is stored', async () => {
    const store = createSqliteVisitStore(files, undefined, () => NOW);
    let refuse = true;
    const log = await run({
      ...store,
      write: (record, s) =>
        refuse ? Promise.reject(new Error('disk full')) : store.write(record, s),
    });
    for (let i = 0; i < VISITS_IN_MEMORY + 5; i++) visit(log, gateway(i), at(0, 8, i), 'right');
    visit(log, gateway(900), at(1, 9), 'right');
    await log.whenWritten();
    expect(log.visitsOn(NOW)).toHaveLength(VISITS_IN_MEMORY + 5);
    expect(log.visitsOn(at(1, 9))).toHaveLength(1);
    expect(log.coversDay(NOW)).toBe(true);
    expect(ids(await log.readVisitsOn(NOW, signal))).toEqual(ids(log.visitsOn(NOW)));

    // Stored with the next change, they may leave.
    refuse = false;
    visit(log, gateway(999), at(0, 19), 'right');
    await log.whenWritten();
    expect(log.visitsOn(at(1, 9))).toEqual([]);
    expect(log.visitsOn(NOW)).toHaveLength(VISITS_IN_MEMORY);
    expect(await log.readVisitsOn(NOW, signal)).toHaveLength(VISITS_IN_MEMORY + 6);
  });

  it('keeps the visit under way in memory, and lets nothing go without a store', async () => {
    const log = await run();
    await aLongDay(log);
    log.begin(gateway(500), at(0, 19, 59));
    expect(log.current()!.gateway).toEqual(gateway(500));
    expect(log.visitsOn(NOW)[0]!.gateway).toEqual(gateway(500));
    expect((await log.readVisitsOn(NOW, signal))[0]).toBe(log.current());

    const alone = new VisitLog({ now: () => NOW });
    await aLongDay(alone);
    expect(alone.visitsOn(NOW)).toHaveLength(3 * VISITS_IN_MEMORY + 1);
    expect(alone.visitsOn(at(1, 12))).toHaveLength(10);
    expect(alone.coversDay(at(1, 12))).toBe(true);
  });

  it('gives up a read of a day from a store that does not answer, past its bound or when its scope ends', async () => {
    const sqlite = createSqliteVisitStore(files, undefined, () => NOW);
    const log = await run(sqlite);
    await aLongDay(log);
    // The store stops answering reads: the day's list and its shares must not wait for ever.
    let reads = 0;
    jest.spyOn(sqlite, 'readSince').mockImplementation(() => {
      reads += 1;
      return new Promise(() => undefined);
    });

    const late = log.readVisitsOn(NOW, signal);
    const failure = late.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(LOAD_BOUND_MS - 1);
    expect(reads).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    const said = await failure;
    expect(said).toBeInstanceOf(AppException);
    expect(isAborted(said)).toBe(false);

    const screen = new AbortController();
    const left = log.readVisitsOn(NOW, screen.signal).catch((e: unknown) => e);
    screen.abort();
    expect(isAborted(await left)).toBe(true);
  });
});
