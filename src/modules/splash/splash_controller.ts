import { AnimationController } from '@/framework/animation';
import type { AppLifecycleState } from '@/framework/lifecycle';
import { type Navigation, navigationWithin } from '@/framework/navigator';
import { Observable } from '@/framework/observable';
import { abortable, type Scope } from '@/framework/scope';
import type { AppInfo } from '@/platform/app_info/app_info';
import type { OrientationLock } from '@/platform/orientation/orientation_lock';
import type { AppNavigation, AppRouteParams } from '@/routes/app_routes';
import { currentStackTrace, type YaLogger } from '@/shared/loggers/yalogger';
import { BaseController } from '@/modules/_global/base_controller';

export interface SplashPlatform {
  readonly orientation: OrientationLock;
  readonly appInfo: AppInfo;
  /** Where the moment the splash's time is up is marked (the page's performance timeline). */
  readonly timeline: { mark(name: string): void };
}

/** The mark set when the splash's time is up: the scan's arrival is measured from it. */
export const SPLASH_MARK = 'splash-mark';

/** The splash uses no part of the Wi-Fi service, which loads with the screens after it. */
type NoWifi = Record<never, never>;

/**
 * The first screen: locks portrait, shows the version, raises the emblem and, six seconds after
 * the version is known, moves on to the scan. It waits for nothing more: what the scan still
 * needs then (its fonts, its code) the scan's stand-in waits for, with a wait of its own.
 */
export class SplashController extends BaseController<NoWifi> {
  readonly logoDepth = new Observable(0);
  readonly appVersion: Observable<string>;
  private readonly _animationDelay = 1;
  private readonly _animationDuration = 3;
  private readonly _splashDuration = 6;
  private readonly _navigation: Navigation<AppRouteParams>;

  constructor(
    logger: YaLogger,
    scope: Scope,
    navigation: AppNavigation,
    private readonly _platform: SplashPlatform,
  ) {
    super(logger, {}, scope);
    // Known at once where the platform holds it: the splash's first frame then shows it.
    this.appVersion = new Observable(_platform.appInfo.versionNameAtOnce?.() ?? '');
    this._navigation = navigationWithin(navigation, scope.signal);
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing SplashController');
    this._initializePreferredOrientation();
    try {
      await this._initializeAppVersion();
    } catch {
      // The splash went before its version was known: nothing of it starts.
      return;
    }
    this._initializeLogoDepthAnimation();
    this._startSplashTimer();
    await super.onInit();
  }

  override async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    this.logger.debug(`App lifecycle changed: ${state}`, currentStackTrace());
  }

  _initializePreferredOrientation(): void {
    this._platform.orientation.lockPortraitUp().catch((e: unknown) => this.logger.logError(e));
  }

  /**
   * A failed query leaves the version empty; the splash still moves on. Rejects with
   * `ScopeAborted` when the splash goes first.
   */
  async _initializeAppVersion(): Promise<void> {
    if (this.appVersion.value !== '') return;
    let version: string;
    try {
      version = await abortable(this._platform.appInfo.versionName(), this.signal);
    } catch (e) {
      if (this.signal.aborted) throw e;
      this.logger.logError(e);
      return;
    }
    this.appVersion.value = version;
  }

  _initializeLogoDepthAnimation(): void {
    const animation = new AnimationController(this._animationDuration * 1000);
    animation.addListener(() => {
      this.logoDepth.value = animation.value;
    });
    this.scope.later(this._animationDelay * 1000, () => animation.forward());
    this.scope.onClose(() => animation.dispose());
  }

  _startSplashTimer(): void {
    this.scope.later(this._splashDuration * 1000, () => {
      this._platform.timeline.mark(SPLASH_MARK);
      this._navigateToNextPage();
    });
  }

  _navigateToNextPage(): void {
    if (this._navigation.isCurrent('/scan')) return;
    this._navigation.offNamed('/scan');
  }
}
