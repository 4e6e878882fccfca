/*
 * Checks how a log of gateway visits judges a gateway from what was recorded while each visit ran.
 * A test begins a visit with a gateway and a join time, records clock readings, settings or errors
 * on the current visit, ends it, and then asks the log whether that gateway is done or has failed.
 * Ending matters, because both answers leave out the visit under way. The first group covers the
 * visit's life, the done rule and how gateways are matched; the second covers failures, which also
 * depend on the day, so its logs get a fixed clock.
 */
import { type GatewayId, type Visit, VisitLog } from './visit_log';

/**
 * Months count from 0, so 5 is June. The two times lie a minute apart on one local day, which lets
 * both serve as join times of the same day.
 */
const JOINED = new Date(2025, 5, 3, 9, 0, 0);
const PHONE = new Date(2025, 5, 3, 9, 1, 0);

/** The phone's clock `seconds` ahead of the gateway's. */
function gatewayBehindBy(seconds: number): Date {
  // A negative argument puts the gateway ahead: 3600 gives 08:01:00, while -60 gives 09:02:00.
  return new Date(PHONE.getTime() - seconds * 1000);
}

describe('VisitLog', () => {
  it('has no visit under way until a join begins one, and none after it ends', () => {
    const log = new VisitLog();
    expect(log.current()).toBeUndefined();
    log.begin({ ssid: 'GTW-1', bssid: 'aa:bb:cc:00:00:01' }, JOINED);
    // Extra properties of the visit are ignored here, but the error list has to be empty, since
    // arrays are compared at their full length.
    expect(log.current()).toMatchObject({
      gateway: { ssid: 'GTW-1', bssid: 'aa:bb:cc:00:00:01' },
      joinedAt: JOINED,
      errorsShown: [],
    });
    log.end();
    expect(log.current()).toBeUndefined();
    // A second end has nothing to end.
    log.end();
    expect(log.current()).toBeUndefined();
  });

  // Each row gives the title, whether the visit ends up done, and what to record on it. The bound
  // includes 60 s in both directions, and 61 s is already too far. Beyond the bound, a setting
  // that succeeded is needed.
  it.each<[string, boolean, (visit: Visit) => void]>([
    ['clock found 60 s behind', true, (v) => v.recordClockRead(gatewayBehindBy(60), PHONE)],
    ['clock found 60 s ahead', true, (v) => v.recordClockRead(gatewayBehindBy(-60), PHONE)],
    [
      'clock found 61 s off and left so',
      false,
      (v) => v.recordClockRead(gatewayBehindBy(61), PHONE),
    ],
    ['clock never read', false, () => {}],
    [
      'clock found off, set after a first try that read back wrong',
      true,
      (v) => {
        v.recordClockRead(gatewayBehindBy(3600), PHONE);
        // The mismatch comes first so that the later success has to outweigh it; a log that kept
        // the first outcome would fail this row.
        v.recordClockSetting({ sent: PHONE, outcome: 'mismatch' });
        v.recordClockSetting({ sent: PHONE, outcome: 'set' });
        v.recordHardwareClock('written');
      },
    ],
    [
      'clock found off, then set',
      true,
      (v) => {
        v.recordClockRead(gatewayBehindBy(3600), PHONE);
        v.recordClockSetting({ sent: PHONE, outcome: 'set' });
        v.recordHardwareClock('written');
      },
    ],
    [
      'clock set but not its hardware clock (the system clock holds the time)',
      true,
      (v) => {
        v.recordClockRead(gatewayBehindBy(3600), PHONE);
        v.recordClockSetting({ sent: PHONE, outcome: 'set' });
        v.recordHardwareClock('failed');
      },
    ],
    [
      'clock found off, then a setting read back wrong',
      false,
      (v) => {
        v.recordClockRead(gatewayBehindBy(3600), PHONE);
        v.recordClockSetting({ sent: PHONE, outcome: 'mismatch' });
        v.recordReadBack(gatewayBehindBy(3600));
      },
    ],
  ])('a visit that ended with the %s is done: %s', (_, done, fill) => {
    const log = new VisitLog();
    const gateway = { ssid: 'GTW-1', bssid: 'aa:bb:cc:00:00:01' };
    log.begin(gateway, JOINED);
    fill(log.current()!);
    // Under way, a visit is not done yet.
    expect(log.isDone(gateway)).toBe(false);
    log.end();
    expect(log.isDone(gateway)).toBe(done);
  });

  it('keeps the first clock reading of a visit, and its offset in whole seconds, negative behind', () => {
    const log = new VisitLog();
    log.begin({ ssid: 'GTW-1' }, JOINED);
    // The gateway is 90.5 s behind, so the offset of -90.5 must come out as -90; rounding down
    // would give -91. The stored clock keeps its half second.
    log.current()?.recordClockRead(new Date(PHONE.getTime() - 90_500), PHONE);
    // This reading would give an offset of 0 if it replaced the first.
    log.current()?.recordClockRead(PHONE, PHONE);
    expect(log.current()?.clockReading).toEqual({
      gatewayClock: new Date(PHONE.getTime() - 90_500),
      offsetSeconds: -90,
    });
  });

  // When both sides have a BSSID it alone decides, with letter case ignored; the name counts only
  // when a side lacks one.
  it.each<[string, boolean, GatewayId, GatewayId]>([
    [
      'the same BSSID under another name',
      true,
      { ssid: 'A', bssid: 'AA:00' },
      { ssid: 'B', bssid: 'aa:00' },
    ],
    [
      'another BSSID under the same name',
      false,
      { ssid: 'A', bssid: 'aa:00' },
      { ssid: 'A', bssid: 'aa:01' },
    ],
    ['the same name, one side without BSSID', true, { ssid: 'A', bssid: 'aa:00' }, { ssid: 'A' }],
    ['the same name, neither with a BSSID', true, { ssid: 'A' }, { ssid: 'A' }],
    ['another name, one side without BSSID', false, { ssid: 'A' }, { ssid: 'B', bssid: 'aa:00' }],
  ])('a done gateway asked for by %s matches: %s', (_, match, visited, asked) => {
    const log = new VisitLog();
    log.begin(visited, JOINED);
    // A reading with no offset makes the visit done, so the result below depends on the matching
    // alone.
    log.current()?.recordClockRead(PHONE, PHONE);
    log.end();
    expect(log.isDone(asked)).toBe(match);
  });

  it('ends the visit under way when a new join begins, and keeps what it found', () => {
    const log = new VisitLog();
    log.begin({ ssid: 'GTW-1' }, JOINED);
    log.current()?.recordClockRead(PHONE, PHONE);
    // No end comes before this, so beginning must itself close the first visit for it to count as
    // done.
    log.begin({ ssid: 'GTW-2' }, PHONE);
    expect(log.current()?.gateway.ssid).toBe('GTW-2');
    expect(log.isDone({ ssid: 'GTW-1' })).toBe(true);
    expect(log.isDone({ ssid: 'GTW-2' })).toBe(false);
  });

  it('a gateway done once stays done after a later visit of it that did not set its clock', () => {
    const log = new VisitLog();
    log.begin({ ssid: 'GTW-1' }, JOINED);
    log.current()?.recordClockRead(PHONE, PHONE);
    log.begin({ ssid: 'GTW-1' }, PHONE);
    // The second visit has an error and no clock reading, so only the first can make the gateway
    // done.
    log.current()?.recordErrorShown('Unable to establish ssh connection to gateway.');
    log.end();
    expect(log.isDone({ ssid: 'GTW-1' })).toBe(true);
  });
});

describe('VisitLog failed visits of the day', () => {
  const GATEWAY = { ssid: 'GTW-1', bssid: 'aa:bb:cc:00:00:01' };
  const SET_FAILED = 'The clock could not be set.';
  type Step = (visit: Visit) => void;
  // Both halves are needed for a failure: a clock not put right and an error shown. The rows below
  // also try each without the other.
  const failed: Step = (v) => {
    v.recordClockRead(gatewayBehindBy(3600), PHONE);
    v.recordClockSetting({ sent: PHONE, outcome: 'refused' });
    v.recordErrorShown(SET_FAILED);
  };
  const right: Step = (v) => v.recordClockRead(PHONE, PHONE);
  const leftWrong: Step = (v) => v.recordClockRead(gatewayBehindBy(3600), PHONE);
  // Only 19 hours before the noon used as the current time below, so a window of 24 hours would
  // wrongly count it; the calendar day decides.
  const DAY_BEFORE = new Date(2025, 5, 2, 17, 0, 0);

  // The optional last element is the gateway asked about, by default the one visited. Order
  // matters in the rows with two visits: a right clock clears an earlier failure, a later failure
  // counts despite an earlier success, and a visit left wrong without an error changes nothing.
  it.each<[string, boolean, [Date, Step][], GatewayId?]>([
    ['no visit', false, []],
    ['a visit whose clock setting failed, an error shown', true, [[JOINED, failed]]],
    ['a visit whose clock was found right', false, [[JOINED, right]]],
    ['a visit left with the clock wrong but no error', false, [[JOINED, leftWrong]]],
    [
      'an error shown, the clock right all the same',
      false,
      [[JOINED, (v) => (right(v), v.recordErrorShown(SET_FAILED))]],
    ],
    [
      'a failed visit, then one that set the clock',
      false,
      [
        [JOINED, failed],
        [PHONE, right],
      ],
    ],
    [
      'a visit that set the clock, then a failed one',
      true,
      [
        [JOINED, right],
        [PHONE, failed],
      ],
    ],
    [
      'a failed visit, then one left with no error',
      true,
      [
        [JOINED, failed],
        [PHONE, leftWrong],
      ],
    ],
    ['a failed visit the day before', false, [[DAY_BEFORE, failed]]],
    [
      'a failed visit of another access point',
      false,
      [[JOINED, failed]],
      { ssid: 'GTW-1', bssid: 'aa:bb:cc:00:00:02' },
    ],
    ['a failed visit, asked by its name alone', true, [[JOINED, failed]], { ssid: 'GTW-1' }],
  ])('%s: failed %p', (_, expected, visits, asked = GATEWAY) => {
    // The fixed time keeps the result independent of the day the tests run.
    const log = new VisitLog({ now: () => new Date(2025, 5, 3, 12, 0, 0) });
    for (const [joinedAt, fill] of visits) {
      log.begin(GATEWAY, joinedAt);
      fill(log.current()!);
      log.end();
    }
    expect(log.hasFailed(asked)).toBe(expected);
  });

  it('a visit under way is not failed yet, whatever it has shown', () => {
    const log = new VisitLog({ now: () => PHONE });
    log.begin(GATEWAY, JOINED);
    // No clock was read in this visit, so an error alone is enough for a failure once the visit
    // ends.
    log.current()!.recordErrorShown(SET_FAILED);
    expect(log.hasFailed(GATEWAY)).toBe(false);
    log.end();
    expect(log.hasFailed(GATEWAY)).toBe(true);
  });
});
