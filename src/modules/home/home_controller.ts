import type { AppSettings } from '@/config';
import type { AppLifecycleState } from '@/framework/lifecycle';
import { abortable, type Scope } from '@/framework/scope';
import { ThemeHelper } from '@/helpers/theme_helper';
import type { AppInfo } from '@/platform/app_info/app_info';
import type { LocationPermission } from '@/platform/permissions/location_permission';
import { WebViewController } from '@/platform/web_view/web_view_controller';
import type { AppNavigation } from '@/routes/app_routes';
import type { Visit, VisitLog } from '@/services/visit_log';
import type { WifiService } from '@/services/wifi_service';
import { currentStackTrace, type YaLogger } from '@/shared/loggers/yalogger';
import { BaseController } from '@/modules/_global/base_controller';
import {
  ClockCheck,
  type ClockCheckDialogs,
  type ClockCheckPorts,
  type ClockCheckSsh,
} from './clock_check';
import { type LeaveDialogs, LeaveQuestion } from './leave_question';
import { NetworkWatch } from './network_watch';
import type { VisitReports } from './visit_report';
import type { WebViewElement } from './web_view_element';

/** What the home screen asks of the gateway's shell: its visit's clock check. */
export type HomeSsh = ClockCheckSsh;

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

/** The dialogs of the home screen: messages, the clock dialog and the leave question. */
export type HomeDialogs = ClockCheckDialogs & LeaveDialogs;

/** What the home screen asks of this run's visits: the one under way, which it fills in. */
export type HomeVisits = Pick<VisitLog, 'begin' | 'current' | 'end'>;

/** Everything the home screen works with, from its binding. */
export interface HomePorts {
  readonly ssh: HomeSsh;
  readonly wifi: HomeWifi;
  readonly permission: LocationPermission;
  readonly dialogs: HomeDialogs;
  readonly navigation: AppNavigation;
  readonly settings: AppSettings;
  /** Which host keys the visit's connections accept; the build's fixed list without. */
  readonly hostKeys?: ClockCheckPorts['hostKeys'];
  /** The run's record of visits; the screen fills in the one under way. */
  readonly visits: HomeVisits;
  readonly reports: Pick<VisitReports, 'hasReport' | 'shareCurrent'>;
  /** The app's version, for the visit's report. */
  readonly appInfo: AppInfo;
  readonly webView: WebViewElement;
}

/**
 * The gateway console: shows the gateway's web interface, and is made of three parts, each with
 * its own share of the screen's scope: the visit's clock check, the network watch (and the check
 * on every return to the foreground), and the back action's leave question. The screen takes up
 * the visit under way and ends it when it goes; what the visit finds and does goes to its record.
 */
export class HomeController extends BaseController<HomeWifi> {
  readonly webViewController = new WebViewController();
  /** The element that draws the page, for the view. */
  readonly webView: WebViewElement;
  readonly visit: Visit;
  readonly clockCheck: ClockCheck;
  readonly networkWatch: NetworkWatch;
  readonly leaveQuestion: LeaveQuestion;

  constructor(
    logger: YaLogger,
    scope: Scope,
    private readonly _ports: HomePorts,
  ) {
    super(logger, _ports.wifi, scope);
    this.webView = _ports.webView;
    this.visit = this._takeUpVisit();
    const reloadPage = () => this.webViewController.reload();
    const { ssh, wifi, dialogs, navigation } = _ports;
    this.leaveQuestion = new LeaveQuestion(scope.child(), {
      dialogs,
      reports: _ports.reports,
      wifi,
      navigation,
      logger,
      endVisit: () => this._endVisit(),
    });
    const checkScope = scope.child();
    // The check is the visit's: it stops when the visit ends, even before the screen goes.
    this.visit.scope.onClose(() => checkScope.close());
    this.clockCheck = new ClockCheck(checkScope, this.visit, {
      ssh,
      dialogs,
      navigation,
      logger,
      settled: (signal) => this.leaveQuestion.settled(signal),
      reloadPage,
      hostKeys: _ports.hostKeys,
    });
    this.networkWatch = new NetworkWatch(scope.child(), {
      wifi,
      permission: _ports.permission,
      navigation,
      logger,
      reloadPage,
    });
  }

  override async onInit(): Promise<void> {
    this.logger.log('Initializing HomeController');
    this._initializeWebViewController();
    void this.scope.launch(
      async (signal) => {
        this.visit.appVersion = await abortable(this._ports.appInfo.versionName(), signal);
      },
      (failure) => this.logger.logError(failure),
    );
    void this.clockCheck.start();
    await super.onInit();
    this.networkWatch.start();
  }

  override async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    this.logger.debug(`App lifecycle changed: ${state}`, currentStackTrace());
    await this.networkWatch.onAppLifecycleChanged(state);
  }

  /** The back action: the question of leaving the gateway. */
  onBack(): Promise<void> {
    return this.leaveQuestion.ask();
  }

  /** The address of the gateway's web interface. */
  get pageUrl(): string {
    const { gatewayAddress, gatewayWebPort } = this._ports.settings;
    return `http://${gatewayAddress}:${gatewayWebPort}/`;
  }

  private _initializeWebViewController(): void {
    const controller = this.webViewController;
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(ThemeHelper.getThemeColors().surfaceColor.css);
    controller.loadRequest(this.pageUrl);
    controller.clearCache();
  }

  /**
   * The visit the join began. A screen entered without one (the join was confirmed only later,
   * see the scan screen) begins it for the network on record, so the report still has it; with
   * no network on record either, for an unnamed one, so that its clock work still has an owner.
   * It ends with the screen.
   */
  private _takeUpVisit(): Visit {
    const { visits } = this._ports;
    let visit = visits.current();
    if (!visit) {
      visits.begin({ ssid: this.wifiService.currentSsid ?? '' }, new Date());
      visit = visits.current()!;
    }
    this.scope.onClose(() => this._endVisit());
    return visit;
  }

  /** Ends this screen's visit, and never a newer one. */
  private _endVisit(): void {
    if (this._ports.visits.current() === this.visit) this._ports.visits.end();
  }
}
