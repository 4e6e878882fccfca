/*
 * Checks the web Wi-Fi control from two sides. The first group runs it through a real local HTTP
 * server onto a simulated phone radio, so a test sets the radio's state, calls the control and
 * then reads both the answer and the radio. The second group swaps the network for stub fetches,
 * to reach broken answers, time-outs and callers that leave early. The first group's server,
 * radio, control and beacon records are made anew before each test, so scan counts and joins do
 * not carry over. The second group uses fake timers wherever time matters.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { nodeFetch } from '../../../simulator/radio/node_fetch';
import { createRadioHandler } from '../../../simulator/radio/radio_handler';
import { PhoneRadio } from '../../../simulator/radio/radio_state';
import { ScopeAborted } from '@/framework/scope';
import { AppException, isExactly } from '@/shared/exceptions/app_exception';
import { LocationServicesDisabled } from '@/shared/exceptions/permission_exceptions';
import { type HttpFetch, RadioClient } from '@/platform/simulator_radio/radio_client';
import { createRadioWifiControl, type PageExit } from './default_wifi_control.web';
import { type JoinRequest, ScanRefused } from './wifi_control';

/**
 * The radio's gateway and the `join` helper share this value, so a join succeeds unless a test
 * passes another one.
 */
const PASS = 'SimuPass';
/** The signal of a caller that stays. */
const open = new AbortController().signal;

/**
 * The control posts just the SSID, the pass phrase and the time-out; the other fields are there to
 * satisfy `JoinRequest`. The 30 seconds also set how long the control waits for an answer.
 */
const join = (ssid: string, passphrase = PASS): JoinRequest => ({
  ssid,
  passphrase,
  security: 'WPA',
  joinOnce: true,
  withInternet: false,
  hidden: false,
  timeoutSeconds: 30,
});

describe('web Wi-Fi control against the phone radio', () => {
  let server: Server;
  let radio: PhoneRadio;
  let wifi: ReturnType<typeof createRadioWifiControl>;
  let client: RadioClient;
  /** What the page's leaving would run, and the beacons it sent, in order. */
  let leave: () => void;
  let beacons: [string, string][];
  // The requests behind the beacons. A test awaits them before it reads the radio, since the
  // control itself does not wait for a beacon.
  let delivered: Promise<unknown>[];

  beforeEach(async () => {
    radio = new PhoneRadio({ gatewayPassphrase: PASS, marker: 'GTWTolvarin', joinDelayMs: 0 });
    const handler = createRadioHandler(radio);
    server = createServer((req, res) => void handler(req, res));
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    client = new RadioClient({ baseUrl: base, fetch: nodeFetch as HttpFetch });
    beacons = [];
    delivered = [];
    // Reset before the control is made: its creation registers the page-leave listener and so
    // replaces this empty function. Reset afterwards, `leave()` would do nothing.
    leave = () => undefined;
    const exit: PageExit = {
      onLeave: (listener) => (leave = listener),
      // The browser sends it after the page is gone; here it goes at once.
      beacon: (url, body) => {
        beacons.push([url, body]);
        delivered.push(nodeFetch(url, { method: 'POST', body }));
      },
    };
    // A fixed session name makes the beacon's body predictable; left out, the control would make
    // up a name from the time and a random number.
    wifi = createRadioWifiControl(() => client, exit, 'page-1');
  });

  // Turns a rejection into a value that can be inspected. A call that succeeds gives undefined,
  // which is not the expected failure, so the check on it does not pass by accident.
  const failureOf = (run: () => Promise<unknown>) =>
    run().then(
      () => undefined,
      (e: unknown) => e,
    );

  // The rows hold functions because the table is built while the tests are being declared, before
  // `beforeEach` has assigned `wifi` and `radio`.
  it.each([
    ['the scan', () => wifi.scanResults(open)],
    ['the last results', () => wifi.lastScanResults(open)],
    ['the current SSID', () => wifi.currentSsid(open)],
    ['the join', () => wifi.join(join('GTWTolvarin-0042'), open)],
    [
      'the joined SSID below API 29',
      () => {
        // The radio refuses this query with Location off only below API 29, so 28 is the highest
        // level that shows the refusal.
        radio.setApiLevel(28);
        return wifi.joinedSsid(open);
      },
    ],
  ])('reports Location off in %s as its own failure kind', async (_name, run) => {
    radio.setLocationEnabled(false);
    await expect(wifi.isLocationOn(open)).resolves.toBe(false);
    // The control turns the radio's `locationServicesOff` refusal into this failure kind; other
    // failures pass through unchanged.
    expect(isExactly(await failureOf(run), LocationServicesDisabled)).toBe(true);
  });

  it.each([29, 33])(
    "reads the joined SSID with Location off on API %d, from the app's own request",
    async (apiLevel) => {
      radio.setApiLevel(apiLevel);
      await wifi.join(join('GTWTolvarin-0042'), open);
      // Location goes off only after the join, because the join itself is refused while it is off.
      radio.setLocationEnabled(false);
      await expect(wifi.joinedSsid(open)).resolves.toBe('GTWTolvarin-0042');
    },
  );

  /** The two kinds of phone: where the app's join lands, what the primary Wi-Fi stays on. */
  const phones = [
    { kind: 'one interface', secondInterface: false, primary: 'GTWTolvarin-0042' },
    { kind: 'a second interface', secondInterface: true, primary: 'Office-WiFi' },
  ] as const;

  describe.each(phones)('on a phone with $kind', ({ secondInterface, primary }) => {
    // Runs after the outer `beforeEach`, so it changes the new radio of this test.
    beforeEach(() => radio.setSecondInterface(secondInterface));

    it('answers whether joins land alongside, the joined and the primary network', async () => {
      await expect(wifi.joinsAlongside(open)).resolves.toBe(secondInterface);
      await expect(wifi.joinedSsid(open)).resolves.toBeUndefined();
      // Before the app joins anything, the phone with a second interface is already on its usual
      // network, while the other phone is on none. The expected answer therefore equals
      // `secondInterface`.
      await expect(wifi.isConnected(open)).resolves.toBe(secondInterface);

      await expect(wifi.join(join('GTWTolvarin-0042'), open)).resolves.toBe(true);
      await expect(wifi.joinedSsid(open)).resolves.toBe('GTWTolvarin-0042');
      await expect(wifi.currentSsid(open)).resolves.toBe(primary);
      await expect(wifi.isConnected(open)).resolves.toBe(true);
      await expect(wifi.bindToWifi(true, open)).resolves.toBe(true);
      // The binding follows the app's join, not the primary Wi-Fi: with a second interface the
      // primary is still `Office-WiFi` here.
      expect(radio.boundSsid).toBe('GTWTolvarin-0042');
    });

    it.each<[string, () => void]>([
      ['a drop', () => radio.drop(false)],
      ['Wi-Fi off', () => radio.setWifiEnabled(false)],
      ['the access point out of range', () => radio.setInRange('gateway-0042', false)],
    ])('sees the joined network end with %s', async (_name, end) => {
      await wifi.join(join('GTWTolvarin-0042'), open);
      end();
      await expect(wifi.joinedSsid(open)).resolves.toBeUndefined();
      // Turning Wi-Fi off ends the primary network too, so the expected value depends on more than
      // the phone's kind. With a second interface, a drop leaves `Office-WiFi` but Wi-Fi off
      // leaves undefined; with one interface, all three endings leave undefined.
      const wifiOn = radio.wifiEnabled;
      await expect(wifi.currentSsid(open)).resolves.toBe(
        secondInterface && wifiOn ? primary : undefined,
      );
    });

    it('sees the joined network end with its release, the primary staying', async () => {
      await wifi.join(join('GTWTolvarin-0042'), open);
      await wifi.release('GTWTolvarin-0042');
      await expect(wifi.joinedSsid(open)).resolves.toBeUndefined();
      await expect(wifi.currentSsid(open)).resolves.toBe(secondInterface ? primary : undefined);
    });
  });

  it("reads a gateway the user joined as no join of the app's from API 29, as the join below", async () => {
    // Joins on the radio directly, without the control, as a user would in the phone's settings.
    // No session of the app is tied to this network.
    radio.joinNow('GTWTolvarin-0042', PASS);
    await expect(wifi.joinedSsid(open)).resolves.toBeUndefined();
    radio.setApiLevel(28);
    await expect(wifi.joinedSsid(open)).resolves.toBe('GTWTolvarin-0042');
  });

  it('joins on the primary interface below Android 12, whatever the setting', async () => {
    radio.setSecondInterface(true);
    // API 30 is Android 11, one release below the first that can place a join beside the user's
    // network. The join then takes the primary interface, and both SSID queries name the gateway.
    radio.setApiLevel(30);
    await expect(wifi.joinsAlongside(open)).resolves.toBe(false);
    await wifi.join(join('GTWTolvarin-0042'), open);
    await expect(wifi.joinedSsid(open)).resolves.toBe('GTWTolvarin-0042');
    await expect(wifi.currentSsid(open)).resolves.toBe('GTWTolvarin-0042');
  });

  it("reports the fifth scan in two minutes as refused, and reads the phone's last list", async () => {
    for (let i = 0; i < 4; i += 1) await wifi.scanResults(open);
    // The gateway goes out of range after the fourth scan. Finding it in the last list below shows
    // that the list is the stored one and not a new scan.
    radio.setInRange('gateway-0042', false);
    expect(isExactly(await failureOf(() => wifi.scanResults(open)), ScanRefused)).toBe(true);
    const last = await wifi.lastScanResults(open);
    expect(last.map((r) => r.ssid)).toContain('GTWTolvarin-0042');
  });

  it("releases its own join, and the page's leaving ends a join still held", async () => {
    await wifi.join(join('GTWTolvarin-0042'), open);
    // A successful release also clears the control's note that it holds a join, which is why the
    // leave that follows sends nothing.
    await wifi.release('GTWTolvarin-0042');
    expect(radio.currentSsid).toBeUndefined();
    leave();
    // Nothing held: nothing to tell.
    expect(beacons).toEqual([]);

    await wifi.join(join('GTWTolvarin-0042'), open);
    leave();
    expect(beacons).toEqual([[client.url('/radio/wifi/session-end'), '{"session":"page-1"}']]);
    // The radio has ended the join only once it has handled the beacon's request, so that request
    // must finish first.
    await Promise.all(delivered);
    expect(radio.currentSsid).toBeUndefined();
  });

  it('ends the wait of a join whose caller left at once; a release withdraws it, its verdict still comes', async () => {
    // The delay is far longer than the test, so the verdict can come only from the release and not
    // from the join running its course.
    radio.setJoinDelayMs(60_000);
    // Settles once the radio lists the join. Without this wait, the caller could leave and the
    // radio be read before the request had arrived.
    const asked = new Promise<void>((resolve) => {
      const stop = radio.onChange(() => {
        if (radio.snapshot().joins.length > 0) {
          stop();
          resolve();
        }
      });
    });
    const scope = new AbortController();
    let late: (joined: boolean) => void = () => undefined;
    const verdict = new Promise<boolean>((resolve) => (late = resolve));
    const joining = wifi.join(join('GTWTolvarin-0042'), scope.signal, (joined) => late(joined));
    await asked;
    scope.abort();
    await expect(joining).rejects.toBeInstanceOf(ScopeAborted);
    // The radio still tries: the join is the release's to withdraw.
    expect(radio.snapshot().joins).toEqual([{ ssid: 'GTWTolvarin-0042', joined: null }]);
    await wifi.release('GTWTolvarin-0042');
    // The withdrawn join's verdict still comes, for the caller to release what it left.
    await expect(verdict).resolves.toBe(false);
    // The entry's `joined` goes from null, still trying, to false, withdrawn. `left` is false
    // below because the phone never got onto the network it would have had to leave.
    expect(radio.snapshot().joins).toEqual([{ ssid: 'GTWTolvarin-0042', joined: false }]);
    expect(radio.snapshot().releases).toEqual([
      { ssid: 'GTWTolvarin-0042', left: false, joinWithdrawn: true },
    ]);
    expect(radio.currentSsid).toBeUndefined();
  });

  it('leaves a network the user joined in the settings alone', async () => {
    radio.joinNow('GTWTolvarin-0042', PASS);
    // The control posts the release even though it holds no join; the radio decides that this
    // network is not the page's to leave.
    await wifi.release('GTWTolvarin-0042');
    expect(radio.currentSsid).toBe('GTWTolvarin-0042');
  });
  // Applies to each test of this group, wherever it stands in it. The returned promise makes Jest
  // wait until the server has closed.
  afterEach(() => {
    radio.close();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('reads the starting state: Wi-Fi on, on no network', async () => {
    await expect(wifi.isEnabled(open)).resolves.toBe(true);
    await expect(wifi.currentSsid(open)).resolves.toBeUndefined();
    await expect(wifi.isConnectedLegacy(open)).resolves.toBe(false);
    await expect(wifi.isConnected(open)).resolves.toBe(false);
  });

  it('lists the scan as records of texts, in the radio order', async () => {
    const results = await wifi.scanResults(open);
    // An access point whose SSID is not text stays in the list without one, so positions still
    // match the radio's order. Letter case is kept as well.
    expect(results.map((r) => r.ssid)).toEqual([
      'GTWTolvarin-0117',
      'Cafe-du-Port',
      'gtwtolvarin-0200',
      undefined,
      'GTWTolvarin-0042',
    ]);
    expect(results[4]).toEqual({
      bssid: 'b8:27:eb:5c:00:42',
      frequency: '2412',
      level: '-45',
      security: '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]',
      ssid: 'GTWTolvarin-0042',
      signal_level: '4',
    });
  });

  it('joins with the right pass phrase only, then binds the traffic', async () => {
    // Differs from the right pass phrase in letter case only. A wrong pass phrase is a verdict of
    // false, not a rejection.
    await expect(wifi.join(join('GTWTolvarin-0042', 'simupass'), open)).resolves.toBe(false);
    await expect(wifi.currentSsid(open)).resolves.toBeUndefined();

    await expect(wifi.join(join('GTWTolvarin-0042'), open)).resolves.toBe(true);
    await expect(wifi.currentSsid(open)).resolves.toBe('GTWTolvarin-0042');
    await expect(wifi.isConnected(open)).resolves.toBe(true);
    await expect(wifi.bindToWifi(true)).resolves.toBe(true);
    expect(radio.boundSsid).toBe('GTWTolvarin-0042');
  });

  it('sees Wi-Fi turned off, and a scan then fails', async () => {
    radio.setWifiEnabled(false);
    await expect(wifi.isEnabled(open)).resolves.toBe(false);
    await expect(wifi.scanResults(open)).rejects.toBeInstanceOf(AppException);
  });
});

describe('web Wi-Fi control failures', () => {
  type Reply = Awaited<ReturnType<HttpFetch>>;
  // The body is a function so that a row can make the JSON parsing itself reject. `ok` follows the
  // status: 200 gives true, 500 gives false.
  const reply = (status: number, body: () => Promise<unknown>): Reply => ({
    ok: status >= 200 && status < 300,
    status,
    json: body,
  });
  // Passes neither a page exit nor a session, so no leave listener is registered and the session
  // is one the control makes up.
  const control = (fetch: HttpFetch, baseUrl: string | null = 'http://127.0.0.1:5080') =>
    createRadioWifiControl(() => new RadioClient({ baseUrl, fetch }));

  it.each([
    ['the radio cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the radio answers 500', () => Promise.resolve(reply(500, () => Promise.resolve({})))],
    [
      'the answer is no JSON',
      () => Promise.resolve(reply(200, () => Promise.reject(new SyntaxError('x')))),
    ],
    [
      'the answer has the wrong shape',
      () => Promise.resolve(reply(200, () => Promise.resolve({ enabled: 'yes' }))),
    ],
    ['the answer is null', () => Promise.resolve(reply(200, () => Promise.resolve(null)))],
  ])('reports a failure when %s', async (_name, answer) => {
    await expect(control(jest.fn(answer)).isEnabled(open)).rejects.toBeInstanceOf(AppException);
  });

  it('reports a failure without calling out when the build has no simulator URL', async () => {
    const fetch = jest.fn<ReturnType<HttpFetch>, Parameters<HttpFetch>>();
    await expect(control(fetch, null).currentSsid(open)).rejects.toBeInstanceOf(AppException);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('refuses a scan record that is no object', async () => {
    // The list itself passes the array check; it is the entry 1 that `wifiEntryOf` rejects.
    const fetch = jest.fn(() =>
      Promise.resolve(reply(200, () => Promise.resolve({ results: [1] }))),
    );
    await expect(control(fetch).scanResults(open)).rejects.toBeInstanceOf(AppException);
  });

  it('posts the join with its pass phrase and time-out', async () => {
    const fetch = jest.fn<ReturnType<HttpFetch>, Parameters<HttpFetch>>(() =>
      Promise.resolve(reply(200, () => Promise.resolve({ joined: true }))),
    );
    await control(fetch).join(join('GTWTolvarin-0042'), open);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:5080/radio/wifi/join');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body!)).toEqual({
      ssid: 'GTWTolvarin-0042',
      passphrase: PASS,
      timeoutSeconds: 30,
      // The page's own name: the radio ties the app's join to it.
      session: expect.any(String),
    });
  });

  describe('a caller that leaves', () => {
    // Fake time lets these tests step past waits at once and count the timers left over. Real
    // timers come back after each test.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    type Control = ReturnType<typeof control>;
    const calls: [string, (w: Control, s: AbortSignal) => Promise<unknown>][] = [
      ['the Wi-Fi state', (w, s) => w.isEnabled(s)],
      ['the Location setting', (w, s) => w.isLocationOn(s)],
      ['the current SSID', (w, s) => w.currentSsid(s)],
      ['the joined SSID', (w, s) => w.joinedSsid(s)],
      ['whether joins land alongside', (w, s) => w.joinsAlongside(s)],
      ['the connection', (w, s) => w.isConnected(s)],
      ['the legacy connection', (w, s) => w.isConnectedLegacy(s)],
      ['the scan', (w, s) => w.scanResults(s)],
      ['the last results', (w, s) => w.lastScanResults(s)],
      ['the binding', (w, s) => w.bindToWifi(true, s)],
    ];
    // Kept out of `calls` because leaving a join must not abort its request, which the test over
    // `calls` demands. It shares only the test of a scope that has already ended.
    const theJoin: (typeof calls)[number] = [
      'the join',
      (w, s) => w.join(join('GTWTolvarin-0042'), s),
    ];

    it.each(calls)('%s ends at once with the scope, aborting its request', async (_n, run) => {
      let request: AbortSignal | undefined;
      const fetch: HttpFetch = (_url, init) => {
        request = init.signal;
        return new Promise(() => {});
      };
      const scope = new AbortController();
      let outcome: unknown;
      // The outcome is stored, not awaited: the stub fetch never answers, so awaiting here would
      // hang before the scope could be aborted.
      run(control(fetch), scope.signal).catch((e: unknown) => (outcome = e));
      // One second is well inside a query's 5,000 ms bound, so the call must still be waiting and
      // its request still open.
      await jest.advanceTimersByTimeAsync(1_000);
      expect(outcome).toBeUndefined();
      expect(request?.aborted).toBe(false);
      scope.abort();
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome).toBeInstanceOf(ScopeAborted);
      expect(request?.aborted).toBe(true);
      // A timer left here would mean the request's time-out outlived the call.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('the join ends its wait at once, and hands the verdict that comes after on', async () => {
      let answer: (body: unknown) => void = () => undefined;
      let request: AbortSignal | undefined;
      const fetch: HttpFetch = (_url, init) => {
        request = init.signal;
        return new Promise(
          (resolve) => (answer = (body) => resolve(reply(200, () => Promise.resolve(body)))),
        );
      };
      const scope = new AbortController();
      const late = jest.fn();
      let outcome: unknown;
      control(fetch)
        .join(join('GTWTolvarin-0042'), scope.signal, late)
        .catch((e: unknown) => (outcome = e));
      await jest.advanceTimersByTimeAsync(1_000);
      scope.abort();
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome).toBeInstanceOf(ScopeAborted);
      // The radio goes on with the join: its answer is still wanted.
      expect(request?.aborted).toBe(false);
      answer({ joined: true });
      await jest.advanceTimersByTimeAsync(0);
      // The verdict reaches `late` exactly once, although the join's own promise has already
      // rejected.
      expect(late.mock.calls).toEqual([[true]]);
      expect(jest.getTimerCount()).toBe(0);
    });

    it.each([...calls, theJoin])('%s asks nothing for a scope already ended', async (_n, run) => {
      const fetch = jest.fn<ReturnType<HttpFetch>, Parameters<HttpFetch>>();
      const scope = new AbortController();
      scope.abort();
      await expect(run(control(fetch), scope.signal)).rejects.toBeInstanceOf(ScopeAborted);
      expect(fetch).not.toHaveBeenCalled();
    });
  });

  describe('calls that never answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // A query is bounded at 5,000 ms. The join waits its own time-out plus the grace: 30 × 1000 +
    // 5,000 = 35,000 ms.
    it.each([
      ['a query', (w: ReturnType<typeof control>) => w.isConnected(open), 5_000],
      [
        'the join',
        (w: ReturnType<typeof control>) => w.join(join('GTWTolvarin-0042'), open),
        35_000,
      ],
    ])('end %s with a failure after %p ms, aborting the request', async (_name, run, bound) => {
      let signal: AbortSignal | undefined;
      const fetch: HttpFetch = (_url, init) => {
        signal = init.signal;
        return new Promise(() => {});
      };
      let outcome: unknown;
      run(control(fetch)).catch((e: unknown) => (outcome = e));

      // Stops 1 ms short of the bound, 34,999 ms for the join, to show that the call does not give
      // up early; the next millisecond ends it.
      await jest.advanceTimersByTimeAsync(bound - 1);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(AppException);
      expect(signal?.aborted).toBe(true);
    });
  });
});
