import { createElement, Fragment, type ReactElement } from 'react';

import { startSimulator, type Simulator } from '../../../simulator/simulator';
import { appSettings, type AppSettings } from '@/config';
import { navigation } from '@/framework/navigator';
import { registry } from '@/framework/registry';
import { I18n } from '@/i18n';
import type { SshClientPort } from '@/platform/ssh/ssh_client';
import { Ssh2Client } from '@/platform/ssh/ssh2_client';
import { type HeldConnects, heldConnects } from '@/platform/ssh/testing/held_connects';
import { SshService } from '@/services/ssh_service';
import { type Visit, VisitLog } from '@/services/visit_log';
import { homeScreen, QUESTION, testLogger } from './testing/home_screen';
import type { DateSyncController } from './widgets/date_sync_controller';
import { clockDialog } from './widgets/date_sync_dialog';

// Two visits, one after the other, over real sockets against the simulator's SSH server, with
// the real home screens and the app's one SSH service: visit A is left while its TCP connect is
// still held back, visit B runs, and A's connect is let through in the middle of B's work. B must
// go as if A never existed, and nothing may stay open once both have ended. The clocks are fake
// (the sockets real), so the gateway's answers wait exactly as long as the test says.

const bounds = { connectMs: 10_000, readyMs: 10_000, commandMs: 10_000, keepaliveCountMax: 3 };
const clockOffsetSeconds = -7200;
/** Fake milliseconds the gateway takes for each answer: B's read waits on them. */
const answerMs = 1000;

let sim: Simulator;
let settings: AppSettings;

beforeAll(async () => {
  await I18n.load({ languageCode: 'en', countryCode: 'US' });
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0, clockOffsetSeconds });
  settings = { ...appSettings(), gatewayAddress: sim.host, gatewaySshPort: sim.ports.ssh };
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  sim.control.reset();
});

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

/** Lets the clocks run fake while the sockets stay real. */
function useFakeClocks(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
}

/** Lets the real sockets work until `done`, without fake time passing. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 20_000 && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}

/**
 * Runs the fake clocks in steps, the real sockets working between them, until `done`. Each step
 * gives the sockets a couple of hundred turns of the event loop: on a loaded machine an SSH
 * handshake's packets take more turns to come through, and fake time must not run past the
 * app's bounds meanwhile.
 */
async function runUntil(done: () => boolean): Promise<void> {
  for (let elapsed = 0; !done() && elapsed <= 30_000; elapsed += 250) {
    for (let i = 0; i < 200 && !done(); i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (!done()) await jest.advanceTimersByTimeAsync(250);
  }
  expect(done()).toBe(true);
}

/** How the SSH adapter takes the end of a connect's scope. */
type Adapter = 'drops the pending connect' | 'opens the socket anyway';

/** The app's SSH service over held connects; every connect waits until the test lets it go. */
function sshService(adapter: Adapter) {
  const held = heldConnects();
  const real = new Ssh2Client(held.connector, { bounds });
  // A platform that cannot call a connect off opens it late: the service frees what it opens.
  const client: SshClientPort =
    adapter === 'drops the pending connect'
      ? real
      : {
          openSocket: (host, port) => real.openSocket(host, port, new AbortController().signal),
          startClient: (socket, options) => real.startClient(socket, options),
        };
  const logger = testLogger();
  return { service: new SshService(logger, client, settings), held, logger };
}

/** Visit A's screen, left (Yes to the leave question) while its TCP connect is held back. */
async function visitALeftWhileConnecting(
  service: SshService,
  held: HeldConnects,
  visits: VisitLog,
) {
  visits.begin({ ssid: 'GTWTolvarin-A' }, new Date());
  const a = homeScreen({ ssh: service, visits, settings, joined: 'GTWTolvarin-A' });
  a.dialogs.leaveAnswers = ['leave'];
  await a.controller.onInit();
  await held.until(1);
  await a.controller.onBack();
  expect(a.routes).toEqual([{ name: '/scan', kind: undefined }]);
  expect(a.controller.visit.scope.signal.aborted).toBe(true);
  return a;
}

/**
 * A's late connect, let through: destroyed when A left, or as soon as it opened. B's connection
 * stays open and B's own, on both sides.
 */
async function letAThrough(
  adapter: Adapter,
  held: HeldConnects,
  service: SshService,
  visitB: Visit,
): Promise<void> {
  const socketA = held.held[0]!.socket;
  held.held[0]!.release();
  if (adapter === 'opens the socket anyway') {
    await until(() => sim.record.connections.length === 2 && socketA.destroyed);
    await until(() => sim.record.openOnes().connections.length === 1);
  }
  expect(socketA.destroyed).toBe(true);
  expect(held.held[1]!.socket.destroyed).toBe(false);
  expect(service.isConnected(visitB.scope.signal)).toBe(true);
  expect(sim.record.openOnes().connections.map((c) => c.id)).toEqual([
    sim.record.connections[0]!.id,
  ]);
}

/** Every command reached the gateway over one connection, the only one that logged in. */
function expectOneLogin(): void {
  const logins = sim.record.connections.filter((c) => c.authenticated);
  expect(logins).toHaveLength(1);
  expect(new Set(sim.record.commands.map((c) => c.connection))).toEqual(new Set([logins[0]!.id]));
}

const adapters: Adapter[] = ['drops the pending connect', 'opens the socket anyway'];

describe('visit A left during its connect, visit B after it', () => {
  it.each(adapters)(
    "A's connect completing during B's date read: B's clock question as if A never was (the adapter %s)",
    async (adapter) => {
      const { service, held, logger } = sshService(adapter);
      const visits = new VisitLog();
      useFakeClocks();
      const a = await visitALeftWhileConnecting(service, held, visits);

      sim.control.setFaults({ slowMs: answerMs });
      visits.begin({ ssid: 'GTWTolvarin-B' }, new Date());
      const b = homeScreen({ ssh: service, visits, settings, joined: 'GTWTolvarin-B' });
      await b.controller.onInit();
      await held.until(2);
      held.held[1]!.release();
      // B's read has reached the gateway, whose answer waits for the fake clock.
      await runUntil(() => sim.record.commands.length === 1);

      await letAThrough(adapter, held, service, b.controller.visit);

      expect(b.events).toEqual([]);
      expect(b.controller.clockCheck.checking.value).toBe(true);
      await runUntil(() => b.events.includes(QUESTION));
      await b.controller.clockCheck.done;
      expect(b.events).toEqual([QUESTION]);
      expect(b.controller.visit.clockReading?.offsetSeconds).toBeGreaterThan(-7210);
      expect(b.controller.visit.clockReading?.offsetSeconds).toBeLessThan(-7190);
      expect(b.controller.visit.errorsShown).toEqual([]);
      // A saw, showed and recorded nothing of the gateway.
      expect(a.events).toEqual(['leave question', 'release', 'go /scan']);
      expect(a.controller.visit.clockReading).toBeUndefined();
      expect(a.controller.visit.errorsShown).toEqual([]);
      expectOneLogin();

      b.scope.close();
      await until(() => sim.record.allClosed());
      expect(service.isConnected(a.controller.visit.scope.signal)).toBe(false);
      expect(service.isConnected(b.controller.visit.scope.signal)).toBe(false);
      expect(held.held.map((h) => h.socket.destroyed)).toEqual([true, true]);
      for (const log of [logger, a.logger, b.logger]) expect(log.logError).not.toHaveBeenCalled();
    },
  );

  it.each(adapters)(
    "A's connect completing while B's clock dialog is open: B's setting works on B's connection (the adapter %s)",
    async (adapter) => {
      const { service, held, logger } = sshService(adapter);
      const visits = new VisitLog();
      useFakeClocks();
      navigation.start([{ name: '/home', page: () => createElement(Fragment) }], '/home');
      const a = await visitALeftWhileConnecting(service, held, visits);

      visits.begin({ ssid: 'GTWTolvarin-B' }, new Date());
      const successMessage = jest.fn(async () => {});
      const dialogLogger = testLogger();
      const b = homeScreen({
        ssh: service,
        visits,
        settings,
        joined: 'GTWTolvarin-B',
        // The real clock dialog on the route stack, with its real controller.
        dialogs: (fake) => ({
          clockQuestion: fake.clockQuestion,
          clockFailure: fake.clockFailure,
          leave: fake.leave,
          clockDialog: clockDialog({
            ssh: service,
            picker: { pick: async () => undefined },
            dialogs: fake,
            successMessage,
            logger: dialogLogger,
          }),
        }),
      });
      b.dialogs.question = true;
      await b.controller.onInit();
      await held.until(2);
      held.held[1]!.release();
      const top = () => navigation.getSnapshot().at(-1);
      await runUntil(() => top()?.kind === 'dialog');

      await letAThrough(adapter, held, service, b.controller.visit);

      const entry = top()!;
      if (entry.kind !== 'dialog') throw new Error('The clock dialog is not open');
      const dialog = (entry.build() as ReactElement<{ controller: DateSyncController }>).props
        .controller;
      let set = false;
      void dialog.updateGatewayDateTime().then(() => (set = true));
      let checked = false;
      void b.controller.clockCheck.done.then(() => (checked = true));
      await runUntil(() => set && checked);

      expect(b.events).toEqual([QUESTION]);
      expect(successMessage).toHaveBeenCalledTimes(1);
      expect(top()?.kind).toBe('page');
      expect(b.reloads()).toBe(1);
      expect(b.controller.visit.clockSetting).toMatchObject({ outcome: 'set' });
      expect(b.controller.visit.hardwareClock).toBe('written');
      expect(Math.abs(sim.control.clock.now().getTime() - Date.now())).toBeLessThan(2000);
      expect(a.controller.visit.clockReading).toBeUndefined();
      expect(a.controller.visit.clockSetting).toBeUndefined();
      expectOneLogin();

      b.scope.close();
      await until(() => sim.record.allClosed());
      expect(service.isConnected(b.controller.visit.scope.signal)).toBe(false);
      expect(held.held.map((h) => h.socket.destroyed)).toEqual([true, true]);
      for (const log of [logger, dialogLogger, a.logger, b.logger]) {
        expect(log.logError).not.toHaveBeenCalled();
      }
    },
  );
});
