/*
 * Sends real HTTP requests to the simulator's control port and then reads `sim.radio` in the same
 * process, so a route's reply and its effect on the radio are checked together. One simulator
 * serves all the tests here. Its radio is reset before each of them, so a test may turn Wi-Fi off
 * or join a network without upsetting the next.
 */
import { startSimulator, type Simulator } from '../simulator';
import { nodeFetch } from './node_fetch';

let sim: Simulator;
let base: string;

beforeAll(async () => {
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0 });
  // The ports are asked for as 0, so the system picks free ones and the real number is known only
  // after the start.
  base = `http://${sim.host}:${sim.ports.control}`;
});
afterAll(() => sim.stop());
beforeEach(() => sim.radio.reset());

describe('the phone radio on the simulator control port', () => {
  it('answers the app origin', async () => {
    const reply = await nodeFetch(`${base}/radio/wifi/scan`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(reply.status).toBe(200);
    const { results } = (await reply.json()) as { results: { ssid?: string }[] };
    // The match is case-sensitive, so gtwtolvarin-0200 is not counted, and a hidden network has no
    // `ssid` to test.
    expect(results.filter((r) => r.ssid?.includes('GTWTolvarin'))).toHaveLength(2);
  });

  it('joins with the simulator pass phrase and shows the network in its state', async () => {
    // The request runs on real time, so the join must not wait.
    sim.radio.setJoinDelayMs(0);
    const join = await nodeFetch(`${base}/radio/wifi/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:8081' },
      body: JSON.stringify({
        ssid: 'GTWTolvarin-0042',
        passphrase: sim.radio.options.gatewayPassphrase,
      }),
    });
    expect(await join.json()).toEqual({ joined: true });
    expect(sim.radio.currentSsid).toBe('GTWTolvarin-0042');
  });

  it('serves the settings page and its actions to a browser tab of its own', async () => {
    const page = await nodeFetch(`${base}/radio/settings`);
    const html = await page.text();
    expect(html).toContain('<title>Wi-Fi settings</title>');
    // The action needs the token that the page carries, so the page is fetched first.
    const token = /name="token" value="([0-9a-f]+)"/.exec(html)?.[1];
    const act = await nodeFetch(`${base}/radio/settings/action?token=${token}&do=wifi&on=0`);
    expect(act.status).toBe(303);
    expect(sim.radio.wifiEnabled).toBe(false);
  });

  it('refuses other origins', async () => {
    const reply = await nodeFetch(`${base}/radio/control/wifi`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://attacker.test' },
      body: JSON.stringify({ enabled: false }),
    });
    expect(reply.status).toBe(403);
    // The status alone would not show that the body was left unapplied.
    expect(sim.radio.wifiEnabled).toBe(true);
  });

  it('leaves the gateway routes to the gateway', async () => {
    const reply = await nodeFetch(`${base}/gateway/state`);
    expect(reply.status).toBe(200);
  });
});
