import type { AppSettings } from '@/config';
import { type AppLifecycleState, appLifecycle } from '@/framework/lifecycle';
import { Observable } from '@/framework/observable';
import { wallClockDeltaMs } from '@/helpers/extensions/date_extensions';
import { ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import type { AppInfo } from '@/platform/app_info/app_info';
import { isGranted, type LocationPermission } from '@/platform/permissions/location_permission';
import { WebViewController } from '@/platform/web_view/web_view_controller';
import type { AppNavigation, WifiErrorFailure } from '@/routes/app_routes';
import type { SshOwner, SshService } from '@/services/ssh_service';
import { CLOCK_RIGHT_WITHIN_SECONDS, type Visit, type VisitLog } from '@/services/visit_log';
import type { WifiService } from '@/services/wifi_service';
import { isExactly } from '@/shared/exceptions/app_exception';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import {
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { currentStackTrace, type YaLogger } from '@/shared/loggers/yalogger';
import { BaseController } from '@/modules/_global/base_controller';
import type { Dialogs } from '@/modules/_global/dialogs';
import { sshFailureText } from './ssh_failure_messages';
import type { VisitReports } from './visit_report';

/**
 * How often the screen looks at the phone's network while it is in front: Android drops a
 * network without internet, or a weak access point, without the app being told.
 */
export const NETWORK_WATCH_INTERVAL_MS = 5_000;

/** The answers to the question of leaving the gateway: Yes, No, or its report first. */
export type LeaveChoice = 'leave' | 'stay' | 'report';

/** The dialogs of the home screen, the clock dialog among them. */
export interface HomeDialogs extends Dialogs {
  /** The clock dialog for `gatewayDate`; true when the gateway's clock now holds the new time. */
  dateSync(gatewayDate: Date): Promise<boolean | undefined>;
}

/** The question of leaving the gateway. */
export interface LeaveDialogs {
  /**
   * Asks whether to leave this gateway for the next one, offering its report when `withReport`;
   * no answer when dismissed (a tap outside, the back action).
   */
  leave(withReport: boolean): Promise<LeaveChoice | undefined>;
}

/** What the home screen asks of the gateway's shell: its own clock check. */
export type HomeSsh = Pick<SshService, 'connectToGateway' | 'getGatewayDate' | 'disconnect'>;

/**
 * What the home screen asks of the Wi-Fi service: is the phone still on the gateway, rejoin, and
 * give the join up on leaving.
 */
export type HomeWifi = Pick<
  WifiService,
  | 'currentSsid'
  | 'isWifiEnabled'
  | 'isConnectedToWifi'
  | 'connectManually'
  | 'confirmJoin'
  | 'releaseJoin'
>;

export interface HomePlatform {
  readonly permission: LocationPermission;
  readonly dialogs: HomeDialogs;
}

/** What the home screen asks of this run's visits: the one under way, which it fills in. */
export type HomeVisits = Pick<VisitLog, 'begin' | 'current' | 'end'>;

/**
 * The visit of the gateway and the way on to the next one: the run's record of visits, the
 * visit's report, the app's version for it and the question of leaving. A screen given none (a
 * test of the clock check alone) records nothing and keeps refusing the back action.
 */
export interface HomeVisitPorts {
  readonly visits: HomeVisits;
  readonly reports: Pick<VisitReports, 'hasReport' | 'shareCurrent'>;
  readonly appInfo: AppInfo;
  readonly dialogs: LeaveDialogs;
}

/**
 * The gateway console: shows the gateway's web interface, checks its clock once per visit, and on
 * every return to the foreground makes sure the phone is still on the gateway's network. The back
 * action offers to leave the gateway for the next one. What the visit finds and does goes to the
 * visit's record, for its report.
 */
export class HomeController extends BaseController<HomeWifi> {
  webViewController!: WebViewController;
  /** The visit's clock check; tests wait for it. */
  clockCheck: Promise<void> = Promise.resolve();
  /**
   * The clock check is talking to the gateway and has shown nothing yet: it can take seconds on
   * a slow gateway, so the screen says so.
   */
  readonly checkingClock = new Observable(false);
  /** The back action's handling under way (the question, then a report or the leave). */
  private _leaveQuestion: Promise<void> | undefined;
  /** The clock check's hold on the SSH connection: leaving closes it at once. */
  private readonly _sshOwner: SshOwner = {};
  /** This screen's visit, from the join on; undefined when the join was not recorded. */
  private _visit: Visit | undefined;
  /** The network watch's next look, while the app is in front and no look is under way. */
  private _watchTimer: ReturnType<typeof setTimeout> | undefined;
  /** A look (and the rejoin it may start) is under way: the next one waits for it. */
  private _watchBusy = false;
  /** The look under way, or the last one; tests wait for it. */
  networkWatch: Promise<void> = Promise.resolve();

  constructor(
    logger: YaLogger,
    readonly sshService: HomeSsh,
    wifiService: HomeWifi,
    private readonly _platform: HomePlatform,
    private readonly _navigation: AppNavigation,
    private readonly _settings: AppSettings,
    private readonly _visitPorts?: HomeVisitPorts,
  ) {
    super(logger, wifiService);
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing HomeController');
    this._initializeWebViewController();
    this._startVisitRecord();
    this.clockCheck = this._checkGatewayDate();
    await super.onInit();
    const state = appLifecycle.state;
    if (state === undefined || state === 'resumed') this._scheduleNetworkWatch();
  }

  override onClose(): void {
    this._stopNetworkWatch();
    this.checkingClock.value = false;
    this._endVisit();
    super.onClose();
  }

  /**
   * Takes up the visit the join began. A screen entered without one (the join was confirmed only
   * later, see the scan screen) begins it for the network on record, so the report still has it.
   */
  private _startVisitRecord(): void {
    const ports = this._visitPorts;
    if (!ports) return;
    const ssid = this.wifiService.currentSsid;
    if (!ports.visits.current() && ssid !== undefined) ports.visits.begin({ ssid }, new Date());
    const visit = ports.visits.current();
    this._visit = visit;
    if (!visit) return;
    ports.appInfo.versionName().then(
      (version) => (visit.appVersion = version),
      (failure: unknown) => this.logger.logError(failure),
    );
  }

  /** Ends this screen's visit, and never a newer one. */
  private _endVisit(): void {
    const visits = this._visitPorts?.visits;
    if (this._visit && visits?.current() === this._visit) visits.end();
  }

  /** Whether the back action offers to leave the gateway, rather than being refused. */
  get canLeave(): boolean {
    return this._visitPorts !== undefined;
  }

  /**
   * The back action: asks whether to leave this gateway and look for the next one. Yes gives the
   * join up and starts a fresh scan; the report choice shares it and stays; No, or a tap outside,
   * stays. A second back action while the first is handled does nothing.
   */
  onBack(): Promise<void> {
    const ports = this._visitPorts;
    if (this.isClosed || !ports) return Promise.resolve();
    this._leaveQuestion ??= this._askToLeave(ports).finally(
      () => (this._leaveQuestion = undefined),
    );
    return this._leaveQuestion;
  }

  private async _askToLeave(ports: HomeVisitPorts): Promise<void> {
    const choice = await ports.dialogs.leave(ports.reports.hasReport);
    if (this.isClosed) return;
    if (choice === 'leave') this._leave();
    else if (choice === 'report') await ports.reports.shareCurrent();
  }

  /**
   * Leaves the gateway for a fresh scan: the visit ends, the clock check's SSH connection closes
   * now (a check still under way then stops at its next step and shows nothing), and the join is
   * given up; the scan screen waits for that release before it looks at the phone's network.
   */
  private _leave(): void {
    this._endVisit();
    this.checkingClock.value = false;
    this.sshService.disconnect(this._sshOwner);
    this.wifiService.releaseJoin().catch((failure: unknown) => this.logger.logError(failure));
    this._navigation.offAllNamed('/scan');
  }

  /**
   * Before the clock check shows anything: waits while the user answers the leave question (a
   * dialog of the check would cover it), then says whether the screen is still there. Either
   * way, the check is no longer silent, so its indication goes.
   */
  private async _mayShow(): Promise<boolean> {
    while (this._leaveQuestion) await this._leaveQuestion;
    this.checkingClock.value = false;
    return !this.isClosed;
  }

  /** The address of the gateway's web interface. */
  get pageUrl(): string {
    return `http://${this._settings.gatewayAddress}:${this._settings.gatewayWebPort}/`;
  }

  _initializeWebViewController(): void {
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(ThemeHelper.getThemeColors().surfaceColor.css);
    controller.loadRequest(this.pageUrl);
    this.webViewController = controller;
    controller.clearCache();
  }

  /**
   * The visit's clock check. It may outlive its screen (the phone left the network meanwhile):
   * it then stops at its next step, shows nothing, and closes the connection it opened, never
   * one that a newer visit opened since.
   */
  async _checkGatewayDate(): Promise<void> {
    const owner = this._sshOwner;
    this.checkingClock.value = true;
    try {
      try {
        const connected = await this.sshService.connectToGateway(owner);
        if (this.isClosed) return;
        if (!connected) {
          await this._showError(I18n.ssh_error_unable_to_connect);
          return;
        }
        const gatewayDate = await this.sshService.getGatewayDate();
        // A read that ends after the screen went is not the visit's: the user never saw it.
        if (this.isClosed) return;
        if (gatewayDate) this._visit?.recordClockRead(gatewayDate, new Date());
        if (!gatewayDate) {
          // The gateway answered but its clock could not be read: say so, and ask nothing.
          await this._showError(I18n.wifi_error_gateway_error_desc);
          return;
        }
        if (!(await this._verifyDateUpdateNeed(gatewayDate)) || this.isClosed) return;
        const set = await this._platform.dialogs.dateSync(gatewayDate);
        if (set === true && !this.isClosed) this.webViewController.reload();
      } catch (failure) {
        this.logger.logError(failure);
        if (!this.isClosed) await this._showError(sshFailureText(failure));
      }
    } finally {
      this.checkingClock.value = false;
      this.sshService.disconnect(owner);
    }
  }

  private async _showError(message: string): Promise<void> {
    if (!(await this._mayShow())) return;
    this._visit?.recordErrorShown(message);
    await this._platform.dialogs.confirmation({ title: I18n.global_error, message }, true);
  }

  /**
   * Asks whether to set a clock that is more than a minute off; a closed question means No.
   * Both clocks are wall-clock fields in the phone's zone, so they are compared field by field,
   * as read: before the wait for a leave question, whose time the gateway's clock did not stand
   * still for.
   */
  async _verifyDateUpdateNeed(gatewayDate: Date | undefined): Promise<boolean> {
    if (!gatewayDate || this.isClosed) return false;
    const offsetSeconds = Math.trunc(wallClockDeltaMs(new Date(), gatewayDate) / 1000);
    if (!(await this._mayShow())) return false;
    if (Math.abs(offsetSeconds) > CLOCK_RIGHT_WITHIN_SECONDS) {
      const answer = await this._platform.dialogs.confirmation(
        { message: I18n.sync_date_notification, isChoice: true },
        false,
      );
      return answer === true;
    }
    this._navigation.snackbar(I18n.global_info, I18n.sync_date_up_to_date);
    return false;
  }

  override async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    this.logger.debug(`App lifecycle changed: ${state}`, currentStackTrace());
    // The watch is for the app in front; back there, the return's own check comes first.
    if (state !== 'resumed') this._stopNetworkWatch();
    if (state === 'resumed') {
      try {
        await this._manageWifiStatus();
      } finally {
        // A check that failed (Location off makes the SSID query refuse) leaves the screen
        // shown: the watch must go on and say so.
        this._scheduleNetworkWatch();
      }
    }
  }

  private _scheduleNetworkWatch(): void {
    if (this.isClosed || this._watchTimer !== undefined) return;
    this._watchTimer = setTimeout(() => {
      this._watchTimer = undefined;
      if (this._watchBusy || this.isClosed) return;
      this.networkWatch = this._watchNetwork();
    }, NETWORK_WATCH_INTERVAL_MS);
  }

  private _stopNetworkWatch(): void {
    clearTimeout(this._watchTimer);
    this._watchTimer = undefined;
  }

  /** One look at the phone's network; the next is planned only once this one has ended. */
  private async _watchNetwork(): Promise<void> {
    this._watchBusy = true;
    try {
      await this._checkStillOnGateway();
    } catch (failure) {
      this.logger.logError(failure);
    } finally {
      this._watchBusy = false;
      // Gone to the background meanwhile: the return to the foreground plans the next look.
      if (appLifecycle.state === undefined || appLifecycle.state === 'resumed') {
        this._scheduleNetworkWatch();
      }
    }
  }

  private async _checkStillOnGateway(): Promise<void> {
    const ssid = this.wifiService.currentSsid;
    if (ssid === undefined) return;
    let onGateway: boolean;
    try {
      onGateway = await this.wifiService.isConnectedToWifi(ssid);
    } catch (failure) {
      if (this.isClosed) return;
      if (isExactly(failure, LocationServicesDisabled)) {
        this._leaveForError(new LocationServicesDisabled());
        return;
      }
      // The phone could not tell this time; the next look asks again.
      this.logger.logError(failure);
      return;
    }
    if (onGateway || this.isClosed) return;
    await this._rejoin(ssid);
  }

  /**
   * The phone dropped the gateway's network: join it once more, under the bounds of the first
   * join, and reload the page once back on it. Wi-Fi turned off is said as such, since no join
   * can help then.
   */
  private async _rejoin(ssid: string): Promise<void> {
    if (!(await this.wifiService.isWifiEnabled())) {
      if (!this.isClosed) this._leaveForError(new WifiDisabledException());
      return;
    }
    if (this.isClosed) return;
    this._navigation.snackbar(I18n.global_info, I18n.home_reconnecting);
    let back = false;
    try {
      await this.wifiService.connectManually(ssid);
      if (this.isClosed) return;
      back = await this.wifiService.confirmJoin(ssid);
    } catch (failure) {
      this.logger.logError(failure);
      if (this.isClosed) return;
      if (isExactly(failure, LocationServicesDisabled)) {
        this._leaveForError(new LocationServicesDisabled());
        return;
      }
    }
    if (this.isClosed) return;
    if (back) this.webViewController.reload();
    else this._leaveForError(new WifiCantConnectException());
  }

  private _leaveForError(failure: WifiErrorFailure): void {
    this._navigation.offAllNamed('/wifi_error', failure);
  }

  async _manageWifiStatus(): Promise<void> {
    let failure: WifiErrorFailure | undefined;
    if (!isGranted(await this._platform.permission.status())) {
      failure = new LocationPermissionsNotGranted();
    } else if (!(await this.wifiService.isWifiEnabled())) {
      failure = new WifiDisabledException();
    } else {
      // No joined SSID on record: the phone cannot be on it.
      const ssid = this.wifiService.currentSsid;
      if (ssid === undefined || !(await this.wifiService.isConnectedToWifi(ssid))) {
        failure = new WifiCantConnectException();
      }
    }
    if (failure && !this.isClosed) this._navigation.offAllNamed('/wifi_error', failure);
  }
}
