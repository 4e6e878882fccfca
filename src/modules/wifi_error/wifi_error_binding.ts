import type { Binding } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { WifiService } from '../../services/wifi_service';
import { AppException } from '../../shared/exceptions/app_exception';
import { YaLogger } from '../../shared/loggers/yalogger';
import { WifiErrorController } from './wifi_error_controller';

export class WifiErrorBinding implements Binding {
  dependencies(): void {
    const logger = registry.find(YaLogger);
    const wifiService = registry.find(WifiService);
    registry.put(new WifiErrorController(logger, wifiService, new AppException()));
  }
}
