import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  appLifecycle,
} from '@/framework/lifecycle';
import type { WifiService } from '@/services/wifi_service';
import type { YaLogger } from '@/shared/loggers/yalogger';

/**
 * Base of every screen controller. Subclasses log "Initializing <name>", run their own start
 * steps and call `super.onInit()` last: lifecycle changes reach them only from then on.
 * `Wifi` is the part of the Wi-Fi service a controller uses, so that its tests fake no more.
 */
export abstract class BaseController<
  Wifi extends Partial<WifiService> = WifiService,
> implements AppLifecycleObserver {
  private _closed = false;

  constructor(
    readonly logger: YaLogger,
    readonly wifiService: Wifi,
  ) {}

  /**
   * True once the controller's route was disposed. Start steps that were still awaiting then go
   * on to their end; they can read this to leave the screens alone.
   */
  get isClosed(): boolean {
    return this._closed;
  }

  async onInit(): Promise<void> {
    // A route left while the start steps awaited has already closed this controller: observing
    // from now on would act on a screen that is gone, and would never be undone.
    if (this._closed) return;
    appLifecycle.addObserver(this);
  }

  async onAppLifecycleChanged(_state: AppLifecycleState): Promise<void> {}

  onClose(): void {
    this._closed = true;
    appLifecycle.removeObserver(this);
  }
}
