import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  appLifecycle,
} from '../../framework/lifecycle';
import type { WifiService } from '../../services/wifi_service';
import type { YaLogger } from '../../shared/loggers/yalogger';

/**
 * Base of every screen controller. Subclasses log "Initializing <name>", run their own start
 * steps and call `super.onInit()` last: lifecycle changes reach them only from then on.
 */
export abstract class BaseController implements AppLifecycleObserver {
  constructor(
    readonly logger: YaLogger,
    readonly wifiService: WifiService,
  ) {}

  async onInit(): Promise<void> {
    appLifecycle.addObserver(this);
  }

  async onAppLifecycleChanged(_state: AppLifecycleState): Promise<void> {}

  onClose(): void {
    appLifecycle.removeObserver(this);
  }
}
