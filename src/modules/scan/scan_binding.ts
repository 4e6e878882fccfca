import type { Binding } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { WifiService } from '../../services/wifi_service';
import { YaLogger } from '../../shared/loggers/yalogger';
import { ScanController } from './scan_controller';

export class ScanBinding implements Binding {
  dependencies(): void {
    const wifiService = registry.find(WifiService);
    const logger = registry.find(YaLogger);
    registry.put(new ScanController(logger, wifiService));
  }
}
