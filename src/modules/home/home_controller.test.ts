import { appLifecycle } from '../../framework/lifecycle';
import { navigation } from '../../framework/navigator';
import { I18n } from '../../i18n';
import type { LocationPermissionStatus } from '../../platform/permissions/location_permission';
import { SshAuthenticationFailed } from '../../platform/ssh/ssh_client';
import type { SshService } from '../../services/ssh_service';
import type { WifiService } from '../../services/wifi_service';
import { LocationPermissionsNotGranted } from '../../shared/exceptions/permission_exceptions';
import {
  WifiCantConnectException,
  WifiDisabledException,
} from '../../shared/exceptions/wifi_exceptions';
import type { YaLogger } from '../../shared/loggers/yalogger';
import { HomeController, type HomeDialogs } from './home_controller';

const NOW = new Date(2026, 11, 20, 10, 0, 0, 0);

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

function setUp(options: Setup = {}) {
  const events: string[] = [];
  const ssh = {
    connectToGateway: jest.fn(async (_owner?: object) => {
      events.push('connect');
      return options.connects ?? true;
    }),
    getGatewayDate: jest.fn(options.gatewayDate ?? (async () => new Date(NOW))),
    disconnect: jest.fn(() => events.push('disconnect')),
  };
  const wifi = {
    isWifiEnabled: jest.fn(async () => options.wifiEnabled ?? true),
    isConnectedToWifi: jest.fn(async () => options.onSsid ?? true),
    currentSsid: 'joinedSsid' in options ? options.joinedSsid : 'GTWTolvarin-1',
  };
  const dialogs: HomeDialogs = {
    confirmation: jest.fn(async (request) => {
      events.push(`dialog ${request.title ?? ''}|${request.message}`);
      return request.isChoice ? options.answer : undefined;
    }),
    dateSync: jest.fn(async () => {
      events.push('clock dialog');
      return options.dateSync;
    }),
  };
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const controller = new HomeController(
    logger as unknown as YaLogger,
    ssh as unknown as SshService,
    wifi as unknown as WifiService,
    {
      permission: { request: jest.fn(), status: async () => options.permission ?? 'granted' },
      dialogs,
    },
  );
  return { controller, ssh, wifi, dialogs, logger, events };
}

const question = `dialog |${'The master date/time setting is inaccurate. Do you want to set it up ?'}`;

beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(navigation, 'snackbar').mockImplementation(() => {});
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
    expect(controller.webViewController.state.value).toEqual({
      javaScriptMode: 'unrestricted',
      backgroundColor: 'rgba(237, 237, 240, 1)',
      request: { url: 'http://127.0.0.1:5003/', method: 'GET' },
      reloads: 0,
      cacheClears: 1,
    });
  });

  it.each([
    ['61 s behind', -61_000, true],
    ['61 s ahead', 61_000, true],
    ['2 h behind', -7_200_000, true],
    ['60.9 s behind', -60_900, false],
    ['60.9 s ahead', 60_900, false],
    ['on time', 0, false],
  ])('a gateway clock %s: asked %s', async (_, offsetMs, asked) => {
    const { controller, events } = setUp({
      gatewayDate: async () => new Date(NOW.getTime() + offsetMs),
      answer: false,
    });
    await controller.onInit();
    await controller.clockCheck;
    expect(events.includes(question)).toBe(asked);
    expect(navigation.snackbar).toHaveBeenCalledTimes(asked ? 0 : 1);
    if (!asked) {
      expect(navigation.snackbar).toHaveBeenCalledWith('Info', 'The gateway time is up to date.');
    }
    expect(events.at(-1)).toBe('disconnect');
  });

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
    expect(controller.webViewController.state.value.reloads).toBe(reloads);
  });

  it('closes the connection even when the error dialog cannot be shown', async () => {
    const { controller, ssh, dialogs } = setUp({ connects: false });
    const broken = new Error('no overlay');
    (dialogs.confirmation as jest.Mock).mockRejectedValue(broken);
    await controller.onInit();
    await expect(controller.clockCheck).rejects.toBe(broken);
    expect(ssh.disconnect).toHaveBeenCalledTimes(1);
  });
});

describe('a clock check that outlives its screen', () => {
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
      const gate = new Promise<void>((resolve) => (answer = resolve));
      const { controller, ssh, dialogs, events } = setUp({
        ...options,
        gatewayDate: async () => {
          if (step === 'date read') await gate;
          return options.gatewayDate ? options.gatewayDate() : new Date(2020, 0, 1);
        },
      });
      if (step === 'connect') {
        const connects = options.connects ?? true;
        ssh.connectToGateway.mockImplementation(async () => {
          events.push('connect');
          await gate;
          return connects;
        });
      }
      await controller.onInit();
      controller.onClose();
      answer();
      await controller.clockCheck;

      expect(dialogs.confirmation).not.toHaveBeenCalled();
      expect(dialogs.dateSync).not.toHaveBeenCalled();
      expect(navigation.snackbar).not.toHaveBeenCalled();
      expect(ssh.getGatewayDate).toHaveBeenCalledTimes(step === 'connect' ? 0 : 1);
      // It closes what it opened, and only that.
      const owner = ssh.connectToGateway.mock.calls[0]![0];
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
    fail();
    await controller.clockCheck;
    expect(dialogs.confirmation).not.toHaveBeenCalled();
    expect(logger.logError).toHaveBeenCalledWith(expect.any(SshAuthenticationFailed));
  });
});

describe('HomeController on return to the foreground', () => {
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
    const go = jest.spyOn(navigation, 'offAllNamed').mockImplementation(() => {});
    const { controller, wifi } = setUp({ ...options, connects: false });
    await controller.onAppLifecycleChanged('resumed');
    if (kind) {
      expect(go).toHaveBeenCalledTimes(1);
      expect(go.mock.calls[0]![0]).toBe('/wifi_error');
      expect((go.mock.calls[0]![1] as object).constructor).toBe(kind);
    } else {
      expect(go).not.toHaveBeenCalled();
      expect(wifi.isConnectedToWifi).toHaveBeenCalledWith('GTWTolvarin-1');
    }
  });

  it.each(['detached', 'inactive', 'hidden', 'paused'] as const)(
    '%s is only logged',
    async (state) => {
      const go = jest.spyOn(navigation, 'offAllNamed').mockImplementation(() => {});
      const { controller, logger, wifi } = setUp({ wifiEnabled: false });
      await controller.onAppLifecycleChanged(state);
      expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining(state), expect.any(String));
      expect(wifi.isWifiEnabled).not.toHaveBeenCalled();
      expect(go).not.toHaveBeenCalled();
    },
  );

  it('a controller whose screen has gone navigates nowhere', async () => {
    const go = jest.spyOn(navigation, 'offAllNamed').mockImplementation(() => {});
    const { controller } = setUp({ connects: false, wifiEnabled: false });
    controller.onClose();
    await controller.onAppLifecycleChanged('resumed');
    expect(go).not.toHaveBeenCalled();
  });

  it('hears the foreground while the clock check is still running', async () => {
    const go = jest.spyOn(navigation, 'offAllNamed').mockImplementation(() => {});
    const { controller } = setUp({ gatewayDate: () => new Promise(() => {}), wifiEnabled: false });
    await controller.onInit();
    appLifecycle.notify('paused');
    appLifecycle.notify('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(go).toHaveBeenCalledWith('/wifi_error', expect.any(WifiDisabledException));
    controller.onClose();
  });
});
