import type { Binding } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { WifiService } from '../../services/wifi_service';
import { YaLogger } from '../../shared/loggers/yalogger';
import { SplashController } from './splash_controller';

export class SplashBinding implements Binding {
  dependencies(): void {
    const logger = registry.find(YaLogger);
    const wifiService = registry.find(WifiService);
    registry.put(new SplashController(logger, wifiService));
  }
}
