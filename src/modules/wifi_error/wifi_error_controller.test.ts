/*
 * Drives the controller without a view, through fakes that record its calls. Each case builds a
 * controller with setUp, most start it with onInit, and the expectations then look at the routes
 * asked for, the errors logged and the permission help. The controller leaves its background work
 * unawaited, so the cases let a few microtasks pass before they look. The foreground cases go
 * through the app's real lifecycle hub, which the tests share, so they close their controller at
 * the end.
 */
import { appSettings } from '@/config';
import { appLifecycle } from '@/framework/lifecycle';
import { Scope } from '@/framework/scope';
import type { LocationPermissionStatus } from '@/platform/permissions/location_permission';
import type { SystemSettings } from '@/platform/settings/system_settings';
import type { WifiErrorFailure } from '@/routes/app_routes';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import {
  WifiAlreadyConnectedException,
  GatewayNetworkLost,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { WifiErrorController, type WifiErrorWifi } from './wifi_error_controller';

/**
 * The default release of the join never settles, so a case that awaits onInit with it would hang
 * if the start ever waited for the release. No failure stands for a route entered without an
 * argument.
 */
function setUp(
  openWifiSettings: SystemSettings['openWifiSettings'] = async () => {},
  releaseJoin: () => Promise<void> = () => new Promise<void>(() => {}),
  failure?: WifiErrorFailure,
  status: () => Promise<LocationPermissionStatus> = async () => 'denied',
) {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const wifi = { releaseJoin: jest.fn(releaseJoin) } satisfies WifiErrorWifi;
  // The three settings pages share one implementation: a rejecting openWifiSettings makes the
  // Location and app pages reject too.
  const openLocationSettings = jest.fn(openWifiSettings);
  const openAppSettings = jest.fn(openWifiSettings);
  const navigation = fakeNavigation('/wifi_error');
  const permission = { status: jest.fn(status) };
  const controller = new WifiErrorController(
    logger,
    wifi,
    new Scope(),
    navigation,
    failure,
    { openWifiSettings, openLocationSettings, opensAppSettings: true, openAppSettings },
    appSettings(),
    permission,
  );
  return { controller, logger, wifi, openLocationSettings, navigation, permission };
}

afterEach(() => jest.restoreAllMocks());

describe('WifiErrorController', () => {
  it.each(['detached', 'inactive', 'hidden', 'paused'] as const)(
    '%s only reaches the logger',
    async (state) => {
      const { controller, logger, navigation } = setUp();
      const go = navigation.offAllNamed;
      // Called directly, with no onInit before it: the handler needs nothing from the start. Its
      // debug line carries the state's name and a stack trace.
      await controller.onAppLifecycleChanged(state);
      expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining(state), expect.any(String));
      expect(go).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a failed join', new WifiCantConnectException()],
    ['the gateway network lost', new GatewayNetworkLost('GTWTolvarin-0042')],
    ['Wi-Fi off', new WifiDisabledException()],
    ['on another network', new WifiAlreadyConnectedException()],
    ['no location permission', new LocationPermissionsNotGranted()],
    ['Location off', new LocationServicesDisabled()],
    ['no failure given', undefined],
  ])('%s: back in the foreground, a new scan with a cleared stack', async (_, failure) => {
    const routes: { name: string; argument: unknown }[] = [];
    // The release of the join never answers: the screen hears the foreground all the same.
    const { controller, wifi, navigation } = setUp(undefined, undefined, failure);
    navigation.offAllNamed.mockImplementation((name, argument) => {
      routes.push({ name, argument });
    });
    await controller.onInit();
    expect(wifi.releaseJoin).toHaveBeenCalledTimes(1);
    try {
      // The real hub, as the platform adapter drives it: away, then back.
      appLifecycle.notify('paused');
      appLifecycle.notify('resumed');
      // The handler is async and the hub is not awaited here; a few microtask turns let its work
      // finish before the routes are read.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // Without an argument the generic failure must remain. Its constructor is compared because
      // an instance check would also accept a subclass, such as a Wi-Fi failure.
      if (failure) expect(controller.failure).toBe(failure);
      else expect(controller.failure.constructor).toBe(AppException);
      // One entry proves that 'paused' added none, and the undefined argument that the scan is
      // entered with nothing but its name.
      expect(routes).toEqual([{ name: '/scan', argument: undefined }]);
    } finally {
      // Closed even when an expectation fails, so that this controller is not left open on the
      // shared hub.
      controller.onClose();
    }
  });

  it.each([
    ['Wi-Fi', (c: WifiErrorController) => c.openWifiSettings()],
    ['Location', (c: WifiErrorController) => c.openLocationSettings()],
    ['app', (c: WifiErrorController) => c.openAppSettings()],
  ])('a failed request to open the %s settings is only logged', async (_name, open) => {
    const failure = new AppException('no activity');
    const { controller, logger } = setUp(() => Promise.reject(failure));
    open(controller);
    // The rejection reaches the logger through a catch handler, which runs in a later microtask,
    // not within the call.
    await Promise.resolve();
    await Promise.resolve();
    expect(logger.logError).toHaveBeenCalledWith(failure);
  });

  it('logs a release of the join that failed', async () => {
    const failure = new TypeError('release broke');
    const { controller, logger } = setUp(undefined, () => Promise.reject(failure));
    // Resolves although the release rejects: the failure is caught apart from the start.
    await controller.onInit();
    await Promise.resolve();
    expect(logger.logError).toHaveBeenCalledWith(failure);
    controller.onClose();
  });

  it('a retry starts a new scan with a cleared stack; once the screen is gone, it does nothing', async () => {
    const { controller, navigation } = setUp(undefined, undefined, new WifiCantConnectException());
    await controller.onInit();
    controller.retry();
    expect(navigation.offAllNamed.mock.calls).toEqual([['/scan']]);
    controller.onClose();
    controller.retry();
    // Still the one call from before: the controller moves through a navigation bound to the
    // scope's signal, so the second retry goes nowhere.
    expect(navigation.offAllNamed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed join', new WifiCantConnectException()],
    ['Wi-Fi off', new WifiDisabledException()],
    ['Location off', new LocationServicesDisabled()],
  ])('%s: the permission is none of its business', async (_, failure) => {
    const { controller, permission } = setUp(undefined, undefined, failure);
    await controller.onInit();
    await Promise.resolve();
    // The status is read for a missing permission alone; these failures leave the help undefined
    // from start to end.
    expect(permission.status).not.toHaveBeenCalled();
    expect(controller.permissionHelp.value).toBeUndefined();
    controller.onClose();
  });

  it('a permission status that answers once the screen is gone changes nothing', async () => {
    // Filled in when the controller asks for the status. The promise's executor runs at once, so
    // the real resolver is in place as soon as onInit has returned.
    let answer: (s: LocationPermissionStatus) => void = () => {};
    const { controller } = setUp(
      undefined,
      undefined,
      new LocationPermissionsNotGranted(),
      () => new Promise((resolve) => (answer = resolve)),
    );
    await controller.onInit();
    controller.onClose();
    // On a live controller this status would set the help to 'appSettings', as setUp says that app
    // settings open. Undefined below therefore means that the answer was dropped.
    answer('permanentlyDenied');
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.permissionHelp.value).toBeUndefined();
  });

  it('logs a permission status that cannot be read, and offers to ask again', async () => {
    const failure = new AppException('no activity');
    const { controller, logger } = setUp(
      undefined,
      undefined,
      new LocationPermissionsNotGranted(),
      () => Promise.reject(failure),
    );
    await controller.onInit();
    await Promise.resolve();
    await Promise.resolve();
    expect(logger.logError).toHaveBeenCalledWith(failure);
    // The fallback keeps a retry on offer; an undefined help would leave the user with no button
    // at all.
    expect(controller.permissionHelp.value).toBe('askAgain');
    controller.onClose();
  });
});
