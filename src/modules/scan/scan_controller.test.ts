/*
 * Exercises the scan controller from its start-up checks through the scan, the list and the join
 * to the route it leaves for. Two set-ups are used: setUp puts the controller on a mocked Wi-Fi
 * service, while joinPort and the helpers over it keep the real service and mock the platform port
 * below it. Time is fake, so a list appears only after onInit has finished and the clock has moved
 * by SCAN_DELAY_MS; listed and connecting take a controller to those later states. Navigation is a
 * fake whose offAllNamed calls land in the shared routes array, emptied before each test, and most
 * outcomes are read from there.
 */
import { appSettings } from '@/config';
import { appLifecycle } from '@/framework/lifecycle';
import { abortable, Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import type { DeviceInfo } from '@/platform/device/device_info';
import type {
  LocationPermission,
  LocationPermissionStatus,
} from '@/platform/permissions/location_permission';
import type { WifiControl } from '@/platform/wifi/wifi_control';
import { VisitLog } from '@/services/visit_log';
import { type WifiEntry, WifiService } from '@/services/wifi_service';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import {
  WifiAlreadyConnectedException,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { YaLogger } from '@/shared/loggers/yalogger';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import {
  CONNECTING_TICK_MS,
  SCAN_DELAY_MS,
  FILTER_ABOVE_ENTRIES,
  matchingName,
  ScanController,
  type ScanWifi,
  strongestFirst,
} from './scan_controller';
import { WifiNetworkItem } from './widgets/wifi_network_item';

// Holds for the whole file: the pause before the scan, the join's polling and the seconds counter
// move only when a test advances the clock.
jest.useFakeTimers();

/**
 * What the phone answers. With nothing given, all is well: permission granted, Wi-Fi and Location
 * on, no network joined, an empty fresh scan, and a join that succeeds and is confirmed.
 */
interface Setup {
  permission?: () => Promise<LocationPermissionStatus>;
  wifiEnabled?: boolean;
  connected?: () => Promise<boolean>;
  /** Whether the phone joins on a second interface, beside the network the user is on. */
  alongside?: () => Promise<boolean>;
  accessPoints?: () => Promise<WifiEntry[]>;
  /** Whether the list comes from a scan of just now, not the phone's last one. */
  fresh?: boolean;
  locationOn?: boolean;
  join?: () => Promise<boolean>;
  onSsid?: () => Promise<boolean>;
  /** This run's visits; a fresh record when absent. */
  visits?: VisitLog;
  /** The filter the route was entered with. */
  filter?: string;
}

/**
 * Filled by the offAllNamed mock installed before each test, in the order the controller
 * navigates.
 */
const routes: { name: string; argument: unknown }[] = [];
/**
 * Replaced before each test, so helpers must read it when they build a controller and not keep an
 * earlier one.
 */
let navigation = fakeNavigation();

/**
 * A controller on a Wi-Fi service that answers from `options`. Like the real service, each of
 * its calls ends with `ScopeAborted` once the caller's signal has aborted.
 */
function setUp(options: Setup = {}) {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  // satisfies checks the object against ScanWifi yet keeps the jest.fn types, so tests can still
  // call mockImplementation and read mock.calls.
  const wifi = {
    isWifiEnabled: jest.fn((signal: AbortSignal) =>
      abortable(Promise.resolve(options.wifiEnabled ?? true), signal),
    ),
    isConnected: jest.fn((signal: AbortSignal) =>
      abortable((options.connected ?? (async () => false))(), signal),
    ),
    joinsAlongside: jest.fn((signal: AbortSignal) =>
      abortable((options.alongside ?? (async () => false))(), signal),
    ),
    scanAccessPoints: jest.fn((signal: AbortSignal) =>
      abortable(
        (async () => ({
          entries: await (options.accessPoints ?? (async () => []))(),
          fresh: options.fresh ?? true,
        }))(),
        signal,
      ),
    ),
    isLocationServicesOn: jest.fn((signal: AbortSignal) =>
      abortable(Promise.resolve(options.locationOn ?? true), signal),
    ),
    releaseJoin: jest.fn(async () => undefined),
    connectManually: jest.fn((_ssid: string, signal: AbortSignal) =>
      abortable((options.join ?? (async () => true))(), signal),
    ),
    confirmJoin: jest.fn((_ssid: string, signal: AbortSignal) =>
      abortable((options.onSsid ?? (async () => true))(), signal),
    ),
  } satisfies ScanWifi;
  // Not tied to a signal, unlike the Wi-Fi calls: an answer can still arrive after the screen has
  // gone, which the tests of a screen left early rely on.
  const permission = {
    request: jest.fn(options.permission ?? (async () => 'granted' as const)),
    status: jest.fn(async () => 'granted' as const),
  } satisfies LocationPermission;
  const visits = options.visits ?? new VisitLog();
  // Returned with the rest so that a test can close it, or check that a cancelled join left it
  // open.
  const scope = new Scope();
  const controller = new ScanController(
    logger,
    wifi,
    scope,
    navigation,
    permission,
    appSettings(),
    visits,
    options.filter,
  );
  return { controller, logger, wifi, permission, visits, scope };
}

/** The networks the service was asked to join or confirm, in order. */
const ssidsOf = (calls: [string, AbortSignal][]) => calls.map(([ssid]) => ssid);

/** Lets pending promise steps run without moving the clock. */
async function flush() {
  // Ten turns of the microtask queue, enough for the promise chains awaited here; a much longer
  // chain would need more. Timers do not fire.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  routes.length = 0;
  navigation = fakeNavigation();
  // The fake only records the call: it closes no route and no scope, so a controller that has
  // navigated goes on running unless the test closes it.
  navigation.offAllNamed.mockImplementation((name, argument) => {
    routes.push({ name, argument });
  });
});

afterEach(() => {
  // Takes the spies off the loggers and services, and drops tickers that a test left running, so
  // that the next test's timer count starts from none.
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

/**
 * The class of each route's argument, undefined for a route entered without one. Comparing classes
 * leaves the exception's message out of the check.
 */
const kindsOf = () => routes.map((r) => (r.argument as object | undefined)?.constructor);

describe('ScanController start-up', () => {
  it('lists the gateway networks 2 s after the checks, in the platform order', async () => {
    // None has a signal level, so the platform order must survive. The name is matched with its
    // case and anywhere in the SSID: "Box GTWTolvarin 7" stays, "gtwtolvarin-0099" and the entry
    // without SSID go, and one SSID on two access points is listed twice.
    const seen: WifiEntry[] = [
      { ssid: 'GTWTolvarin-0042', bssid: 'a' },
      { ssid: 'Neighbour' },
      { ssid: 'gtwtolvarin-0099' },
      { bssid: 'no ssid' },
      { ssid: 'Box GTWTolvarin 7' },
      { ssid: 'GTWTolvarin-0042', bssid: 'b' },
    ];
    const { controller, logger } = setUp({ accessPoints: async () => seen });
    const published: string[][] = [];
    controller.wifiNetworkItemsFeed.listen((items) => published.push(items.map((i) => i.ssid)));
    // onInit finishes with the checks; the scan runs later on its own timer, which is why the test
    // then has to move the clock.
    await controller.onInit();
    expect(logger.log).toHaveBeenCalledWith('Initializing ScanController');
    // One millisecond short of the pause nothing may be published; the single millisecond after it
    // starts the scan.
    jest.advanceTimersByTime(1999);
    await flush();
    expect(published).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    expect(published).toEqual([['GTWTolvarin-0042', 'Box GTWTolvarin 7', 'GTWTolvarin-0042']]);
    expect(controller.wifiNetworkItems.map((i) => i.ssid)).toEqual(published[0]);
    expect(routes).toEqual([]);
  });

  /** A name, the phone's state, the checks that fail in their order, whether Wi-Fi is asked. */
  type Case = [string, Setup, unknown[], boolean];
  // A refused or failing permission request skips the Location and Wi-Fi questions but not the one
  // for a joined network. A connected state that can't be read is told as Wi-Fi disabled.
  it.each<Case>([
    [
      'permission refused',
      { permission: async () => 'denied' },
      [LocationPermissionsNotGranted],
      false,
    ],
    [
      'permission refused, on a network',
      { permission: async () => 'permanentlyDenied', connected: async () => true },
      [LocationPermissionsNotGranted, WifiAlreadyConnectedException],
      false,
    ],
    ['Wi-Fi off', { wifiEnabled: false }, [WifiDisabledException], true],
    [
      'Wi-Fi off, on a network',
      { wifiEnabled: false, connected: async () => true },
      [WifiDisabledException, WifiAlreadyConnectedException],
      true,
    ],
    ['on a network', { connected: async () => true }, [WifiAlreadyConnectedException], true],
    ['Location off', { locationOn: false }, [LocationServicesDisabled], true],
    [
      'Location off, Wi-Fi off',
      { locationOn: false, wifiEnabled: false },
      [LocationServicesDisabled, WifiDisabledException],
      true,
    ],
    [
      'the permission request fails',
      { permission: async () => Promise.reject(new Error('no activity')) },
      [LocationPermissionsNotGranted],
      false,
    ],
    [
      'the connected state cannot be read',
      { connected: async () => Promise.reject(new Error('binder died')) },
      [WifiDisabledException],
      true,
    ],
  ])(
    '%s: every check runs, the error route tells the last that failed',
    async (_, options, failed, wifiAsked) => {
      const { controller, wifi } = setUp(options);
      await controller.onInit();
      // Leaving for the error route ends the screen: it leaves once, when all checks are done.
      expect(routes.map((r) => r.name)).toEqual(['/wifi_error']);
      // Only the last failure is told: with Location and Wi-Fi both off, the list holds
      // LocationServicesDisabled and WifiDisabledException, and the route gets the second.
      expect(kindsOf()).toEqual(failed.slice(-1));
      expect(wifi.isLocationServicesOn).toHaveBeenCalledTimes(wifiAsked ? 1 : 0);
      expect(wifi.isWifiEnabled).toHaveBeenCalledTimes(wifiAsked ? 1 : 0);
      expect(wifi.isConnected).toHaveBeenCalledTimes(1);
      // The scan still runs after a failed check.
      jest.advanceTimersByTime(2000);
      await flush();
      expect(wifi.scanAccessPoints).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['on no network', false],
    ["on the user's own network", true],
  ])(
    'a phone that joins on a second interface may stay %s: no error, the scan runs',
    async (_name, connected) => {
      const { controller, wifi } = setUp({
        alongside: async () => true,
        connected: async () => connected,
      });
      await controller.onInit();
      expect(routes).toEqual([]);
      // With a second interface the phone's present network does not matter, so the question is
      // not even asked.
      expect(wifi.isConnected).not.toHaveBeenCalled();
      jest.advanceTimersByTime(2000);
      await flush();
      expect(wifi.scanAccessPoints).toHaveBeenCalledTimes(1);
    },
  );

  it('gives up the join the app held before any check, and only then asks the permission', async () => {
    const { controller, wifi, permission } = setUp();
    // Each mock adds its name when called, so the array shows the order in which the controller
    // asked.
    const order: string[] = [];
    wifi.releaseJoin.mockImplementation(async () => void order.push('release'));
    jest.mocked(permission.request).mockImplementation(async () => {
      order.push('permission');
      return 'granted';
    });
    // Replaces the default from setUp, and must still answer false, or the start-up would end on
    // the error route.
    wifi.isConnected.mockImplementation(async () => {
      order.push('connected');
      return false;
    });
    await controller.onInit();
    expect(order).toEqual(['release', 'permission', 'connected']);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a list from a fresh scan (%p) may be old: %p', async (fresh, old) => {
    // A list from the phone's last scan is shown all the same; it is only marked as possibly old.
    const { controller } = setUp({ accessPoints: async () => [{ ssid: 'GTWTolvarin-1' }], fresh });
    await controller.onInit();
    await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
    expect(controller.wifiNetworkItems.map((i) => i.ssid)).toEqual(['GTWTolvarin-1']);
    expect(controller.listMayBeOld.value).toBe(old);
  });

  it.each([
    ['while the screen is shown', false, [LocationServicesDisabled]],
    ['after a check left the screen', true, []],
  ])('a scan refused for Location off %s', async (_name, left, kinds) => {
    // This refusal keeps its own class on the error route, unlike other scan errors, which are
    // told as a missing location permission.
    const refusal = new LocationServicesDisabled('refused');
    const { controller } = setUp({ accessPoints: async () => Promise.reject(refusal) });
    await controller.onInit();
    // Closes between the end of the checks and the scan's timer, the gap in which an error route
    // would take over the screen.
    if (left) controller.onClose();
    await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
    expect(kindsOf()).toEqual(kinds);
    expect(controller.wifiNetworkItems).toEqual([]);
  });

  it('spends no scan once a check has left the screen', async () => {
    const { controller, wifi } = setUp({ locationOn: false });
    await controller.onInit();
    controller.onClose();
    await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
    // The one route is from the Location check; the closed controller adds none and asks for no
    // scan.
    expect(kindsOf()).toEqual([LocationServicesDisabled]);
    expect(wifi.scanAccessPoints).not.toHaveBeenCalled();
  });

  it('shows a failed scan with the location texts', async () => {
    const failure = new Error('scan broke');
    const { controller, logger } = setUp({ accessPoints: async () => Promise.reject(failure) });
    await controller.onInit();
    jest.advanceTimersByTime(2000);
    await flush();
    // The cause is logged as the very object thrown, since the error route carries only the
    // general location exception.
    expect(logger.logError).toHaveBeenCalledWith(failure);
    expect(kindsOf()).toEqual([LocationPermissionsNotGranted]);
  });
});

/**
 * The phone's Wi-Fi port for the join, behind the real Wi-Fi service. `ssidAt(n)` answers the
 * n-th current-SSID query (1-based): the attempt makes up to eight, the controller's own check
 * comes after them.
 */
function joinPort(
  ssidAt: (query: number) => string | undefined | Error,
  join: () => Promise<boolean> = async () => true,
) {
  // Counts the joinedSsid calls on this port over its whole life, so that a table row can say at
  // which query the network shows up.
  let queries = 0;
  const port = {
    isEnabled: jest.fn(async () => true),
    isLocationOn: jest.fn(async () => true),
    joinedSsid: jest.fn(async () => {
      queries += 1;
      const answer = ssidAt(queries);
      // A row may return an error as a value; it is thrown here, as a failing platform call would
      // be.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    currentSsid: jest.fn(async (): Promise<string | undefined> => undefined),
    joinsAlongside: jest.fn(async () => false),
    isConnectedLegacy: jest.fn(async () => false),
    isConnected: jest.fn(async () => false),
    scanResults: jest.fn(async (): Promise<WifiEntry[]> => [
      { ssid: GATEWAY, bssid: GATEWAY_BSSID, signal_level: '3' },
    ]),
    lastScanResults: jest.fn(async (): Promise<WifiEntry[]> => []),
    join: jest.fn(join),
    release: jest.fn(async (_ssid: string): Promise<void> => undefined),
    bindToWifi: jest.fn(async () => true),
  } satisfies WifiControl;
  // The returned object keeps its mock types, so a test can replace one answer, such as release,
  // after building the port.
  return port;
}

/**
 * Declared below joinPort, which reads it only when the mocked scan is called, long after the
 * module has loaded.
 */
const GATEWAY = 'GTWTolvarin-1';
const GATEWAY_BSSID = 'b8:27:eb:00:00:01';
/** The attempt's queries when the network never shows: seven polls and its final check. */
const ATTEMPT_QUERIES = 8;

/** A scan screen on the real service over `port`, connecting to the one gateway it lists. */
async function connectingThrough(port: WifiControl) {
  // A real logger with its output silenced; logError stays a spy so that callers can count what
  // was logged.
  const logger = new YaLogger();
  const logError = jest.spyOn(logger, 'logError').mockImplementation(() => {});
  jest.spyOn(logger, 'log').mockImplementation(() => {});
  const device: DeviceInfo = { apiLevel: async () => 33 };
  // The service is the real one, so polling, recording the network and binding to it are tested
  // together with the controller.
  const service = new WifiService(logger, { wifi: port, device }, appSettings());
  const permission: LocationPermission = {
    request: async () => 'granted',
    status: async () => 'granted',
  };
  const visits = new VisitLog();
  const controller = new ScanController(
    logger,
    service,
    new Scope(),
    navigation,
    permission,
    appSettings(),
    visits,
  );
  await controller.onInit();
  // Runs out the pause before the scan; until then wifiNetworkItems is empty.
  await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
  const [item] = controller.wifiNetworkItems;
  expect(item?.ssid).toBe(GATEWAY);
  // Not awaited: the join polls on the fake clock, which the caller has yet to move.
  const joining = item!.onTap(item!.ssid);
  // The connecting state must be set before the tap's first wait, with no promise step in between.
  expect(controller.isConnecting.value).toBe(true);
  return { controller, service, logError, visits, joining };
}

/** Runs a join through the real service on the fake clock; answers the routes it took. */
async function joinThrough(port: WifiControl) {
  // The join is started inside connectingThrough; here it is only driven to its end.
  const { service, logError, visits, joining } = await connectingThrough(port);
  let done = false;
  void joining.then(() => (done = true));
  // Steps of one second, at most sixty, stopping once the join has settled, so the clock ends
  // close to the join's own end.
  for (let i = 0; i < 60 && !done; i++) await jest.advanceTimersByTimeAsync(1_000);
  // A join still pending after a minute fails here instead of leaving the test hanging.
  expect(done).toBe(true);
  // The kind is left out when a route has no argument, which gives the shapes of toHome and
  // toError.
  const taken = routes.map((r) => ({
    name: r.name,
    ...(r.argument ? { kind: (r.argument as object).constructor } : {}),
  }));
  return { service, logError, taken, visits };
}

/**
 * The usual end of a failed join. A refusal over Location or permission has a route of its own in
 * the table.
 */
const toError = [{ name: '/wifi_error', kind: WifiCantConnectException }];
/**
 * Rows must use this very constant: the join test compares with === to decide whether a visit is
 * expected, so an equal literal would be taken for a failure.
 */
const toHome = [{ name: '/home' }];

describe('ScanController left while its checks wait', () => {
  // Both answers expect no route: a refusal that comes too late must not open an error screen, and
  // a grant must not let the start-up go on.
  it.each<[string, LocationPermissionStatus, unknown[]]>([
    ['permission refused', 'denied', []],
    ['permission granted', 'granted', []],
  ])('%s after the route was left: it never hears the lifecycle', async (_, answer, kinds) => {
    // Takes the promise's resolver, so that the test can answer the system's question after the
    // screen has closed.
    let answerPermission: (status: LocationPermissionStatus) => void = () => undefined;
    const pending = new Promise<LocationPermissionStatus>(
      (resolve) => (answerPermission = resolve),
    );
    const { controller } = setUp({ permission: () => pending });
    // Kept unawaited, since onInit can't finish before the permission is answered.
    const starting = controller.onInit();
    // The route goes away (a retry, or the error route of another check) while the system's
    // question is still open.
    controller.onClose();
    answerPermission(answer);
    await starting;
    expect(kindsOf()).toEqual(kinds);
    expect(controller.signal.aborted).toBe(true);
    // An observer added after the close would have nobody to remove it, and would keep the dead
    // controller listening.
    expect(appLifecycle.hasObserver(controller)).toBe(false);
  });
});

describe('ScanController join, through the Wi-Fi service', () => {
  // Queries 1 to 8 belong to the service's attempt and query 9 to the controller's confirmation,
  // when the network does not show earlier.
  it.each<{
    name: string;
    ssidAt: (query: number) => string | undefined | Error;
    join?: () => Promise<boolean>;
    routes: { name: string; kind?: unknown }[];
    /**
     * The service's currentSsid once the join is over.
     */
    recorded: string | undefined;
    /**
     * How often the port was asked to bind to the Wi-Fi network.
     */
    binds: number;
    /**
     * A network that merely does not show up is no error to log; a thrown one is logged once.
     */
    logged: number;
  }>([
    {
      name: 'joined at once: home',
      // The attempt sees the network at its first polls, so few queries are used and the
      // confirmation finds it too.
      ssidAt: () => GATEWAY,
      routes: toHome,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: 'never on the network: the error screen stays, with nothing recorded',
      // The eight queries of the attempt and the confirmation after them all find nothing.
      ssidAt: () => undefined,
      routes: toError,
      recorded: undefined,
      binds: 0,
      logged: 0,
    },
    {
      name: 'reported only after the last poll: home, the network recorded and bound',
      // First true at query 9, the controller's own check: that late sighting must still record
      // and bind the network.
      ssidAt: (n) => (n > ATTEMPT_QUERIES ? GATEWAY : undefined),
      routes: toHome,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: "reported at the attempt's final check: home, bound once",
      // Query 8 is the attempt's final check. It outweighs the platform's answer of false below,
      // and the confirmation at query 9 must not bind a second time.
      ssidAt: (n) => (n >= ATTEMPT_QUERIES ? GATEWAY : undefined),
      join: async () => false,
      routes: toHome,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: 'joined, then off the network at the check: the error screen',
      // The attempt uses up queries 1 and 2 and succeeds; query 3, the confirmation, finds
      // nothing. The record and the bind from the attempt remain although the screen shows an
      // error.
      ssidAt: (n) => (n <= 2 ? GATEWAY : undefined),
      routes: toError,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: 'the check cannot read the SSID: logged, the error screen',
      // Queries 1 to 8 find nothing, and the ninth throws. The user sees the general connection
      // failure while the cause goes to the log.
      ssidAt: (n) => (n <= ATTEMPT_QUERIES ? undefined : new AppException('binder died')),
      routes: toError,
      recorded: undefined,
      binds: 0,
      logged: 1,
    },
    {
      name: 'the join refused for Location off: logged, the Location error screen',
      ssidAt: () => undefined,
      // This class is passed on to the error route as it is, so the screen can speak of Location
      // and not of a failed connection.
      join: async () => Promise.reject(new LocationServicesDisabled('refused')),
      routes: [{ name: '/wifi_error', kind: LocationServicesDisabled }],
      recorded: undefined,
      binds: 0,
      logged: 1,
    },
    {
      name: 'the join refused for a withdrawn permission: logged, the permission error screen',
      ssidAt: () => undefined,
      // Likewise kept, so that a permission withdrawn after the list was shown is told as such.
      join: async () => Promise.reject(new LocationPermissionsNotGranted('refused')),
      routes: [{ name: '/wifi_error', kind: LocationPermissionsNotGranted }],
      recorded: undefined,
      binds: 0,
      logged: 1,
    },
    {
      name: 'the join throws: logged, the error screen',
      ssidAt: () => undefined,
      // An unexpected error type ends on the general connection failure and does not escape from
      // the tap.
      join: async () => Promise.reject(new TypeError('join is not a function')),
      routes: toError,
      recorded: undefined,
      binds: 0,
      logged: 1,
    },
  ])('$name', async ({ ssidAt, join, routes: expected, recorded, binds, logged }) => {
    const port = joinPort(ssidAt, join);
    // Taken before the start-up and its pause, so a joinedAt from the join itself must lie
    // strictly later.
    const started = Date.now();
    const { service, logError, taken, visits } = await joinThrough(port);
    expect(taken).toEqual(expected);
    expect(service.currentSsid).toBe(recorded);
    expect(port.bindToWifi).toHaveBeenCalledTimes(binds);
    expect(logError).toHaveBeenCalledTimes(logged);
    // Only the way home begins a visit, of the tapped access point, when the join was confirmed.
    const visit = visits.current();
    // Identity, not equality: rows that lead home share the toHome constant.
    if (expected === toHome) {
      expect(visit?.gateway).toEqual({ ssid: GATEWAY, bssid: GATEWAY_BSSID });
      expect(visit!.joinedAt.getTime()).toBeGreaterThan(started);
      expect(visit!.joinedAt.getTime()).toBeLessThanOrEqual(Date.now());
    } else {
      // A failed join must leave no visit behind, even where the network had been recorded for a
      // moment.
      expect(visit).toBeUndefined();
    }
  });

  it('the retry control enters a fresh scan route', async () => {
    // The control works without onInit having run; with an empty filter the route gets no
    // argument.
    const { controller } = setUp();
    await controller.onRefreshScan();
    expect(routes).toEqual([{ name: '/scan', argument: undefined }]);
  });
});

/** A controller whose checks pass, run to its list of `seen`. */
async function listed(seen: WifiEntry[], options: Setup = {}) {
  // The list is set after the spread, so seen wins over any accessPoints in the options.
  const setup = setUp({ ...options, accessPoints: async () => seen });
  await setup.controller.onInit();
  await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
  return setup;
}

/**
 * Pairs each name with the bars shown for it, so one comparison checks order and bars together.
 */
const entriesOf = (controller: ScanController) =>
  controller.wifiNetworkItems.map((i) => [i.ssid, i.signalLevel] as const);

describe('ScanController list order', () => {
  const A = 'GTWTolvarin-A';
  const B = 'GTWTolvarin-B';
  const C = 'GTWTolvarin-C';
  const D = 'GTWTolvarin-D';
  // The order follows level, in dBm, where nearer zero is stronger; signal_level only sets the
  // bars. An entry with four bars but no level therefore stands after one at -100 dBm. Without a
  // usable signal_level the bars come from the level: -60 gives 3, -40 gives 4, -90 gives 0.
  it.each<[string, WifiEntry[], (readonly [string, number | undefined])[]]>([
    [
      'the strongest signal first, in dBm; other networks stay out',
      [
        { ssid: A, level: '-88', signal_level: '1' },
        { ssid: 'Neighbour', level: '-30', signal_level: '4' },
        { ssid: B, level: '-50', signal_level: '4' },
        { ssid: C, level: '-72', signal_level: '2' },
      ],
      [
        [B, 4],
        [C, 2],
        [A, 1],
      ],
    ],
    [
      'two gateways at four bars: -45 dBm before -52 dBm, whatever the platform order',
      [
        { ssid: A, level: '-52', signal_level: '4' },
        { ssid: B, level: '-45', signal_level: '4' },
      ],
      [
        [B, 4],
        [A, 4],
      ],
    ],
    [
      'equal strengths in the platform order',
      [
        { ssid: A, level: '-61', signal_level: '3' },
        { ssid: B, level: '-61', signal_level: '3' },
        { ssid: C, level: '-40', signal_level: '4' },
        { ssid: D, level: '-61', signal_level: '3' },
      ],
      [
        [C, 4],
        [A, 3],
        [B, 3],
        [D, 3],
      ],
    ],
    [
      'the same SSID from two access points: both, each with its own bars',
      [
        { ssid: A, bssid: 'a1', level: '-85', signal_level: '1' },
        { ssid: B, level: '-75', signal_level: '2' },
        { ssid: A, bssid: 'a2', level: '-62', signal_level: '3' },
      ],
      [
        [A, 3],
        [B, 2],
        [A, 1],
      ],
    ],
    [
      'bars from the RSSI when the platform gave none; an unknown strength last, in the platform order',
      [
        { ssid: A },
        { ssid: B, level: '-100' },
        { ssid: C, level: '-60' },
        { ssid: D, signal_level: '4' },
      ],
      [
        [C, 3],
        [B, 0],
        [A, undefined],
        [D, 4],
      ],
    ],
    [
      'a level out of range gives way to the RSSI',
      [
        { ssid: A, signal_level: '9', level: '-90' },
        { ssid: B, signal_level: 'x', level: '-40' },
      ],
      [
        [B, 4],
        [A, 0],
      ],
    ],
    [
      'an RSSI that is not a whole number is unknown',
      [
        { ssid: A, level: 'n/a', signal_level: '2' },
        { ssid: B, level: '-99', signal_level: '0' },
      ],
      [
        [B, 0],
        [A, 2],
      ],
    ],
  ])('%s', async (_name, seen, expected) => {
    const { controller } = await listed(seen);
    // The comparison is sensitive to order, which is the point of the rows with equal strengths.
    expect(entriesOf(controller)).toEqual(expected);
    // The scan's own records stay as the platform gave them.
    expect(controller.wifiNetworks.map((e) => e.ssid)).toEqual(
      seen.map((e) => e.ssid).filter((s) => s?.includes('GTWTolvarin')),
    );
  });

  it('keeps many equal strengths in the platform order', () => {
    // Levels go round -50, -51, -52, giving 14, 13 and 13 entries. Forty entries with so many ties
    // would show a sort that does not keep equal ones in order.
    const seen = Array.from({ length: 40 }, (_, i) => ({
      ssid: `GTWTolvarin-${i}`,
      level: String(-50 - (i % 3)),
    }));
    // The entries of one level in the order they were made, which is what a stable sort must give
    // back.
    const byLevel = (level: number) => seen.filter((e) => e.level === String(level));
    expect(strongestFirst(seen)).toEqual([...byLevel(-50), ...byLevel(-51), ...byLevel(-52)]);
  });
});

/** A record of this run in which `gateway` was visited, its clock found `offSeconds` off. */
function visitedOnce(gateway: { ssid: string; bssid?: string }, offSeconds = 10): VisitLog {
  // Follows the order a real visit takes: begin, a clock reading, end. The reading goes to the
  // visit that begin made current.
  const log = new VisitLog();
  const phone = new Date();
  log.begin(gateway, phone);
  // The gateway's clock is set behind the phone's by the offset. The tests take 10 s as right and
  // 3600 s as wrong.
  log.current()!.recordClockRead(new Date(phone.getTime() - offSeconds * 1000), phone);
  log.end();
  return log;
}

describe('ScanController done marks', () => {
  const X = 'GTWTolvarin-X';
  // BSSIDs are compared without regard to case, so "AA" is the visited "aa". When the entry has
  // none, the name alone decides. The record is built by a function, inside the test, since its
  // visits are dated from the present clock.
  it.each<[string, boolean, () => VisitLog, WifiEntry]>([
    [
      'the access point of an ended visit',
      true,
      () => visitedOnce({ ssid: X, bssid: 'aa' }),
      { ssid: X, bssid: 'AA' },
    ],
    [
      'another access point of the same name',
      false,
      () => visitedOnce({ ssid: X, bssid: 'aa' }),
      { ssid: X, bssid: 'bb' },
    ],
    [
      'an entry without BSSID, by its name',
      true,
      () => visitedOnce({ ssid: X, bssid: 'aa' }),
      { ssid: X },
    ],
    [
      'a visit whose clock was left wrong',
      false,
      () => visitedOnce({ ssid: X, bssid: 'aa' }, 3600),
      { ssid: X, bssid: 'aa' },
    ],
    ['a new run, no visit yet', false, () => new VisitLog(), { ssid: X, bssid: 'aa' }],
  ])('%s: done %p', async (_name, done, visits, entry) => {
    // The second gateway was never visited; it shows that a mark stays with its own entry.
    const { controller } = await listed([entry, { ssid: 'GTWTolvarin-Y', bssid: 'cc' }], {
      visits: visits(),
    });
    expect(controller.wifiNetworkItems.map((i) => [i.ssid, i.done])).toEqual([
      [X, done],
      ['GTWTolvarin-Y', false],
    ]);
  });

  it('a join home begins the visit; once it ends with the clock right, the next scan marks that entry', async () => {
    // One record for both screens: the mark on the second list can come only from the visit made
    // on the first.
    const visits = new VisitLog();
    const seen = [
      { ssid: 'GTWTolvarin-X', bssid: 'aa', level: '-75', signal_level: '2' },
      { ssid: 'GTWTolvarin-X', bssid: 'bb', level: '-62', signal_level: '3' },
    ];
    const first = await listed(seen, { visits });
    // The list is sorted by strength, so the weaker access point "aa" at -75 dBm is the second
    // item although the scan gave it first.
    const tapped = first.controller.wifiNetworkItems[1]!;
    await tapped.onTap(tapped.ssid);
    expect(routes).toEqual([{ name: '/home', argument: undefined }]);
    const visit = visits.current()!;
    // The visit must name the access point tapped, not the stronger one of the same name.
    expect(visit.gateway).toEqual({ ssid: 'GTWTolvarin-X', bssid: 'aa' });
    // The home screen reads the clock right and the user leaves the gateway.
    visit.recordClockRead(new Date(), new Date());
    // The mark is expected for a visit that has ended, so the visit ends before the second scan.
    visits.end();

    const next = await listed(seen, { visits });
    // Same order as before, "bb" then "aa": only the access point that was visited is marked.
    expect(next.controller.wifiNetworkItems.map((i) => i.done)).toEqual([false, true]);
  });
});

/** A record of this run: `gateway` visited in turn, each visit ending right or failed. */
function visitedInTurn(gateway: { ssid: string; bssid?: string }, ends: ('right' | 'failed')[]) {
  // The visits are written oldest first, since the marks depend on which came last.
  const log = new VisitLog();
  for (const [index, end] of ends.entries()) {
    // A minute apart, within the day.
    const phone = new Date(Date.now() - (ends.length - index) * 60_000);
    log.begin(gateway, phone);
    const visit = log.current()!;
    // A reading equal to the phone's time makes the visit a right one with no setting needed.
    if (end === 'right') visit.recordClockRead(phone, phone);
    else {
      // One hour behind, so the reading alone already leaves the clock wrong; the refused setting
      // and the error shown then make the visit a failed one.
      visit.recordClockRead(new Date(phone.getTime() - 3_600_000), phone);
      visit.recordClockSetting({ sent: phone, outcome: 'refused' });
      visit.recordErrorShown('The clock could not be set.');
    }
    log.end();
  }
  // Every visit in the log has ended by now, as after the technician has left the gateway.
  return log;
}

describe('ScanController failed marks', () => {
  const X = 'GTWTolvarin-X';
  // The latest visit of the access point decides: failed then right gives done, right then failed
  // gives failed, and no row expects both marks. A failure at "aa" does not touch "bb".
  it.each<[string, { done: boolean; failed: boolean }, () => VisitLog, WifiEntry]>([
    [
      'a visit whose clock setting failed',
      { done: false, failed: true },
      () => visitedInTurn({ ssid: X, bssid: 'aa' }, ['failed']),
      { ssid: X, bssid: 'AA' },
    ],
    [
      'a failed visit, then one with the clock right',
      { done: true, failed: false },
      () => visitedInTurn({ ssid: X, bssid: 'aa' }, ['failed', 'right']),
      { ssid: X, bssid: 'aa' },
    ],
    [
      'a visit with the clock right, then a failed one: to do again',
      { done: false, failed: true },
      () => visitedInTurn({ ssid: X, bssid: 'aa' }, ['right', 'failed']),
      { ssid: X, bssid: 'aa' },
    ],
    [
      'a failed visit of another access point of the same name',
      { done: false, failed: false },
      () => visitedInTurn({ ssid: X, bssid: 'aa' }, ['failed']),
      { ssid: X, bssid: 'bb' },
    ],
  ])('%s', async (_name, marks, visits, entry) => {
    const { controller } = await listed([entry, { ssid: 'GTWTolvarin-Y', bssid: 'cc' }], {
      visits: visits(),
    });
    // Both marks are compared at once, so a failed mark that lingered beside done would show.
    expect(
      controller.wifiNetworkItems.map((i) => [i.ssid, { done: i.done, failed: i.failed }]),
    ).toEqual([
      [X, marks],
      ['GTWTolvarin-Y', { done: false, failed: false }],
    ]);
  });
});

describe('ScanController filter', () => {
  // One name is in lower case and two share the part "042", so the rows can tell matching by case
  // and by position apart.
  const names = ['GTWTolvarin-0042', 'GTWTolvarin-0117', 'gtwtolvarin-0200', 'GTWTolvarin-1042'];
  // The tap handler does nothing, as only the names matter to the filter.
  const items = names.map((ssid) => new WifiNetworkItem(ssid, async () => {}));

  // The text is trimmed and compared without case: " 0117 " finds one entry, "042" finds 0042 and
  // 1042. An empty or blank text filters nothing out.
  it.each<[string, string, string[]]>([
    ['an empty filter keeps every entry', '', names],
    ['blanks alone keep every entry', '   ', names],
    ['any part of the name', '042', ['GTWTolvarin-0042', 'GTWTolvarin-1042']],
    ['in any case', 'TOLVARIN-02', ['gtwtolvarin-0200']],
    ['blanks around the part are left out', ' 0117 ', ['GTWTolvarin-0117']],
    ['a part no name holds', '9999', []],
  ])('%s', (_name, text, expected) => {
    expect(matchingName(items, text).map((item) => item.ssid)).toEqual(expected);
  });

  // The field appears strictly above the limit, so a list of exactly FILTER_ABOVE_ENTRIES has
  // none. A filter that is set keeps it shown at any length; otherwise the user could not clear a
  // filter that hides entries.
  it.each<[string, number, string, boolean]>([
    ['a screenful', FILTER_ABOVE_ENTRIES, '', false],
    ['more than a screenful', FILTER_ABOVE_ENTRIES + 1, '', true],
    ['thirty', 30, '', true],
    ['a filter still set over a shorter list', 2, '0042', true],
    ['a filter still set over an empty list', 0, '0042', true],
    ['no entry', 0, '', false],
  ])('the field over %s: shown %p', (_name, count, filter, shown) => {
    // No start-up is needed: the answer depends on the count passed in and the filter the
    // controller was made with.
    const { controller } = setUp({ filter });
    expect(controller.showsFilter(count)).toBe(shown);
  });

  it.each<[string, string | undefined, unknown]>([
    ['carries a filter over to the fresh scan route', '0042', { filter: '0042' }],
    ['enters a plain one with no filter', '', undefined],
  ])('the retry control %s', async (_name, filter, argument) => {
    const { controller } = setUp();
    // Set as typing in the field would set it, not through the route.
    controller.onFilterChanged(filter ?? '');
    await controller.onRefreshScan();
    expect(routes).toEqual([{ name: '/scan', argument }]);
  });

  it('a route entered with a filter starts with it; a rescan keeps it; the clear control empties it', async () => {
    const seen = [
      { ssid: 'GTWTolvarin-0042', level: '-50' },
      { ssid: 'GTWTolvarin-0117', level: '-60' },
    ];
    // The filter comes from the options, as it would from the route's argument.
    const { controller } = await listed(seen, { filter: '0117' });
    expect(controller.filter.value).toBe('0117');
    controller.onFilterChanged('01');
    // Scans again on the same controller, with the same pause before the list is replaced.
    controller._fetchWifiNetworks();
    await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
    // The items stay the whole list although "01" fits only the second name; narrowing it is left
    // to matchingName.
    expect(controller.wifiNetworkItems.map((i) => i.ssid)).toEqual(seen.map((e) => e.ssid));
    expect(controller.filter.value).toBe('01');
    controller.onClearFilter();
    expect(controller.filter.value).toBe('');
  });
});

/** Settles a join the test holds: a value, or a failure. */
type JoinAnswer = (join: { resolve: (v: boolean) => void; reject: (e: Error) => void }) => void;

/** A controller listing two gateways, connecting to the second, whose join the test answers. */
async function connecting(options: Setup = {}) {
  // Placeholders until the promise below is made; its executor runs at once, so the real resolvers
  // are in place before the list is loaded.
  let join = { resolve: (_: boolean) => {}, reject: (_: Error) => {} };
  const pending = new Promise<boolean>((resolve, reject) => (join = { resolve, reject }));
  // The options are spread after join, so a test may replace the join as well as add to the
  // set-up.
  const setup = await listed(
    [
      { ssid: 'GTWTolvarin-1', bssid: 'aa', signal_level: '4' },
      { ssid: 'GTWTolvarin-2', bssid: 'bb', signal_level: '1' },
    ],
    { join: () => pending, ...options },
  );
  const items = setup.controller.wifiNetworkItems;
  // Neither entry has a dBm level, so they keep the platform order and the second item is
  // GTWTolvarin-2, in spite of its weaker bars.
  const joining = items[1]!.onTap(items[1]!.ssid);
  expect(setup.controller.isConnecting.value).toBe(true);
  expect(setup.controller.joiningSsid.value).toBe('GTWTolvarin-2');
  // The join's promise travels inside an object: returned on its own from an async function it
  // would be awaited, and the test would never get to answer it.
  return { ...setup, items, joining, join };
}

describe('ScanController cancel', () => {
  it('shows the same list again at once, without a scan, and gives up the join', async () => {
    const { controller, wifi, items, scope } = await connecting();
    // The signal handed to the service for this one join, taken before the cancel so that its
    // change can be seen.
    const [[, joinSignal]] = wifi.connectManually.mock.calls as [[string, AbortSignal]];
    expect(joinSignal.aborted).toBe(false);
    await controller.onCancelJoin();
    expect(controller.isConnecting.value).toBe(false);
    expect(controller.joiningSsid.value).toBeUndefined();
    // The very same array, not an equal one: the list was kept and not built again.
    expect(controller.wifiNetworkItems).toBe(items);
    // The one scan is that of the start-up.
    expect(wifi.scanAccessPoints).toHaveBeenCalledTimes(1);
    // The join's own scope has ended, which gives the join up; the screen's scope goes on.
    expect(joinSignal.aborted).toBe(true);
    expect(scope.signal.aborted).toBe(false);
    // That single call is the start-up's; the cancel gives the join up through the signal instead.
    expect(wifi.releaseJoin).toHaveBeenCalledTimes(1);
    expect(routes).toEqual([]);
  });

  // The four ways in which a withdrawn join can still answer; a late refusal must not open the
  // error screen either.
  it.each<[string, JoinAnswer]>([
    ['joins after all', (j) => j.resolve(true)],
    ['fails', (j) => j.resolve(false)],
    ['throws', (j) => j.reject(new AppException('request withdrawn'))],
    ['refuses for Location off', (j) => j.reject(new LocationServicesDisabled('off'))],
  ])('a join that %s after the cancel goes nowhere and shows nothing', async (_name, answer) => {
    const { controller, wifi, joining, join, visits } = await connecting();
    await controller.onCancelJoin();
    answer(join);
    await joining;
    // Leaves a minute for any timer or retry that might have outlived the cancel.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(routes).toEqual([]);
    // The late answer must be dropped before the confirmation, not merely after it.
    expect(wifi.confirmJoin).not.toHaveBeenCalled();
    expect(controller.isConnecting.value).toBe(false);
    expect(visits.current()).toBeUndefined();
  });

  it('a cancel while the join is confirmed: the confirmed join goes nowhere', async () => {
    // Receives the resolver once the controller asks for the confirmation, and so has no effect
    // before that.
    let confirm = (_: boolean) => {};
    const { controller, joining, join, visits } = await connecting({
      onSsid: () => new Promise<boolean>((resolve) => (confirm = resolve)),
    });
    join.resolve(true);
    // Carries the controller from the finished join into the confirmation, so the cancel falls in
    // that wait and not in the one before.
    await jest.advanceTimersByTimeAsync(0);
    await controller.onCancelJoin();
    // A positive answer after the cancel, the one that would otherwise lead home and begin a
    // visit.
    confirm(true);
    await joining;
    expect(routes).toEqual([]);
    expect(visits.current()).toBeUndefined();
  });

  it('after a cancel, only the join tapped next leads on', async () => {
    const { controller, wifi, items, joining, join, visits } = await connecting();
    await controller.onCancelJoin();
    // The second join gets an answer of its own; with the shared pending promise both taps would
    // wait for the same one.
    wifi.connectManually.mockImplementation(async () => true);
    await items[0]!.onTap(items[0]!.ssid);
    expect(routes).toEqual([{ name: '/home', argument: undefined }]);
    expect(visits.current()?.gateway).toEqual({ ssid: 'GTWTolvarin-1', bssid: 'aa' });
    // The cancelled join succeeds after the other has already led home; it must add neither a
    // route nor a confirmation.
    join.resolve(true);
    await joining;
    expect(routes).toHaveLength(1);
    expect(ssidsOf(wifi.confirmJoin.mock.calls)).toEqual(['GTWTolvarin-1']);
    // Each tap joins in a scope of its own: the cancelled one's alone has ended.
    const [first, next] = wifi.connectManually.mock.calls.map(([, signal]) => signal);
    expect([first?.aborted, next?.aborted]).toEqual([true, false]);
  });

  it('does nothing when no join runs', async () => {
    // The list is loaded but nothing was tapped, so there is no join scope to close.
    const { controller, wifi } = await listed([{ ssid: 'GTWTolvarin-1' }]);
    await controller.onCancelJoin();
    // One call, made by the start-up; the cancel adds none.
    expect(wifi.releaseJoin).toHaveBeenCalledTimes(1);
    expect(controller.isConnecting.value).toBe(false);
  });

  it.each<[string, () => Promise<void>, number]>([
    ['is withdrawn on the platform', async () => undefined, 0],
    [
      'that cannot be withdrawn is logged; the list is back all the same',
      () => Promise.reject(new TypeError('release is not a function')),
      1,
    ],
  ])('a join cancelled through the Wi-Fi service %s', async (_name, release, logged) => {
    // A join that never settles and a network that never shows: the only way out is the cancel.
    const port = joinPort(
      () => undefined,
      () => new Promise<boolean>(() => {}),
    );
    port.release.mockImplementation(release);
    const { controller, logError } = await connectingThrough(port);
    // The app held no join when the screen started, so the start-up had nothing to give up on the
    // platform.
    expect(port.release).not.toHaveBeenCalled();
    await controller.onCancelJoin();
    // The platform's release runs behind the cancel; this lets it finish, or fail and be logged.
    await jest.advanceTimersByTimeAsync(0);
    // One release, naming the network whose join was cancelled.
    expect(port.release.mock.calls).toEqual([[GATEWAY]]);
    expect(logError).toHaveBeenCalledTimes(logged);
    expect(controller.isConnecting.value).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(routes).toEqual([]);
  });
});

describe('ScanController connecting time', () => {
  it('counts whole seconds from the tap, on the clock, and stops with the cancel', async () => {
    const { controller } = await connecting();
    const seen: number[] = [controller.connectingSeconds.value];
    // The steps add up to 999, 1000, 2000, 3500 and 4000 ms, read as 0, 1, 2, 3 and 4 seconds: a
    // part of a second is not counted.
    for (const step of [999, 1, 1000, 1500, 500]) {
      await jest.advanceTimersByTimeAsync(step);
      seen.push(controller.connectingSeconds.value);
    }
    expect(seen).toEqual([0, 0, 1, 2, 3, 4]);
    await controller.onCancelJoin();
    // The ticker is gone and not just ignored; a timer left behind would keep the controller
    // alive.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5 * CONNECTING_TICK_MS);
    // The cancel stops the count but does not reset it; the next tap does that.
    expect(controller.connectingSeconds.value).toBe(4);
  });

  it('starts again from 0 on the next tap', async () => {
    const { controller, items } = await connecting();
    // Leaves the counter at 3, so that the 0 expected after the next tap can't be a value that
    // never changed.
    await jest.advanceTimersByTimeAsync(3_000);
    await controller.onCancelJoin();
    void items[0]!.onTap(items[0]!.ssid);
    // Reset at the tap itself, before the first tick, so the old count is not shown for a second.
    expect(controller.connectingSeconds.value).toBe(0);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(controller.connectingSeconds.value).toBe(1);
  });

  // Both ends must clear the ticker, since the controller may live on for a moment after it has
  // navigated.
  it.each<[string, JoinAnswer, string]>([
    ['home', (j) => j.resolve(true), '/home'],
    ['the error screen', (j) => j.reject(new AppException('lost')), '/wifi_error'],
  ])('stops counting when the join leads on to %s', async (_name, answer, route) => {
    const { controller, joining, join } = await connecting();
    await jest.advanceTimersByTimeAsync(2_000);
    answer(join);
    await joining;
    expect(routes.map((r) => r.name)).toEqual([route]);
    expect(jest.getTimerCount()).toBe(0);
    // Exactly the two seconds that passed before the answer.
    expect(controller.connectingSeconds.value).toBe(2);
  });

  it('stops counting when its route goes away, and the join then goes nowhere', async () => {
    const { controller, joining, join } = await connecting();
    // Closing stands for the route going away while the platform has not yet answered.
    controller.onClose();
    expect(jest.getTimerCount()).toBe(0);
    join.resolve(true);
    await joining;
    expect(routes).toEqual([]);
  });
});

/** A promise the test settles itself. */
function gate<T>() {
  // Replaced as soon as the promise is made, because its executor runs at once; callers get the
  // resolver, not this placeholder.
  let open: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

describe('ScanController whose scope closes while it waits', () => {
  // The mock's own type, so a row can use mockImplementationOnce on any of its calls.
  type Port = ReturnType<typeof joinPort>;
  type Permission = { request: jest.Mock<Promise<LocationPermissionStatus>, []> };
  /** How far the screen has gone when its scope closes. */
  type Reached = 'start' | 'delay' | 'scan' | 'tap';

  // A row names one wait of the controller's life and holds it open. The test goes on to that
  // point, closes the scope, gives the answer and expects nothing to follow.
  it.each<{
    name: string;
    /** Makes the step wait for `answer`, which would lead on were it still heard. */
    wait: (port: Port, permission: Permission, answer: Promise<never>) => void;
    answer: unknown;
    reached: Reached;
    /** The platform's releases once it is all over. */
    releases: string[][];
    /** The app holds a join from before, which the start gives up. */
    holdsJoin?: true;
  }>([
    {
      name: 'the release of the join held before',
      // Held once only, so a later release on the same port would answer at once and be counted.
      wait: (port, _, answer) => port.release.mockImplementationOnce(() => answer),
      answer: undefined,
      reached: 'start',
      releases: [[GATEWAY]],
      holdsJoin: true,
    },
    {
      name: 'the permission request',
      // A refusal would open the error route if the controller still listened for it.
      wait: (_, permission, answer) => permission.request.mockImplementationOnce(() => answer),
      answer: 'denied',
      reached: 'start',
      releases: [],
    },
    {
      name: 'the Location check',
      // The answer false stands for Location off, which leads to the error route on a live screen.
      wait: (port, _, answer) => port.isLocationOn.mockImplementationOnce(() => answer),
      answer: false,
      reached: 'start',
      releases: [],
    },
    {
      name: 'the Wi-Fi check',
      // False stands for Wi-Fi off, again an answer that would navigate.
      wait: (port, _, answer) => port.isEnabled.mockImplementationOnce(() => answer),
      answer: false,
      reached: 'start',
      releases: [],
    },
    {
      name: 'the check for another network',
      // Here true is the answer that would lead to an error, since being on another network is the
      // fault.
      wait: (port, _, answer) => port.isConnected.mockImplementationOnce(() => answer),
      answer: true,
      reached: 'start',
      releases: [],
    },
    {
      name: 'the pause before the scan',
      // There is no call to hold: this wait is the controller's own timer, and the scope closes
      // halfway through it.
      wait: () => {},
      answer: undefined,
      reached: 'delay',
      releases: [],
    },
    {
      name: 'the scan',
      // The answer lists a gateway, so a scan still heard would publish a list.
      wait: (port, _, answer) => port.scanResults.mockImplementationOnce(() => answer),
      answer: [{ ssid: GATEWAY, signal_level: '4' }],
      reached: 'scan',
      releases: [],
    },
    {
      // Withdrawn at the close, and released again when the platform still joins.
      name: 'the join',
      // Success is the late answer that does harm here: the phone would be joined with no screen
      // left to use it.
      wait: (port, _, answer) => port.join.mockImplementationOnce(() => answer),
      answer: true,
      reached: 'tap',
      releases: [[GATEWAY], [GATEWAY]],
    },
    {
      name: 'the confirmation of the join',
      // The first two sightings let the attempt succeed; the third query is the controller's
      // confirmation and is the one held.
      wait: (port, _, answer) =>
        port.joinedSsid
          .mockResolvedValueOnce(GATEWAY)
          .mockResolvedValueOnce(GATEWAY)
          .mockImplementationOnce(() => answer),
      answer: GATEWAY,
      reached: 'tap',
      releases: [[GATEWAY]],
    },
  ])(
    'during $name: nothing is shown or navigated, no timer stays',
    async ({ wait, answer, reached, releases, holdsJoin }) => {
      // The port finds no network unless a row or the earlier join queues an answer for it.
      const port = joinPort(() => undefined);
      const logger = new YaLogger();
      const logError = jest.spyOn(logger, 'logError').mockImplementation(() => {});
      jest.spyOn(logger, 'log').mockImplementation(() => {});
      const service = new WifiService(
        logger,
        { wifi: port, device: { apiLevel: async () => 33 } },
        appSettings(),
      );
      const permission = {
        request: jest.fn(async (): Promise<LocationPermissionStatus> => 'granted'),
        status: async () => 'granted' as const,
      };
      // Makes the service hold a join before the screen exists, on a signal that is not aborted,
      // so the start-up has something to release.
      if (holdsJoin) {
        port.joinedSsid.mockResolvedValueOnce(GATEWAY).mockResolvedValueOnce(GATEWAY);
        await service.connectManually(GATEWAY, new AbortController().signal);
      }
      // Made for each run, so the held step can be answered after the scope has closed.
      const step = gate<unknown>();
      // Promise<never> fits the return type of whichever mock the row picks, so one gate serves
      // answers of different types.
      wait(port, permission, step.promise as Promise<never>);
      // What the screen asks once its scope has closed: nothing, since every wait ended with it.
      const asks = (
        [
          'isLocationServicesOn',
          'isWifiEnabled',
          'isConnected',
          'scanAccessPoints',
          'connectManually',
          'confirmJoin',
        ] as const
      ).map((method) => jest.spyOn(service, method));
      // The spies were put on after the earlier join, so its connectManually is not counted; they
      // still call through to the real service.
      const asked = () => asks.reduce((n, spy) => n + spy.mock.calls.length, 0);
      const visits = new VisitLog();
      const scope = new Scope();
      const controller = new ScanController(
        logger,
        service,
        scope,
        navigation,
        permission,
        appSettings(),
        visits,
      );
      const published: unknown[] = [];
      controller.wifiNetworkItemsFeed.listen((items) => published.push(items));
      // Not awaited: in the rows held at the start it would not return until the scope closes.
      void controller.onInit();
      // Half the pause for the row that closes within it; otherwise zero, which just lets the
      // checks run up to the step being held.
      await jest.advanceTimersByTimeAsync(reached === 'delay' ? SCAN_DELAY_MS / 2 : 0);
      // The full pause starts the scan, which either stays held or gives the list to tap on.
      if (reached === 'scan' || reached === 'tap')
        await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
      if (reached === 'tap') {
        const [item] = controller.wifiNetworkItems;
        // The join stays pending on purpose, and the step of zero after it takes the controller to
        // the held call.
        void item!.onTap(item!.ssid);
        await jest.advanceTimersByTimeAsync(0);
        expect(controller.isConnecting.value).toBe(true);
      }

      scope.close();
      // Counted after the close but before the answer, so that any growth comes from a step that
      // went on after its scope had ended.
      const askedBefore = asked() + permission.request.mock.calls.length;
      step.open(answer);
      // A minute more than covers the pause, the polls and the ticker, should one of them still be
      // running.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(asked() + permission.request.mock.calls.length).toBe(askedBefore);

      expect(routes).toEqual([]);
      // The tap rows had their list before the close; in the others nothing was ever shown.
      expect(published).toHaveLength(reached === 'tap' ? 1 : 0);
      expect(port.scanResults).toHaveBeenCalledTimes(
        reached === 'scan' || reached === 'tap' ? 1 : 0,
      );
      expect(visits.current()).toBeUndefined();
      expect(appLifecycle.hasObserver(controller)).toBe(false);
      // None of the pause, the polling and the seconds counter may outlive the scope.
      expect(jest.getTimerCount()).toBe(0);
      // Compares the number of releases and their SSIDs, and so also catches a join withdrawn once
      // too often.
      expect(port.release.mock.calls).toEqual(releases);
      // Ending with the scope is the normal way out and must not be logged as an error.
      expect(logError).not.toHaveBeenCalled();
    },
  );
});

describe('ScanController and the stored visits', () => {
  it.each<[string, boolean]>([
    ['a store set aside at start is said on the first scan screen alone', true],
    ['a store read as it was says nothing', false],
  ])('%s', async (_case, setAside) => {
    const store = {
      // Both rows carry an unreadable error; setAside alone decides whether the user is told.
      open: async () => ({ records: [], setAside, unreadable: new Error('not a database') }),
      readSince: async () => [],
      write: async () => undefined,
      pruneBefore: async () => undefined,
    };
    const visits = new VisitLog({ store, logger: { log: jest.fn(), logError: jest.fn() } });
    // The record has to be loaded before the first screen, since that is when it learns that the
    // store was set aside.
    await visits.load(new Scope().signal);
    // Two screens over one record and one fake navigation: the first takes the notice, and the
    // second must find it already given.
    for (let screen = 0; screen < 2; screen++) {
      const { controller, scope } = setUp({ visits });
      void controller.onInit();
      await flush();
      // Ends the first screen before the next begins, as when one scan route replaces another.
      scope.close();
    }
    // The whole call list is compared, so a second notice would fail as surely as a missing one.
    expect(navigation.snackbar.mock.calls).toEqual(
      setAside ? [[I18n.global_info, I18n.scan_visit_store_set_aside]] : [],
    );
  });
});
