/*
 * Drives the home screen's controller through its clock check, network watch, leave question and
 * visit record, with the ports faked and the time frozen. A test builds its controller with a
 * setup function, usually starts it with `onInit`, then moves time or releases a held promise and
 * reads the outcome from the ordered `events` list, the navigation fake or the controller's state.
 * `onInit` starts the clock check without waiting for it, so a test that needs its end awaits
 * `controller.clockCheck`. The module's `navigation` is replaced before each test, while
 * `appLifecycle` is shared by them all.
 */
import { appSettings } from '@/config';
import { appLifecycle } from '@/framework/lifecycle';
import { I18n } from '@/i18n';
import type { LocationPermissionStatus } from '@/platform/permissions/location_permission';
import { SshAuthenticationFailed } from '@/platform/ssh/ssh_client';
import type { DeviceInfo } from '@/platform/device/device_info';
import type { JoinRequest, WifiControl, WifiEntry } from '@/platform/wifi/wifi_control';
import { VisitLog } from '@/services/visit_log';
import { WifiService } from '@/services/wifi_service';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import {
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { YaLogger } from '@/shared/loggers/yalogger';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import {
  HomeController,
  type HomeDialogs,
  type HomeSsh,
  type HomeVisitPorts,
  type HomeWifi,
  type LeaveChoice,
  NETWORK_WATCH_INTERVAL_MS,
} from './home_controller';

/**
 * Months count from 0, so 11 is December. The fake clock starts at this same instant, which makes
 * a gateway date built from `NOW` plus an offset differ from the phone's time by exactly that
 * offset.
 */
const NOW = new Date(2026, 11, 20, 10, 0, 0, 0);

/**
 * What the fakes answer. A field left out means that all is well: the gateway connects, its clock
 * is on time, permission is granted and the phone is on the network. The two dialog answers are
 * the exception, as leaving them out means the dialog was closed without a choice.
 */
interface Setup {
  connects?: boolean;
  gatewayDate?: () => Promise<Date | undefined>;
  answer?: boolean | undefined;
  dateSync?: boolean | undefined;
  permission?: LocationPermissionStatus;
  wifiEnabled?: boolean;
  onSsid?: boolean;
  joinedSsid?: string | undefined;
}

/** The moves and notification bars of the test's controllers; a new one for each test. */
let navigation = fakeNavigation();

/**
 * Builds a controller over fakes that write to one `events` list. Sharing the list is what lets a
 * test check the order between the connection, the dialogs and the release of the join, which
 * separate mocks could not show.
 */
function setUp(options: Setup = {}) {
  const events: string[] = [];
  const ssh = {
    connectToGateway: jest.fn(async (_owner?: object) => {
      events.push('connect');
      return options.connects ?? true;
    }),
    getGatewayDate: jest.fn(options.gatewayDate ?? (async () => new Date(NOW))),
    disconnect: jest.fn(() => events.push('disconnect')),
  } satisfies HomeSsh;
  // `currentSsid` is chosen with `in` and not with `??`, because a test must be able to pass
  // `joinedSsid: undefined` to mean that no join is on record, as opposed to leaving the field out
  // and getting the usual network.
  const wifi = {
    isWifiEnabled: jest.fn(async () => options.wifiEnabled ?? true),
    isConnectedToWifi: jest.fn(async () => options.onSsid ?? true),
    currentSsid: 'joinedSsid' in options ? options.joinedSsid : 'GTWTolvarin-1',
    connectManually: jest.fn(async () => false),
    confirmJoin: jest.fn(async () => false),
    releaseJoin: jest.fn(async () => void events.push('release')),
  } satisfies HomeWifi;
  const dialogs: HomeDialogs = {
    confirmation: jest.fn(async (request) => {
      events.push(`dialog ${request.title ?? ''}|${request.message}`);
      // Only a question gets the configured answer. An error message goes through the same
      // `confirmation` port with nothing to choose, so it resolves to undefined whatever `answer`
      // says.
      return request.isChoice ? options.answer : undefined;
    }),
    dateSync: jest.fn(async () => {
      events.push('clock dialog');
      return options.dateSync;
    }),
  };
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const controller = new HomeController(
    logger,
    ssh,
    wifi,
    {
      permission: { request: jest.fn(), status: async () => options.permission ?? 'granted' },
      dialogs,
    },
    navigation,
    appSettings(),
  );
  return { controller, ssh, wifi, dialogs, logger, events };
}

/** The home screen of `base`'s ports and answers, with its visit's ports. */
function withVisitPorts(base: ReturnType<typeof setUp>, ports: HomeVisitPorts): HomeController {
  // Makes a second controller over the fakes of `base`. The one `setUp` made is left unstarted, so
  // it adds no events of its own. Permission is fixed at granted here, so a `permission` given to
  // `setUp` has no effect on this controller.
  return new HomeController(
    base.logger,
    base.ssh,
    base.wifi,
    { permission: { request: jest.fn(), status: async () => 'granted' }, dialogs: base.dialogs },
    navigation,
    appSettings(),
    ports,
  );
}

/**
 * The clock question as it appears in `events`. It has no title, so nothing stands between "dialog
 * " and the bar, whereas an error message is recorded as `dialog Error|...`.
 */
const question = `dialog |${'The master date/time setting is inaccurate. Do you want to set it up ?'}`;

beforeAll(async () => {
  // The expectations compare whole English sentences, so the language must be loaded before any
  // controller asks for a text.
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  // Faking the timers also freezes `Date` at `NOW`. Time then moves only when a test advances it,
  // so clock offsets stay exact and the network watch fires on demand.
  jest.useFakeTimers({ now: NOW });
  // The setup functions read this variable when they build a controller, so it must be replaced
  // before they run. A fresh fake also starts with no recorded calls and without the `offAllNamed`
  // behaviour that some setups install.
  navigation = fakeNavigation('/home');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('HomeController clock check', () => {
  it('shows the gateway page: JavaScript on, surface colour, GET of its address, then clears the cache', async () => {
    const { controller, logger } = setUp();
    await controller.onInit();
    expect(logger.log).toHaveBeenCalledWith('Initializing HomeController');
    // The clock check has not been awaited here. `reloads` is 0 because loading the page for the
    // first time does not count as a reload.
    expect(controller.webViewController.state.value).toEqual({
      javaScriptMode: 'unrestricted',
      backgroundColor: 'rgba(237, 237, 240, 1)',
      request: { url: 'http://127.0.0.1:5003/', method: 'GET' },
      reloads: 0,
      cacheClears: 1,
    });
  });

  // The limit is probed from both sides. A gap of 60.9 s is still accepted and 61 s is not, so a
  // plain comparison of milliseconds with 60,000 would fail the two 60.9 s rows.
  it.each([
    ['61 s behind', -61_000, true],
    ['61 s ahead', 61_000, true],
    ['2 h behind', -7_200_000, true],
    ['60.9 s behind', -60_900, false],
    ['60.9 s ahead', 60_900, false],
    ['on time', 0, false],
  ])('a gateway clock %s: asked %s', async (_, offsetMs, asked) => {
    // Answering No ends the check right after the question, so the rows that ask do not go on to
    // the clock dialog.
    const { controller, events } = setUp({
      gatewayDate: async () => new Date(NOW.getTime() + offsetMs),
      answer: false,
    });
    await controller.onInit();
    await controller.clockCheck;
    expect(events.includes(question)).toBe(asked);
    // The question and the "up to date" bar exclude each other: a row that asks shows no bar, and
    // a row that does not ask shows exactly one.
    expect(navigation.snackbar).toHaveBeenCalledTimes(asked ? 0 : 1);
    if (!asked) {
      expect(navigation.snackbar).toHaveBeenCalledWith('Info', 'The gateway time is up to date.');
    }
    expect(events.at(-1)).toBe('disconnect');
  });

  // Each row gives the fakes' answers, the complete list of events in order and the number of page
  // reloads. The full list matters: it shows that `disconnect` comes once and last on each of
  // these paths, after the dialog has been answered.
  it.each<[string, Setup, string[], number]>([
    [
      'unreachable',
      { connects: false },
      ['connect', 'dialog Error|Unable to establish ssh connection to gateway.', 'disconnect'],
      0,
    ],
    [
      'a refused password',
      {
        // The refusal arrives while the date is being read, after `connectToGateway` has answered
        // true. The expected dialog carries the app's own wording and not the message of the
        // exception.
        gatewayDate: async () => {
          throw new SshAuthenticationFailed('All configured authentication methods failed');
        },
      },
      [
        'connect',
        'dialog Error|An error occurred: The gateway refused the user name or password.',
        'disconnect',
      ],
      0,
    ],
    [
      'a date that cannot be read',
      { gatewayDate: async () => undefined },
      ['connect', 'dialog Error|A gateway error occured.\nPlease check its state.', 'disconnect'],
      0,
    ],
    [
      'No',
      { gatewayDate: async () => new Date(2020, 0, 1), answer: false },
      ['connect', question, 'disconnect'],
      0,
    ],
    [
      'a question closed by the back action',
      { gatewayDate: async () => new Date(2020, 0, 1), answer: undefined },
      ['connect', question, 'disconnect'],
      0,
    ],
    [
      'Yes, clock set',
      { gatewayDate: async () => new Date(2020, 0, 1), answer: true, dateSync: true },
      ['connect', question, 'clock dialog', 'disconnect'],
      1,
    ],
    [
      'Yes, then Cancel',
      { gatewayDate: async () => new Date(2020, 0, 1), answer: true, dateSync: false },
      ['connect', question, 'clock dialog', 'disconnect'],
      0,
    ],
    [
      'Yes, then the back action',
      { gatewayDate: async () => new Date(2020, 0, 1), answer: true, dateSync: undefined },
      ['connect', question, 'clock dialog', 'disconnect'],
      0,
    ],
  ])('%s', async (_, options, expected, reloads) => {
    const { controller, events } = setUp(options);
    await controller.onInit();
    await controller.clockCheck;
    expect(events).toEqual(expected);
    // The page is reloaded only in the row where the clock was really set. Cancel (false) and the
    // back action (undefined) in the clock dialog both leave it as it was.
    expect(controller.webViewController.state.value.reloads).toBe(reloads);
  });

  it('closes the connection even when the error dialog cannot be shown', async () => {
    const { controller, ssh, dialogs } = setUp({ connects: false });
    const broken = new Error('no overlay');
    // The error dialog itself fails here. The failure must reach whoever awaits `clockCheck`, and
    // the connection must still be closed on the way out, so the closing cannot depend on the
    // dialog having finished.
    (dialogs.confirmation as jest.Mock).mockRejectedValue(broken);
    await controller.onInit();
    await expect(controller.clockCheck).rejects.toBe(broken);
    expect(ssh.disconnect).toHaveBeenCalledTimes(1);
  });
});

describe('a clock check that outlives its screen', () => {
  // The point at which the check is held while the screen closes: waiting for the connection, or
  // waiting for the gateway's date.
  type Step = 'connect' | 'date read';
  it.each<[string, Step, Setup]>([
    ['the connection opened', 'connect', {}],
    ['the connection failed', 'connect', { connects: false }],
    ['the date came, far off', 'date read', {}],
    ['the date could not be read', 'date read', { gatewayDate: async () => undefined }],
  ])(
    'after the screen went, %s: no dialog, no bar, and its own connection closed',
    async (_, step, options) => {
      let answer: () => void = () => {};
      // A promise runs its executor at once, so `answer` is already the real resolver when the
      // test calls it. The empty function above only gives the variable a value from the start.
      const gate = new Promise<void>((resolve) => (answer = resolve));
      const { controller, ssh, dialogs, events } = setUp({
        ...options,
        gatewayDate: async () => {
          // Only the date-read rows wait here. The fallback date is years off on purpose: had the
          // screen still been open, it would have brought up the question, so the silence checked
          // below comes from the closing.
          if (step === 'date read') await gate;
          return options.gatewayDate ? options.gatewayDate() : new Date(2020, 0, 1);
        },
      });
      if (step === 'connect') {
        const connects = options.connects ?? true;
        // This replaces the implementation `setUp` gave, so it has to record the event itself. The
        // outcome is taken from `options` beforehand, so that the failing row still fails once the
        // gate opens.
        ssh.connectToGateway.mockImplementation(async () => {
          events.push('connect');
          await gate;
          return connects;
        });
      }
      await controller.onInit();
      // The order is the point of the test: the screen closes while the check is held, and only
      // then does the answer arrive. `clockCheck` must still settle afterwards, or the await below
      // would hang.
      controller.onClose();
      answer();
      await controller.clockCheck;

      expect(dialogs.confirmation).not.toHaveBeenCalled();
      expect(dialogs.dateSync).not.toHaveBeenCalled();
      expect(navigation.snackbar).not.toHaveBeenCalled();
      // A check held at the connection must not go on to read the date once its screen has gone.
      // One held at the read has already made its single call.
      expect(ssh.getGatewayDate).toHaveBeenCalledTimes(step === 'connect' ? 0 : 1);
      // It closes what it opened, and only that.
      const owner = ssh.connectToGateway.mock.calls[0]![0];
      // The object given when connecting is the same one given when disconnecting. It tells the
      // service whose connection to close, so a late check cannot close one that a newer screen
      // has opened.
      expect(owner).toEqual(expect.any(Object));
      expect(ssh.disconnect).toHaveBeenCalledWith(owner);
    },
  );

  it('a failure after the screen went is logged, not shown', async () => {
    let fail: () => void = () => {};
    const { controller, dialogs, logger } = setUp({
      gatewayDate: () =>
        new Promise((_, reject) => (fail = () => reject(new SshAuthenticationFailed('refused')))),
    });
    await controller.onInit();
    controller.onClose();
    // `fail` gets its real function when `getGatewayDate` is called, so the read must be under way
    // by now. Otherwise this would call the empty function, and the await of `clockCheck` would
    // not end.
    fail();
    await controller.clockCheck;
    expect(dialogs.confirmation).not.toHaveBeenCalled();
    expect(logger.logError).toHaveBeenCalledWith(expect.any(SshAuthenticationFailed));
  });
});

describe('HomeController on return to the foreground', () => {
  // The third value is the error class handed to the error route, or undefined when the screen
  // stays. The second row has two faults at once and expects the permission error, which fixes the
  // order: permission is looked at before Wi-Fi.
  it.each<[string, Setup, unknown]>([
    ['all well', {}, undefined],
    [
      'permission withdrawn and Wi-Fi off',
      { permission: 'denied', wifiEnabled: false },
      LocationPermissionsNotGranted,
    ],
    ['Wi-Fi off', { wifiEnabled: false }, WifiDisabledException],
    ['on another network', { onSsid: false }, WifiCantConnectException],
    // The join was never recorded: the phone cannot be shown to be on it.
    ['no joined network on record', { joinedSsid: undefined }, WifiCantConnectException],
  ])('%s', async (_, options, kind) => {
    const go = navigation.offAllNamed;
    const { controller, wifi } = setUp({ ...options, connects: false });
    // The handler is called directly, without `onInit`, so neither the clock check nor the network
    // watch runs and any navigation comes from this one call.
    await controller.onAppLifecycleChanged('resumed');
    if (kind) {
      expect(go).toHaveBeenCalledTimes(1);
      expect(go.mock.calls[0]![0]).toBe('/wifi_error');
      // Comparing constructors asks for exactly this class. A subclass, which `toBeInstanceOf`
      // would let through, fails here.
      expect((go.mock.calls[0]![1] as object).constructor).toBe(kind);
    } else {
      expect(go).not.toHaveBeenCalled();
      expect(wifi.isConnectedToWifi).toHaveBeenCalledWith('GTWTolvarin-1');
    }
  });

  it.each(['detached', 'inactive', 'hidden', 'paused'] as const)(
    '%s is only logged',
    async (state) => {
      const go = navigation.offAllNamed;
      // Wi-Fi is off, so a check made by mistake in one of these states would navigate to the
      // error screen and fail the test.
      const { controller, logger, wifi } = setUp({ wifiEnabled: false });
      await controller.onAppLifecycleChanged(state);
      expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining(state), expect.any(String));
      expect(wifi.isWifiEnabled).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    },
  );

  it('a controller whose screen has gone navigates nowhere', async () => {
    const go = navigation.offAllNamed;
    const { controller } = setUp({ connects: false, wifiEnabled: false });
    // The lifecycle call comes after the closing, as can happen with a notification already on its
    // way. With Wi-Fi off, an open controller would go to the error screen.
    controller.onClose();
    await controller.onAppLifecycleChanged('resumed');
    expect(go).not.toHaveBeenCalled();
  });

  it('hears the foreground while the clock check is still running', async () => {
    const go = navigation.offAllNamed;
    // The date never arrives, so the clock check stays open for the whole test. That `onInit`
    // below returns at all shows that it does not wait for the check.
    const { controller } = setUp({ gatewayDate: () => new Promise(() => {}), wifiEnabled: false });
    await controller.onInit();
    appLifecycle.notify('paused');
    appLifecycle.notify('resumed');
    // Advancing by 0 ms moves no clock but lets pending promises run, which the asynchronous check
    // behind `notify` needs before its result can be seen.
    await jest.advanceTimersByTimeAsync(0);
    expect(go).toHaveBeenCalledWith('/wifi_error', expect.any(WifiDisabledException));
    // `appLifecycle` is shared by the tests, so a controller left open here could react to the
    // notifications of a later one.
    controller.onClose();
  });
});

describe('HomeController network watch, over the real Wi-Fi service', () => {
  const GATEWAY = 'GTWTolvarin-1';

  /** The phone at the platform boundary: what the Wi-Fi control port answers. */
  function watchSetUp() {
    // The port's functions read this object when they are called, so a test can change the phone's
    // state in the middle of a run and the next query sees it.
    const phone = {
      ssid: GATEWAY as string | undefined,
      wifiOn: true,
      locationOn: true,
      rejoinWorks: true,
      /** A query that never answers, when set. */
      hangQueries: false,
    };
    const locationOff = () => new LocationServicesDisabled('Location is off');
    const port = {
      isEnabled: jest.fn(async () => phone.wifiOn),
      isLocationOn: jest.fn(async () => phone.locationOn),
      currentSsid: jest.fn(async () => {
        if (phone.hangQueries) return new Promise<undefined>(() => {});
        // With Location off the network's name cannot be read, and the query throws instead of
        // answering undefined. This is what lets the watch tell "Location is off" from "the
        // gateway is gone", which lead to different outcomes.
        if (!phone.locationOn) throw locationOff();
        return phone.ssid;
      }),
      isConnectedLegacy: jest.fn(async () => phone.ssid !== undefined),
      isConnected: jest.fn(async () => phone.ssid !== undefined),
      scanResults: jest.fn(async (): Promise<WifiEntry[]> => []),
      lastScanResults: jest.fn(async (): Promise<WifiEntry[]> => []),
      join: jest.fn(async (request: JoinRequest) => {
        // A join that works also puts the phone back on the network. Without this the next look
        // would find the gateway lost again and start another join.
        if (phone.rejoinWorks) phone.ssid = request.ssid;
        return phone.rejoinWorks;
      }),
      release: jest.fn(async () => undefined),
      bindToWifi: jest.fn(async () => true),
    } satisfies WifiControl;
    const logger = new YaLogger();
    jest.spyOn(logger, 'log').mockImplementation(() => {});
    jest.spyOn(logger, 'debug').mockImplementation(() => {});
    const logError = jest.spyOn(logger, 'logError').mockImplementation(() => {});
    const device: DeviceInfo = { apiLevel: async () => 33 };
    const wifiService = new WifiService(logger, { wifi: port, device }, appSettings());
    // No join runs in this setup, so its record is written by hand. It is the network the watch
    // expects and the one a rejoin asks for.
    wifiService.currentSsid = GATEWAY;
    const ssh = {
      // The clock check is not this test's: it waits on a connection that never opens.
      connectToGateway: jest.fn(() => new Promise<boolean>(() => {})),
      getGatewayDate: jest.fn(),
      disconnect: jest.fn(),
    } satisfies HomeSsh;
    const controller = new HomeController(
      logger,
      ssh,
      wifiService,
      {
        permission: { request: jest.fn(), status: async () => 'granted' },
        dialogs: { confirmation: jest.fn(), dateSync: jest.fn() },
      },
      navigation,
      appSettings(),
    );
    // Keeps the class of the route's argument and not the object, so that the tables below can
    // compare whole entries with `toEqual`.
    const routes: { name: string; kind: unknown }[] = [];
    // Going to another route disposes this one, as the navigator does.
    navigation.offAllNamed.mockImplementation((name, argument) => {
      routes.push({ name, kind: (argument as object | undefined)?.constructor });
      controller.onClose();
    });
    const snackbar = navigation.snackbar;
    const reloads = () => controller.webViewController.state.value.reloads;
    return { phone, port, controller, routes, snackbar, reloads, logError };
  }

  // Puts the shared lifecycle back in the foreground, also when a test failed between `paused` and
  // `resumed`. The watch rests in the background, so a leftover `paused` could upset the tests
  // that follow.
  afterEach(() => appLifecycle.notify('resumed'));

  it('looks at the network every 5 s while home is shown, and nothing else while it holds', async () => {
    const { port, controller, routes, snackbar } = watchSetUp();
    await controller.onInit();
    // One millisecond short of the interval there must be no look, and the next millisecond brings
    // the first. So the watch waits a full interval after the start instead of looking at once.
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS - 1);
    expect(port.currentSsid).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(port.currentSsid).toHaveBeenCalledTimes(1);
    // Four more intervals bring the total from 1 to 5, one look for each.
    await jest.advanceTimersByTimeAsync(4 * NETWORK_WATCH_INTERVAL_MS);
    expect(port.currentSsid).toHaveBeenCalledTimes(5);
    expect(port.join).not.toHaveBeenCalled();
    expect(routes).toEqual([]);
    expect(snackbar).not.toHaveBeenCalled();

    controller.onClose();
    // Ten intervals after closing, the count is still 5: closing the controller must stop its
    // timer.
    await jest.advanceTimersByTimeAsync(10 * NETWORK_WATCH_INTERVAL_MS);
    expect(port.currentSsid).toHaveBeenCalledTimes(5);
  });

  // Each row changes the phone in one way and lists what follows: join requests, page reloads,
  // whether the "Reconnecting" bar shows, and the routes taken. The bar goes with an attempted
  // rejoin, so the rows with no join expect no bar either.
  it.each([
    {
      name: 'the rejoin works: the page reloads and the watch goes on',
      change: (p: { ssid?: string }) => (p.ssid = undefined),
      rejoinWorks: true,
      joins: 1,
      reloaded: 1,
      bar: true,
      routes: [],
    },
    {
      name: 'the access point is gone: the failed join error screen',
      change: (p: { ssid?: string }) => (p.ssid = undefined),
      rejoinWorks: false,
      joins: 1,
      reloaded: 0,
      bar: true,
      routes: [{ name: '/wifi_error', kind: WifiCantConnectException }],
    },
    {
      name: 'Wi-Fi turned off: its own error screen, no join',
      // Turning Wi-Fi off drops the network too, so a watch that looked at the name alone would
      // take this for a lost gateway. `rejoinWorks` stays true, so the expected 0 joins means that
      // none was asked for.
      change: (p: { wifiOn: boolean; ssid?: string }) => {
        p.wifiOn = false;
        p.ssid = undefined;
      },
      rejoinWorks: true,
      joins: 0,
      reloaded: 0,
      bar: false,
      routes: [{ name: '/wifi_error', kind: WifiDisabledException }],
    },
    {
      name: 'Location turned off: its own error screen, no join',
      change: (p: { locationOn: boolean }) => (p.locationOn = false),
      rejoinWorks: true,
      joins: 0,
      reloaded: 0,
      bar: false,
      routes: [{ name: '/wifi_error', kind: LocationServicesDisabled }],
    },
  ])('the phone drops the gateway; $name', async (row) => {
    const { phone, port, controller, routes, snackbar, reloads } = watchSetUp();
    phone.rejoinWorks = row.rejoinWorks;
    await controller.onInit();
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    row.change(phone);
    // A look, then at most the first join's bounds: the request and six 5 s pauses.
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS + 6 * 5_000 + 1);
    expect(port.join).toHaveBeenCalledTimes(row.joins);
    if (row.joins > 0) expect(port.join.mock.calls[0]![0].ssid).toBe(GATEWAY);
    expect(reloads()).toBe(row.reloaded);
    expect(snackbar.mock.calls).toEqual(
      row.bar ? [[I18n.global_info, "The phone lost the gateway's Wi-Fi. Reconnecting..."]] : [],
    );
    expect(routes).toEqual(row.routes);
    // The controller was closed when it went to the error route, so there is no watch left to
    // follow in these rows.
    if (row.routes.length > 0) {
      controller.onClose();
      return;
    }
    // Back on it: the watch carries on.
    const looks = port.currentSsid.mock.calls.length;
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    expect(port.currentSsid.mock.calls.length).toBe(looks + 1);
    controller.onClose();
  });

  it('never starts a look while the previous one is still waiting for the phone', async () => {
    const { phone, port, controller } = watchSetUp();
    await controller.onInit();
    phone.hangQueries = true;
    // Twenty intervals pass with the first query unanswered. A watch that started a look at each
    // interval regardless would have piled up twenty queries.
    await jest.advanceTimersByTimeAsync(20 * NETWORK_WATCH_INTERVAL_MS);
    expect(port.currentSsid).toHaveBeenCalledTimes(1);
    controller.onClose();
  });

  it('a rejoin that ends after the route closed changes nothing', async () => {
    const { phone, port, controller, routes, reloads } = watchSetUp();
    phone.rejoinWorks = false;
    await controller.onInit();
    phone.ssid = undefined;
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    expect(port.join).toHaveBeenCalledTimes(1);
    controller.onClose();
    // A minute is longer than the six pauses of 5 s a failing rejoin can take, so the attempt has
    // run out by then. An open screen would have gone to the error route.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(routes).toEqual([]);
    expect(reloads()).toBe(0);
  });

  it('Location turned off while in the background: the return check cannot tell, the watch then says so', async () => {
    const { phone, controller, routes } = watchSetUp();
    await controller.onInit();
    appLifecycle.notify('paused');
    // From here on reading the network's name throws. The check made on return does not take that
    // for a lost network and stays on the screen, and the next look of the watch, one interval
    // later, reports Location.
    phone.locationOn = false;
    appLifecycle.notify('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    expect(routes).toEqual([{ name: '/wifi_error', kind: LocationServicesDisabled }]);
  });

  it('rests while the app is in the background; back in front, the return check, then the watch', async () => {
    const { port, controller } = watchSetUp();
    await controller.onInit();
    appLifecycle.notify('paused');
    await jest.advanceTimersByTimeAsync(10 * NETWORK_WATCH_INTERVAL_MS);
    expect(port.currentSsid).not.toHaveBeenCalled();
    appLifecycle.notify('resumed');
    await jest.advanceTimersByTimeAsync(0);
    // The return's own check.
    expect(port.currentSsid).toHaveBeenCalledTimes(1);
    // One full interval after the return comes the first look of the watch, so the count goes from
    // 1 to 2. The ten intervals spent in the background are not made up for.
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    expect(port.currentSsid).toHaveBeenCalledTimes(2);
    controller.onClose();
  });
});

describe('HomeController leaving the gateway', () => {
  const GATEWAY = { ssid: 'GTWTolvarin-1', bssid: 'b8:27:eb:00:00:01' };
  /** Stands for a leave question the user has not answered yet. */
  const HELD = Symbol('held');

  /**
   * The home screen with its visit: the run's real record of visits, the user's answers to the
   * leave question in order, and the report and the join release at their boundary.
   */
  function leaveSetUp(answers: (LeaveChoice | undefined | typeof HELD)[], options: Setup = {}) {
    const base = setUp(options);
    const visits = new VisitLog();
    // The visit is already under way when the screen starts, as after a join made 30 s earlier.
    // The controller must carry on with it instead of beginning its own.
    visits.begin(GATEWAY, new Date(NOW.getTime() - 30_000));
    // Answers are taken off the front as questions are asked, so the work is done on a copy and
    // the caller's array stays whole.
    const leaveAnswers = [...answers];
    let answerLeave: (() => void) | undefined;
    const ports = {
      visits,
      reports: { hasReport: true, shareCurrent: jest.fn(async () => {}) },
      appInfo: { versionName: async () => '1.4.2' },
      dialogs: {
        leave: jest.fn(async (_withReport: boolean) => {
          base.events.push('leave question');
          // A held question is answered with the next answer when the test says so.
          if (leaveAnswers[0] === HELD) {
            leaveAnswers.shift();
            // The marker has been removed and the function waits here, so the next entry becomes
            // the answer once released: `[HELD, 'stay']` is one question that ends in "stay", not
            // two questions.
            await new Promise<void>((resolve) => (answerLeave = resolve));
          }
          return leaveAnswers.shift() as LeaveChoice | undefined;
        }),
      },
    } satisfies HomeVisitPorts;
    const controller = withVisitPorts(base, ports);
    // Going to another route disposes this one, as the navigator does.
    navigation.offAllNamed.mockImplementation((name) => {
      base.events.push(`go ${name}`);
      controller.onClose();
    });
    // `answerLeave` is wrapped so that the variable is read when the test calls it. The resolver
    // does not exist until a held question has been asked.
    return { ...base, controller, ports, visits, answerLeave: () => answerLeave?.() };
  }

  // Each row gives the answer, the events that follow and whether the screen stays. For "leave"
  // the order counts: the connection is closed and the join released before the app goes to the
  // scan screen, because that move closes this controller.
  it.each<[string, LeaveChoice | undefined, string[], boolean]>([
    [
      'Yes gives the join up and scans afresh',
      'leave',
      ['leave question', 'disconnect', 'release', 'go /scan'],
      false,
    ],
    ['No stays', 'stay', ['leave question'], true],
    ['a tap outside stays', undefined, ['leave question'], true],
    ['the report is shared, and the screen stays', 'report', ['leave question'], true],
  ])('%s', async (_, answer, expected, stays) => {
    const { controller, events, ports, visits, wifi } = leaveSetUp([answer]);
    await controller.onInit();
    await controller.clockCheck;
    // Emptied in place, because the fakes hold this very array. What remains are the events of
    // leaving alone, without those of the finished clock check.
    events.length = 0;

    await controller.onBack();

    expect(events).toEqual(expected);
    expect(ports.dialogs.leave).toHaveBeenCalledWith(true);
    expect(ports.reports.shareCurrent).toHaveBeenCalledTimes(answer === 'report' ? 1 : 0);
    expect(wifi.releaseJoin).toHaveBeenCalledTimes(stays ? 0 : 1);
    expect(controller.isClosed).toBe(!stays);
    // Leaving ends the visit: the clock was found right, so the gateway is done.
    expect(visits.current()?.gateway).toEqual(stays ? GATEWAY : undefined);
    expect(visits.isDone(GATEWAY)).toBe(!stays);
  });

  it('asks once however often back is pressed while the question is open', async () => {
    const { controller, ports } = leaveSetUp([HELD, 'stay']);
    await controller.onInit();
    const first = controller.onBack();
    const second = controller.onBack();
    // Lets the question open, since it may take a few promise steps to get there. It then stays
    // held, so both presses fall while it is open.
    await jest.advanceTimersByTimeAsync(0);
    expect(ports.dialogs.leave).toHaveBeenCalledTimes(1);
    // The second press gets the same promise as the first, so both callers learn of the same
    // outcome.
    expect(second).toBe(first);
  });

  it('a screen given no visit keeps refusing the back action', async () => {
    const { controller, dialogs } = setUp();
    await controller.onInit();
    // The controller was built without the visit's ports, so it has neither a leave question to
    // ask nor a visit to end. Pressing back must then do nothing at all.
    expect(controller.canLeave).toBe(false);
    await controller.onBack();
    expect(dialogs.confirmation).not.toHaveBeenCalled();
    expect(navigation.offAllNamed).not.toHaveBeenCalled();
  });

  type HeldStep = 'connect' | 'date read';
  it.each<[string, HeldStep, Setup]>([
    ['connecting', 'connect', {}],
    ['connecting to a gateway that cannot be reached', 'connect', { connects: false }],
    ['reading a clock far off', 'date read', { gatewayDate: async () => new Date(2020, 0, 1) }],
    ['reading a clock on time', 'date read', {}],
    ['reading a clock that cannot be read', 'date read', { gatewayDate: async () => undefined }],
  ])(
    'leaving while the clock check is %s closes its connection at once; its end shows and records nothing',
    async (_, step, options) => {
      let answer: () => void = () => {};
      const gate = new Promise<void>((resolve) => (answer = resolve));
      const { controller, ssh, dialogs, events, visits } = leaveSetUp(['leave'], options);
      const read = options.gatewayDate ?? (async () => new Date(NOW));
      // The wrapper holds the read only in the date-read rows, then gives the row's own date. In
      // the connect rows the gate sits in `connectToGateway` instead, so each row is held at one
      // place.
      ssh.getGatewayDate.mockImplementation(async () => {
        if (step === 'date read') await gate;
        return read();
      });
      const connects = options.connects ?? true;
      ssh.connectToGateway.mockImplementation(async () => {
        events.push('connect');
        if (step === 'connect') await gate;
        return connects;
      });
      await controller.onInit();
      // Brings the check to its held step before back is pressed. Otherwise the user could leave
      // before the connection had even been asked for.
      await jest.advanceTimersByTimeAsync(0);
      expect(controller.checkingClock.value).toBe(true);

      await controller.onBack();
      const owner = ssh.connectToGateway.mock.calls[0]![0];
      expect(ssh.disconnect).toHaveBeenCalledWith(owner);
      expect(controller.checkingClock.value).toBe(false);
      // The single `disconnect` is the one made by leaving, while the check is still held. It
      // comes before `release`, so the connection is closed while the phone is still joined to the
      // gateway's network.
      expect(events).toEqual(['connect', 'leave question', 'disconnect', 'release', 'go /scan']);

      // The held step ends only now, after the screen has gone. The ten seconds below give any
      // late timer its chance to show or record something.
      answer();
      await controller.clockCheck;
      await jest.advanceTimersByTimeAsync(10_000);
      expect(dialogs.confirmation).not.toHaveBeenCalled();
      expect(dialogs.dateSync).not.toHaveBeenCalled();
      expect(navigation.snackbar).not.toHaveBeenCalled();
      expect(controller.checkingClock.value).toBe(false);
      // The late read is not the visit's: the gateway is not marked done by it.
      expect(visits.isDone(GATEWAY)).toBe(false);
      // Once for leaving. A late result of the check must not send the app anywhere a second time.
      expect(navigation.offAllNamed).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, Setup, 'question' | 'bar' | 'error']>([
    [
      'a clock far off: its question',
      { gatewayDate: async () => new Date(NOW.getTime() - 3_600_000), answer: false },
      'question',
    ],
    ['a clock on time: its bar', {}, 'bar'],
    ['an unreachable gateway: its message', { connects: false }, 'error'],
  ])(
    'the check ends while the leave question is open; after No, %s, with the clocks compared as read',
    async (_, options, shown) => {
      const { controller, ssh, events, answerLeave } = leaveSetUp([HELD, 'stay'], options);
      let answerConnect: () => void = () => {};
      const gate = new Promise<void>((resolve) => (answerConnect = resolve));
      const connects = options.connects ?? true;
      ssh.connectToGateway.mockImplementation(async () => {
        events.push('connect');
        await gate;
        return connects;
      });
      await controller.onInit();
      // Not awaited: the promise settles only when the question is answered, and the test answers
      // it further down.
      void controller.onBack();
      await jest.advanceTimersByTimeAsync(0);
      // The connection is released before the two minutes pass, so the gateway's clock is read
      // while the phone still shows `NOW`. Were the two compared only after the wait, a clock on
      // time would seem 120 s behind and bring up the question instead of the bar.
      answerConnect();
      // Two minutes with the question open: the check waits, and shows nothing over it.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(events).toEqual(['connect', 'leave question']);
      expect(navigation.snackbar).not.toHaveBeenCalled();
      // The result is known but still held back, and until it is shown the check counts as
      // running.
      expect(controller.checkingClock.value).toBe(true);

      answerLeave();
      await controller.clockCheck;
      // Skips `connect` and `leave question`, which were checked above, and keeps what came after
      // the user chose to stay.
      const after = events.slice(2);
      if (shown === 'question') expect(after).toEqual([question, 'disconnect']);
      if (shown === 'error') {
        expect(after).toEqual([
          'dialog Error|Unable to establish ssh connection to gateway.',
          'disconnect',
        ]);
      }
      if (shown === 'bar') {
        // On time when read; the two minutes the question stayed open do not count.
        expect(after).toEqual(['disconnect']);
        expect(navigation.snackbar).toHaveBeenCalledWith('Info', 'The gateway time is up to date.');
      }
      expect(controller.checkingClock.value).toBe(false);
    },
  );
});

describe('HomeController clock check indication', () => {
  it.each<[string, Setup]>([
    ['the question is shown', { gatewayDate: async () => new Date(2020, 0, 1), answer: false }],
    ['the clock is up to date', {}],
    ['the gateway cannot be reached', { connects: false }],
    ['the date cannot be read', { gatewayDate: async () => undefined }],
    [
      'the password is refused',
      {
        gatewayDate: async () => {
          throw new SshAuthenticationFailed('refused');
        },
      },
    ],
  ])('shows while the check talks to the gateway, and goes when %s', async (_, options) => {
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const { controller, ssh, dialogs } = setUp(options);
    // Holds the value of `checkingClock` at the moment a dialog or a bar appears. Reading it after
    // the check has ended could not tell whether it was cleared before or after the message
    // showed.
    const seenAtDialog: boolean[] = [];
    (dialogs.confirmation as jest.Mock).mockImplementation(async (request) => {
      seenAtDialog.push(controller.checkingClock.value);
      return request.isChoice ? options.answer : undefined;
    });
    navigation.snackbar.mockImplementation(() => seenAtDialog.push(controller.checkingClock.value));
    // The original implementation is kept and called behind the gate, so the row's `connects`
    // still decides the outcome.
    const connect = ssh.connectToGateway.getMockImplementation()!;
    ssh.connectToGateway.mockImplementation(async (owner) => {
      await gate;
      return connect(owner);
    });
    expect(controller.checkingClock.value).toBe(false);
    await controller.onInit();
    expect(controller.checkingClock.value).toBe(true);
    answer();
    await controller.clockCheck;
    // Gone before anything else shows, and for good.
    expect(seenAtDialog).toEqual([false]);
    expect(controller.checkingClock.value).toBe(false);
  });

  it('goes when the screen goes while the check waits for the gateway', async () => {
    const { controller, ssh } = setUp();
    // The connection neither opens nor fails, so the check cannot clear the indication by ending.
    // Closing the screen has to do it.
    ssh.connectToGateway.mockImplementation(() => new Promise<boolean>(() => {}));
    await controller.onInit();
    expect(controller.checkingClock.value).toBe(true);
    controller.onClose();
    expect(controller.checkingClock.value).toBe(false);
  });
});

describe("HomeController and the visit's record", () => {
  // `visits` has a default but stands before a required argument, so callers that want a fresh log
  // pass undefined in its place.
  function recordSetUp(options: Setup, visits = new VisitLog(), version: () => Promise<string>) {
    const base = setUp(options);
    const controller = withVisitPorts(base, {
      visits,
      reports: { hasReport: true, shareCurrent: jest.fn() },
      appInfo: { versionName: version },
      dialogs: { leave: jest.fn() },
    });
    return { ...base, controller, visits };
  }

  // Offsets are whole seconds with a sign, negative when the gateway is behind: two hours behind
  // gives -7200. The fraction is dropped, so 12.5 s ahead is recorded as 12. When the clock could
  // not be read there is no reading, and the message shown to the user is recorded instead.
  it.each<[string, Setup, object]>([
    [
      'a clock 2 h behind, its question answered No',
      { gatewayDate: async () => new Date(NOW.getTime() - 7_200_000), answer: false },
      {
        clockReading: { gatewayClock: new Date(NOW.getTime() - 7_200_000), offsetSeconds: -7200 },
        errorsShown: [],
      },
    ],
    [
      'a clock 12.5 s ahead',
      { gatewayDate: async () => new Date(NOW.getTime() + 12_500) },
      {
        clockReading: { gatewayClock: new Date(NOW.getTime() + 12_500), offsetSeconds: 12 },
        errorsShown: [],
      },
    ],
    [
      'an unreachable gateway',
      { connects: false },
      { clockReading: undefined, errorsShown: ['Unable to establish ssh connection to gateway.'] },
    ],
    [
      'a refused password',
      {
        gatewayDate: async () => {
          throw new SshAuthenticationFailed('refused');
        },
      },
      {
        clockReading: undefined,
        errorsShown: ['An error occurred: The gateway refused the user name or password.'],
      },
    ],
  ])('records %s: the clock as first read, and the errors shown', async (_, options, expected) => {
    const { controller, visits } = recordSetUp(options, undefined, async () => '1.4.2');
    visits.begin({ ssid: 'GTWTolvarin-1', bssid: 'b8:27:eb:00:00:01' }, NOW);
    await controller.onInit();
    await controller.clockCheck;
    expect(visits.current()).toMatchObject({ ...expected, appVersion: '1.4.2' });
  });

  it('begins the visit for the joined network when the join did not, and ends it with its screen', async () => {
    // The version cannot be read. That must not stop the visit: the error is logged and
    // `appVersion` stays undefined, while the rest of the record is filled in.
    const { controller, visits, logger } = recordSetUp({}, undefined, async () => {
      throw new Error('no version');
    });
    await controller.onInit();
    await controller.clockCheck;
    // Nobody called `begin`, so the controller did, with the name of the joined network and the
    // frozen time `NOW` as the moment of joining.
    expect(visits.current()).toMatchObject({
      gateway: { ssid: 'GTWTolvarin-1' },
      joinedAt: NOW,
      appVersion: undefined,
    });
    expect(logger.logError).toHaveBeenCalledWith(new Error('no version'));
    controller.onClose();
    expect(visits.current()).toBeUndefined();
    // The clock was read and found right before the screen closed, so ending the visit marks the
    // gateway as done.
    expect(visits.isDone({ ssid: 'GTWTolvarin-1' })).toBe(true);
  });

  it('a screen that closes after a newer visit began leaves that one under way', async () => {
    const visits = new VisitLog();
    visits.begin({ ssid: 'GTWTolvarin-1' }, NOW);
    const { controller } = recordSetUp({}, visits, async () => '1.4.2');
    await controller.onInit();
    // The second `begin` makes another gateway's visit the current one while the first screen is
    // still open. When that screen closes it may end only the visit it was showing, so the new one
    // must still be current.
    visits.begin({ ssid: 'GTWTolvarin-2' }, NOW);
    controller.onClose();
    expect(visits.current()?.gateway.ssid).toBe('GTWTolvarin-2');
  });
});
