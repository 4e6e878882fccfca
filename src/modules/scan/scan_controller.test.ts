import { appSettings } from '@/config';
import { appLifecycle } from '@/framework/lifecycle';
import type { DeviceInfo } from '@/platform/device/device_info';
import type {
  LocationPermission,
  LocationPermissionStatus,
} from '@/platform/permissions/location_permission';
import type { WifiControl } from '@/platform/wifi/wifi_control';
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
import { SCAN_DELAY_MS, ScanController, type ScanWifi } from './scan_controller';

jest.useFakeTimers();

interface Setup {
  permission?: () => Promise<LocationPermissionStatus>;
  wifiEnabled?: boolean;
  connected?: () => Promise<boolean>;
  accessPoints?: () => Promise<WifiEntry[]>;
  /** Whether the list comes from a scan of just now, not the phone's last one. */
  fresh?: boolean;
  locationOn?: boolean;
  join?: () => Promise<boolean>;
  onSsid?: () => Promise<boolean>;
}

const routes: { name: string; argument: unknown }[] = [];
let navigation = fakeNavigation();

function setUp(options: Setup = {}) {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const wifi = {
    isWifiEnabled: jest.fn(async () => options.wifiEnabled ?? true),
    isConnected: jest.fn(options.connected ?? (async () => false)),
    scanAccessPoints: jest.fn(async () => ({
      entries: await (options.accessPoints ?? (async () => []))(),
      fresh: options.fresh ?? true,
    })),
    isLocationServicesOn: jest.fn(async () => options.locationOn ?? true),
    releaseJoin: jest.fn(async () => undefined),
    connectManually: jest.fn(options.join ?? (async () => true)),
    confirmJoin: jest.fn(options.onSsid ?? (async () => true)),
  } satisfies ScanWifi;
  const permission = {
    request: jest.fn(options.permission ?? (async () => 'granted' as const)),
    status: jest.fn(async () => 'granted' as const),
  } satisfies LocationPermission;
  const controller = new ScanController(logger, wifi, navigation, permission, appSettings());
  return { controller, logger, wifi, permission };
}

/** Lets pending promise steps run without moving the clock. */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  routes.length = 0;
  navigation = fakeNavigation();
  navigation.offAllNamed.mockImplementation((name, argument) => {
    routes.push({ name, argument });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

const kindsOf = () => routes.map((r) => (r.argument as object | undefined)?.constructor);

describe('ScanController start-up', () => {
  it('lists the gateway networks 2 s after the checks, in the platform order', async () => {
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
    await controller.onInit();
    expect(logger.log).toHaveBeenCalledWith('Initializing ScanController');
    jest.advanceTimersByTime(1999);
    await flush();
    expect(published).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    expect(published).toEqual([['GTWTolvarin-0042', 'Box GTWTolvarin 7', 'GTWTolvarin-0042']]);
    expect(controller.wifiNetworkItems.map((i) => i.ssid)).toEqual(published[0]);
    expect(routes).toEqual([]);
  });

  type Case = [string, Setup, unknown[], boolean];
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
  ])('%s: the error routes in order', async (_, options, kinds, wifiAsked) => {
    const { controller, wifi } = setUp(options);
    await controller.onInit();
    expect(routes.every((r) => r.name === '/wifi_error')).toBe(true);
    expect(kindsOf()).toEqual(kinds);
    expect(wifi.isWifiEnabled).toHaveBeenCalledTimes(wifiAsked ? 1 : 0);
    // The scan still runs after a failed check.
    jest.advanceTimersByTime(2000);
    await flush();
    expect(wifi.scanAccessPoints).toHaveBeenCalledTimes(1);
  });

  it('gives up the join the app held before any check, and only then asks the permission', async () => {
    const { controller, wifi, permission } = setUp();
    const order: string[] = [];
    wifi.releaseJoin.mockImplementation(async () => void order.push('release'));
    jest.mocked(permission.request).mockImplementation(async () => {
      order.push('permission');
      return 'granted';
    });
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
    const refusal = new LocationServicesDisabled('refused');
    const { controller } = setUp({ accessPoints: async () => Promise.reject(refusal) });
    await controller.onInit();
    if (left) controller.onClose();
    await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
    expect(kindsOf()).toEqual(kinds);
    expect(controller.wifiNetworkItems).toEqual([]);
  });

  it('shows a failed scan with the location texts', async () => {
    const failure = new Error('scan broke');
    const { controller, logger } = setUp({ accessPoints: async () => Promise.reject(failure) });
    await controller.onInit();
    jest.advanceTimersByTime(2000);
    await flush();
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
  let queries = 0;
  const port = {
    isEnabled: jest.fn(async () => true),
    isLocationOn: jest.fn(async () => true),
    currentSsid: jest.fn(async () => {
      queries += 1;
      const answer = ssidAt(queries);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    isConnectedLegacy: jest.fn(async () => false),
    isConnected: jest.fn(async () => false),
    scanResults: jest.fn(async (): Promise<WifiEntry[]> => [{ ssid: GATEWAY }]),
    lastScanResults: jest.fn(async (): Promise<WifiEntry[]> => []),
    join: jest.fn(join),
    release: jest.fn(async () => undefined),
    bindToWifi: jest.fn(async () => true),
  } satisfies WifiControl;
  return port;
}

const GATEWAY = 'GTWTolvarin-1';
/** The attempt's queries when the network never shows: seven polls and its final check. */
const ATTEMPT_QUERIES = 8;

/** Runs a join through the real service on the fake clock; answers the routes it took. */
async function joinThrough(port: WifiControl) {
  const logger = new YaLogger();
  const logError = jest.spyOn(logger, 'logError').mockImplementation(() => {});
  jest.spyOn(logger, 'log').mockImplementation(() => {});
  const device: DeviceInfo = { apiLevel: async () => 33 };
  const service = new WifiService(logger, { wifi: port, device }, appSettings());
  const permission: LocationPermission = {
    request: async () => 'granted',
    status: async () => 'granted',
  };
  const controller = new ScanController(logger, service, navigation, permission, appSettings());
  await controller.onInit();
  await jest.advanceTimersByTimeAsync(SCAN_DELAY_MS);
  const [item] = controller.wifiNetworkItems;
  expect(item?.ssid).toBe(GATEWAY);
  let done = false;
  void item!.onTap(item!.ssid).then(() => (done = true));
  expect(controller.isConnecting.value).toBe(true);
  for (let i = 0; i < 60 && !done; i++) await jest.advanceTimersByTimeAsync(1_000);
  expect(done).toBe(true);
  const taken = routes.map((r) => ({
    name: r.name,
    ...(r.argument ? { kind: (r.argument as object).constructor } : {}),
  }));
  return { service, logError, taken };
}

const toError = [{ name: '/wifi_error', kind: WifiCantConnectException }];
const toHome = [{ name: '/home' }];

describe('ScanController left while its checks wait', () => {
  it.each<[string, LocationPermissionStatus, unknown[]]>([
    ['permission refused', 'denied', [LocationPermissionsNotGranted]],
    ['permission granted', 'granted', []],
  ])('%s after the route was left: it never hears the lifecycle', async (_, answer, kinds) => {
    let answerPermission: (status: LocationPermissionStatus) => void = () => undefined;
    const pending = new Promise<LocationPermissionStatus>(
      (resolve) => (answerPermission = resolve),
    );
    const { controller } = setUp({ permission: () => pending });
    const starting = controller.onInit();
    // The route goes away (a retry, or the error route of another check) while the system's
    // question is still open.
    controller.onClose();
    answerPermission(answer);
    await starting;
    expect(kindsOf()).toEqual(kinds);
    expect(controller.isClosed).toBe(true);
    expect(appLifecycle.hasObserver(controller)).toBe(false);
  });
});

describe('ScanController join, through the Wi-Fi service', () => {
  it.each<{
    name: string;
    ssidAt: (query: number) => string | undefined | Error;
    join?: () => Promise<boolean>;
    routes: { name: string; kind?: unknown }[];
    recorded: string | undefined;
    binds: number;
    logged: number;
  }>([
    {
      name: 'joined at once: home',
      ssidAt: () => GATEWAY,
      routes: toHome,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: 'never on the network: the error screen stays, with nothing recorded',
      ssidAt: () => undefined,
      routes: toError,
      recorded: undefined,
      binds: 0,
      logged: 0,
    },
    {
      name: 'reported only after the last poll: home, the network recorded and bound',
      ssidAt: (n) => (n > ATTEMPT_QUERIES ? GATEWAY : undefined),
      routes: toHome,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: "reported at the attempt's final check: home, bound once",
      ssidAt: (n) => (n >= ATTEMPT_QUERIES ? GATEWAY : undefined),
      join: async () => false,
      routes: toHome,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: 'joined, then off the network at the check: the error screen',
      ssidAt: (n) => (n <= 2 ? GATEWAY : undefined),
      routes: toError,
      recorded: GATEWAY,
      binds: 1,
      logged: 0,
    },
    {
      name: 'the check cannot read the SSID: logged, the error screen',
      ssidAt: (n) => (n <= ATTEMPT_QUERIES ? undefined : new AppException('binder died')),
      routes: toError,
      recorded: undefined,
      binds: 0,
      logged: 1,
    },
    {
      name: 'the join refused for Location off: logged, the Location error screen',
      ssidAt: () => undefined,
      join: async () => Promise.reject(new LocationServicesDisabled('refused')),
      routes: [{ name: '/wifi_error', kind: LocationServicesDisabled }],
      recorded: undefined,
      binds: 0,
      logged: 1,
    },
    {
      name: 'the join throws: logged, the error screen',
      ssidAt: () => undefined,
      join: async () => Promise.reject(new TypeError('join is not a function')),
      routes: toError,
      recorded: undefined,
      binds: 0,
      logged: 1,
    },
  ])('$name', async ({ ssidAt, join, routes: expected, recorded, binds, logged }) => {
    const port = joinPort(ssidAt, join);
    const { service, logError, taken } = await joinThrough(port);
    expect(taken).toEqual(expected);
    expect(service.currentSsid).toBe(recorded);
    expect(port.bindToWifi).toHaveBeenCalledTimes(binds);
    expect(logError).toHaveBeenCalledTimes(logged);
  });

  it('the retry control enters a fresh scan route', async () => {
    const { controller } = setUp();
    await controller.onRefreshScan();
    expect(routes).toEqual([{ name: '/scan', argument: undefined }]);
  });
});
