import { createServer, request as httpRequest, type Server } from 'http';
import type { AddressInfo } from 'net';

import { createRadioHandler, radioOriginsFromEnv, type RadioHandler } from './radio_handler';
import { PhoneRadio } from './radio_state';

/**
 * `serve` gives this to the radio, so a join to a gateway succeeds only when it sends the same
 * text. The settings page must not contain it.
 */
const PASS = 'SimuPass';
/**
 * One of the two origins accepted by default; with a list of its own, the handler refuses it.
 */
const APP = 'http://localhost:8081';

/**
 * `json` parses on demand because some replies are empty, plain text or HTML, where parsing at
 * once would throw.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: () => unknown;
}

let server: Server;
let port: number;
let handler: RadioHandler;
let radio: PhoneRadio;

/**
 * Sends one request and collects the whole reply. `body` is turned into JSON, while `raw` goes out
 * untouched, for malformed input, and wins if both are given. Redirects are not followed, so a
 * test sees the 303 and its Location itself.
 */
function call(
  method: string,
  path: string,
  options: { body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const payload =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the JSON content type, as the
    // beacon test does. Without a payload no content type is sent.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        // The bytes are joined before decoding, so a multi-byte character split between two chunks
        // stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            json: () => JSON.parse(text) as unknown,
          });
        });
      },
    );
    // A refused or broken connection fails the test at once instead of leaving it to time out.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Builds radio, handler and server, and completes once the server listens. Without `origins` the
 * handler gets empty options and so uses its default list. A second call overwrites the variables,
 * so the server before it must be closed first.
 */
async function serve(origins?: readonly string[]) {
  // The marker starts the gateways' names, as in GTWTolvarin-0042. No join delay keeps the joins
  // in these tests from waiting on a timer.
  radio = new PhoneRadio({ gatewayPassphrase: PASS, marker: 'GTWTolvarin', joinDelayMs: 0 });
  handler = createRadioHandler(radio, origins ? { allowedOrigins: origins } : {});
  server = createServer((req, res) => {
    // The handler resolves to false for a path that is not its own. The plain text answer below
    // then tells that case apart from the handler's own 404, which is JSON.
    void handler(req, res).then((handled) => {
      if (!handled) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not the radio');
      }
    });
  });
  // Port 0 takes any free port, so runs side by side do not collide; the real number can be read
  // only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}

// The arrow function is needed: `serve` declares a parameter, and Jest would pass a done callback
// to it if it were given directly, which would arrive as `origins`.
beforeEach(() => serve());
// The returned promise makes Jest wait until the port is released before the next test starts.
afterEach(() => {
  radio.close();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('radio phone API', () => {
  // The answers of a phone nobody has touched: Wi-Fi on and no network. A missing SSID is sent as
  // null, since JSON would drop an undefined field.
  it.each([
    ['/radio/wifi/enabled', { enabled: true }],
    ['/radio/wifi/ssid', { ssid: null }],
    ['/radio/wifi/connected', { connected: false }],
    ['/radio/wifi/joined-ssid', { ssid: null }],
    ['/radio/wifi/second-interface', { alongside: false }],
    ['/radio/device', { apiLevel: 33 }],
  ])('GET %s answers %j', async (path, body) => {
    const reply = await call('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual(body);
  });

  // With the neighbour gone four access points remain. The undefined entry is the one without an
  // SSID, and the lower-case name is listed too: the scan filters nothing by name.
  it('scans the access points in range, in order', async () => {
    radio.setInRange('neighbour', false);
    const reply = await call('GET', '/radio/wifi/scan');
    expect(reply.status).toBe(200);
    const results = (reply.json() as { results: { ssid?: string }[] }).results;
    expect(results.map((r) => r.ssid)).toEqual([
      'GTWTolvarin-0117',
      'gtwtolvarin-0200',
      undefined,
      'GTWTolvarin-0042',
    ]);
  });

  it('refuses a scan with Wi-Fi off', async () => {
    radio.setWifiEnabled(false);
    expect((await call('GET', '/radio/wifi/scan')).status).toBe(409);
  });

  // With Location off the phone withholds scans and the SSID and refuses joins, each with the same
  // code, so a client can tell this from other failures.
  it.each([
    ['GET', '/radio/wifi/scan', undefined],
    ['GET', '/radio/wifi/scan-results', undefined],
    ['GET', '/radio/wifi/ssid', undefined],
    ['POST', '/radio/wifi/join', { ssid: 'GTWTolvarin-0042', passphrase: PASS }],
  ])('with Location off, %s %s answers the library code', async (method, path, body) => {
    radio.setLocationEnabled(false);
    const reply = await call(method, path, { body });
    expect(reply.status).toBe(409);
    expect(reply.json()).toEqual({ error: expect.any(String), code: 'locationServicesOff' });
    // The Location switch itself stays readable while it is off.
    expect((await call('GET', '/radio/location')).json()).toEqual({ enabled: false });
  });

  it('answers a throttled scan with a text, and the last results from the list it kept', async () => {
    // Four scans use up the allowance, so the fifth is the refused one.
    for (let i = 0; i < 4; i += 1) await call('GET', '/radio/wifi/scan');
    const refused = await call('GET', '/radio/wifi/scan');
    // Throttling is an ordinary answer with status 200 and a `refused` text, unlike Wi-Fi or
    // Location being off, which gives 409.
    expect(refused.status).toBe(200);
    expect(refused.json()).toEqual({ refused: expect.stringContaining('scan 4 times') });
    const kept = (await call('GET', '/radio/wifi/scan-results')).json() as {
      results: { ssid?: string }[];
    };
    expect(kept.results.map((r) => r.ssid)).toContain('GTWTolvarin-0042');
  });

  it("releases the app's own join for its page, and ends it with the page's beacon", async () => {
    // The session ties the join to one page; the release and the beacon below name the same one.
    const join = { ssid: 'GTWTolvarin-0042', passphrase: PASS, session: 'tab-1' };
    await call('POST', '/radio/wifi/join', { body: join });
    const release = { ssid: 'GTWTolvarin-0042', session: 'tab-1' };
    expect((await call('POST', '/radio/wifi/release', { body: release })).json()).toEqual({
      released: true,
    });
    // Joined again, because the release has just ended the first join and the beacon needs one to
    // end.
    await call('POST', '/radio/wifi/join', { body: join });
    // A beacon's body is plain text.
    const beacon = await call('POST', '/radio/wifi/session-end', {
      raw: JSON.stringify({ session: 'tab-1' }),
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', Origin: APP },
    });
    expect(beacon.json()).toEqual({ released: true });
    expect(radio.currentSsid).toBeUndefined();
    // Without a session there is no telling whose join to end, so the request is refused.
    expect((await call('POST', '/radio/wifi/session-end', { body: {} })).status).toBe(400);
  });

  it('joins with the pass phrase, then reports the network and binds to it', async () => {
    const join = await call('POST', '/radio/wifi/join', {
      body: { ssid: 'GTWTolvarin-0042', passphrase: PASS, timeoutSeconds: 30 },
    });
    expect(join.json()).toEqual({ joined: true });
    expect((await call('GET', '/radio/wifi/ssid')).json()).toEqual({ ssid: 'GTWTolvarin-0042' });
    expect((await call('GET', '/radio/wifi/connected')).json()).toEqual({ connected: true });
    expect((await call('POST', '/radio/wifi/bind', { body: { useWifi: true } })).json()).toEqual({
      bound: true,
    });
    // Looks at the radio itself: the reply alone would not show which network the binding went to.
    expect(radio.boundSsid).toBe('GTWTolvarin-0042');
  });

  // A wrong pass phrase is a normal result of a join, reported as false, and leaves the phone on
  // no network.
  it('answers a join with a wrong pass phrase with false', async () => {
    const join = await call('POST', '/radio/wifi/join', {
      body: { ssid: 'GTWTolvarin-0042', passphrase: 'NotThis1' },
    });
    expect(join.json()).toEqual({ joined: false });
    expect(radio.currentSsid).toBeUndefined();
  });

  // Each row is a title, a path, the raw body and the expected status. The SSID limit counts
  // bytes: 17 times "é" is only 17 characters but 34 bytes in UTF-8, over 32. The oversized body
  // is 20,011 bytes against 16,384 and gets 413, the others 400. Flags and numbers sent as text
  // are refused, not converted.
  it.each([
    ['a join without SSID', '/radio/wifi/join', JSON.stringify({ passphrase: PASS }), 400],
    ['an SSID over 32 bytes', '/radio/wifi/join', JSON.stringify({ ssid: 'é'.repeat(17) }), 400],
    [
      'a pass phrase over 63',
      '/radio/wifi/join',
      JSON.stringify({ ssid: 'a', passphrase: 'p'.repeat(64) }),
      400,
    ],
    ['a body that is no JSON', '/radio/wifi/join', '{ssid:', 400],
    ['a JSON list', '/radio/wifi/join', '["GTWTolvarin-0042"]', 400],
    ['a body over 16 KiB', '/radio/wifi/join', JSON.stringify({ ssid: 'x'.repeat(20_000) }), 413],
    ['a bind without flag', '/radio/wifi/bind', JSON.stringify({ useWifi: 'yes' }), 400],
    [
      'an unknown access point',
      '/radio/control/range',
      JSON.stringify({ id: 'x', inRange: true }),
      400,
    ],
    ['an unknown join fault', '/radio/control/join-fault', JSON.stringify({ fault: 'slow' }), 400],
    ['an API level as text', '/radio/control/api-level', JSON.stringify({ apiLevel: '29' }), 400],
    ['a drop with a text', '/radio/control/drop', JSON.stringify({ outOfRange: 'yes' }), 400],
    [
      'a level as text',
      '/radio/control/level',
      JSON.stringify({ id: 'gateway-0042', level: '-60' }),
      400,
    ],
    [
      'a gateway without id',
      '/radio/control/gateway',
      JSON.stringify({ ssid: 'GTWTolvarin-9', bssid: 'b8:27:eb:00:00:09', level: -60 }),
      400,
    ],
    [
      'a gateway with an SSID over 32 bytes',
      '/radio/control/gateway',
      JSON.stringify({ id: 'x', ssid: 'G'.repeat(33), bssid: 'b8:27:eb:00:00:09', level: -60 }),
      400,
    ],
  ])('refuses %s', async (_name, path, raw, status) => {
    const reply = await call('POST', path, { raw });
    expect(reply.status).toBe(status);
    // An exact match: these errors carry a text and no `code`, unlike the Location ones.
    expect(reply.json()).toEqual({ error: expect.any(String) });
    expect(radio.currentSsid).toBeUndefined();
  });
});

describe("the app's join on each kind of phone", () => {
  // What the phone's queries answer once the app joined the gateway, on each kind of phone.
  it.each([
    [false, { ssid: 'GTWTolvarin-0042' }, { alongside: false }],
    [true, { ssid: 'Office-WiFi' }, { alongside: true }],
  ])(
    'with a second interface %p: the primary %j, joins alongside %j',
    async (on, primary, alongside) => {
      // The number of interfaces is set before the join, as it decides where the join lands: in
      // place of the primary network, or beside it.
      const switched = await call('POST', '/radio/control/second-interface', { body: { on } });
      expect(switched.json()).toMatchObject({ secondInterface: on });
      await call('POST', '/radio/wifi/join', {
        body: { ssid: 'GTWTolvarin-0042', passphrase: PASS },
      });
      // With two interfaces the primary stays on Office-WiFi, so only `joined-ssid` names the
      // gateway on both kinds of phone.
      expect((await call('GET', '/radio/wifi/ssid')).json()).toEqual(primary);
      expect((await call('GET', '/radio/wifi/joined-ssid')).json()).toEqual({
        ssid: 'GTWTolvarin-0042',
      });
      expect((await call('GET', '/radio/wifi/second-interface')).json()).toEqual(alongside);
      expect((await call('GET', '/radio/wifi/connected')).json()).toEqual({ connected: true });
      // A drop without a body ends the app's join.
      await call('POST', '/radio/control/drop');
      expect((await call('GET', '/radio/wifi/joined-ssid')).json()).toEqual({ ssid: null });
      // After the drop a phone with two interfaces still has its primary network, so `connected`
      // stays true; with one interface nothing is left.
      expect((await call('GET', '/radio/wifi/connected')).json()).toEqual({ connected: on });
    },
  );

  // The joined SSID depends on Location on API 28 but not on API 33, where it still answers with
  // Location off.
  it.each([
    [33, 200],
    [28, 409],
  ])('with Location off on API %d, the joined SSID answers %d', async (apiLevel, status) => {
    await call('POST', '/radio/control/api-level', { body: { apiLevel } });
    await call('POST', '/radio/control/location', { body: { enabled: false } });
    expect((await call('GET', '/radio/wifi/joined-ssid')).status).toBe(status);
  });

  // The text "yes" is truthy, so a loose check would have switched the interface on.
  it('refuses a switch that is no boolean', async () => {
    const reply = await call('POST', '/radio/control/second-interface', { body: { on: 'yes' } });
    expect(reply.status).toBe(400);
  });
});

describe('radio control API', () => {
  it.each([
    ['/radio/control/wifi', { enabled: false }, { wifiEnabled: false }],
    ['/radio/control/join-fault', { fault: 'neverCompletes' }, { joinFault: 'neverCompletes' }],
    ['/radio/control/api-level', { apiLevel: 29 }, { apiLevel: 29 }],
    ['/radio/control/join-delay', { ms: 250 }, { joinDelayMs: 250 }],
    ['/radio/control/location', { enabled: false }, { locationEnabled: false }],
    ['/radio/control/scan-throttle', { on: false }, { scanThrottle: false }],
  ])('POST %s changes the state', async (path, body, expected) => {
    const reply = await call('POST', path, { body });
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject(expected);
    // Read back with a second request, which shows that the change was kept and not just echoed.
    expect((await call('GET', '/radio/state')).json()).toMatchObject(expected);
  });

  it('puts the phone on a network and takes it off again', async () => {
    const on = await call('POST', '/radio/control/network', { body: { ssid: 'Cafe-du-Port' } });
    // This route answers with the result of the join and puts the state beside it, under `state`.
    // Cafe-du-Port is joined without a pass phrase.
    expect(on.json()).toMatchObject({ joined: true, state: { currentSsid: 'Cafe-du-Port' } });
    await call('POST', '/radio/control/leave');
    expect(radio.currentSsid).toBeUndefined();
  });

  it('sets a level and adds a gateway, which the scan then reports', async () => {
    await call('POST', '/radio/control/level', { body: { id: 'gateway-0042', level: -90 } });
    const added = await call('POST', '/radio/control/gateway', {
      body: {
        id: 'gateway-0311',
        ssid: 'GTWTolvarin-0311',
        bssid: 'b8:27:eb:5c:03:11',
        level: -50,
      },
    });
    expect(added.status).toBe(200);
    const scan = (await call('GET', '/radio/wifi/scan')).json() as {
      results: { ssid?: string; level: string; signal_level: string }[];
    };
    // The prefix test is case-sensitive and drops unnamed entries, leaving three gateways. Levels
    // are set as numbers but reported as text. The new gateway comes last although -50 is the
    // strongest, so the order is not by level.
    expect(
      scan.results.filter((r) => r.ssid?.startsWith('GTWTolvarin')).map((r) => [r.ssid, r.level]),
    ).toEqual([
      ['GTWTolvarin-0117', '-52'],
      ['GTWTolvarin-0042', '-90'],
      ['GTWTolvarin-0311', '-50'],
    ]);
  });

  // Range is part of the scenario, so a reset brings the access point back.
  it('takes an access point out of range and resets the scenario', async () => {
    await call('POST', '/radio/control/range', { body: { id: 'gateway-0042', inRange: false } });
    expect(radio.scan().map((r) => r.ssid)).not.toContain('GTWTolvarin-0042');
    await call('POST', '/radio/control/reset');
    expect(radio.scan().map((r) => r.ssid)).toContain('GTWTolvarin-0042');
  });
});

describe('radio origins', () => {
  it('lets the app origin read the answer', async () => {
    const reply = await call('GET', '/radio/wifi/enabled', { headers: { Origin: APP } });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(APP);
  });

  // A browser asks first before it posts JSON to another origin. This uses the second default
  // origin, and the answer must name that one, not the first.
  it('answers the preflight of a JSON post from the app', async () => {
    const reply = await call('OPTIONS', '/radio/wifi/join', {
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(reply.headers['access-control-allow-headers']).toMatch(/content-type/i);
  });

  // The second origin differs from the app's only in its port, and "null" is the text browsers
  // send for an opaque origin.
  it.each(['http://evil.example', 'http://localhost:8082', 'null'])(
    'refuses %s and changes nothing',
    async (origin) => {
      const reply = await call('POST', '/radio/control/wifi', {
        body: { enabled: false },
        headers: { Origin: origin },
      });
      expect(reply.status).toBe(403);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      // The request must be stopped before it acts: hiding the answer from a foreign page would
      // not undo the switch.
      expect(radio.wifiEnabled).toBe(true);
    },
  );

  it('takes the allowed origins from its options', async () => {
    // `serve` is about to overwrite `server`, and the teardown closes only the latest one.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await serve(['http://10.0.2.2:19006']);
    const allowed = await call('GET', '/radio/device', {
      headers: { Origin: 'http://10.0.2.2:19006' },
    });
    const refused = await call('GET', '/radio/device', { headers: { Origin: APP } });
    // A given list replaces the defaults instead of adding to them, so the app's usual origin is
    // now refused.
    expect([allowed.status, refused.status]).toEqual([200, 403]);
  });

  // An empty environment gives the two defaults. A value is split at commas and the spaces around
  // each origin are dropped.
  it.each([
    [{}, ['http://localhost:8081', 'http://127.0.0.1:8081']],
    [{ RADIO_ALLOWED_ORIGINS: 'http://a:1, http://b:2' }, ['http://a:1', 'http://b:2']],
  ])('reads the origins from the environment %j', (env, origins) => {
    expect(radioOriginsFromEnv(env)).toEqual(origins);
  });
});

describe('radio routing', () => {
  // The prefix has to end at a path segment: "/radiox" starts with the same letters but is not a
  // radio path.
  it.each(['/', '/gateway/state', '/radiox', '/ra'])(
    'leaves %s to other handlers',
    async (path) => {
      const reply = await call('GET', path);
      expect(reply.text).toBe('not the radio');
    },
  );

  // A known path with the wrong method counts as an unknown route, so it gives 404, not 405.
  it.each([
    ['GET', '/radio/nothing'],
    ['POST', '/radio/wifi/enabled'],
    ['GET', '/radio/wifi/join'],
  ])('answers %s %s with 404', async (method, path) => {
    expect((await call(method, path)).status).toBe(404);
  });

  it.each([
    ['GET', '/radio'],
    ['GET', '/radio/'],
    ['GET', '/radio/control/reset'],
    ['DELETE', '/radio/state'],
    ['PUT', '/radio/wifi/join'],
    ['HEAD', '/radio/wifi/enabled'],
  ])('answers %s %s as an unknown route, and changes nothing', async (method, path) => {
    // Wi-Fi starts on, so turning it off first makes a reset wrongly run by GET visible.
    radio.setWifiEnabled(false);
    const reply = await call(method, path);
    expect(reply.status).toBe(404);
    // A reply to HEAD has no body, and parsing an empty text would throw.
    if (method !== 'HEAD') expect(reply.json()).toEqual({ error: 'Not found' });
    expect(radio.wifiEnabled).toBe(false);
  });

  it('answers the preflight of any path under /radio', async () => {
    const reply = await call('OPTIONS', '/radio/nothing', { headers: { Origin: APP } });
    expect(reply.status).toBe(204);
  });

  it('reads no body on a route that takes none', async () => {
    radio.joinNow('Cafe-du-Port', undefined);
    // This body would give 400 on a route that parses one, so the 200 shows that it was ignored.
    const reply = await call('POST', '/radio/control/leave', { raw: '{not json' });
    expect(reply.status).toBe(200);
    expect(radio.currentSsid).toBeUndefined();
  });
});

/** The settings page's forms, by test id, as a browser would submit them. */
function formsOf(html: string): Map<string, URLSearchParams> {
  const forms = new Map<string, URLSearchParams>();
  // The `s` flag lets the dot cross line breaks, and the lazy match ends each form at its own
  // closing tag.
  for (const [form] of html.matchAll(/<form[^>]*>.*?<\/form>/gs)) {
    const id = /data-testid="([^"]+)"/.exec(form)?.[1];
    // A form without a test id cannot be asked for by name, so it is skipped.
    if (!id) continue;
    const query = new URLSearchParams();
    // Matches only hidden inputs with their attributes in this exact order. Fields a person fills
    // in, such as the pass phrase, are not collected and must come through `submit`'s `extra`.
    for (const [, name, value] of form.matchAll(
      /<input type="hidden" name="([^"]+)" value="([^"]*)">/g,
    )) {
      query.set(name!, value!);
    }
    forms.set(id, query);
  }
  return forms;
}

/**
 * Loads the page anew each time, so the form reflects the current state and brings the token the
 * action needs. A form the page does not show throws, as a person could not use it either.
 */
async function submit(id: string, extra: Record<string, string> = {}) {
  const page = await call('GET', '/radio/settings');
  const query = formsOf(page.text).get(id);
  if (!query) throw new Error(`no form ${id}`);
  // `set` replaces a hidden field of the same name instead of sending it twice.
  for (const [k, v] of Object.entries(extra)) query.set(k, v);
  return call('GET', `/radio/settings/action?${query.toString()}`);
}

describe('radio Wi-Fi settings page', () => {
  it('is a self-contained HTML page titled "Wi-Fi settings"', async () => {
    const page = await call('GET', '/radio/settings');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.text).toContain('<title>Wi-Fi settings</title>');
    for (const ssid of [
      'GTWTolvarin-0117',
      'Cafe-du-Port',
      'gtwtolvarin-0200',
      'GTWTolvarin-0042',
    ]) {
      expect(page.text).toContain(ssid);
    }
    expect(page.text).toContain('(no SSID)');
    expect(page.text).not.toContain(PASS);
  });

  // Each row ends with a function, not a value: the table is built before any radio exists, and
  // the function reads `radio` only after the form was submitted.
  it.each([
    ['wifi-off', {}, () => !radio.wifiEnabled],
    ['out-gateway-0042', {}, () => !radio.scan().some((r) => r.ssid === 'GTWTolvarin-0042')],
    ['join-neighbour', {}, () => radio.currentSsid === 'Cafe-du-Port'],
    ['join-gateway-0042', { passphrase: PASS }, () => radio.currentSsid === 'GTWTolvarin-0042'],
    ['fault-on', {}, () => radio.snapshot().joinFault === 'neverCompletes'],
    ['location-off', {}, () => !radio.locationEnabled],
    ['throttle-off', {}, () => !radio.snapshot().scanThrottle],
  ])('lets a person use %s and comes back to the page', async (id, extra, changed) => {
    const reply = await submit(id, extra);
    // The 303 sends the browser back to the page, so reloading it there does not repeat the
    // action.
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toMatch(/^\/radio\/settings/);
    expect(changed()).toBe(true);
  });

  it('leaves a network and turns Wi-Fi back on', async () => {
    radio.joinNow('Cafe-du-Port', undefined);
    await submit('leave');
    expect(radio.currentSsid).toBeUndefined();
    radio.setWifiEnabled(false);
    await submit('wifi-on');
    expect(radio.wifiEnabled).toBe(true);
  });

  // Both forms end the connection, but only the second also takes the gateway out of range, so a
  // scan then finds it 0 times instead of once.
  it.each([
    ['drop', 1],
    ['drop-out-of-range', 0],
  ])('lets a person %s the current network', async (id, gatewaysInRange) => {
    radio.joinNow('GTWTolvarin-0042', PASS);
    await submit(id);
    expect(radio.currentSsid).toBeUndefined();
    expect(radio.scan().filter((r) => r.ssid === 'GTWTolvarin-0042')).toHaveLength(gatewaysInRange);
  });

  it("shows both interfaces' networks on a phone that has two, and drops the app's join first", async () => {
    await submit('second-interface-on');
    expect(radio.secondInterface).toBe(true);
    await radio.join('GTWTolvarin-0042', PASS, 'page-1');
    const page = await call('GET', '/radio/settings');
    expect(page.text).toMatch(/data-testid="current-network">Office-WiFi</);
    expect(page.text).toMatch(/data-testid="secondary-network">GTWTolvarin-0042</);
    await submit('drop');
    // The first drop takes the app's join and leaves the primary network in place.
    expect(radio.snapshot()).toMatchObject({ currentSsid: 'Office-WiFi', secondarySsid: null });
    const after = await call('GET', '/radio/settings');
    expect(after.text).toMatch(/data-testid="secondary-network">Not connected</);
    await submit('second-interface-off');
    const single = await call('GET', '/radio/settings');
    // With one interface the second network's entry is absent, not shown as "Not connected".
    expect(single.text).not.toContain('data-testid="secondary-network"');
    expect(single.text).toContain('One Wi-Fi interface');
  });

  it('shows the Location settings under their own title', async () => {
    const page = await call('GET', '/radio/settings?page=location');
    expect(page.text).toContain('<title>Location settings</title>');
    expect(formsOf(page.text).has('location-off')).toBe(true);
  });

  it('says so when a join from the page fails', async () => {
    const reply = await submit('join-gateway-0042', { passphrase: 'wrong123' });
    // The redirect carries only a short note name; the page turns it into the sentence checked
    // below.
    expect(reply.headers.location).toBe('/radio/settings?note=join-failed');
    const page = await call('GET', reply.headers.location as string);
    expect(page.text).toContain('pass phrase is wrong');
    expect(radio.currentSsid).toBeUndefined();
  });

  // The action changes the phone through a plain GET, so the token from the page is what separates
  // a person's click from a link elsewhere.
  it.each([
    ['no token', 'do=wifi&on=0'],
    ['a wrong token', 'do=wifi&on=0&token=00112233445566778899aabbccddeeff'],
  ])('refuses an action with %s', async (_name, query) => {
    expect((await call('GET', `/radio/settings/action?${query}`)).status).toBe(403);
    expect(radio.wifiEnabled).toBe(true);
  });

  // All of these carry the right token, so they pass the 403 check and reach the reading of the
  // action itself. "constructor" exists on every plain object, so a careless lookup by name would
  // find something there.
  it.each([
    ['an unknown action', 'do=format'],
    ['an unknown access point', 'do=range&id=nope&in=0'],
    ['a join without SSID', 'do=join'],
    ['no action', ''],
    ['an action named like an object property', 'do=constructor'],
  ])('notes %s as not understood', async (_name, query) => {
    const reply = await call(
      'GET',
      `/radio/settings/action?token=${handler.settingsToken}&${query}`,
    );
    expect(reply.headers.location).toBe('/radio/settings?note=bad-request');
  });

  it('escapes the names it shows', async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // The marker holds a tag and a quote, so names that contain it must be escaped both as text
    // and inside an attribute.
    radio = new PhoneRadio({ marker: '<b>GTW"', joinDelayMs: 0 });
    handler = createRadioHandler(radio);
    server = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;

    const page = await call('GET', '/radio/settings');
    expect(page.text).toContain('&lt;b&gt;GTW&quot;-0042');
    // The escaped form alone would not prove enough: one unescaped copy elsewhere on the page
    // would still be markup.
    expect(page.text).not.toContain('<b>GTW');
  });
});
