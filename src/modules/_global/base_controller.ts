import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  appLifecycle,
} from '@/framework/lifecycle';
import type { Scope } from '@/framework/scope';
import type { WifiService } from '@/services/wifi_service';
import type { YaLogger } from '@/shared/loggers/yalogger';

/**
 * Base of every screen controller. Subclasses log "Initializing <name>", run their own start
 * steps and call `super.onInit()` last: lifecycle changes reach them only from then on.
 * `Wifi` is the part of the Wi-Fi service a controller uses, so that its tests fake no more.
 *
 * `scope` is the route's: it closes when the route is disposed, and every step the controller
 * starts takes its signal, so nothing of a screen that has gone runs on, shows or navigates.
 */
export abstract class BaseController<
  Wifi extends Partial<WifiService> = WifiService,
> implements AppLifecycleObserver {
  constructor(
    readonly logger: YaLogger,
    readonly wifiService: Wifi,
    readonly scope: Scope,
  ) {}

  /** Aborts when the controller's route has gone. */
  get signal(): AbortSignal {
    return this.scope.signal;
  }

  async onInit(): Promise<void> {
    // A route left while the start steps awaited has closed its scope: observing from now on
    // would act on a screen that is gone.
    if (this.scope.signal.aborted) return;
    appLifecycle.addObserver(this);
    this.scope.onClose(() => appLifecycle.removeObserver(this));
  }

  async onAppLifecycleChanged(_state: AppLifecycleState): Promise<void> {}

  /** The route's disposal has closed the scope already; a controller closed by hand closes it. */
  onClose(): void {
    this.scope.close();
  }
}
