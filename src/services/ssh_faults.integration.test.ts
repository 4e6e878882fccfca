import { createServer } from 'net';

import {
  type FaultProxyMode,
  startSimulator,
  type Faults,
  type Simulator,
} from '../../simulator/simulator';
import { noFaults } from '../../simulator/faults';
import { appSettings, type AppSettings } from '@/config';
import { Navigator } from '@/framework/navigator';
import { ServiceRegistry } from '@/framework/registry';
import { Scope } from '@/framework/scope';
import { I18n } from '@/i18n';
import { GATEWAY, homeScreen } from '@/modules/home/testing/home_screen';
import { DateSyncController } from '@/modules/home/widgets/date_sync_controller';
import { defaultSshBounds, NodeSshClient } from '@/platform/ssh/node_ssh_client';
import { Visit } from '@/services/visit_log';
import type { YaLogger } from '@/shared/loggers/yalogger';
import { SshService } from './ssh_service';

// What the technician sees for each fault of a gateway's link or shell, over real sockets against
// the simulator (its SSH server, with a fault proxy in front of it), with the app's own bounds.
// The clocks are fake so a bound of 10 s takes no real time; every row must end within its bound.

const realSetTimeout = setTimeout;
/**
 * Taken from the client's defaults rather than copied, so the limits in the rows move along when a
 * bound changes.
 */
const { connectMs, readyMs, commandMs } = defaultSshBounds;
/** Time the loopback and the simulator may add to a bound, in fake milliseconds. */
const slack = 1000;

const unableToConnect = 'Error|Unable to establish ssh connection to gateway.';
const gatewayError =
  'A gateway error occured.\nPlease check its state.|' +
  'Wait until the gateway has finished starting up, then tap Check again. If this happens again, restart the gateway.';
/**
 * Starts with the bar because this dialog has no title: the stub puts an empty string for it.
 */
const question = '|The master date/time setting is inaccurate. Do you want to set it up ?';
const generic = (reason: string) => `Error|An error occurred: ${reason}`;

let sim: Simulator;
let settings: AppSettings;

beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
  // Port 0 lets the system pick free ports, so the real one is read from `sim.ports` afterwards.
  // The clock is 7200 s (two hours) behind, which is why even the healthy row ends in the
  // question. The proxy starts in `pass`; the rows switch its mode through `sim.proxy`.
  sim = await startSimulator({
    sshPort: 0,
    webPort: 0,
    controlPort: 0,
    clockOffsetSeconds: -7200,
    proxy: 'pass',
  });
  settings = { ...appSettings(), gatewayAddress: sim.host, gatewaySshPort: sim.ports.ssh };
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  sim.control.reset();
});

afterEach(async () => {
  // Before the wait below: a `setTimeout` made under fake clocks fires only when a test advances
  // them.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Whatever happened, nothing stays open on the gateway's side.
  await sim.waitUntilAllClosed(3000);
});

function logger() {
  return { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
}

function serviceFor(options: { port?: number; fingerprints?: string[] } = {}) {
  const client = new NodeSshClient();
  const target = {
    ...settings,
    gatewaySshPort: options.port ?? settings.gatewaySshPort,
    gatewayHostKeyFingerprints: options.fingerprints ?? [],
  };
  return new SshService(logger(), client, target);
}

/**
 * Runs the fake clocks in steps, letting the real sockets work between them, until `done` or
 * `limitMs` of fake time; gives the fake time it took.
 */
async function runUntil(done: () => boolean, limitMs: number): Promise<number> {
  // Counts in steps of 250, so a result is a multiple of 250, and 0 if `done` held before the
  // first step. With a limit of 3000 a run that never ends comes back with 3250: above the limit,
  // so the caller can tell it from one in time.
  let elapsed = 0;
  for (;;) {
    // Real time for the sockets: a few milliseconds per fake step, far more than loopback needs.
    for (let i = 0; i < 10 && !done(); i++) {
      // The timer saved when the module loaded. The global one is fake by now, and waiting on it
      // here would hang, since only this loop advances it.
      await new Promise((resolve) => realSetTimeout(resolve, 1));
    }
    if (done() || elapsed > limitMs) return elapsed;
    // The async variant lets promise callbacks run between timers, so a timer set by such a
    // callback can still fire in the same step.
    await jest.advanceTimersByTimeAsync(250);
    elapsed += 250;
  }
}

/**
 * Fakes `setTimeout` and `setInterval`, which time bounds, but leaves real what sockets and
 * streams need to make progress. `Date` stays real too, so comparing the gateway's clock with the
 * phone's is not disturbed by the steps.
 */
function useFakeClocks(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
}

/** A port on loopback where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read while the server still listens: after the close `address()` gives null.
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * What one row arms and expects. A field left out leaves that part of the gateway undisturbed.
 */
interface Row {
  readonly faults?: Partial<Faults>;
  readonly proxy?: FaultProxyMode;
  readonly refused?: boolean;
  readonly fingerprints?: string[];
  /** The first thing the technician sees. */
  readonly sees: string;
  /** Fake milliseconds within which it shows. */
  readonly withinMs: number;
}

const rows: [string, Row][] = [
  ['a healthy gateway two hours off', { sees: question, withinMs: slack }],
  ['connect refused', { refused: true, sees: unableToConnect, withinMs: slack }],
  [
    'SYN never answered',
    { proxy: 'neverAccept', sees: unableToConnect, withinMs: connectMs + slack },
  ],
  ['reset at accept', { proxy: 'resetAtAccept', sees: unableToConnect, withinMs: slack }],
  ['FIN at accept', { proxy: 'finAtAccept', sees: unableToConnect, withinMs: slack }],
  [
    'dark before the banner',
    { proxy: 'darkBeforeBanner', sees: unableToConnect, withinMs: readyMs + slack },
  ],
  [
    'a silent gateway',
    { faults: { silent: true }, sees: unableToConnect, withinMs: readyMs + slack },
  ],
  [
    'dark during key exchange',
    { proxy: 'darkInKex', sees: unableToConnect, withinMs: readyMs + slack },
  ],
  ['reset during key exchange', { proxy: 'resetInKex', sees: unableToConnect, withinMs: slack }],
  ['FIN before authentication', { proxy: 'finBeforeAuth', sees: unableToConnect, withinMs: slack }],
  ['a bogus banner', { proxy: 'bogusBanner', sees: unableToConnect, withinMs: readyMs + slack }],
  [
    'an HTTP server on the SSH port',
    { proxy: 'httpServer', sees: unableToConnect, withinMs: readyMs + slack },
  ],
  [
    'a 1 MiB banner line',
    { proxy: 'hugeBanner', sees: unableToConnect, withinMs: readyMs + slack },
  ],
  ['every packet 100 ms late', { proxy: { delayMs: 100 }, sees: question, withinMs: readyMs }],
  [
    'every packet 3 s late',
    { proxy: { delayMs: 3000 }, sees: unableToConnect, withinMs: readyMs + slack },
  ],
  [
    'a shell warning on stderr before the date',
    { faults: { stderrWarning: true }, sees: question, withinMs: slack },
  ],
  [
    'the gateway asks for a new password',
    {
      faults: { passwordChange: true },
      sees: 'Error|The gateway asks for its SSH password to be changed: the app cannot log in until it has been.',
      withinMs: slack,
    },
  ],
  [
    'wrong password',
    {
      faults: { wrongPassword: true },
      sees: generic('The gateway refused the user name or password.'),
      withinMs: slack,
    },
  ],
  [
    'host key not pinned',
    {
      fingerprints: ['SHA256:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      sees: generic("The gateway's SSH key is not one of the accepted keys."),
      withinMs: slack,
    },
  ],
  [
    'exec refused',
    {
      faults: { execRefused: true },
      sees: generic('The gateway refused the command.'),
      withinMs: slack,
    },
  ],
  [
    'dark after authentication',
    { faults: { darkAfterAuth: true }, sees: gatewayError, withinMs: commandMs + slack },
  ],
  [
    'dark after the exec',
    { faults: { darkAfterExec: true }, sees: gatewayError, withinMs: commandMs + slack },
  ],
  ['FIN on the exec', { faults: { dropOnExec: true }, sees: gatewayError, withinMs: slack }],
  ['reset on the exec', { faults: { resetAfterExec: true }, sees: gatewayError, withinMs: slack }],
  [
    'dropped while the command runs',
    { faults: { dropMidCommand: true }, sees: gatewayError, withinMs: slack },
  ],
  [
    'a command that never ends',
    { faults: { neverEnds: true }, sees: gatewayError, withinMs: commandMs + slack },
  ],
  ['an endless output', { faults: { endlessOutput: true }, sees: gatewayError, withinMs: slack }],
  [
    'a 600 MiB output',
    { faults: { hugeOutputBytes: 600 * 1024 * 1024 }, sees: gatewayError, withinMs: slack },
  ],
  [
    'garbage instead of a date',
    { faults: { garbageDate: true }, sees: gatewayError, withinMs: slack },
  ],
  ['a date that is not UTF-8', { faults: { nonUtf8: true }, sees: gatewayError, withinMs: slack }],
];

describe('the clock check under each fault', () => {
  it.each(rows)('%s', async (_, row) => {
    if (row.faults) sim.control.setFaults(row.faults);
    if (row.proxy) await sim.proxy!.setMode(row.proxy);
    const port = row.refused ? await closedPort() : undefined;
    // The home screen as its binding builds it, on the phone joined to the gateway: only the
    // clock check is this table's, and the question it asks is answered No.
    const screen = homeScreen({ ssh: serviceFor({ port, fingerprints: row.fingerprints }) });
    useFakeClocks();
    let ended = false;
    await screen.controller.onInit();
    void screen.controller.clockCheck.done.finally(() => (ended = true));

    const tookMs = await runUntil(() => ended, row.withinMs + 2 * slack);
    screen.scope.close();

    expect(screen.events.filter((e) => e.startsWith('dialog '))).toEqual([`dialog ${row.sees}`]);
    expect(tookMs).toBeLessThanOrEqual(row.withinMs);
  });
});

const setSuccess = 'Success|The box has been set to the correct time.';
const unchecked =
  "Error|The time was sent, but the gateway's clock could not be read back to check it. Check it again?";

interface DialogRow {
  /** Switched on as Validate is pressed; none: the gateway restarted while the dialog was open. */
  readonly faults?: Partial<Faults>;
  readonly proxy?: FaultProxyMode;
  /** The faults go as soon as the first set command reached the gateway (a passing freeze). */
  readonly passing?: boolean;
  /** What the technician answers to a question. */
  readonly answer?: boolean;
  /** The faults go as the first question shows. */
  readonly clearAtQuestion?: boolean;
  /** Done while the setting runs. */
  readonly during?: 'validate again' | 'back';
  readonly sees: string[];
  /** Set commands that reached the gateway. */
  readonly sets: number;
  readonly withinMs: number;
}

/** A page and the clock dialog on a navigator, with the dialog's back guard as the app sets it. */
function dialogOnNavigator(controllerOf: () => DateSyncController) {
  const nav = new Navigator(new ServiceRegistry());
  nav.start(
    [{ name: '/home', binding: { dependencies: () => {} }, page: () => null as never }],
    '/home',
  );
  void nav
    .dialog(() => null as never, {
      barrierDismissible: false,
      onOpen: (route) => nav.setBackGuard(route, () => controllerOf().canGoBack()),
    })
    .catch(() => {});
  return nav;
}

describe('the clock dialog when the link goes', () => {
  const oneCommand = commandMs + 1000 + slack;
  it.each<[string, DialogRow]>([
    [
      'the gateway restarted: a new connection, then the setting',
      { sees: [setSuccess], sets: 1, withinMs: oneCommand },
    ],
    [
      'the gateway is gone',
      {
        proxy: 'resetAtAccept',
        sees: [unableToConnect],
        sets: 0,
        withinMs: oneCommand,
      },
    ],
    // The link goes on the set: one new connection and the set again, then the link failure.
    [
      'the gateway drops TCP on every set command',
      { faults: { dropOnExec: true }, sees: [unableToConnect], sets: 2, withinMs: oneCommand },
    ],
    [
      'the link goes dark on every set command',
      {
        faults: { darkAfterExec: true },
        sees: [unableToConnect],
        sets: 2,
        withinMs: 2 * commandMs + 1000 + slack,
      },
    ],
    [
      'the gateway freezes once on the set command: set again on a new connection',
      {
        faults: { darkAfterExec: true },
        passing: true,
        sees: [setSuccess],
        sets: 2,
        withinMs: oneCommand,
      },
    ],
    [
      'the clock set cannot be read back, and is not checked again',
      { faults: { garbageDate: true }, answer: false, sees: [unchecked], sets: 1, withinMs: slack },
    ],
    [
      'the clock set cannot be read back, and reads right when checked again',
      {
        faults: { garbageDate: true },
        answer: true,
        clearAtQuestion: true,
        sees: [unchecked, setSuccess],
        sets: 1,
        withinMs: slack,
      },
    ],
    [
      'a shell warning on stderr before every answer',
      { faults: { stderrWarning: true }, sees: [setSuccess], sets: 1, withinMs: slack },
    ],
    [
      'a second Validate during a slow setting',
      {
        faults: { slowMs: 2000 },
        during: 'validate again',
        sees: [setSuccess],
        sets: 1,
        withinMs: 3 * 2000 + slack,
      },
    ],
    [
      'the back action during a slow setting',
      {
        faults: { slowMs: 2000 },
        during: 'back',
        sees: [setSuccess],
        sets: 1,
        withinMs: 3 * 2000 + slack,
      },
    ],
  ])('%s', async (_, row) => {
    const service = serviceFor();
    // The visit owns the connection; the dialog shows in a scope of its own.
    const visit = new Visit(GATEWAY, new Date());
    const owner = visit.scope.signal;
    await service.connectToGateway(owner);
    expect(await service.getGatewayDate(owner)).toBeInstanceOf(Date);
    const seen: string[] = [];
    const see = async (request: { title?: string; message: string; isChoice?: boolean }) => {
      seen.push(`${request.title ?? ''}|${request.message}`);
      if (row.clearAtQuestion) clearRowFaults();
      return request.isChoice ? row.answer : undefined;
    };
    // The row's faults go, the gateway's clock as it is (a reset would set it back).
    const clearRowFaults = () =>
      sim.control.setFaults(
        Object.fromEntries(
          Object.keys(row.faults ?? {}).map((key) => [key, noFaults[key as keyof Faults]]),
        ),
      );
    const dialogScope = new Scope();
    const closes: (boolean | 'again')[] = [];
    const controller = new DateSyncController({
      gatewayDate: undefined,
      ssh: service,
      picker: { pick: async () => undefined },
      dialogs: {
        confirmation: see,
        clockFailure: async (request) => {
          await see(request);
          return false;
        },
      },
      visit,
      successMessage: async (request) => {
        await see(request);
      },
      logger: logger(),
      scope: dialogScope,
      close: (success) => void closes.push(success),
    });
    const nav = dialogOnNavigator(() => controller);
    if (row.faults === undefined) {
      // The gateway went away and came back while the dialog was open.
      sim.control.setFaults({ dropOnExec: true });
      expect(await service.getGatewayDate(owner)).toBeUndefined();
      sim.control.reset();
      expect(service.isConnected(owner)).toBe(false);
    } else {
      sim.control.setFaults(row.faults);
    }
    if (row.proxy) await sim.proxy!.setMode(row.proxy);
    const setCommands = () =>
      sim.record.commands.filter((c) => c.command.startsWith('sudo date -s')).length;

    useFakeClocks();
    let ended = false;
    void controller.updateGatewayDateTime().finally(() => (ended = true));
    let acted = false;
    const tookMs = await runUntil(
      () => {
        if (row.passing && setCommands() > 0) clearRowFaults();
        if (row.during && !acted && setCommands() > 0) {
          acted = true;
          if (row.during === 'back') {
            expect(nav.handleBack()).toBe(true);
            // Still open: the setting runs on, and its outcome will show.
            expect(nav.getSnapshot().map((r) => r.kind)).toEqual(['page', 'dialog']);
          } else void controller.updateGatewayDateTime();
        }
        return ended;
      },
      row.withinMs + 2 * slack,
    );
    dialogScope.close();
    visit.scope.close();

    expect(seen).toEqual(row.sees);
    expect(setCommands()).toBe(row.sets);
    if (row.during) expect(acted).toBe(true);
    // No spinner left once the connection is gone.
    expect(controller.isLoading.value).toBe(false);
    expect(service.isConnected(owner)).toBe(false);
    expect(tookMs).toBeLessThanOrEqual(row.withinMs);
  });
});
