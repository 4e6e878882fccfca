/*
 * Checks how the Wi-Fi control turns a native library's answers, rejections and silences into
 * plain values, typed failures or an early end of the wait. The library is replaced by bare mocks,
 * so a test first sets what the native method answers, then calls the control and looks at the
 * outcome and sometimes at the arguments passed on. Several tables pair a mock with a closure that
 * makes the matching call, which lets one test body serve many queries. The later groups also swap
 * the API level or the clock and put the real one back after each test.
 */
import { Platform } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { ScopeAborted } from '@/framework/scope';
import { AppException, isExactly } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import { defaultWifiControl } from './default_wifi_control';
import { signalLevelOf } from './signal_level';
import { type JoinRequest, ScanRefused } from './wifi_control';

// Jest hoists this call above the imports, so the control receives the same mocked object as the
// tests. `__esModule` makes the default import yield `default` itself. A mock without a set answer
// returns undefined rather than a promise.
jest.mock('react-native-wifi-reborn', () => ({
  __esModule: true,
  default: {
    isEnabled: jest.fn(),
    getCurrentWifiSSID: jest.fn(),
    connectionStatus: jest.fn(),
    reScanAndLoadWifiList: jest.fn(),
    loadWifiList: jest.fn(),
    isRemoveWifiNetwork: jest.fn(),
    disconnect: jest.fn(),
    connectToProtectedWifiSSID: jest.fn(),
    forceWifiUsageWithOptions: jest.fn(),
    // This project's patch of the native module.
    getJoinedNetworkSSID: jest.fn(),
    isLocationServicesOn: jest.fn(),
    joinsOnSecondInterface: jest.fn(),
  },
}));

/** The patch's methods, which the library's own types do not know. */
interface PatchedMethods {
  getJoinedNetworkSSID: jest.Mock<Promise<string | null>>;
  isLocationServicesOn: jest.Mock<Promise<boolean>>;
  joinsOnSecondInterface: jest.Mock<Promise<boolean>>;
}

/**
 * `jest.mocked` changes only the type: this is the very object the control calls, so an answer set
 * here reaches it.
 */
const native = jest.mocked(WifiManager) as jest.MockedObjectDeep<typeof WifiManager> &
  PatchedMethods;

/** A rejection as React Native's bridge makes it: an Error carrying the native code. */
function nativeError(code: string, message = 'native failure'): Error {
  // The control chooses the failure kind from `code` alone. The message stays on this error, which
  // the failure carries as its cause.
  return Object.assign(new Error(message), { code });
}

/**
 * The 30 s time-out also sets how long the control waits for the join: 30 * 1000 + 5000 = 35 000
 * ms, the bound checked in the last group.
 */
const request: JoinRequest = {
  ssid: 'GTWTolvarin-0042',
  passphrase: 'SimuPass',
  security: 'WPA',
  joinOnce: true,
  withInternet: false,
  hidden: false,
  timeoutSeconds: 30,
};

/** The signal of a caller that stays. */
const open = new AbortController().signal;

// A reset drops the set answers as well as the recorded calls, which a mere clear would not. The
// call counts and the `not.toHaveBeenCalled` checks below rely on starting from zero.
beforeEach(() => jest.resetAllMocks());

describe('Android Wi-Fi control', () => {
  it.each([true, false])('answers the Wi-Fi state %p', async (enabled) => {
    native.isEnabled.mockResolvedValue(enabled);
    await expect(defaultWifiControl.isEnabled(open)).resolves.toBe(enabled);
  });

  // An empty string and null both come out as undefined, so a caller has one value to test for "no
  // network". A name with an accent passes through unchanged.
  it.each([
    { answer: 'GTWTolvarin-0042', ssid: 'GTWTolvarin-0042' },
    { answer: 'Café Wi-Fi', ssid: 'Café Wi-Fi' },
    { answer: '', ssid: undefined },
    { answer: null, ssid: undefined },
  ])('answers the current SSID $answer as $ssid', async ({ answer, ssid }) => {
    native.getCurrentWifiSSID.mockResolvedValue(answer as string);
    await expect(defaultWifiControl.currentSsid(open)).resolves.toBe(ssid);
  });

  // The control compares this code in lower case, so both spellings resolve to undefined. Being on
  // no network is an answer here, while other codes still reject.
  it.each(['couldNotDetectSSID', 'CouldNotDetectSSID'])(
    'takes the "%s" rejection as no network',
    async (code) => {
      native.getCurrentWifiSSID.mockRejectedValue(
        nativeError(code, 'Not connected or connecting.'),
      );
      await expect(defaultWifiControl.currentSsid(open)).resolves.toBeUndefined();
    },
  );

  it.each([true, false])('asks the library for both connection forms (%p)', async (status) => {
    native.connectionStatus.mockResolvedValue(status);
    await expect(defaultWifiControl.isConnectedLegacy(open)).resolves.toBe(status);
    await expect(defaultWifiControl.isConnected(open)).resolves.toBe(status);
    // Two calls for two queries: the control asks the library afresh and does not reuse the first
    // answer.
    expect(native.connectionStatus).toHaveBeenCalledTimes(2);
  });

  // Two entries share an SSID and must both survive, since the mapping works entry by entry and
  // neither merges nor sorts. The library's placeholder text for a hidden network must not leak
  // out as a name.
  it('maps scan results in order, a hidden network without SSID', async () => {
    native.reScanAndLoadWifiList.mockResolvedValue([
      {
        SSID: 'GTWTolvarin-0042',
        BSSID: 'b8:27:eb:00:00:42',
        capabilities: '[WPA2-PSK-CCMP][ESS]',
        frequency: 2437,
        level: -48,
        timestamp: 1,
      },
      { SSID: '(hidden SSID)', BSSID: 'aa', capabilities: '[ESS]', frequency: 5180, level: -90 },
      { SSID: 'GTWTolvarin-0042', BSSID: 'bb', capabilities: '', frequency: 2412, level: -77 },
    ] as never);

    // Numbers leave the control as strings, the signal level included. An empty `capabilities`
    // text stays an empty string and does not turn into undefined as an empty SSID does.
    await expect(defaultWifiControl.scanResults(open)).resolves.toEqual([
      {
        ssid: 'GTWTolvarin-0042',
        bssid: 'b8:27:eb:00:00:42',
        security: '[WPA2-PSK-CCMP][ESS]',
        frequency: '2437',
        level: '-48',
        signal_level: '4',
      },
      {
        ssid: undefined,
        bssid: 'aa',
        security: '[ESS]',
        frequency: '5180',
        level: '-90',
        signal_level: '0',
      },
      {
        ssid: 'GTWTolvarin-0042',
        bssid: 'bb',
        security: '',
        frequency: '2412',
        level: '-77',
        signal_level: '2',
      },
    ]);
  });

  // The pairs sit on both sides of a step: -89 still gives 0 and -88 gives 1, -56 gives 3 and -55
  // gives 4. The outer values show the range is held, with -110 not falling below 0 and -30 not
  // rising above 4.
  it.each([
    [-110, 0],
    [-100, 0],
    [-89, 0],
    [-88, 1],
    [-67, 2],
    [-56, 3],
    [-55, 4],
    [-30, 4],
  ])('gives RSSI %p the signal level %p', (rssi, level) => {
    expect(signalLevelOf(rssi)).toBe(level);
  });

  // The library resolves here, so without a check on the answer's type the text would pass for a
  // result. The pattern makes sure the library's explanation survives in the failure's message.
  it('takes a throttled scan, answered with a text, as a failure', async () => {
    native.reScanAndLoadWifiList.mockResolvedValue(
      "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app." as never,
    );
    await expect(defaultWifiControl.scanResults(open)).rejects.toThrow(/refused.*4 times/);
  });

  it('passes the join on as a WPA, visible network with a 30 s time-out', async () => {
    native.connectToProtectedWifiSSID.mockResolvedValue(undefined);

    await expect(defaultWifiControl.join(request, open)).resolves.toBe(true);
    // The time-out goes to the library in seconds, as the request holds it; only the control's own
    // bound is in milliseconds.
    expect(native.connectToProtectedWifiSSID).toHaveBeenCalledWith({
      ssid: 'GTWTolvarin-0042',
      password: 'SimuPass',
      isWEP: false,
      isHidden: false,
      timeout: 30,
    });
  });

  // These codes mean the join was tried and did not succeed, so the caller gets false and needs no
  // catch. A code outside the control's verdict set, such as `couldNotEnableWifi` in the table
  // below, rejects instead.
  it.each([
    'didNotFindNetwork',
    'authenticationErrorOccurred',
    'android10ImmediatelyDroppedConnection',
    'timeoutOccurred',
    'unableToConnect',
    'userDenied',
  ])('takes the join rejection %s as the verdict false', async (code) => {
    native.connectToProtectedWifiSSID.mockRejectedValue(nativeError(code));
    await expect(defaultWifiControl.join(request, open)).resolves.toBe(false);
  });

  it('binds the app traffic to Wi-Fi for a network without internet', async () => {
    native.forceWifiUsageWithOptions.mockResolvedValue(undefined);

    await expect(defaultWifiControl.bindToWifi(true)).resolves.toBe(true);
    expect(native.forceWifiUsageWithOptions).toHaveBeenCalledWith(true, { noInternet: true });
  });

  type Call = () => Promise<unknown>;
  // The table is built while the tests are being declared. It can hold the mocks themselves
  // because a reset clears their behaviour but keeps the same function objects.
  it.each<[string, jest.Mock, Call, string]>([
    [
      'the Wi-Fi state',
      native.isEnabled,
      () => defaultWifiControl.isEnabled(open),
      'couldNotGetWifiManager',
    ],
    [
      'the current SSID',
      native.getCurrentWifiSSID,
      () => defaultWifiControl.currentSsid(open),
      'locationPermissionMissing',
    ],
    [
      'the legacy connection',
      native.connectionStatus,
      () => defaultWifiControl.isConnectedLegacy(open),
      'E_UNKNOWN',
    ],
    [
      'the connection',
      native.connectionStatus,
      () => defaultWifiControl.isConnected(open),
      'E_UNKNOWN',
    ],
    [
      'the scan',
      native.reScanAndLoadWifiList,
      () => defaultWifiControl.scanResults(open),
      'locationServicesOff',
    ],
    [
      'the join',
      native.connectToProtectedWifiSSID,
      () => defaultWifiControl.join(request, open),
      'couldNotEnableWifi',
    ],
    [
      'the binding',
      native.forceWifiUsageWithOptions,
      () => defaultWifiControl.bindToWifi(true),
      'couldNotGetConnectivityManager',
    ],
  ])('reports a rejection of %s as a failure naming its code', async (_name, mock, run, code) => {
    const cause = nativeError(code);
    mock.mockRejectedValue(cause);

    // Turns a rejection into a value to inspect. Should the call resolve by mistake, `failure` is
    // undefined and the first expectation fails.
    const failure = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    // The rows for the current SSID and the scan carry codes that have failure kinds of their own;
    // those must still count as an `AppException`.
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).message).toContain(code);
    // Identity, not equality: the native error itself has to be kept, with its code and stack.
    expect((failure as AppException).cause).toBe(cause);
  });

  // The library checks the Location setting before anything else in these calls.
  it.each<[string, jest.Mock, Call]>([
    ['the scan', native.reScanAndLoadWifiList, () => defaultWifiControl.scanResults(open)],
    ['the last results', native.loadWifiList, () => defaultWifiControl.lastScanResults(open)],
    ['the current SSID', native.getCurrentWifiSSID, () => defaultWifiControl.currentSsid(open)],
    ['the join', native.connectToProtectedWifiSSID, () => defaultWifiControl.join(request, open)],
  ])('reports Location off in %s as its own failure kind', async (_name, mock, run) => {
    // For the join this also shows that the code is not taken as a verdict: it is rethrown and
    // becomes a failure, where false would hide the reason from the caller.
    mock.mockRejectedValue(nativeError('locationServicesOff', 'Location service is turned off'));
    const failure = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isExactly(failure, LocationServicesDisabled)).toBe(true);
  });

  // False is a full answer here and must not be mistaken for a missing one, so the control tests
  // for a boolean rather than for a truthy value.
  it.each([true, false])(
    'tells the Location switch (%p) alone, without a scan or the permission',
    async (on) => {
      native.isLocationServicesOn.mockResolvedValue(on);
      await expect(defaultWifiControl.isLocationOn(open)).resolves.toBe(on);
      expect(native.loadWifiList).not.toHaveBeenCalled();
      expect(native.reScanAndLoadWifiList).not.toHaveBeenCalled();
    },
  );

  // Silence must not read as "Location is off", so an answer that is no boolean rejects.
  it('reports a Location query without an answer as a failure', async () => {
    native.isLocationServicesOn.mockResolvedValue(undefined as never);
    await expect(defaultWifiControl.isLocationOn(open)).rejects.toBeInstanceOf(AppException);
  });

  it.each([
    { answer: 'GTWTolvarin-0042', ssid: 'GTWTolvarin-0042' },
    { answer: '', ssid: undefined },
    { answer: null, ssid: undefined },
  ])('answers the joined network $answer as $ssid', async ({ answer, ssid }) => {
    native.getJoinedNetworkSSID.mockResolvedValue(answer);
    await expect(defaultWifiControl.joinedSsid(open)).resolves.toBe(ssid);
    // The primary Wi-Fi is never asked: it may be the user's usual network.
    expect(native.getCurrentWifiSSID).not.toHaveBeenCalled();
  });

  // Only an exact true counts. Unlike the Location query, a missing answer is taken as false and
  // does not fail.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('tells a phone that joins on a second interface (%p) as %p', async (answer, alongside) => {
    native.joinsOnSecondInterface.mockResolvedValue(answer as boolean);
    await expect(defaultWifiControl.joinsAlongside(open)).resolves.toBe(alongside);
  });

  it('reports a module without the patch as a failure, not a crash', async () => {
    // Kept so that the same mock can be put back. The reset before each test restores no removed
    // property, and the `calls` table further down holds this very function.
    const { getJoinedNetworkSSID } = native;
    // The control looks for its three patched methods before it calls one, so a single absent
    // method is enough to raise its own failure in place of a bare TypeError.
    Object.assign(native, { getJoinedNetworkSSID: undefined });
    try {
      await expect(defaultWifiControl.joinedSsid(open)).rejects.toBeInstanceOf(AppException);
    } finally {
      Object.assign(native, { getJoinedNetworkSSID });
    }
  });

  it.each([
    ['the scan', native.reScanAndLoadWifiList, () => defaultWifiControl.scanResults(open)],
    ['the last results', native.loadWifiList, () => defaultWifiControl.lastScanResults(open)],
    ['the current SSID', native.getCurrentWifiSSID, () => defaultWifiControl.currentSsid(open)],
    ['the join', native.connectToProtectedWifiSSID, () => defaultWifiControl.join(request, open)],
  ])('reports a missing permission in %s as its own failure kind', async (_name, mock, run) => {
    mock.mockRejectedValue(nativeError('locationPermissionMissing'));
    const failure = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isExactly(failure, LocationPermissionsNotGranted)).toBe(true);
  });

  it('reports a throttled scan, which resolves with a text, as refused', async () => {
    native.reScanAndLoadWifiList.mockResolvedValue(
      "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app." as never,
    );
    // If the scan resolved, this would hold the list and the check of the kind would fail.
    const failure = await defaultWifiControl.scanResults(open).catch((e: unknown) => e);
    expect(isExactly(failure, ScanRefused)).toBe(true);
  });

  it("maps the phone's last results as a fresh scan's", async () => {
    native.loadWifiList.mockResolvedValue([
      {
        SSID: 'GTWTolvarin-0042',
        BSSID: 'b8',
        capabilities: '[WPA2]',
        frequency: 2412,
        level: -45,
        timestamp: 1,
      },
      {
        SSID: '(hidden SSID)',
        BSSID: 'f4',
        capabilities: '[WPA2]',
        frequency: 2462,
        level: -80,
        timestamp: 1,
      },
    ]);
    // The shared mapping shows in both entries: -45 lies above the -55 step and gives level 4, and
    // the placeholder SSID becomes undefined.
    await expect(defaultWifiControl.lastScanResults(open)).resolves.toEqual([
      expect.objectContaining({ ssid: 'GTWTolvarin-0042', bssid: 'b8', signal_level: '4' }),
      expect.objectContaining({ ssid: undefined, bssid: 'f4' }),
    ]);
  });

  describe('the release of the join', () => {
    // The whole descriptor is saved because the version may be defined as a getter, which a plain
    // assignment could not restore.
    const original = Object.getOwnPropertyDescriptor(Platform, 'Version');
    // `configurable` allows the next row to redefine the property and the clean-up to restore it.
    // The control reads the version at the time of a release, so the new level takes effect
    // without loading the module again.
    const onLevel = (level: number) =>
      Object.defineProperty(Platform, 'Version', { configurable: true, get: () => level });
    afterEach(() => {
      if (original) Object.defineProperty(Platform, 'Version', original);
    });

    // The levels lie on both sides of 29, where the library's join becomes a request owned by the
    // app. A removal that succeeds is enough on either side, so `disconnect` must stay unused.
    it.each([28, 29, 34])('removes the network on API %i', async (level) => {
      onLevel(level);
      native.isRemoveWifiNetwork.mockResolvedValue(true);
      await defaultWifiControl.release('GTWTolvarin-0042');
      expect(native.isRemoveWifiNetwork).toHaveBeenCalledWith('GTWTolvarin-0042');
      expect(native.disconnect).not.toHaveBeenCalled();
    });

    // Level 29 itself already falls back, since the control rethrows only below 29. At 28 the
    // refusal reaches the caller as a failure.
    it.each([
      // level, falls back to disconnect
      [29, true],
      [34, true],
      [28, false],
    ])(
      'API %i: a refused removal withdraws the request through disconnect: %s',
      async (level, fallsBack) => {
        onLevel(level);
        native.isRemoveWifiNetwork.mockRejectedValue(nativeError('locationPermissionMissing'));
        native.disconnect.mockResolvedValue(true);
        const outcome = await defaultWifiControl.release('GTWTolvarin-0042').then(
          () => 'released',
          (e: unknown) => e,
        );
        if (fallsBack) expect(outcome).toBe('released');
        else expect(outcome).toBeInstanceOf(AppException);
        // The zero for level 28 matters most: there `disconnect` would take the phone off whatever
        // network it is on, not just the joined one.
        expect(native.disconnect).toHaveBeenCalledTimes(fallsBack ? 1 : 0);
      },
    );

    it('unbinds the traffic with the same options', async () => {
      native.forceWifiUsageWithOptions.mockResolvedValue(undefined);
      // No signal is passed, so only the 10 s bound can end the wait; an unbinding can thus run
      // after the screen's scope is over.
      await defaultWifiControl.bindToWifi(false);
      expect(native.forceWifiUsageWithOptions).toHaveBeenCalledWith(false, { noInternet: true });
    });
  });

  it('reports a missing native module as a failure', async () => {
    // The mock throws at once instead of returning a rejected promise. `isEnabled` hands over a
    // body that is not async, so the throw lands in the control's own catch; without that, the raw
    // TypeError would come out and the bound's timer would keep running.
    native.isEnabled.mockImplementation(() => {
      throw new TypeError("Cannot read property 'isEnabled' of undefined");
    });
    await expect(defaultWifiControl.isEnabled(open)).rejects.toBeInstanceOf(AppException);
  });

  describe('a caller that leaves', () => {
    // The fake clock must be in place before the control is called, or its bound would run on a
    // real timer that the test can neither advance nor count.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    type Run = (signal: AbortSignal) => Promise<unknown>;
    // The calls that accept a signal. `release` has no row because it takes none: a release runs
    // on even when the caller has gone.
    const calls: [string, jest.Mock, Run][] = [
      ['the Wi-Fi state', native.isEnabled, (s) => defaultWifiControl.isEnabled(s)],
      [
        'the Location setting',
        native.isLocationServicesOn,
        (s) => defaultWifiControl.isLocationOn(s),
      ],
      ['the joined network', native.getJoinedNetworkSSID, (s) => defaultWifiControl.joinedSsid(s)],
      ['the current SSID', native.getCurrentWifiSSID, (s) => defaultWifiControl.currentSsid(s)],
      ['the connection', native.connectionStatus, (s) => defaultWifiControl.isConnected(s)],
      [
        'the legacy connection',
        native.connectionStatus,
        (s) => defaultWifiControl.isConnectedLegacy(s),
      ],
      ['the scan', native.reScanAndLoadWifiList, (s) => defaultWifiControl.scanResults(s)],
      ['the last results', native.loadWifiList, (s) => defaultWifiControl.lastScanResults(s)],
      ['the join', native.connectToProtectedWifiSSID, (s) => defaultWifiControl.join(request, s)],
      [
        'the binding',
        native.forceWifiUsageWithOptions,
        (s) => defaultWifiControl.bindToWifi(true, s),
      ],
    ];

    it.each(calls)('%s ends at once with the scope, leaving no timer', async (_n, mock, run) => {
      mock.mockReturnValue(new Promise(() => {}));
      const scope = new AbortController();
      let outcome: unknown;
      // The outcome is recorded, not awaited: the promise settles only once the test aborts, and
      // awaiting it here would hang.
      run(scope.signal).catch((e: unknown) => (outcome = e));
      // One second is well below the shortest bound of 10 s, so an outcome at this point could not
      // come from a time-out.
      await jest.advanceTimersByTimeAsync(1_000);
      expect(outcome).toBeUndefined();
      scope.abort();
      // Advancing by nothing moves no clock but lets the pending promise callbacks run.
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome).toBeInstanceOf(ScopeAborted);
      // The abort has to clear the bound's timer too; otherwise it would stay pending for the rest
      // of its 10 to 35 s.
      expect(jest.getTimerCount()).toBe(0);
    });

    it.each(calls)('%s is not even started for a scope already ended', async (_n, mock, run) => {
      const scope = new AbortController();
      scope.abort();
      await expect(run(scope.signal)).rejects.toBeInstanceOf(ScopeAborted);
      // The library cannot call anything off, so an ended scope has to be noticed before the
      // native method is touched.
      expect(mock).not.toHaveBeenCalled();
    });

    // The answers are functions so that the refused one creates its rejection only when the join
    // finishes, not while the table is being built.
    it.each<[string, () => Promise<unknown>, boolean]>([
      ['joined', () => Promise.resolve(undefined), true],
      ['refused', () => Promise.reject(nativeError('authenticationErrorOccurred')), false],
    ])(
      'hands a join %s after the caller left to the late verdict',
      async (_name, answer, joined) => {
        // The promise's executor runs at once and replaces this placeholder, so `finish` later
        // releases the native answer at a moment the test picks.
        let finish: () => void = () => undefined;
        native.connectToProtectedWifiSSID.mockReturnValue(
          new Promise<void>((resolve) => (finish = resolve)).then(answer) as never,
        );
        const scope = new AbortController();
        const late = jest.fn();
        const joining = defaultWifiControl.join(request, scope.signal, late);
        scope.abort();
        await expect(joining).rejects.toBeInstanceOf(ScopeAborted);
        // Leaving is not a verdict: the abort alone must not report the join as failed.
        expect(late).not.toHaveBeenCalled();
        // Well past the join's own bound: the library's answer is still wanted.
        await jest.advanceTimersByTimeAsync(60_000);
        // The 60 s lie beyond the join's 35 s bound. Had the abort left that timer running, it
        // would have rejected the wait first and the library's answer would be lost.
        finish();
        await jest.advanceTimersByTimeAsync(0);
        // Exactly one call with one argument. The refusal arrives as false because the join's body
        // turns its code into a verdict before the late handler sees it.
        expect(late.mock.calls).toEqual([[joined]]);
      },
    );

    it('hands no verdict to the late one when the caller stayed', async () => {
      native.connectToProtectedWifiSSID.mockResolvedValue(undefined);
      const late = jest.fn();
      await expect(defaultWifiControl.join(request, open, late)).resolves.toBe(true);
      // The verdict goes either to the caller or to the late handler, never to both, so it is not
      // acted on twice.
      expect(late).not.toHaveBeenCalled();
    });
  });

  describe('calls that never answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The bounds differ by what is waited for: 20 s for a scan, 10 s for a plain query, and for
    // the join its own 30 s plus 5 s of grace, which lets the library report its time-out first.
    it.each<[string, number, jest.Mock, Call]>([
      [
        'the scan',
        20_000,
        native.reScanAndLoadWifiList,
        () => defaultWifiControl.scanResults(open),
      ],
      [
        'the join',
        35_000,
        native.connectToProtectedWifiSSID,
        () => defaultWifiControl.join(request, open),
      ],
      ['the Wi-Fi state', 10_000, native.isEnabled, () => defaultWifiControl.isEnabled(open)],
    ])('end %s with a failure after %p ms', async (_name, bound, mock, run) => {
      mock.mockReturnValue(new Promise(() => {}));
      let outcome: unknown;
      // The handler is attached before the clock moves, so the rejection is caught as soon as it
      // happens.
      run().catch((e: unknown) => (outcome = e));

      // Stops one millisecond short, for the scan at 19 999 ms; the single millisecond that
      // follows pins the bound exactly.
      await jest.advanceTimersByTimeAsync(bound - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(AppException);
    });
  });
});
