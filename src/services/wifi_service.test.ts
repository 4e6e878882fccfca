/*
 * Checks WifiService without a phone: a scripted Wi-Fi port and a fixed API level stand under the
 * service, and the fake clock runs its pauses and time bounds. A test scripts the port's answers,
 * lets the service join, confirm or release, then reads the result, the recorded network, the
 * logged failures and the calls the port received. The SSID answers form one queue shared by
 * polls, final checks and confirmations, so a script must line them up in the order those steps
 * ask. Later groups settle the port's promises by hand to end a scope mid-step.
 */
import { appSettings } from '@/config';
import { abortable, Scope, ScopeAborted } from '@/framework/scope';
import type { DeviceInfo } from '@/platform/device/device_info';
import {
  type JoinRequest,
  ScanRefused,
  type WifiControl,
  type WifiEntry,
} from '@/platform/wifi/wifi_control';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import { WifiDisabledException } from '@/shared/exceptions/wifi_exceptions';
import { YaLogger } from '@/shared/loggers/yalogger';
import { JOIN_POLL_PAUSE_MS, RELEASE_STEP_BOUND_MS, WifiService } from './wifi_service';

const GATEWAY = 'GTWTolvarin-0042';
/** The signal of a caller that stays. */
const open = new AbortController().signal;

/**
 * A scripted answer: a plain value resolves the port's promise, an Error instance rejects it.
 */
type Answer<T> = T | Error;

/** The Wi-Fi control port, answering from scripts; SSID answers are used in order. */
function fakeWifi(script: {
  /**
   * Fields left out describe a willing phone: Wi-Fi and Location on, joins and bindings that
   * succeed, a release that answers, and empty scans. A test names only what departs from that.
   */
  enabled?: Answer<boolean>;
  /**
   * One entry is used by each joinedSsid call. Once they are used up the phone reports no network,
   * so an empty list means a network that is never seen.
   */
  ssids?: Answer<string | undefined>[];
  join?: Answer<boolean>;
  bind?: Answer<boolean>;
  scan?: Answer<WifiEntry[]>;
  lastScan?: Answer<WifiEntry[]>;
  locationOn?: Answer<boolean>;
  release?: Answer<void>;
  usualSsid?: string;
  alongside?: Answer<boolean>;
}) {
  // Runs inside each mock call, not when the script is made, so a rejected promise exists only
  // once the service has asked for it and can handle it.
  const answer = <T>(value: Answer<T>): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  // A copy, because shift() empties the queue while the arrays come from test tables and are read
  // again after the run, as the release test does with ssids[0].
  const ssids = [...(script.ssids ?? [])];
  const wifi = {
    isEnabled: jest.fn(() => answer(script.enabled ?? true)),
    isLocationOn: jest.fn(() => answer(script.locationOn ?? true)),
    joinedSsid: jest.fn(() => answer(ssids.length > 0 ? ssids.shift() : undefined)),
    // The primary Wi-Fi of a phone that joins on a second interface stays on the user's network.
    currentSsid: jest.fn(() => answer<string | undefined>(script.usualSsid ?? 'Office-WiFi')),
    joinsAlongside: jest.fn(() => answer(script.alongside ?? true)),
    isConnectedLegacy: jest.fn(() => answer(true)),
    isConnected: jest.fn(() => answer(false)),
    scanResults: jest.fn(() => answer(script.scan ?? [])),
    lastScanResults: jest.fn(() => answer(script.lastScan ?? [])),
    join: jest.fn(
      (_request: JoinRequest, _signal: AbortSignal, _late?: (joined: boolean) => void) =>
        answer(script.join ?? true),
    ),
    release: jest.fn(() => answer(script.release)),
    bindToWifi: jest.fn((_useWifi: boolean, _signal?: AbortSignal) => answer(script.bind ?? true)),
  } satisfies WifiControl;
  // The type stays that of the mocks, since satisfies only checks them against WifiControl. That
  // is what lets a test call mockRejectedValue or read mock.calls on the same object it hands to
  // the service.
  return wifi;
}

/** What the service asked of the traffic binding, in order: true binds, false unbinds. */
const bindings = (wifi: ReturnType<typeof fakeWifi>) =>
  wifi.bindToWifi.mock.calls.map(([useWifi]) => useWifi);

/**
 * Uses a real logger with logError silenced and recorded, so a test can count and inspect what was
 * reported. The default API level of 33 lies on the side where isConnected uses the current query
 * and not the legacy one.
 */
function serviceWith(wifi: WifiControl, apiLevel = 33) {
  const logger = new YaLogger();
  const logError = jest.spyOn(logger, 'logError').mockImplementation(() => {});
  const device: DeviceInfo = { apiLevel: () => Promise.resolve(apiLevel) };
  const service = new WifiService(logger, { wifi, device }, appSettings());
  return { service, logError };
}

/** Runs `body` to its end on the fake clock; answers its result and the fake time it took. */
async function onFakeClock<T>(body: () => Promise<T>): Promise<{ value: T; elapsed: number }> {
  // The settling time is noted in the callback and not after the loop, because the loop moves in
  // whole seconds. A join that sees its network at once takes 0 ms here, although the loop has by
  // then advanced the clock a full second.
  const start = Date.now();
  let outcome: { ok: true; value: T; at: number } | { ok: false; error: unknown } | undefined;
  // Both outcomes are captured, so a rejection that comes while the clock is advancing is held
  // here and thrown again below, where the test can expect it.
  body().then(
    (value) => (outcome = { ok: true, value, at: Date.now() }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  // Gives the body up to 100 fake seconds, well over the 30 seconds of pauses of a join that gives
  // up. A body still pending after that fails the test instead of hanging it.
  for (let i = 0; i < 100 && !outcome; i += 1) await jest.advanceTimersByTimeAsync(1_000);
  if (!outcome) throw new Error('never settled');
  if (!outcome.ok) throw outcome.error;
  return { value: outcome.value, elapsed: outcome.at - start };
}

/** The access points of a scan, whether fresh or the phone's last ones. */
const entriesOf = async (service: WifiService) => (await service.scanAccessPoints(open)).entries;

const missing = undefined;
/**
 * absentFor(8) covers every SSID query of a join that never sees its network: seven polls and the
 * final check. An answer placed after those eight goes to whatever asks next.
 */
const absentFor = (n: number) => Array<string | undefined>(n).fill(missing);

// Installed before each test, so every pause and time bound started in it belongs to the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WifiService joins with polling', () => {
  // One poll comes at once and one after each of up to six pauses; a final check follows and
  // decides about the binding. A network first seen after the sixth pause takes 7 polls + 1 check
  // = 8 queries and 6 × 5 s = 30 s. One seen after two pauses takes 3 + 1 = 4 queries and 10 s.
  // The result follows the polls, not the join's answer: true but never seen gives false, false
  // but seen gives true. A network gone at the final check keeps the true result and is not bound.
  it.each([
    {
      name: 'the network is seen at once',
      join: true,
      ssids: [GATEWAY, GATEWAY],
      result: true,
      queries: 2,
      binds: 1,
      seconds: 0,
    },
    {
      name: 'the network is first seen after the sixth pause',
      join: true,
      ssids: [...absentFor(6), GATEWAY, GATEWAY],
      result: true,
      queries: 8,
      binds: 1,
      seconds: 30,
    },
    {
      name: 'the network is never seen',
      join: true,
      ssids: [],
      result: false,
      queries: 8,
      binds: 0,
      seconds: 30,
    },
    {
      name: 'the join answers false but the network shows later',
      join: false,
      ssids: [...absentFor(2), GATEWAY, GATEWAY],
      result: true,
      queries: 4,
      binds: 1,
      seconds: 10,
    },
    {
      name: 'the network is seen, then gone at the final check',
      join: true,
      ssids: [...absentFor(1), GATEWAY, missing],
      result: true,
      queries: 3,
      binds: 0,
      seconds: 5,
    },
    {
      name: 'another network is reported',
      join: true,
      ssids: Array(8).fill('Neighbour'),
      result: false,
      queries: 8,
      binds: 0,
      seconds: 30,
    },
  ])('$name', async ({ join, ssids, result, queries, binds, seconds }) => {
    const wifi = fakeWifi({ join, ssids });
    const { service, logError } = serviceWith(wifi);

    const { value, elapsed } = await onFakeClock(() => service._tryToConnect(GATEWAY, open));

    expect(value).toBe(result);
    expect(wifi.joinedSsid).toHaveBeenCalledTimes(queries);
    expect(wifi.bindToWifi).toHaveBeenCalledTimes(binds);
    if (binds > 0) expect(bindings(wifi)).toEqual(Array(binds).fill(true));
    expect(elapsed).toBe(seconds * 1000);
    expect(logError).not.toHaveBeenCalled();
  });

  // Steps the clock by hand to find where each pause ends. At 4,999 ms there has been one query
  // and at 5,000 ms two. A total time alone would not show uneven pauses.
  it('pauses five seconds after each check that did not see the network', async () => {
    const wifi = fakeWifi({ ssids: [] });
    const { service } = serviceWith(wifi);
    // Left running on purpose: awaiting it here would block for ever, as nothing else moves the
    // fake clock.
    void service._tryToConnect(GATEWAY, open);

    // Advancing by zero runs the pending promise callbacks without passing any time, which brings
    // the join to its first poll.
    await jest.advanceTimersByTimeAsync(0);
    expect(wifi.joinedSsid).toHaveBeenCalledTimes(1);
    for (let pause = 1; pause <= 6; pause += 1) {
      await jest.advanceTimersByTimeAsync(JOIN_POLL_PAUSE_MS - 1);
      expect(wifi.joinedSsid).toHaveBeenCalledTimes(pause);
      await jest.advanceTimersByTimeAsync(1);
      // The last pause is followed by the poll and the final check at once.
      expect(wifi.joinedSsid).toHaveBeenCalledTimes(pause === 6 ? 8 : pause + 1);
    }
  });

  it('sends one WPA join with the pass phrase, no internet, not hidden, 30 s', async () => {
    const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY] });
    const { service } = serviceWith(wifi);

    await onFakeClock(() => service._tryToConnect(GATEWAY, open));

    expect(wifi.join).toHaveBeenCalledTimes(1);
    // The caller's own signal object must reach the port, so that the port can see the caller
    // leave.
    const [sent, signal] = wifi.join.mock.calls[0]!;
    expect(signal).toBe(open);
    expect(sent).toEqual({
      ssid: GATEWAY,
      passphrase: appSettings().gatewayWifiPassphrase,
      security: 'WPA',
      joinOnce: true,
      withInternet: false,
      hidden: false,
      timeoutSeconds: 30,
    });
  });

  // An AppException is the kind of failure the service expects from the platform: a join logs it
  // and still answers true or false.
  const reported = () => new AppException('platform said no');

  // After a reported failure the result is the join's own answer, even if a poll has already seen
  // the network: with join false and ssids [GATEWAY, failure] the final check fails and the result
  // is false. With join true, a failed poll or binding still gives true. A failure before or in
  // the join request gives false. An unreadable Wi-Fi state counts as Wi-Fi off, so it logs two
  // entries: the failure itself, then WifiDisabledException.
  it.each([
    {
      name: 'Wi-Fi is off at the start',
      script: { enabled: false },
      result: false,
      joins: 0,
      logged: [WifiDisabledException],
    },
    {
      name: 'the Wi-Fi state cannot be read',
      script: { enabled: reported() },
      result: false,
      joins: 0,
      logged: [AppException, WifiDisabledException],
    },
    {
      name: 'the join request fails',
      script: { join: reported() },
      result: false,
      joins: 1,
      logged: [AppException],
    },
    {
      name: 'a poll fails after the join answered true',
      script: { join: true, ssids: [missing, reported()] },
      result: true,
      joins: 1,
      logged: [AppException],
    },
    {
      name: 'a poll fails after the join answered false',
      script: { join: false, ssids: [reported()] },
      result: false,
      joins: 1,
      logged: [AppException],
    },
    {
      name: 'the final check fails',
      script: { join: false, ssids: [GATEWAY, reported()] },
      result: false,
      joins: 1,
      logged: [AppException],
    },
    {
      name: 'the binding fails after the join answered true',
      script: { join: true, ssids: [GATEWAY, GATEWAY], bind: reported() },
      result: true,
      joins: 1,
      logged: [AppException],
    },
    {
      name: 'the binding fails after the join answered false',
      script: { join: false, ssids: [GATEWAY, GATEWAY], bind: reported() },
      result: false,
      joins: 1,
      logged: [AppException],
    },
  ])('$name: logged, the held result', async ({ script, result, joins, logged }) => {
    const wifi = fakeWifi(script);
    const { service, logError } = serviceWith(wifi);

    const { value } = await onFakeClock(() => service._tryToConnect(GATEWAY, open));

    expect(value).toBe(result);
    expect(wifi.join).toHaveBeenCalledTimes(joins);
    // Compares the exact classes in the order they were logged, so a subclass does not pass for
    // AppException.
    expect(logError.mock.calls.map(([f]) => (f as object).constructor)).toEqual(logged);
  });

  // A TypeError is a bug and not an answer of the platform. Turning it into a false result would
  // hide it, so it must reach the caller.
  it('lets a programming error through unlogged', async () => {
    const wifi = fakeWifi({ ssids: [new TypeError('not a function')] });
    const { service, logError } = serviceWith(wifi);

    await expect(onFakeClock(() => service._tryToConnect(GATEWAY, open))).rejects.toThrow(
      TypeError,
    );
    expect(logError).not.toHaveBeenCalled();
  });
});

describe('WifiService.connectManually', () => {
  it('remembers the network of a successful join and keeps it after a failed one', async () => {
    const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY] });
    const { service } = serviceWith(wifi);
    expect(service.currentSsid).toBeUndefined();

    expect((await onFakeClock(() => service.connectManually(GATEWAY, open))).value).toBe(true);
    expect(service.currentSsid).toBe(GATEWAY);

    // Replaces the scripted answer for the rest of the test, so the second join stops before it
    // sends a request. The recorded name must survive that.
    wifi.isEnabled.mockResolvedValue(false);
    expect(
      (await onFakeClock(() => service.connectManually('GTWTolvarin-other', open))).value,
    ).toBe(false);
    expect(service.currentSsid).toBe(GATEWAY);
  });

  it('overwrites the network on each later success', async () => {
    // Each join that sees its network at once uses two answers, one for the poll and one for the
    // final check, so the second pair belongs to the second join.
    const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY, 'GTWTolvarin-2', 'GTWTolvarin-2'] });
    const { service } = serviceWith(wifi);

    await onFakeClock(() => service.connectManually(GATEWAY, open));
    await onFakeClock(() => service.connectManually('GTWTolvarin-2', open));

    expect(service.currentSsid).toBe('GTWTolvarin-2');
  });
});

describe('WifiService.confirmJoin', () => {
  const reported = () => new AppException('platform said no');

  // Confirming asks for the SSID once. On a match it records the name, and it binds only if the
  // join has not done so already. On no network or another one it answers false and changes
  // nothing. A failed binding is logged but does not turn the answer to false, since the phone is
  // on the network all the same.
  it.each([
    {
      name: 'on the network after a join that gave up: recorded and bound',
      attempt: [] as Answer<string | undefined>[],
      confirm: [GATEWAY] as Answer<string | undefined>[],
      bind: true as Answer<boolean>,
      result: true,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: 'on the network after a join that bound: not bound again',
      attempt: [GATEWAY, GATEWAY],
      confirm: [GATEWAY],
      bind: true,
      result: true,
      recorded: GATEWAY,
      binds: 0,
      logged: 0,
    },
    {
      name: 'off the network after a join that gave up: nothing recorded, nothing bound',
      attempt: [],
      confirm: [missing],
      bind: true,
      result: false,
      recorded: undefined,
      binds: 0,
      logged: 0,
    },
    {
      name: 'on another network: nothing recorded',
      attempt: [],
      confirm: ['Neighbour'],
      bind: true,
      result: false,
      recorded: undefined,
      binds: 0,
      logged: 0,
    },
    {
      name: 'the binding fails: logged, the join still recorded',
      attempt: [],
      confirm: [GATEWAY],
      bind: reported(),
      result: true,
      recorded: GATEWAY,
      binds: 1,
      logged: 1,
    },
  ])('$name', async ({ attempt, confirm, bind, result, recorded, binds, logged }) => {
    // An empty attempt stands for a join that gave up, and must be padded to its eight queries.
    // Without the padding the join's first poll would take the answer meant for the confirmation
    // and succeed.
    const ssids = attempt.length > 0 ? attempt : absentFor(8);
    const wifi = fakeWifi({ ssids: [...ssids, ...confirm], bind });
    const { service, logError } = serviceWith(wifi);
    // The scripted binding failure cannot strike here in its row, because a join that gave up asks
    // for no binding. It is left for the confirmation.
    await onFakeClock(() => service.connectManually(GATEWAY, open));
    // Only the bindings of the confirmation count from here.
    wifi.bindToWifi.mockClear();

    await expect(service.confirmJoin(GATEWAY, open)).resolves.toBe(result);

    expect(service.currentSsid).toBe(recorded);
    expect(wifi.bindToWifi).toHaveBeenCalledTimes(binds);
    expect(logError).toHaveBeenCalledTimes(logged);
  });

  it('binds again after a new join that gave up, though the name is the one recorded', async () => {
    // Eleven answers: two for the first join, eight for the second, which gives up, and one for
    // the confirmation. The recorded name is still the first join's, so skipping the binding
    // because the name matches would leave the new join unbound.
    const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY, ...absentFor(8), GATEWAY] });
    const { service } = serviceWith(wifi);
    await onFakeClock(() => service.connectManually(GATEWAY, open));
    await onFakeClock(() => service.connectManually(GATEWAY, open));
    expect(wifi.bindToWifi).toHaveBeenCalledTimes(1);

    await expect(service.confirmJoin(GATEWAY, open)).resolves.toBe(true);
    expect(wifi.bindToWifi).toHaveBeenCalledTimes(2);
  });

  it('passes a failed SSID query on, unlogged, recording nothing', async () => {
    // The ninth answer is the confirmation's. Where a join logs such a failure and answers,
    // confirmJoin rejects, so its caller must handle the failure.
    const wifi = fakeWifi({ ssids: [...absentFor(8), reported()] });
    const { service, logError } = serviceWith(wifi);
    await onFakeClock(() => service.connectManually(GATEWAY, open));

    await expect(service.confirmJoin(GATEWAY, open)).rejects.toThrow(AppException);
    expect(service.currentSsid).toBeUndefined();
    expect(logError).not.toHaveBeenCalled();
  });
});

describe('WifiService queries', () => {
  // Names are compared exactly: a difference in case or a trailing space makes another network.
  it.each([
    { current: GATEWAY, asked: GATEWAY, result: true },
    { current: missing, asked: GATEWAY, result: false },
    { current: missing, asked: '', result: true },
    { current: 'gtwtolvarin-0042', asked: GATEWAY, result: false },
    { current: `${GATEWAY} `, asked: GATEWAY, result: false },
  ])('isConnectedToWifi($asked) on $current is $result', async ({ current, asked, result }) => {
    const { service } = serviceWith(fakeWifi({ ssids: [current] }));
    await expect(service.isConnectedToWifi(asked, open)).resolves.toBe(result);
  });

  // The switch lies between API 29 and 30, so both sides of it are tested. The fake answers true
  // to the legacy query and false to the current one, which makes the result itself show which was
  // asked.
  it.each([
    { apiLevel: 26, legacy: 1, current: 0, result: true },
    { apiLevel: 29, legacy: 1, current: 0, result: true },
    { apiLevel: 30, legacy: 0, current: 1, result: false },
    { apiLevel: 34, legacy: 0, current: 1, result: false },
  ])('isConnected on API $apiLevel asks the matching form', async (row) => {
    const wifi = fakeWifi({});
    const { service } = serviceWith(wifi, row.apiLevel);

    await expect(service.isConnected(open)).resolves.toBe(row.result);
    expect(wifi.isConnectedLegacy).toHaveBeenCalledTimes(row.legacy);
    expect(wifi.isConnected).toHaveBeenCalledTimes(row.current);
  });

  // These two queries have no fallback value: a failure rejects, and reporting it is left to the
  // caller.
  it.each([
    ['isConnectedToWifi', (s: WifiService) => s.isConnectedToWifi(GATEWAY, open), 'joinedSsid'],
    ['isConnected', (s: WifiService) => s.isConnected(open), 'isConnected'],
  ] as const)('%s passes a failure on, unlogged', async (_name, run, method) => {
    const wifi = fakeWifi({});
    wifi[method].mockRejectedValue(new AppException('no answer'));
    const { service, logError } = serviceWith(wifi);

    await expect(run(service)).rejects.toThrow(AppException);
    expect(logError).not.toHaveBeenCalled();
  });

  it('lists the access points as the platform gives them', async () => {
    // Repeated names, an entry without a BSSID and one with no fields at all must come back
    // unchanged and in order. Filtering or merging them is left to the callers.
    const scan: WifiEntry[] = [
      { ssid: 'GTWTolvarin-2', bssid: 'aa' },
      { ssid: 'Neighbour' },
      {},
      { ssid: 'GTWTolvarin-2', bssid: 'bb' },
    ];
    const { service } = serviceWith(fakeWifi({ scan }));
    await expect(service.scanAccessPoints(open)).resolves.toEqual({ entries: scan, fresh: true });
  });

  // Unlike the queries above, these two answer a plain value on a reported failure. A failed scan
  // goes on to the phone's last results, which the fake leaves empty and which do not fail, so
  // just one failure is logged.
  it.each([
    ['isWifiEnabled', (s: WifiService) => s.isWifiEnabled(open), 'isEnabled', false],
    ['scanAccessPoints', (s: WifiService) => entriesOf(s), 'scanResults', []],
  ] as const)('%s logs one reported failure and answers %p', async (_n, run, method, plain) => {
    const wifi = fakeWifi({});
    const failure = new AppException('refused');
    wifi[method].mockRejectedValue(failure);
    const { service, logError } = serviceWith(wifi);

    await expect(run(service)).resolves.toEqual(plain);
    expect(logError.mock.calls).toEqual([[failure]]);
  });

  // The fallback values are for reported failures only. A TypeError from the same port method must
  // still reach the caller.
  it.each([
    ['isWifiEnabled', (s: WifiService) => s.isWifiEnabled(open), 'isEnabled'],
    ['scanAccessPoints', (s: WifiService) => entriesOf(s), 'scanResults'],
  ] as const)('%s lets a programming error through', async (_n, run, method) => {
    const wifi = fakeWifi({});
    wifi[method].mockRejectedValue(new TypeError('bug'));
    const { service, logError } = serviceWith(wifi);

    await expect(run(service)).rejects.toThrow(TypeError);
    expect(logError).not.toHaveBeenCalled();
  });
});

describe('WifiService as the phone behaves', () => {
  const scan: WifiEntry[] = [{ ssid: GATEWAY }];
  const locationOff = () => new LocationServicesDisabled('Location is off');

  // The fresh flag tells callers whether the entries come from a scan made now. A refused or
  // failed scan is logged and replaced by the last results with fresh false. If those fail too,
  // the list is empty and two failures are logged.
  it.each([
    { name: 'a fresh scan', script: { scan }, entries: scan, fresh: true, logged: 0 },
    {
      name: 'a refused scan: the last results',
      script: { scan: new ScanRefused('throttled'), lastScan: scan },
      entries: scan,
      fresh: false,
      logged: 1,
    },
    {
      name: 'a failed scan and no last results: nothing',
      script: { scan: new AppException('no answer'), lastScan: new AppException('none') },
      entries: [],
      fresh: false,
      logged: 2,
    },
  ])('scanAccessPoints gives $name', async ({ script, entries, fresh, logged }) => {
    const { service, logError } = serviceWith(fakeWifi(script));
    await expect(service.scanAccessPoints(open)).resolves.toEqual({ entries, fresh });
    expect(logError).toHaveBeenCalledTimes(logged);
  });

  // The refusals only the user can lift: each reaches the screens, which explain it.
  const refusals: [string, () => AppException][] = [
    ['Location off', locationOff],
    ['a withdrawn permission', () => new LocationPermissionsNotGranted('no permission')],
  ];

  describe.each(refusals)('%s', (_refusal, refused) => {
    // One sample is made only to learn the class to expect. The tests below call the factory
    // again, so each works with its own error.
    const kind = refused().constructor;

    // The last results are read only after a scan has failed, so the second row needs a refused
    // scan first to get there.
    it.each([
      ['the scan', () => ({ scan: refused() })],
      ['the last results', () => ({ scan: new ScanRefused('throttled'), lastScan: refused() })],
    ])('scanAccessPoints passes it on from %s', async (_name, script) => {
      const { service } = serviceWith(fakeWifi(script()));
      await expect(service.scanAccessPoints(open)).rejects.toBeInstanceOf(kind);
    });

    // These refusals are subject to neither the logging nor the held result that other reported
    // failures of a join get: connectManually rejects with them. No clock needs to run, because
    // both arise before the first pause.
    it.each([
      ['the join', () => ({ join: refused() })],
      ['a poll', () => ({ ssids: [refused()] })],
    ])('a join passes it on from %s, unlogged', async (_name, script) => {
      const { service, logError } = serviceWith(fakeWifi(script()));
      await expect(service.connectManually(GATEWAY, open)).rejects.toBeInstanceOf(kind);
      expect(logError).not.toHaveBeenCalled();
    });
  });

  // A phone that cannot tell counts as having Location on, so the user is not told to switch on
  // something that may already be on.
  it.each([
    [true, true],
    [false, false],
    [new AppException('cannot tell'), true],
  ])('isLocationServicesOn on %p answers %p', async (locationOn, result) => {
    const { service } = serviceWith(fakeWifi({ locationOn }));
    await expect(service.isLocationServicesOn(open)).resolves.toBe(result);
  });

  it('joins, confirms and watches by the joined network while the primary stays elsewhere', async () => {
    // A phone that joins on a second interface: its primary Wi-Fi stays on the user's network.
    const wifi = fakeWifi({
      ssids: [GATEWAY, GATEWAY, GATEWAY, GATEWAY],
      usualSsid: 'Office-WiFi',
    });
    // The four SSID answers are used in turn: poll and final check of the join, then the
    // confirmation, then the connection query. Asking the port for its primary network instead
    // would give Office-WiFi, and each of these steps would fail.
    const { service } = serviceWith(wifi);
    await expect(service.connectManually(GATEWAY, open)).resolves.toBe(true);
    await expect(service.confirmJoin(GATEWAY, open)).resolves.toBe(true);
    await expect(service.isConnectedToWifi(GATEWAY, open)).resolves.toBe(true);
    expect(service.currentSsid).toBe(GATEWAY);
    expect(bindings(wifi)).toEqual([true]);
    expect(wifi.currentSsid).not.toHaveBeenCalled();
  });

  // Here not knowing counts as false and is logged: the service claims a second interface only
  // when the phone says it has one.
  it.each<[string, boolean | AppException, boolean, number]>([
    ['a second interface', true, true, 0],
    ['one interface', false, false, 0],
    ['a phone that cannot tell', new AppException('no answer'), false, 1],
  ])('joinsAlongside on %s answers %p', async (_name, alongside, answer, logged) => {
    const { service, logError } = serviceWith(fakeWifi({ alongside }));
    await expect(service.joinsAlongside(open)).resolves.toBe(answer);
    expect(logError).toHaveBeenCalledTimes(logged);
  });

  // Not even an unbinding is sent, so a release without a join does not touch the traffic of a
  // network the user chose.
  it('releases nothing when the app holds no join', async () => {
    const wifi = fakeWifi({});
    const { service } = serviceWith(wifi);
    await service.releaseJoin();
    expect(wifi.release).not.toHaveBeenCalled();
    expect(wifi.bindToWifi).not.toHaveBeenCalled();
  });

  // A join that never showed must be released as well: its request was sent, and the platform may
  // still act on it.
  it.each([
    ['a successful join', [GATEWAY, GATEWAY]],
    ['a join that never showed', absentFor(8)],
  ])('after %s, releases it and unbinds, once', async (_name, ssids) => {
    const wifi = fakeWifi({ ssids });
    const { service } = serviceWith(wifi);
    await onFakeClock(() => service.connectManually(GATEWAY, open));
    // Drops the binding the successful join made, so that the list below holds only what the
    // release asked for.
    wifi.bindToWifi.mockClear();

    // Two calls at the same time and one afterwards must together send one release and one
    // unbinding. The overlapping pair would show a service that forgets its held join only after
    // the release has answered.
    await Promise.all([service.releaseJoin(), service.releaseJoin()]);
    await service.releaseJoin();
    expect(wifi.release.mock.calls).toEqual([[GATEWAY]]);
    expect(bindings(wifi)).toEqual([false]);
    // The network stays recorded as the gateway's: only the join is given up.
    expect(service.currentSsid).toBe(ssids[0] ?? undefined);
  });

  // The unbinding does not depend on the release, since a binding left behind would keep the app's
  // traffic tied to a network it has given up. The release must also clear the note that the
  // network is bound, or the later confirmation would skip binding.
  it('logs a failed release and unbinds all the same; a later join binds again', async () => {
    const failure = new AppException('no answer');
    const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY, GATEWAY], release: failure });
    const { service, logError } = serviceWith(wifi);
    await service.connectManually(GATEWAY, open);
    await service.releaseJoin();
    expect(logError.mock.calls).toEqual([[failure]]);
    expect(bindings(wifi)).toEqual([true, false]);
    // The phone is on the network again (the user joined it): the binding is made anew.
    await expect(service.confirmJoin(GATEWAY, open)).resolves.toBe(true);
    expect(bindings(wifi)).toEqual([true, false, true]);
  });
});

/** A promise the test settles itself. */
function deferred<T>() {
  // Placeholders that satisfy the compiler. The Promise constructor runs its callback at once, so
  // both are replaced before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A join port that stands for each kind of platform once the caller has left: one whose promise
 * goes on (the service stops waiting by itself), and one that rejects at once and hands its
 * verdict on later, as the phone's library does.
 */
const platforms = [
  ['a platform that answers in its own time', false],
  ['a platform that hands a late verdict on', true],
] as const;

/** Makes `wifi.join` wait for the test; `answer` then settles it as the platform kind would. */
function waitingJoin(wifi: ReturnType<typeof fakeWifi>, handsLateVerdictOn: boolean) {
  const join = deferred<boolean>();
  // Holds back only the next join. A newer join in the same test gets the scripted answer at once,
  // which lets it overtake the one that waits.
  wifi.join.mockImplementationOnce(((_request, signal, late) => {
    if (!handsLateVerdictOn) return join.promise;
    // The late callback is used only if the caller has left by the time the platform answers;
    // otherwise the returned promise carries the verdict. A rejection is swallowed here, so a late
    // failure hands nothing on and leaves no unhandled rejection.
    join.promise.then(
      (joined) => (signal.aborted ? late?.(joined) : undefined),
      () => undefined,
    );
    // Rejects as soon as the signal aborts, while join.promise stays pending for the test to
    // settle.
    return abortable(join.promise, signal);
  }) as WifiControl['join']);
  return join;
}

describe('WifiService ends a join with its scope', () => {
  // No request has been sent when the scope ends, so there is nothing to release either. Wi-Fi
  // then answers that it is on, and a minute passes, to show that the abandoned join does not pick
  // up where it stopped.
  it('before the request, while Wi-Fi is asked: no request is sent', async () => {
    const wifi = fakeWifi({});
    const enabled = deferred<boolean>();
    wifi.isEnabled.mockImplementationOnce(() => enabled.promise);
    const { service } = serviceWith(wifi);
    const scope = new Scope();
    const joining = service.connectManually(GATEWAY, scope.signal);
    scope.close();
    await expect(joining).rejects.toBeInstanceOf(ScopeAborted);
    enabled.resolve(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(wifi.join).not.toHaveBeenCalled();
    expect(wifi.release).not.toHaveBeenCalled();
    expect(service.currentSsid).toBeUndefined();
  });

  describe.each(platforms)('on %s', (_platform, handsLateVerdictOn) => {
    // The third column lists all releases by the end. The first withdraws the request when the
    // scope closes. An answer of false brings a second one just as true does, because a network
    // can still show after a join has answered false. A rejection brings none.
    it.each<[string, (join: ReturnType<typeof deferred<boolean>>) => void, string[][]]>([
      // The platform put the phone on the network after the release reached it: released again.
      ['joins after all', (join) => join.resolve(true), [[GATEWAY], [GATEWAY]]],
      ['answers that it could not join', (join) => join.resolve(false), [[GATEWAY], [GATEWAY]]],
      ['fails', (join) => join.reject(new AppException('request withdrawn')), [[GATEWAY]]],
    ])(
      'while the request waits, and the platform then %s: withdrawn, no poll, no binding',
      async (_name, answer, releases) => {
        // The gateway is scripted as present, so a poll after the scope's end would find it and go
        // on to bind. That makes the missing poll and binding meaningful.
        const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY] });
        const join = waitingJoin(wifi, handsLateVerdictOn);
        const { service } = serviceWith(wifi);
        const scope = new Scope();
        const joining = service.connectManually(GATEWAY, scope.signal);
        // Lets the join get past the Wi-Fi check, so that its request is sent and waiting when the
        // scope closes.
        await jest.advanceTimersByTimeAsync(0);
        expect(wifi.join).toHaveBeenCalledTimes(1);
        scope.close();
        await expect(joining).rejects.toBeInstanceOf(ScopeAborted);
        // Withdrawn at once, before the platform has answered.
        expect(wifi.release.mock.calls).toEqual([[GATEWAY]]);
        answer(join);
        await jest.advanceTimersByTimeAsync(60_000);
        expect(wifi.release.mock.calls).toEqual(releases);
        expect(wifi.joinedSsid).not.toHaveBeenCalled();
        // The withdrawal may unbind, so false is allowed in the list; only a new binding is ruled
        // out.
        expect(bindings(wifi)).not.toContain(true);
        expect(service.currentSsid).toBeUndefined();
        // Nothing is held any more: a later release has nothing to give up.
        await service.releaseJoin();
        expect(wifi.release.mock.calls).toEqual(releases);
      },
    );

    // A late true normally causes a second release. Once a newer join has begun it must not, even
    // if that join is still at its Wi-Fi check and has sent nothing yet.
    it.each([
      ['has sent its request', false],
      ['still asks whether Wi-Fi is on', true],
    ])(
      "leaves a newer join that %s alone when the ended one's answer comes late",
      async (_name, newerWaits) => {
        const other = 'GTWTolvarin-0117';
        const wifi = fakeWifi({ ssids: [other, other] });
        const first = waitingJoin(wifi, handsLateVerdictOn);
        const { service } = serviceWith(wifi);
        const scope = new Scope();
        const given = service.connectManually(GATEWAY, scope.signal);
        await jest.advanceTimersByTimeAsync(0);
        scope.close();
        await expect(given).rejects.toBeInstanceOf(ScopeAborted);
        const enabled = deferred<boolean>();
        // Holds the newer join before its request. In the other row the port answers at once, and
        // resolving this promise later has no effect.
        if (newerWaits) wifi.isEnabled.mockImplementationOnce(() => enabled.promise);
        const newer = service.connectManually(other, open);
        await jest.advanceTimersByTimeAsync(0);
        first.resolve(true);
        await jest.advanceTimersByTimeAsync(0);
        enabled.resolve(true);
        await expect(newer).resolves.toBe(true);
        expect(wifi.release.mock.calls).toEqual([[GATEWAY]]);
        expect(service.currentSsid).toBe(other);
        // The false comes from withdrawing the first join and the true from the newer one. The
        // reverse order would leave the newer join unbound.
        expect(bindings(wifi)).toEqual([false, true]);
      },
    );

    // Both joins use the same name, so comparing names cannot tell whose late answer this is. The
    // service has to tell the attempts themselves apart.
    it('withdraws its own request and not a newer join of the same network', async () => {
      const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY] });
      const first = waitingJoin(wifi, handsLateVerdictOn);
      const release = deferred<void>();
      // Keeps the withdrawal under way while the newer join starts. The first caller is still
      // rejected at once, so it does not wait for the release to answer.
      wifi.release.mockImplementationOnce(() => release.promise);
      const { service } = serviceWith(wifi);
      const scope = new Scope();
      const given = service.connectManually(GATEWAY, scope.signal);
      await jest.advanceTimersByTimeAsync(0);
      scope.close();
      await expect(given).rejects.toBeInstanceOf(ScopeAborted);
      const newer = service.connectManually(GATEWAY, open);
      await jest.advanceTimersByTimeAsync(0);
      // The newer request waits for the withdrawal, so that the withdrawal cannot undo it.
      expect(wifi.join).toHaveBeenCalledTimes(1);
      release.resolve();
      await jest.advanceTimersByTimeAsync(0);
      expect(wifi.join).toHaveBeenCalledTimes(2);
      // The first join answers only now: the network is the newer join's.
      first.resolve(true);
      await expect(newer).resolves.toBe(true);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(wifi.release.mock.calls).toEqual([[GATEWAY]]);
      expect(service.currentSsid).toBe(GATEWAY);
      expect(bindings(wifi)).toEqual([false, true]);
    });
  });

  it('during a pause: polls no more and binds nothing', async () => {
    // The next answer would be the gateway, so one more poll after the scope's end would lead to a
    // binding.
    const wifi = fakeWifi({ ssids: [missing, GATEWAY, GATEWAY] });
    const { service } = serviceWith(wifi);
    const scope = new Scope();
    const joining = service.connectManually(GATEWAY, scope.signal);
    await jest.advanceTimersByTimeAsync(JOIN_POLL_PAUSE_MS / 2);
    expect(wifi.joinedSsid).toHaveBeenCalledTimes(1);
    scope.close();
    await expect(joining).rejects.toBeInstanceOf(ScopeAborted);
    // The pause's timer must be cancelled, not merely ignored when it fires.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(JOIN_POLL_PAUSE_MS);
    expect(wifi.joinedSsid).toHaveBeenCalledTimes(1);
    expect(wifi.release.mock.calls).toEqual([[GATEWAY]]);
    expect(bindings(wifi)).toEqual([false]);
  });

  // The join gave up without seeing the network, but its request is still held, so ending the
  // confirmation has to release it. The SSID answer that then arrives names the gateway and must
  // be neither recorded nor bound.
  it('during the confirmation of its network: given up as well', async () => {
    const wifi = fakeWifi({ ssids: absentFor(8) });
    const { service } = serviceWith(wifi);
    const scope = new Scope();
    await onFakeClock(() => service.connectManually(GATEWAY, scope.signal));
    const ssid = deferred<string | undefined>();
    wifi.joinedSsid.mockImplementationOnce(() => ssid.promise);
    const confirming = service.confirmJoin(GATEWAY, scope.signal);
    scope.close();
    await expect(confirming).rejects.toBeInstanceOf(ScopeAborted);
    ssid.resolve(GATEWAY);
    await jest.advanceTimersByTimeAsync(0);
    expect(wifi.release.mock.calls).toEqual([[GATEWAY]]);
    expect(bindings(wifi)).toEqual([false]);
    expect(service.currentSsid).toBeUndefined();
  });

  // A signal governs only the work under way. Once the join and its confirmation have finished,
  // closing their scope must leave the connection in place.
  it('ends after a join: a scope that ends then gives nothing up', async () => {
    const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY, GATEWAY] });
    const { service } = serviceWith(wifi);
    const scope = new Scope();
    await onFakeClock(() => service.connectManually(GATEWAY, scope.signal));
    await expect(service.confirmJoin(GATEWAY, scope.signal)).resolves.toBe(true);
    scope.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(wifi.release).not.toHaveBeenCalled();
  });

  // Without a join of its own the service holds nothing, so ending the confirmation must not
  // release a network the user joined.
  it('confirming a network the app did not join gives nothing up', async () => {
    const wifi = fakeWifi({});
    const ssid = deferred<string | undefined>();
    wifi.joinedSsid.mockImplementationOnce(() => ssid.promise);
    const { service } = serviceWith(wifi);
    const scope = new Scope();
    const confirming = service.confirmJoin(GATEWAY, scope.signal);
    scope.close();
    await expect(confirming).rejects.toBeInstanceOf(ScopeAborted);
    expect(wifi.release).not.toHaveBeenCalled();
  });
});

describe('WifiService releases within a bound', () => {
  // The release and the unbinding run one after the other, each with its own bound. One silent
  // step therefore costs one bound and two cost two, which is why the logged count also serves as
  // the number of bounds to wait.
  it.each<[string, Partial<Record<'release' | 'unbind', true>>, number]>([
    ['the release never answers', { release: true }, 1],
    ['the unbinding never answers', { unbind: true }, 1],
    ['neither answers', { release: true, unbind: true }, 2],
  ])('%s: logged, the release ends, and the next join goes ahead', async (_name, hangs, logged) => {
    const wifi = fakeWifi({ ssids: [GATEWAY, GATEWAY, GATEWAY, GATEWAY] });
    const { service, logError } = serviceWith(wifi);
    await onFakeClock(() => service.connectManually(GATEWAY, open));
    // Set only after the first join, whose own binding would otherwise use up the one silent
    // answer.
    if (hangs.release) wifi.release.mockReturnValueOnce(new Promise(() => {}));
    if (hangs.unbind) wifi.bindToWifi.mockReturnValueOnce(new Promise(() => {}));
    let released = false;
    void service.releaseJoin().then(() => (released = true));
    // Started while the release is still running, so its request must wait. The join count stays
    // at 1 until the last bound has passed.
    const joining = service.connectManually(GATEWAY, open);
    // Stops one millisecond before the last bound, so the next step of 1 ms shows that the release
    // ends exactly there.
    await jest.advanceTimersByTimeAsync(logged * RELEASE_STEP_BOUND_MS - 1);
    expect(released).toBe(false);
    expect(wifi.join).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
    expect(logError).toHaveBeenCalledTimes(logged);
    // A step that runs out of time is reported as an AppException, like any other failure of the
    // platform.
    expect(logError.mock.calls.every(([f]) => f instanceof AppException)).toBe(true);
    expect(wifi.bindToWifi).toHaveBeenCalledWith(false);
    await expect(joining).resolves.toBe(true);
    expect(wifi.join).toHaveBeenCalledTimes(2);
  });
});
