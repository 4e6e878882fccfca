import { AnimationController } from '@/framework/animation';
import type { AppLifecycleState } from '@/framework/lifecycle';
import { Observable } from '@/framework/observable';
import type { AppInfo } from '@/platform/app_info/app_info';
import type { OrientationLock } from '@/platform/orientation/orientation_lock';
import type { AppNavigation } from '@/routes/app_routes';
import { currentStackTrace, type YaLogger } from '@/shared/loggers/yalogger';
import { BaseController } from '@/modules/_global/base_controller';

export interface SplashPlatform {
  readonly orientation: OrientationLock;
  readonly appInfo: AppInfo;
  /** The fonts the scan screen draws with, which load behind the splash. */
  readonly laterFonts: { whenSettled(then: () => void): void };
}

/** The splash uses no part of the Wi-Fi service, which loads with the screens after it. */
type NoWifi = Record<never, never>;

/**
 * The first screen: locks portrait, shows the version, raises the emblem and, six seconds after
 * the version is known, moves on to the scan, once the scan's fonts have loaded (or failed).
 */
export class SplashController extends BaseController<NoWifi> {
  readonly logoDepth = new Observable(0);
  readonly appVersion = new Observable('');
  private _logoDepthAnimationController: AnimationController | undefined;
  private readonly _animationDelay = 1;
  private readonly _animationDuration = 3;
  private readonly _splashDuration = 6;

  constructor(
    logger: YaLogger,
    private readonly _navigation: AppNavigation,
    private readonly _platform: SplashPlatform,
  ) {
    super(logger, {});
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing SplashController');
    this._initializePreferredOrientation();
    await this._initializeAppVersion();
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

  /** A failed query leaves the version empty; the splash still moves on. */
  async _initializeAppVersion(): Promise<void> {
    try {
      this.appVersion.value = await this._platform.appInfo.versionName();
    } catch (e) {
      this.logger.logError(e);
    }
  }

  _initializeLogoDepthAnimation(): void {
    const animation = new AnimationController(this._animationDuration * 1000);
    animation.addListener(() => {
      this.logoDepth.value = animation.value;
    });
    this._logoDepthAnimationController = animation;
    setTimeout(() => this._logoDepthAnimationController?.forward(), this._animationDelay * 1000);
  }

  _startSplashTimer(): void {
    setTimeout(
      () => this._platform.laterFonts.whenSettled(() => this._navigateToNextPage()),
      this._splashDuration * 1000,
    );
  }

  _navigateToNextPage(): void {
    if (this.isClosed || this._navigation.isCurrent('/scan')) return;
    this._navigation.offNamed('/scan');
  }
}
