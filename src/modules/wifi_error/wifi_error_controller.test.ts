import { navigation } from '../../framework/navigator';
import type { SystemSettings } from '../../platform/settings/system_settings';
import type { WifiService } from '../../services/wifi_service';
import { AppException } from '../../shared/exceptions/app_exception';
import type { YaLogger } from '../../shared/loggers/yalogger';
import { WifiErrorController } from './wifi_error_controller';

function setUp(openWifiSettings: SystemSettings['openWifiSettings'] = async () => {}) {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() };
  const controller = new WifiErrorController(
    logger as unknown as YaLogger,
    {} as WifiService,
    new AppException(),
    { openWifiSettings },
  );
  return { controller, logger };
}

afterEach(() => jest.restoreAllMocks());

describe('WifiErrorController', () => {
  it.each(['detached', 'inactive', 'hidden', 'paused'] as const)(
    '%s only reaches the logger',
    async (state) => {
      const go = jest.spyOn(navigation, 'offAllNamed').mockImplementation(() => {});
      const { controller, logger } = setUp();
      await controller.onAppLifecycleChanged(state);
      expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining(state), expect.any(String));
      expect(go).not.toHaveBeenCalled();
    },
  );

  it('a failed request to open the settings is only logged', async () => {
    const failure = new AppException('no activity');
    const { controller, logger } = setUp(() => Promise.reject(failure));
    controller.openWifiSettings();
    await Promise.resolve();
    await Promise.resolve();
    expect(logger.logError).toHaveBeenCalledWith(failure);
  });
});
