/*
 * Runs a whole simulator and talks to its control port over HTTP, checking the radio settings
 * page, the form actions behind its buttons and the version its script polls. One simulator serves
 * the file, so each test depends on the resets done before it. Button tests load the page, take
 * the fields of the form holding a given button, submit them and then read the gateway's state
 * back. Version tests compare the polled value before and after a change, or around plain reads.
 */
import { createHash } from 'crypto';
import { type IncomingHttpHeaders, request } from 'http';

import { type Faults, noFaults } from '../faults';
import { answerCommand } from '../gateway_shell';
import { startSimulator, type Simulator } from '../simulator';

/**
 * The trailing slash matters, since the back link is compared as exact text. The origin below has
 * none, because an Origin header carries scheme, host and port but no path.
 */
const APP_URL = 'http://127.0.0.1:8081/';
const APP_ORIGIN = 'http://127.0.0.1:8081';

let sim: Simulator;

beforeAll(async () => {
  // Port 0 asks for any free port, so `call` reads the control port from `sim.ports` instead of
  // assuming a number.
  sim = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0, appUrl: APP_URL });
});
afterAll(() => sim.stop());
beforeEach(() => {
  // The radio reset must come first: it restores the default join delay of 1500 ms, which the next
  // line then cuts to 0 so that joins answer without a real wait.
  sim.radio.reset();
  sim.radio.setJoinDelayMs(0);
  sim.control.reset();
});

interface Reply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

/** One request to the control port, as a browser or a script sends it; redirects not followed. */
function call(
  method: string,
  path: string,
  options: { body?: unknown; origin?: string } = {},
): Promise<Reply> {
  // Only an undefined body means no payload and no content type; a null body would be sent as the
  // JSON text `null`.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: sim.host,
        port: sim.ports.control,
        method,
        path,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(options.origin === undefined ? {} : { Origin: options.origin }),
        },
      },
      (res) => {
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them still reads correctly.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Only a failed request rejects. An HTTP error such as 403 resolves like any other reply, so
    // tests must check `status` themselves.
    req.on('error', reject);
    req.end(payload);
  });
}

const settingsPage = async () => (await call('GET', '/radio/settings')).text;
const pageVersion = async () =>
  (JSON.parse((await call('GET', '/radio/settings/version')).text) as { version: string }).version;
const gatewayState = async () =>
  JSON.parse((await call('GET', '/gateway/state')).text) as {
    faults: Faults;
    clock: { offsetSeconds: number };
  };

/** The fields of the page's form that holds the button `id`, as a browser submits it. */
function formOf(html: string, id: string, typed: Record<string, string>): URLSearchParams {
  // The lazy match ends at the first closing tag and the `s` flag lets it span lines, so each
  // match is one form. The closing quote in the search makes the id exact: `gateway-fault-slowMs`
  // does not match a longer id that starts the same way.
  const form = [...html.matchAll(/<form[^>]*>.*?<\/form>/gs)]
    .map(([text]) => text)
    .find((text) => text.includes(`data-testid="${id}"`));
  if (!form) throw new Error(`The page has no form with ${id}`);
  const query = new URLSearchParams();
  // Reads hidden and number inputs only, with type, name and value in exactly this order; markup
  // that reorders these attributes would make fields vanish from the query.
  for (const [, name, value] of form.matchAll(
    /<input type="(?:hidden|number)" name="([^"]+)" value="([^"]*)"/g,
  )) {
    query.set(name!, value!);
  }
  // Typed values come last and replace the page's own, so a test can also send what the page would
  // never offer, such as `value=yes` for a switch.
  for (const [name, value] of Object.entries(typed)) query.set(name, value);
  return query;
}

/** Loads the page, types `typed` into the form of the button `id` and presses it. */
async function press(id: string, typed: Record<string, string> = {}): Promise<Reply> {
  // The page is loaded anew for each press, so the hidden fields belong to the page as it stands
  // after the test's setup.
  const query = formOf(await settingsPage(), id, typed);
  return call('GET', `/radio/settings/action?${query.toString()}`);
}

describe("the phone's Wi-Fi settings page", () => {
  it('links back to the app, and runs its own refresh script only', async () => {
    const reply = await call('GET', '/radio/settings');
    expect(reply.text).toContain(`href="${APP_URL}" style="color:#fff" data-testid="back-to-app"`);
    const scripts = [...reply.text.matchAll(/<script>(.*?)<\/script>/gs)].map(([, s]) => s!);
    expect(scripts).toHaveLength(1);
    // A policy hash covers the exact text between the script tags, whitespace included. Hashing
    // the served script therefore shows that a browser would accept it.
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    const policy = String(reply.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        `script-src 'sha256-${hash}'`,
        "connect-src 'self'",
        "form-action 'self'",
      ]),
    );
    // It polls its own server, nothing else.
    expect(scripts[0]).toContain("fetch('/radio/settings/version'");
    expect(reply.text).not.toMatch(/<script src=/);
  });

  // Each row holds the title, the setup, the button id, the typed fields, the expected note and
  // the state afterwards. Refusal rows expect the value from before the press, as with the offset
  // that stays at 90 after `soon`.
  it.each<
    [
      string,
      () => void,
      string,
      Record<string, string>,
      string,
      Partial<Faults> | { offsetSeconds: number },
    ]
  >([
    [
      'turns a fault on',
      () => {},
      'gateway-fault-setFails-on',
      {},
      'fault-set',
      { setFails: true },
    ],
    [
      'turns a fault off',
      () => sim.control.setFaults({ hwclockFails: true }),
      'gateway-fault-hwclockFails-off',
      {},
      'fault-set',
      { hwclockFails: false },
    ],
    [
      'sets a delay',
      () => {},
      'gateway-fault-slowMs',
      { value: '250' },
      'fault-set',
      { slowMs: 250 },
    ],
    [
      'sets a clock read back off',
      () => {},
      'gateway-fault-readBackOffSeconds',
      { value: '-3600' },
      'fault-set',
      { readBackOffSeconds: -3600 },
    ],
    [
      'refuses a negative delay',
      () => {},
      'gateway-fault-slowMs',
      { value: '-5' },
      'bad-request',
      { slowMs: 0 },
    ],
    [
      'refuses a part of a byte',
      () => {},
      'gateway-fault-hugeOutputBytes',
      { value: '1.5' },
      'bad-request',
      { hugeOutputBytes: 0 },
    ],
    [
      'refuses a switch that is neither on nor off',
      () => {},
      'gateway-fault-silent-on',
      { value: 'yes' },
      'bad-request',
      { silent: false },
    ],
    [
      'turns every fault off',
      () => sim.control.setFaults({ wrongPassword: true, slowMs: 40, garbageDate: true }),
      'gateway-faults-clear',
      {},
      'faults-cleared',
      noFaults,
    ],
    [
      'puts the clock two hours behind',
      () => {},
      'gateway-clock-set',
      { offset: '-7200' },
      'clock-set',
      { offsetSeconds: -7200 },
    ],
    [
      'sets the clock right',
      () => sim.control.setClockOffset(-7200),
      'gateway-clock-right',
      {},
      'clock-set',
      { offsetSeconds: 0 },
    ],
    [
      'refuses a clock offset that is no number of seconds',
      () => sim.control.setClockOffset(90),
      'gateway-clock-set',
      { offset: 'soon' },
      'bad-request',
      { offsetSeconds: 90 },
    ],
  ])('%s, and comes back to the page with its note', async (_, given, id, typed, note, after) => {
    given();
    const reply = await press(id, typed);
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toBe(`/radio/settings?note=${note}`);
    const state = await gatewayState();
    // The key tells clock rows from fault rows. Faults are matched partially, so a row checks only
    // those it names, while the `noFaults` row checks its full set.
    if ('offsetSeconds' in after) expect(state.clock.offsetSeconds).toBe(after.offsetSeconds);
    else expect(state.faults).toMatchObject(after);
    if ('offsetSeconds' in after) return;
    // The page reloaded after the action shows what the gateway now does.
    const html = await settingsPage();
    for (const [name, value] of Object.entries(after)) {
      if (typeof value === 'boolean') {
        expect(html).toContain(
          `data-testid="gateway-fault-${name}-state">${value ? 'On' : 'Off'}</span>`,
        );
      } else {
        // With nothing typed, `formOf` returns the number the page filled in, so a delay set to
        // 250 must come back as `250`.
        expect(formOf(html, `gateway-fault-${name}`, {}).get('value')).toBe(String(value));
      }
    }
  });

  it("says how far the gateway's clock is off the host's", async () => {
    // The sum is 7503 seconds, chosen so that hours, minutes and seconds all appear in the text;
    // the minus sign makes it "behind".
    sim.control.setClockOffset(-(2 * 3600 + 5 * 60 + 3));
    expect(await settingsPage()).toContain(
      'data-testid="gateway-clock-offset">2 h 5 min 3 s behind the host clock</span>',
    );
    sim.control.setClockOffset(0);
    expect(await settingsPage()).toContain(
      'data-testid="gateway-clock-offset">on the host clock</span>',
    );
  });

  it("refuses the gateway's forms with another run's token", async () => {
    // Everything but the token comes from the real form, so the 403 can be put down to the token
    // alone.
    const query = formOf(await settingsPage(), 'gateway-fault-wrongPassword-on', {
      token: '0'.repeat(32),
    });
    const reply = await call('GET', `/radio/settings/action?${query.toString()}`);
    expect(reply.status).toBe(403);
    // The status is not enough: the fault must also have stayed off.
    expect((await gatewayState()).faults.wrongPassword).toBe(false);
  });

  describe('the version its script polls', () => {
    const app = { origin: APP_ORIGIN };
    // The pass phrase comes from the radio's options, the same value its default gateways are
    // built with.
    const joined = async () => {
      await call('POST', '/radio/wifi/join', {
        ...app,
        body: { ssid: 'GTWTolvarin-0042', passphrase: sim.radio.options.gatewayPassphrase },
      });
    };

    // Each row gives a setup and the change under test. Clearing faults has no setup, so the
    // clearing itself must move the version. The shell row calls `answerCommand` on the shared
    // clock without any HTTP request, so the version has to follow the clock and not just the
    // control routes.
    it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
      ["the app's scan", async () => {}, () => call('GET', '/radio/wifi/scan', app)],
      ["the app's join", async () => {}, joined],
      [
        "the app's release of its join",
        joined,
        () => call('POST', '/radio/wifi/release', { ...app, body: { ssid: 'GTWTolvarin-0042' } }),
      ],
      [
        "the app's traffic bound to the network",
        joined,
        () => call('POST', '/radio/wifi/bind', { ...app, body: { useWifi: true } }),
      ],
      [
        'a radio switch of the control API',
        async () => {},
        () => call('POST', '/radio/control/wifi', { body: { enabled: false } }),
      ],
      [
        'a gateway fault switched by the control API',
        async () => {},
        () => call('POST', '/gateway/faults', { body: { setFails: true } }),
      ],
      [
        'the gateway faults cleared by the control API',
        async () => {},
        () => call('DELETE', '/gateway/faults'),
      ],
      [
        "the gateway's clock moved by the control API",
        async () => {},
        () => call('POST', '/gateway/clock', { body: { offsetSeconds: -60 } }),
      ],
      [
        "the gateway's clock set by its shell",
        async () => {},
        async () =>
          answerCommand('sudo date -s "2031-01-02 03:04:05"', sim.control.clock, noFaults),
      ],
    ])('changes with %s', async (_, given, change) => {
      // The setup must finish before the version is read, or its own join could pass for the
      // change under test.
      await given();
      const before = await pageVersion();
      // The page as served carries the version it shows.
      expect(await settingsPage()).toContain(`<body data-version="${before}">`);
      await change();
      expect(await pageVersion()).not.toBe(before);
    });

    it('stays while nothing changes: reads, the page, its version', async () => {
      const before = await pageVersion();
      // An open page polls the version, so if these reads moved it, polling and reloading would
      // look like changes.
      for (const path of ['/radio/state', '/gateway/state', '/radio/settings', '/gateway/clock']) {
        expect((await call('GET', path)).status).toBe(200);
      }
      await call('GET', '/radio/wifi/enabled', app);
      expect(await pageVersion()).toBe(before);
    });
  });
});
