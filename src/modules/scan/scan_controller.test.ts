import { navigation } from '../../framework/navigator';
import type { LocationPermission } from '../../platform/permissions/location_permission';
import type { WifiEntry, WifiService } from '../../services/wifi_service';
import { LocationPermissionsNotGranted } from '../../shared/exceptions/permission_exceptions';
import {
  WifiAlreadyConnectedException,
  WifiCantConnectException,
  WifiDisabledException,
} from '../../shared/exceptions/wifi_exceptions';
import type { YaLogger } from '../../shared/loggers/yalogger';
import { ScanController } from './scan_controller';

jest.useFakeTimers();

interface Setup {
  permission?: () => Promise<string>;
  wifiEnabled?: boolean;
  connected?: () => Promise<boolean>;
  accessPoints?: () => Promise<WifiEntry[]>;
  join?: () => Promise<boolean>;
  onSsid?: () => Promise<boolean>;
}

const routes: { name: string; argument: unknown }[] = [];

function setUp(options: Setup = {}) {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const wifi = {
    isWifiEnabled: jest.fn(async () => options.wifiEnabled ?? true),
    isConnected: jest.fn(options.connected ?? (async () => false)),
    getWifiAccessPoints: jest.fn(options.accessPoints ?? (async () => [])),
    connectManually: jest.fn(options.join ?? (async () => true)),
    isConnectedToWifi: jest.fn(options.onSsid ?? (async () => true)),
  };
  const permission = {
    request: jest.fn(options.permission ?? (async () => 'granted')),
    status: jest.fn(async () => 'granted'),
  } as unknown as LocationPermission;
  const controller = new ScanController(
    logger as unknown as YaLogger,
    wifi as unknown as WifiService,
    permission,
  );
  return { controller, logger, wifi, permission };
}

/** Lets pending promise steps run without moving the clock. */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  routes.length = 0;
  jest.spyOn(navigation, 'offAllNamed').mockImplementation((name, argument) => {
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
    expect(wifi.getWifiAccessPoints).toHaveBeenCalledTimes(1);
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

describe('ScanController join', () => {
  it.each<[string, Setup, { name: string; kind?: unknown }[]]>([
    ['joined', {}, [{ name: '/home' }]],
    [
      'join failed',
      { join: async () => false, onSsid: async () => false },
      [{ name: '/wifi_error', kind: WifiCantConnectException }, { name: '/scan' }],
    ],
    [
      'join reported failure, yet on the network',
      { join: async () => false, onSsid: async () => true },
      [{ name: '/wifi_error', kind: WifiCantConnectException }, { name: '/home' }],
    ],
    ['joined, then off the network', { onSsid: async () => false }, [{ name: '/scan' }]],
    [
      'the SSID query fails',
      { onSsid: async () => Promise.reject(new Error('gone')) },
      [{ name: '/scan' }],
    ],
  ])('%s', async (_, options, expected) => {
    const { controller, wifi } = setUp({
      ...options,
      accessPoints: async () => [{ ssid: 'GTWTolvarin-1' }],
    });
    await controller.onInit();
    jest.advanceTimersByTime(2000);
    await flush();
    const [item] = controller.wifiNetworkItems;
    const joining = item!.onTap(item!.ssid);
    expect(controller.isConnecting.value).toBe(true);
    await joining;
    expect(wifi.connectManually).toHaveBeenCalledWith('GTWTolvarin-1');
    expect(
      routes.map((r) => ({
        name: r.name,
        ...(r.argument ? { kind: (r.argument as object).constructor } : {}),
      })),
    ).toEqual(expected);
  });

  it('the retry control enters a fresh scan route', async () => {
    const { controller } = setUp();
    await controller.onRefreshScan();
    expect(routes).toEqual([{ name: '/scan', argument: undefined }]);
  });
});
