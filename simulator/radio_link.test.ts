/*
 * Checks that, with the radio link on, the gateway's page and the SSH bridge work only while the
 * simulated phone is on the gateway's network. The cases run for each kind of phone against one
 * simulator per kind, reset before each test. SSH goes through the bridge on the control port and
 * the page straight to the web port, so both paths must fail and recover with the radio. A last
 * case starts a simulator without the link, where the radio has no say.
 */
import { Agent, get, type IncomingMessage } from 'http';
import WebSocket from 'ws';

import { appSettings } from '../src/config';
import { Scope } from '../src/framework/scope';
import { SshService } from '../src/services/ssh_service';
import type { YaLogger } from '../src/shared/loggers/yalogger';
import {
  BridgeSshClient,
  bridgeUrl,
  type BridgeWebSocket,
} from '../src/platform/ssh/ssh_bridge_client';
import { simulatorSettings } from './settings';
import type { PhoneRadio } from './radio/radio_state';
import { startSimulator, type Simulator } from './simulator';

const appOrigin = 'http://127.0.0.1:8081';
const gateway = 'GTWTolvarin-0042';
const passphrase = simulatorSettings.gatewayWifiPassphrase;

/** Each kind of phone the radio models. */
const phones = [
  { kind: 'one Wi-Fi interface', secondInterface: false },
  { kind: 'a second Wi-Fi interface', secondInterface: true },
] as const;

/** The page's SSH client over the simulator's bridge, as the web build makes it. */
function sshOver(sim: Simulator) {
  const logger = { log: jest.fn(), debug: jest.fn(), logError: jest.fn() } satisfies YaLogger;
  const client = new BridgeSshClient({
    url: bridgeUrl(`http://127.0.0.1:${sim.ports.control}`),
    // In Node, ws sends no Origin header unless given one; this value is among the simulator's
    // default allowed origins, which the bridge receives.
    webSocket: (url) => new WebSocket(url, { origin: appOrigin }) as unknown as BridgeWebSocket,
    debug: () => undefined,
  });
  const service = new SshService(logger, client, {
    ...appSettings(),
    gatewayAddress: sim.host,
    gatewaySshPort: sim.ports.ssh,
  });
  return { service, logger, scope: new Scope() };
}

/** The gateway's page over a kept-alive connection, as a browser asks it. */
function page(sim: Simulator, agent?: Agent): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = get({ host: '127.0.0.1', port: sim.ports.web, path: '/', agent }, (answer) => {
      // The body must be drained, or 'end' never fires and the agent cannot put the socket back
      // among its free ones.
      answer.resume();
      answer.once('end', () => resolve(answer));
    });
    request.once('error', reject);
  });
}

/** Ways the radio takes the phone off the gateway's network, on either kind of phone. */
const offTheGateway: readonly [string, (radio: PhoneRadio) => void][] = [
  ['a drop', (radio) => radio.drop(false)],
  ['a drop out of range', (radio) => radio.drop(true)],
  ['Wi-Fi off', (radio) => radio.setWifiEnabled(false)],
  ['the access point out of range', (radio) => radio.setInRange('gateway-0042', false)],
  ["the app's join released", (radio) => void radio.release(gateway, 'page-1')],
];

/** What brings the phone back after each way off, before the app joins again. */
function undo(radio: PhoneRadio): void {
  radio.setWifiEnabled(true);
  radio.setInRange('gateway-0042', true);
}

describe.each(phones)(
  'the gateway over the radio, on a phone with $kind',
  ({ secondInterface }) => {
    let sim: Simulator;

    beforeAll(async () => {
      sim = await startSimulator({
        sshPort: 0,
        webPort: 0,
        controlPort: 0,
        radioLink: true,
        secondInterface,
      });
    });

    afterAll(() => sim.stop());

    beforeEach(() => {
      sim.radio.reset();
      sim.control.reset();
      sim.radio.setJoinDelayMs(0);
    });

    afterEach(async () => {
      // An SSH connection or channel left open fails the test here after the default 2000 ms, so
      // each test has to disconnect what it opened.
      await sim.record.waitUntilAllClosed();
    });

    async function joinGateway(): Promise<void> {
      await expect(sim.radio.join(gateway, passphrase, 'page-1')).resolves.toBe(true);
      // This is the same flag the simulator hands to the web page and the bridge as their
      // `reachable` check.
      expect(sim.radio.gatewayReachable).toBe(true);
    }

    it('refuses the page and a bridge connect at once while the phone is off the gateway', async () => {
      const { service, logger, scope } = sshOver(sim);
      await expect(page(sim)).rejects.toThrow();
      // A failed connect resolves to false instead of rejecting, so the cause can only be read
      // from what was logged.
      await expect(service.connectToGateway(scope.signal)).resolves.toBe(false);
      expect(String(logger.logError.mock.calls[0]?.[0])).toContain('ENETUNREACH');
      // The phone's connect failed before any TCP reached the gateway.
      expect(sim.record.connections).toHaveLength(0);
      expect(sim.record.webPageLoads).toBe(0);
      scope.close();
    });

    it.each(offTheGateway)(
      '%s ends the open SSH session and the page; back on the gateway, both work again',
      async (_name, takeOff) => {
        await joinGateway();
        const { service, scope } = sshOver(sim);
        await expect(service.connectToGateway(scope.signal)).resolves.toBe(true);
        await expect(service.getGatewayDate(scope.signal)).resolves.toBeInstanceOf(Date);
        const agent = new Agent({ keepAlive: true });
        expect((await page(sim, agent)).statusCode).toBe(200);
        // freeSockets maps each host to its idle sockets; the one found here is the page
        // connection still open after its answer.
        const [kept] = Object.values(agent.freeSockets).flat();
        expect(kept).toBeDefined();
        // Listen before the radio changes: a 'close' emitted earlier than the listener would leave
        // this promise pending for good.
        const keptClosed = new Promise((resolve) => kept!.once('close', resolve));

        // The radio's change listener in the simulator cuts the bridge and the web server when
        // reachability goes from true to false. The result of `release` is not awaited, so the
        // waits below cover that case too.
        takeOff(sim.radio);
        // With a second interface the primary stays on the user's own network while the gateway is
        // lost, unless Wi-Fi itself is off, when there is no network to name.
        if (secondInterface)
          expect(sim.radio.currentSsid).toBe(sim.radio.wifiEnabled ? 'Office-WiFi' : undefined);
        // The gateway saw the SSH connection end, and the kept-alive page connection went too.
        await sim.record.waitUntilAllClosed();
        // The record tracks SSH connections and counts page loads, but holds no page sockets, so
        // this one needs its own wait.
        await keptClosed;
        await expect(page(sim)).rejects.toThrow();
        await expect(service.getGatewayDate(scope.signal)).resolves.toBeUndefined();
        expect(service.isConnected(scope.signal)).toBe(false);

        undo(sim.radio);
        await joinGateway();
        // The same service and scope are used again: losing the link must not leave them unable to
        // reconnect.
        await expect(service.reconnect(scope.signal)).resolves.toBe(true);
        await expect(service.getGatewayDate(scope.signal)).resolves.toBeInstanceOf(Date);
        expect((await page(sim)).statusCode).toBe(200);
        service.disconnect(scope.signal);
        scope.close();
        agent.destroy();
      },
    );

    it("keeps the session while the phone moves between the gateway's networks", async () => {
      await joinGateway();
      const { service, scope } = sshOver(sim);
      await expect(service.connectToGateway(scope.signal)).resolves.toBe(true);
      // The user's own network changes on the primary; the app's join holds.
      sim.radio.joinNow('Cafe-du-Port', undefined);
      // One call, two outcomes: with a second interface the gateway join is untouched and the open
      // session still answers; with a single interface the phone leaves the gateway, so the
      // session ends and the page fails.
      if (secondInterface) {
        await expect(service.getGatewayDate(scope.signal)).resolves.toBeInstanceOf(Date);
        expect((await page(sim)).statusCode).toBe(200);
      } else {
        await sim.record.waitUntilAllClosed();
        await expect(page(sim)).rejects.toThrow();
      }
      service.disconnect(scope.signal);
      scope.close();
    });
  },
);

describe('the gateway with no radio link', () => {
  it('answers on any network, as the simulator does by default', async () => {
    const sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0 });
    try {
      // The phone has joined nothing, yet the page answers: without `radioLink` the reachability
      // check is a constant true and no listener cuts connections.
      expect(sim.radio.gatewayReachable).toBe(false);
      expect((await page(sim)).statusCode).toBe(200);
      const { service, scope } = sshOver(sim);
      await expect(service.connectToGateway(scope.signal)).resolves.toBe(true);
      service.disconnect(scope.signal);
      scope.close();
      await sim.record.waitUntilAllClosed();
    } finally {
      await sim.stop();
    }
  });
});
