import { appSettings, type AppSettings } from '@/config';
import { appLifecycle } from '@/framework/lifecycle';
import { abortable, onAbort, Scope, throwIfAborted } from '@/framework/scope';
import type { DeviceInfo } from '@/platform/device/device_info';
import type { LocationPermissionStatus } from '@/platform/permissions/location_permission';
import type { ShareOutcome } from '@/platform/share/share';
import type { JoinRequest, WifiControl, WifiEntry } from '@/platform/wifi/wifi_control';
import { fakeNavigation } from '@/routes/testing/fake_navigation';
import { SshService } from '@/services/ssh_service';
import { type GatewayId, type Visit, VisitLog } from '@/services/visit_log';
import { WifiService } from '@/services/wifi_service';
import { I18n } from '@/i18n';
import { LocationServicesDisabled } from '@/shared/exceptions/permission_exceptions';
import type { YaLogger } from '@/shared/loggers/yalogger';
import type { ConfirmationRequest } from '@/modules/_global/dialogs';
import {
  type ClockDialogResult,
  type HostKeyChangeRequest,
  hostKeyChangeText,
} from '@/modules/home/clock_check';
import {
  HomeController,
  type HomeDialogs,
  type HomePorts,
  type HomeSsh,
} from '@/modules/home/home_controller';
import type { LeaveChoice } from '@/modules/home/leave_question';
import { VisitReports } from '@/modules/home/visit_report';
import { FakeGateway } from './fake_gateway';

/** The phone's clock when each home test starts. */
export const NOW = new Date(2026, 11, 20, 10, 0, 0, 0);

/**
 * The hooks every home test file shares: English texts, the fake clock at `NOW` for each test,
 * and, where a test sends the app to the background, the app back in front after it.
 */
export function withHomeTestClock({ backInFrontAfterEach = false } = {}): void {
  beforeAll(async () => {
    await I18n.load({ languageCode: 'en', countryCode: 'US' });
  });
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    if (backInFrontAfterEach) appLifecycle.notify('resumed');
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

export const GATEWAY: GatewayId = { ssid: 'GTWTolvarin-1', bssid: 'b8:27:eb:00:00:01' };

/** The question of setting the clock, as the dialogs' record writes it. */
export const QUESTION =
  'dialog |The master date/time setting is inaccurate. Do you want to set it up ?';

export function testLogger() {
  return { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
}

/** A call of the phone's Wi-Fi that a test can hold. */
export type PhoneCall = 'isEnabled' | 'joinedSsid' | 'join';

/** The phone's Wi-Fi at the platform boundary: what the Wi-Fi control port answers. */
export class FakePhone {
  /** The network the app's own join holds. */
  ssid: string | undefined = GATEWAY.ssid;
  /**
   * On a phone that joins the app's networks on a second interface, the network its primary
   * Wi-Fi stays on; undefined on a phone with one interface, where the primary is the joined one.
   */
  usualSsid: string | undefined = undefined;
  wifiOn = true;
  locationOn = true;
  rejoinWorks = true;
  /** A query that never answers, when set. */
  hangQueries = false;
  private readonly _held = new Map<PhoneCall, Promise<void>>();

  /** Holds each `call` from now on, until the returned function lets them go. */
  hold(call: PhoneCall): () => void {
    let release: () => void = () => {};
    this._held.set(call, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this._held.delete(call);
      release();
    };
  }

  private async _wait(call: PhoneCall): Promise<void> {
    await this._held.get(call);
  }

  readonly port = {
    isEnabled: jest.fn(async () => {
      await this._wait('isEnabled');
      return this.wifiOn;
    }),
    isLocationOn: jest.fn(async () => this.locationOn),
    joinedSsid: jest.fn(async (): Promise<string | undefined> => {
      await this._wait('joinedSsid');
      if (this.hangQueries) return new Promise<undefined>(() => {});
      if (!this.locationOn) throw new LocationServicesDisabled('Location is off');
      return this.ssid;
    }),
    currentSsid: jest.fn(async () => this.usualSsid ?? this.ssid),
    joinsAlongside: jest.fn(async () => this.usualSsid !== undefined),
    isConnectedLegacy: jest.fn(async () => (this.usualSsid ?? this.ssid) !== undefined),
    isConnected: jest.fn(async () => (this.usualSsid ?? this.ssid) !== undefined),
    scanResults: jest.fn(async (): Promise<WifiEntry[]> => []),
    lastScanResults: jest.fn(async (): Promise<WifiEntry[]> => []),
    join: jest.fn(async (request: JoinRequest) => {
      await this._wait('join');
      if (this.rejoinWorks) this.ssid = request.ssid;
      return this.rejoinWorks;
    }),
    release: jest.fn(async (_ssid: string) => undefined),
    bindToWifi: jest.fn(async (_useWifi: boolean) => true),
  } satisfies WifiControl;

  /** The app's Wi-Fi service on this phone, joined to `joined`. */
  service(logger: YaLogger, joined: string | undefined): WifiService {
    const device: DeviceInfo = { apiLevel: async () => 33 };
    const service = new WifiService(logger, { wifi: this.port, device }, appSettings());
    service.currentSsid = joined;
    return service;
  }
}

/** A dialog of the home screen, as the fake dialogs tell them apart. */
export type DialogKind = 'error' | 'question' | 'clock dialog' | 'leave question';

/**
 * The home screen's dialogs at the screen's boundary, as the navigator shows them: nothing for a
 * closed scope, closed (rejecting) when the scope closes while they are open. Each one shown is
 * written to `events`; each kind can be held open until the test answers it. Every message and
 * question goes through `confirmation`, the clock's too, so a test watches them in one place.
 */
export class FakeDialogs implements HomeDialogs {
  /** What the user answers: the clock question, the clock dialog, the leave questions in turn. */
  question: boolean | undefined = false;
  clockSet: ClockDialogResult = undefined;
  /** The answers to the clock's failures in turn, true for Check again; Ok once they run out. */
  checkAgain: boolean[] = [];
  leaveAnswers: (LeaveChoice | undefined)[] = [];
  /** The dialogs open now. */
  readonly open = new Set<DialogKind>();
  /** The clock dialogs opened: the date and visit they were given. */
  readonly clockDialogs: { gatewayDate: Date; visit: Visit }[] = [];
  private readonly _held = new Map<DialogKind, Promise<void>>();

  constructor(readonly events: string[]) {}

  /** Holds `kind` open from now on; the returned function answers it. */
  hold(kind: DialogKind): () => void {
    let answer: () => void = () => {};
    this._held.set(kind, new Promise<void>((resolve) => (answer = resolve)));
    return () => {
      this._held.delete(kind);
      answer();
    };
  }

  confirmation = jest.fn(
    (request: ConfirmationRequest, _dismissible: boolean, signal: AbortSignal) =>
      this._show(
        request.isChoice ? 'question' : 'error',
        `dialog ${request.title ?? ''}|${request.message}`,
        signal,
        () => (request.isChoice ? this.question : undefined),
      ),
  );

  /** The clock question, shown as the question it is; closed with no answer, it is No. */
  clockQuestion = jest.fn(
    async (message: string, signal: AbortSignal) =>
      (await this.confirmation({ message, isChoice: true }, false, signal)) === true,
  );

  /** A failure of the clock check or setting, shown as an error; answered from `checkAgain`. */
  clockFailure = jest.fn(async (request: ConfirmationRequest, signal: AbortSignal) => {
    await this.confirmation({ title: request.title, message: request.message }, true, signal);
    return this.checkAgain.shift() ?? false;
  });

  clockDialog = jest.fn((gatewayDate: Date, visit: Visit, signal: AbortSignal) => {
    if (!signal.aborted) this.clockDialogs.push({ gatewayDate, visit });
    return this._show('clock dialog', 'clock dialog', signal, () => this.clockSet);
  });

  /** The answers to changed host keys in turn, true to trust the new key; Cancel once none. */
  trustNewKey: boolean[] = [];

  /** A changed host key, shown as the question it is; answered from `trustNewKey`. */
  hostKeyChanged = jest.fn(async (change: HostKeyChangeRequest, signal: AbortSignal) => {
    const { title, message } = hostKeyChangeText(change);
    await this.confirmation({ title, message, isChoice: true }, false, signal);
    return this.trustNewKey.shift() ?? false;
  });

  leave = jest.fn((_withReport: boolean, signal: AbortSignal) =>
    this._show('leave question', 'leave question', signal, () => this.leaveAnswers.shift()),
  );

  private async _show<T>(
    kind: DialogKind,
    record: string,
    signal: AbortSignal,
    answer: () => T,
  ): Promise<T> {
    throwIfAborted(signal);
    this.events.push(record);
    this.open.add(kind);
    // The navigator takes a dialog of a closed scope off the screen at once.
    const stop = onAbort(signal, () => this.open.delete(kind));
    try {
      const held = this._held.get(kind);
      await abortable(held ?? Promise.resolve(), signal);
      return answer();
    } finally {
      stop();
      this.open.delete(kind);
    }
  }
}

export interface HomeScreenSetup {
  /** The gateway's shell; by default the real SSH service on `gateway`. */
  readonly ssh?: HomeSsh;
  /** The network on record as joined; none with `undefined`. */
  readonly joined?: string | undefined;
  readonly visits?: VisitLog;
  /** No visit under way when the screen starts. */
  readonly noVisit?: boolean;
  readonly appVersion?: () => Promise<string>;
  readonly settings?: AppSettings;
  /** The screen's dialogs, from the fake ones (to put a real clock dialog among them, say). */
  readonly dialogs?: (fake: FakeDialogs) => HomeDialogs;
  /** Which host keys the visit's connections accept; the settings' fixed list without. */
  readonly hostKeys?: HomePorts['hostKeys'];
}

/**
 * A home screen in a scope of its own, as its binding builds it, over the real SSH and Wi-Fi
 * services, the real record of visits and its reports: the gateway, the phone, the share sheet
 * and the dialogs are fakes at the boundary. Going to another route closes the screen's scope,
 * as the navigator does. Everything reached writes to one list of events.
 */
export function homeScreen(setup: HomeScreenSetup = {}) {
  const events: string[] = [];
  const logger = testLogger();
  const gateway = new FakeGateway(events);
  const phone = new FakePhone();
  const settings = setup.settings ?? appSettings();
  const ssh = setup.ssh ?? new SshService(logger, gateway.port, settings);
  const wifi = phone.service(logger, 'joined' in setup ? setup.joined : GATEWAY.ssid);
  const release = wifi.releaseJoin.bind(wifi);
  const releaseJoin = jest.spyOn(wifi, 'releaseJoin').mockImplementation(() => {
    events.push('release');
    return release();
  });
  const visits = setup.visits ?? new VisitLog();
  if (!setup.noVisit && !visits.current()) visits.begin(GATEWAY, new Date());
  const share = jest.fn(async (): Promise<ShareOutcome> => 'shared');
  const navigation = fakeNavigation('/home');
  const reports = new VisitReports(
    visits,
    { share },
    (title, message) => navigation.snackbar(title, message),
    logger,
  );
  const dialogs = new FakeDialogs(events);
  /** The location permission as the phone answers it; a test may change `status`. */
  const permission: {
    status: LocationPermissionStatus;
    readonly port: { request: jest.Mock; status: jest.Mock };
  } = {
    status: 'granted',
    port: {
      request: jest.fn(async () => permission.status),
      status: jest.fn(async () => permission.status),
    },
  };
  const scope = new Scope();
  const controller = new HomeController(logger, scope, {
    ssh,
    wifi,
    permission: permission.port,
    dialogs: setup.dialogs?.(dialogs) ?? dialogs,
    navigation,
    settings,
    visits,
    reports,
    appInfo: { versionName: setup.appVersion ?? (async () => '1.4.2') },
    webView: () => null,
    ...(setup.hostKeys && { hostKeys: setup.hostKeys }),
  });
  const routes: { name: string; kind: unknown }[] = [];
  navigation.offAllNamed.mockImplementation((name, argument) => {
    events.push(`go ${name}`);
    routes.push({ name, kind: (argument as object | undefined)?.constructor });
    scope.close();
  });
  const reloads = () => controller.webViewController.state.value.reloads;
  return {
    controller,
    scope,
    events,
    logger,
    ssh,
    gateway,
    phone,
    wifi,
    releaseJoin,
    visits,
    share,
    navigation,
    dialogs,
    permission,
    routes,
    reloads,
  };
}

export type HomeScreen = ReturnType<typeof homeScreen>;
