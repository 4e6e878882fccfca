/*
 * Checks the simulated phone radio through its public methods: a test builds a PhoneRadio, changes
 * it, then reads back scan records, join verdicts and snapshots. App joins wait on setTimeout, so
 * they finish only when a test moves Jest's fake clock, while the scan throttle reads a separate
 * clock passed in the options. The later groups turn on who holds a network: the user, the app
 * through a page session, or the app on a second interface. The answers change at API levels 29
 * and 31, so some tests set a level on a chosen side of those limits.
 */
import { PhoneRadio, RadioError, signalLevel } from './radio_state';

const PASS = 'SimuPass';
/**
 * Passing these options keeps the expected SSIDs and timings independent of the simulator
 * settings. The API level is left to the constructor's default of 33, and the radio has one
 * interface.
 */
const newRadio = () =>
  new PhoneRadio({ gatewayPassphrase: PASS, marker: 'GTWTolvarin', joinDelayMs: 1_500 });

/** Starts a join and reports its verdict once the fake clock has moved `ms`. */
async function joinAfter(radio: PhoneRadio, ssid: string, passphrase: string, ms = 1_500) {
  // Undefined means the join has not answered yet, which a test can tell apart from a refusal
  // (false).
  let verdict: boolean | undefined;
  // The promise is not awaited here: its timer fires only when the clock moves below, so awaiting
  // it first would hang. Location must be on, because join rejects without it and nothing here
  // handles a rejection.
  void radio.join(ssid, passphrase).then((v) => (verdict = v));
  // The async form also runs promise callbacks, so the then above has stored the verdict before it
  // is returned.
  await jest.advanceTimersByTimeAsync(ms);
  return verdict;
}

// The fake timers must be in place before a test calls join, since join picks up setTimeout at
// that moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PhoneRadio default scenario', () => {
  it('lists two gateways apart, a neighbour, the marker in other letters and a hidden network', () => {
    const ssids = newRadio()
      .scan()
      .map((r) => r.ssid);
    // The order is that of the scenario's list, not of signal strength: the strongest network, at
    // -45 dBm, comes last. The hidden network maps to undefined because its record has no ssid.
    expect(ssids).toEqual([
      'GTWTolvarin-0117',
      'Cafe-du-Port',
      'gtwtolvarin-0200',
      undefined,
      'GTWTolvarin-0042',
    ]);
  });

  it('gives every record its texts and the hidden one no SSID field at all', () => {
    const records = newRadio().scan();
    // Numbers come out as texts. A level of -52 is above the -55 dBm limit, hence the full four
    // bars.
    expect(records[0]).toEqual({
      bssid: 'b8:27:eb:5c:01:17',
      frequency: '2437',
      level: '-52',
      security: '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]',
      ssid: 'GTWTolvarin-0117',
      signal_level: '4',
    });
    // Record 3 is the hidden network. The in operator is needed because toEqual treats a missing
    // key and a key set to undefined as the same.
    expect('ssid' in records[3]!).toBe(false);
  });

  it('starts with Wi-Fi on and the phone on no network', () => {
    const radio = newRadio();
    // The snapshot gives null where the getters give undefined, so that an absent network survives
    // as a field in JSON.
    expect(radio.snapshot()).toMatchObject({
      wifiEnabled: true,
      currentSsid: null,
      boundSsid: null,
      apiLevel: 33,
      joinFault: 'none',
    });
  });

  it('never shows a pass phrase', () => {
    expect(JSON.stringify(newRadio().snapshot())).not.toContain(PASS);
  });
});

describe('PhoneRadio joins', () => {
  it('puts the phone on the network only when the delay has passed', async () => {
    const radio = newRadio();
    let verdict: boolean | undefined;
    void radio.join('GTWTolvarin-0042', PASS).then((v) => (verdict = v));

    // One millisecond short of the 1,500 ms delay the join must still be open; the next single
    // millisecond settles it.
    await jest.advanceTimersByTimeAsync(1_499);
    expect(verdict).toBeUndefined();
    expect(radio.currentSsid).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(verdict).toBe(true);
    expect(radio.currentSsid).toBe('GTWTolvarin-0042');
    expect(radio.isConnected).toBe(true);
  });

  // Pass phrase and SSID are compared exactly, so a change of letter case alone is enough to fail.
  // The lower-case SSID here is not the -0200 one in the scenario, so no access point matches it.
  it.each([
    { name: 'a wrong pass phrase', ssid: 'GTWTolvarin-0042', pass: 'simupass' },
    { name: 'no pass phrase', ssid: 'GTWTolvarin-0042', pass: '' },
    { name: 'an SSID in other letters', ssid: 'gtwtolvarin-0042', pass: PASS },
    { name: 'an unknown SSID', ssid: 'GTWTolvarin-9999', pass: PASS },
  ])('never joins with $name', async ({ ssid, pass }) => {
    const radio = newRadio();
    // The clock runs far past the 1,500 ms delay, which shows that the refusal is final and that
    // no later success follows.
    expect(await joinAfter(radio, ssid, pass, 60_000)).toBe(false);
    expect(radio.currentSsid).toBeUndefined();
  });

  it('joins an open network whatever pass phrase is given', async () => {
    const radio = newRadio();
    // An open network has an undefined pass phrase, which makes the radio skip the comparison.
    expect(await joinAfter(radio, 'Cafe-du-Port', 'anything')).toBe(true);
  });

  // Wi-Fi, range and the fault are looked at when the delay ends, not when join is called. The
  // fault is tested first and stops the attempt before any access point is looked up.
  it.each([
    ['Wi-Fi is off', (r: PhoneRadio) => r.setWifiEnabled(false)],
    ['the access point is out of range', (r: PhoneRadio) => r.setInRange('gateway-0042', false)],
    ['joins never complete', (r: PhoneRadio) => r.setJoinFault('neverCompletes')],
  ])('does not join when %s', async (_name, arrange) => {
    const radio = newRadio();
    arrange(radio);
    expect(await joinAfter(radio, 'GTWTolvarin-0042', PASS)).toBe(false);
    expect(radio.currentSsid).toBeUndefined();
  });

  it('records the joins asked, with their verdicts and without pass phrases', async () => {
    const radio = newRadio();
    await joinAfter(radio, 'GTWTolvarin-0042', 'wrong');
    await joinAfter(radio, 'GTWTolvarin-0042', PASS);
    // A record is added with joined set to null when the join is asked, and the same record gets
    // its verdict at the end. Both attempts therefore stay listed, oldest first.
    expect(radio.snapshot().joins).toEqual([
      { ssid: 'GTWTolvarin-0042', joined: false },
      { ssid: 'GTWTolvarin-0042', joined: true },
    ]);
  });

  // A release without a session matches a waiting join of any page; one with a session must equal
  // the session given to join, so page-2 leaves the join of page-1 waiting.
  it.each([
    ['its page', 'page-1', true],
    ['a release without page', undefined, true],
    ['another page', 'page-2', false],
  ])('withdraws a waiting join released by %s: withdrawn %p', async (_name, session, withdrawn) => {
    const radio = newRadio();
    let verdict: boolean | undefined;
    void radio.join('GTWTolvarin-0042', PASS, 'page-1').then((v) => (verdict = v));
    await jest.advanceTimersByTimeAsync(500);
    // The answer says whether the phone left a network. It is false in all three rows, even when a
    // waiting join was withdrawn, as the phone was on none yet.
    expect(radio.release('GTWTolvarin-0042', session)).toBe(false);
    // Withdrawing settles the promise at once, but its then callback runs later; moving the clock
    // by 0 ms lets it run without bringing the join's own delay any nearer.
    await jest.advanceTimersByTimeAsync(0);
    expect(verdict).toBe(withdrawn ? false : undefined);
    // 500 ms plus 1,000 ms reaches the 1,500 ms delay. A join that was not withdrawn succeeds
    // here, while a withdrawn one has had its timer cleared and keeps its false.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(verdict).toBe(!withdrawn);
    expect(radio.currentSsid).toBe(withdrawn ? undefined : 'GTWTolvarin-0042');
    expect(radio.snapshot()).toMatchObject({
      joins: [{ ssid: 'GTWTolvarin-0042', joined: !withdrawn }],
      releases: [{ ssid: 'GTWTolvarin-0042', left: false, joinWithdrawn: withdrawn }],
    });
  });

  it('records a release that took the phone off, and one of another network', async () => {
    const radio = newRadio();
    await joinAfter(radio, 'GTWTolvarin-0042', PASS);
    // The phone is on -0042, so this release changes no network, yet it is still recorded.
    expect(radio.release('GTWTolvarin-0117', undefined)).toBe(false);
    expect(radio.release('GTWTolvarin-0042', undefined)).toBe(true);
    expect(radio.snapshot().releases).toEqual([
      { ssid: 'GTWTolvarin-0117', left: false, joinWithdrawn: false },
      { ssid: 'GTWTolvarin-0042', left: true, joinWithdrawn: false },
    ]);
    radio.reset();
    expect(radio.snapshot().releases).toEqual([]);
  });

  it('ends waiting joins as failed on reset', async () => {
    const radio = newRadio();
    let verdict: boolean | undefined;
    void radio.join('GTWTolvarin-0042', PASS).then((v) => (verdict = v));
    // Reset ends waiting joins before it restores the fields, so a join from the old scenario
    // cannot put the phone on a network in the new one.
    radio.reset();
    await jest.advanceTimersByTimeAsync(0);
    expect(verdict).toBe(false);
    // Well past the 1,500 ms delay, this would reveal a timer that had outlived the reset.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(radio.currentSsid).toBeUndefined();
  });
});

describe('PhoneRadio signal levels', () => {
  it('reports the level set for an access point, and gateways added after the others', async () => {
    const radio = newRadio();
    radio.setLevel('gateway-0117', -80);
    radio.addGateway({
      id: 'gateway-0311',
      ssid: 'GTWTolvarin-0311',
      bssid: 'b8:27:eb:5c:03:11',
      level: -58,
    });
    // The match on the marker is case-sensitive and leaves out the lower-case network; the
    // optional call passes over the record without an SSID.
    const gateways = radio
      .scan()
      .filter((r) => r.ssid?.startsWith('GTWTolvarin'))
      .map((r) => [r.ssid, r.bssid, r.level, r.signal_level]);
    // Bars are floor((level + 100) * 4 / 45) between the two limits: -80 gives 80 / 45, so 1, and
    // -58 gives 168 / 45, so 3. The added gateway comes last because it is appended to the list.
    expect(gateways).toEqual([
      ['GTWTolvarin-0117', 'b8:27:eb:5c:01:17', '-80', '1'],
      ['GTWTolvarin-0042', 'b8:27:eb:5c:00:42', '-45', '4'],
      ['GTWTolvarin-0311', 'b8:27:eb:5c:03:11', '-58', '3'],
    ]);
    // An added gateway is joined like the others, and goes with a reset.
    expect(await joinAfter(radio, 'GTWTolvarin-0311', PASS)).toBe(true);
    radio.reset();
    expect(radio.scan().map((r) => r.ssid)).not.toContain('GTWTolvarin-0311');
    // Reset rebuilds the list from the defaults, so the level of -80 set earlier is gone too.
    expect(radio.scan()[0]!.level).toBe('-52');
  });

  it.each<[string, (radio: PhoneRadio) => void]>([
    ['an unknown access point', (r) => r.setLevel('nowhere', -60)],
    ['a level above 0 dBm', (r) => r.setLevel('gateway-0042', 3)],
    ['a level that is no whole number', (r) => r.setLevel('gateway-0042', -60.5)],
    [
      'a second access point of one id',
      (r) =>
        r.addGateway({
          id: 'gateway-0042',
          ssid: 'GTWTolvarin-9',
          bssid: 'b8:27:eb:00:00:09',
          level: -60,
        }),
    ],
    [
      'a BSSID of another form',
      (r) =>
        r.addGateway({ id: 'new', ssid: 'GTWTolvarin-9', bssid: 'B8-27-EB-00-00-09', level: -60 }),
    ],
    [
      'a gateway with a level out of range',
      (r) =>
        r.addGateway({ id: 'new', ssid: 'GTWTolvarin-9', bssid: 'b8:27:eb:00:00:09', level: -200 }),
    ],
  ])('refuses %s and changes nothing', (_name, change) => {
    const radio = newRadio();
    // Scan builds new records on each call, so this copy is not altered by what follows. Comparing
    // it afterwards shows that the checks run before anything is written.
    const before = radio.scan();
    expect(() => change(radio)).toThrow(RadioError);
    expect(radio.scan()).toEqual(before);
  });
});

describe('PhoneRadio state changes', () => {
  // Puts the phone on a gateway and binds to it without the clock, since joinNow takes effect at
  // once. The checks inside make sure that a later undefined means a network was lost, not that
  // none was ever joined.
  const onGateway = () => {
    const radio = newRadio();
    expect(radio.joinNow('GTWTolvarin-0042', PASS)).toBe(true);
    expect(radio.bind(true)).toBe(true);
    expect(radio.boundSsid).toBe('GTWTolvarin-0042');
    return radio;
  };

  it.each([
    ['Wi-Fi is turned off', (r: PhoneRadio) => r.setWifiEnabled(false)],
    ['the network is left', (r: PhoneRadio) => r.leave()],
    ['its access point leaves range', (r: PhoneRadio) => r.setInRange('gateway-0042', false)],
    ['the scenario is reset', (r: PhoneRadio) => r.reset()],
  ])('drops the network and the binding when %s', (_name, act) => {
    const radio = onGateway();
    act(radio);
    expect(radio.currentSsid).toBeUndefined();
    expect(radio.isConnected).toBe(false);
    // The binding needs its own check: the currentSsid getter hides the network while Wi-Fi is
    // off, but boundSsid returns its field as it is, so the field itself must be cleared.
    expect(radio.boundSsid).toBeUndefined();
  });

  it('keeps the network when another access point leaves range', () => {
    const radio = onGateway();
    // Losing an access point ends the connection only when no access point in range still carries
    // the current SSID.
    radio.setInRange('gateway-0117', false);
    expect(radio.currentSsid).toBe('GTWTolvarin-0042');
    expect(radio.scan().map((r) => r.ssid)).not.toContain('GTWTolvarin-0117');
  });

  it('brings an access point back into range at its place in the list', () => {
    const radio = newRadio();
    // Going out of range flips a flag on the entry and does not remove it, which is why its place
    // is kept.
    radio.setInRange('gateway-0117', false);
    radio.setInRange('gateway-0117', true);
    expect(radio.scan()[0]!.ssid).toBe('GTWTolvarin-0117');
  });

  it('refuses to bind when the phone is on no network', () => {
    expect(newRadio().bind(true)).toBe(false);
  });

  it('refuses to scan with Wi-Fi off', () => {
    const radio = newRadio();
    radio.setWifiEnabled(false);
    expect(() => radio.scan()).toThrow(RadioError);
  });

  it.each([
    ['an unknown access point', (r: PhoneRadio) => r.setInRange('nope', true)],
    ['an API level of 0', (r: PhoneRadio) => r.setApiLevel(0)],
    ['a negative join delay', (r: PhoneRadio) => r.setJoinDelayMs(-1)],
  ])('refuses %s', (_name, act) => {
    expect(() => act(newRadio())).toThrow(RadioError);
  });

  it('tells its listeners of every change', () => {
    const radio = newRadio();
    const listener = jest.fn();
    const stop = radio.onChange(listener);
    radio.setWifiEnabled(false);
    radio.setWifiEnabled(true);
    // After this call the listener is off the list, so the leave below is not counted. The two
    // calls come from the two Wi-Fi changes, one each.
    stop();
    radio.leave();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

// The pairs sit around the steps of the formula: -89 gives 44 / 45, rounded down to 0, and -88
// gives 48 / 45, so 1. At -56 it is 176 / 45, so 3, while -55 is already at the fixed upper limit
// of 4.
it.each([
  [-120, 0],
  [-89, 0],
  [-88, 1],
  [-70, 2],
  [-56, 3],
  [-55, 4],
])('signal level of %p dBm is %p', (rssi, bars) => {
  expect(signalLevel(rssi)).toBe(bars);
});

describe('PhoneRadio as a phone behaves', () => {
  const gateway = 'GTWTolvarin-0042';

  // The radio's clock is a plain variable that only advance moves, independent of Jest's timers.
  // Scan windows are moved with advance; joins still need the fake timers.
  function clockedRadio(apiLevel = 33) {
    let now = 0;
    const radio = new PhoneRadio({
      gatewayPassphrase: PASS,
      marker: 'GTWTolvarin',
      joinDelayMs: 0,
      apiLevel,
      now: () => now,
    });
    return { radio, advance: (ms: number) => (now += ms) };
  }

  /** The app's join, its delay run out on the fake clock. */
  async function appJoin(radio: PhoneRadio, session: string) {
    const verdict = radio.join(gateway, PASS, session);
    // Even a delay of 0 ms is a timer, so the join cannot settle until the fake clock is run.
    await jest.advanceTimersByTimeAsync(0);
    return verdict;
  }

  it('refuses scans, SSID queries and joins with Location off, and keeps Wi-Fi as it was', async () => {
    const { radio } = clockedRadio();
    // The network is joined while Location is still on, so that the checks below can show the
    // refusals leave it in place.
    radio.joinNow(gateway, PASS);
    radio.setLocationEnabled(false);
    const refusals = [
      () => radio.requestScan(),
      () => radio.lastScanResults(),
      () => radio.appCurrentSsid(),
    ];
    for (const refused of refusals) {
      expect(refused).toThrow(expect.objectContaining({ code: 'locationServicesOff' }));
    }
    // Unlike the three calls above, join reports the refusal as a rejected promise. It comes
    // before any timer is set, so the clock need not move.
    await expect(radio.join(gateway, PASS)).rejects.toMatchObject({ code: 'locationServicesOff' });
    expect(radio.snapshot()).toMatchObject({ wifiEnabled: true, currentSsid: gateway });
    radio.setLocationEnabled(true);
    expect(radio.appCurrentSsid()).toBe(gateway);
  });

  it('allows four scans per two minutes, refuses the fifth with the library text, and keeps the last results', () => {
    const { radio, advance } = clockedRadio();
    // The scans start at 0, 10, 20 and 30 s, and the clock stands at 40 s after the loop.
    for (let i = 0; i < 4; i += 1) {
      expect(radio.requestScan()).toHaveProperty('results');
      advance(10_000);
    }
    radio.setInRange('gateway-0117', false);
    // A refused scan returns before the stored results are replaced, and its time is not added to
    // the window, so the count below stays at 4.
    expect(radio.requestScan()).toEqual({ refused: expect.stringContaining('4 times per 2') });
    // The phone's list is still the one of the last scan that ran, the gateway now gone with it.
    expect(radio.lastScanResults().map((r) => r.ssid)).toContain('GTWTolvarin-0117');
    expect(radio.snapshot().scansInWindow).toBe(4);
    // The first scan of the window was 120 s ago at the next step.
    advance(80_000);
    // The clock is now at 120 s. A scan counts only while its age is below 120 s, so the one at 0
    // s drops out, three remain, and this request is allowed.
    const fresh = radio.requestScan();
    expect('results' in fresh && fresh.results.map((r) => r.ssid)).not.toContain(
      'GTWTolvarin-0117',
    );
  });

  it('scans without a bound when the throttle is off', () => {
    const { radio } = clockedRadio();
    radio.setScanThrottle(false);
    for (let i = 0; i < 10; i += 1) expect(radio.requestScan()).toHaveProperty('results');
  });

  it.each([
    // level, released by the app, ended with the page, joined in the settings
    [33, true, true, false],
    [28, true, false, false],
  ])(
    'API %i: the app releases its own join; the page going away ends it: %s, %s; a user join stays',
    async (apiLevel, releases, endsWithPage) => {
      const { radio } = clockedRadio(apiLevel);
      const joinAndBind = async () => {
        expect(await appJoin(radio, 'page-1')).toBe(true);
        radio.bind(true);
      };
      await joinAndBind();
      // The owner is the app at both API levels. The level decides only whether the join ends with
      // its page.
      expect(radio.snapshot()).toMatchObject({ owner: 'app', boundSsid: gateway });
      // Another page's release, or one for another network, leaves it alone.
      expect(radio.release(gateway, 'page-2')).toBe(false);
      expect(radio.release('GTWTolvarin-0117', 'page-1')).toBe(false);
      expect(radio.release(gateway, 'page-1')).toBe(releases);
      expect(radio.snapshot()).toMatchObject({ currentSsid: null, boundSsid: null, owner: null });

      await joinAndBind();
      expect(radio.endSession('page-2')).toBe(false);
      // Below API 29 the radio treats the app's join as a saved network, so the end of the page
      // leaves the phone on it.
      expect(radio.endSession('page-1')).toBe(endsWithPage);
      expect(radio.currentSsid).toBe(endsWithPage ? undefined : gateway);

      // At API 28 the phone is still on the app's join here; leaving first gives both rows the
      // same start for the user's join.
      radio.leave();
      radio.joinNow(gateway, PASS);
      expect(radio.snapshot().owner).toBe('user');
      // Page and SSID both match the earlier app join, so only the owner being the user makes this
      // release fail.
      expect(radio.release(gateway, 'page-1')).toBe(false);
      expect(radio.endSession('page-1')).toBe(false);
      expect(radio.currentSsid).toBe(gateway);
    },
  );

  it.each([
    [false, true],
    [true, false],
  ])('drops the network (out of range: %s); a new join finds it: %s', async (out, rejoins) => {
    const { radio } = clockedRadio();
    await appJoin(radio, 'page-1');
    radio.bind(true);
    // With true, the access points of the dropped SSID are also marked out of range, so the next
    // join finds none; with false they stay and the join succeeds.
    radio.drop(out);
    expect(radio.snapshot()).toMatchObject({ currentSsid: null, boundSsid: null });
    expect(await appJoin(radio, 'page-1')).toBe(rejoins);
  });

  it('comes back from a reset with Location on, the throttle on and no last results', () => {
    const { radio } = clockedRadio();
    radio.setLocationEnabled(false);
    radio.setScanThrottle(false);
    radio.reset();
    expect(radio.snapshot()).toMatchObject({
      locationEnabled: true,
      scanThrottle: true,
      scansInWindow: 0,
    });
    // This read also depends on Location being back on, since it throws otherwise.
    expect(radio.lastScanResults()).toEqual([]);
  });
});

describe('PhoneRadio with a second Wi-Fi interface', () => {
  const twoInterfaces = () =>
    new PhoneRadio({
      gatewayPassphrase: PASS,
      marker: 'GTWTolvarin',
      joinDelayMs: 1_500,
      secondInterface: true,
    });

  it("starts on the user's usual network, an open one in range, and says its joins land alongside", () => {
    const radio = twoInterfaces();
    // The usual network is joined as the user's, so joinedSsid stays null, and its SSID lacks the
    // marker, so no gateway is reachable.
    expect(radio.snapshot()).toMatchObject({
      secondInterface: true,
      currentSsid: 'Office-WiFi',
      owner: 'user',
      secondarySsid: null,
      joinedSsid: null,
      gatewayReachable: false,
    });
    expect(radio.joinsAlongside).toBe(true);
    expect(radio.isConnected).toBe(true);
    expect(radio.scan().map((r) => r.ssid)).toContain('Office-WiFi');
  });

  it("holds the app's join on the second interface, the primary staying, and binds to the join", async () => {
    const radio = twoInterfaces();
    expect(await joinAfter(radio, 'GTWTolvarin-0042', PASS)).toBe(true);
    // With both interfaces on a network, bind prefers the second one, while the app's SSID query
    // further down still answers with the primary.
    expect(radio.bind(true)).toBe(true);
    expect(radio.snapshot()).toMatchObject({
      currentSsid: 'Office-WiFi',
      secondarySsid: 'GTWTolvarin-0042',
      joinedSsid: 'GTWTolvarin-0042',
      boundSsid: 'GTWTolvarin-0042',
      gatewayReachable: true,
    });
    expect(radio.appCurrentSsid()).toBe('Office-WiFi');
  });

  // Each way off the gateway ends the join on the second interface, and its binding.
  it.each<[string, (radio: PhoneRadio) => void, string | null]>([
    ['a drop', (radio) => radio.drop(false), 'Office-WiFi'],
    ['a drop out of range', (radio) => radio.drop(true), 'Office-WiFi'],
    ["the app's release", (radio) => radio.release('GTWTolvarin-0042', 'page-1'), 'Office-WiFi'],
    ["the page's end", (radio) => radio.endSession('page-1'), 'Office-WiFi'],
    ['Wi-Fi off', (radio) => radio.setWifiEnabled(false), null],
    [
      'its access point out of range',
      (radio) => radio.setInRange('gateway-0042', false),
      'Office-WiFi',
    ],
    ['the phone back to one interface', (radio) => radio.setSecondInterface(false), 'Office-WiFi'],
  ])('ends the join with %s; the primary is then on %s', async (_name, end, primary) => {
    const radio = twoInterfaces();
    // The session is given here because the rows for release and page end name page-1; a join
    // without a session would not match them.
    void radio.join('GTWTolvarin-0042', PASS, 'page-1');
    await jest.advanceTimersByTimeAsync(1_500);
    radio.bind(true);
    end(radio);
    expect(radio.snapshot()).toMatchObject({
      currentSsid: primary,
      secondarySsid: null,
      joinedSsid: null,
      boundSsid: null,
      gatewayReachable: false,
    });
  });

  it('takes only the dropped network out of range', async () => {
    const radio = twoInterfaces();
    await joinAfter(radio, 'GTWTolvarin-0042', PASS);
    // The drop picks the second interface's network first and falls back to the primary only when
    // there is none.
    radio.drop(true);
    const inRange = (id: string) => radio.accessPoints().find((ap) => ap.id === id)?.inRange;
    expect([inRange('gateway-0042'), inRange('office')]).toEqual([false, true]);
  });

  it("leaves the user's network when the user does, the app's join staying", async () => {
    const radio = twoInterfaces();
    await joinAfter(radio, 'GTWTolvarin-0042', PASS);
    radio.bind(true);
    // Leaving clears the primary and would clear the binding too, but a binding to the second
    // interface's network is spared.
    radio.leave();
    expect(radio.snapshot()).toMatchObject({
      currentSsid: null,
      secondarySsid: 'GTWTolvarin-0042',
      boundSsid: 'GTWTolvarin-0042',
    });
    expect(radio.isConnected).toBe(true);
  });

  it('never releases a join held by another page', async () => {
    const radio = twoInterfaces();
    void radio.join('GTWTolvarin-0042', PASS, 'page-1');
    await jest.advanceTimersByTimeAsync(1_500);
    expect(radio.release('GTWTolvarin-0042', 'page-2')).toBe(false);
    expect(radio.endSession('page-2')).toBe(false);
    expect(radio.secondarySsid).toBe('GTWTolvarin-0042');
  });

  it('joins on the primary below Android 12, as a one-interface phone', async () => {
    const radio = twoInterfaces();
    // Level 30 is below the 31 needed for a second interface but above the 29 from which the app
    // owns its join. The join therefore replaces Office-WiFi on the primary and is still reported
    // as the app's.
    radio.setApiLevel(30);
    expect(radio.joinsAlongside).toBe(false);
    await joinAfter(radio, 'GTWTolvarin-0042', PASS);
    expect(radio.snapshot()).toMatchObject({
      currentSsid: 'GTWTolvarin-0042',
      owner: 'app',
      secondarySsid: null,
      joinedSsid: 'GTWTolvarin-0042',
    });
  });

  it('comes back to its kind with a reset; a one-interface radio switched on starts on Office-WiFi', () => {
    const radio = twoInterfaces();
    // Switching the interface changes the radio's state but not its options, and reset goes back
    // to the options.
    radio.setSecondInterface(false);
    radio.reset();
    expect(radio.snapshot()).toMatchObject({ secondInterface: true, currentSsid: 'Office-WiFi' });

    const single = newRadio();
    single.setSecondInterface(true);
    expect(single.snapshot()).toMatchObject({ secondInterface: true, currentSsid: 'Office-WiFi' });
    single.reset();
    expect(single.snapshot()).toMatchObject({ secondInterface: false, currentSsid: null });
    expect(single.scan().map((r) => r.ssid)).not.toContain('Office-WiFi');
  });
});

describe("PhoneRadio's joined network and reach on a one-interface phone", () => {
  it.each<[string, number, (radio: PhoneRadio) => Promise<unknown> | void, string | null]>([
    [
      "the app's join, API 33",
      33,
      (radio) => joinAfter(radio, 'GTWTolvarin-0042', PASS),
      'GTWTolvarin-0042',
    ],
    [
      'a join of the user, API 33',
      33,
      (radio) => void radio.joinNow('GTWTolvarin-0042', PASS),
      null,
    ],
    // Below API 29 the app's join is a saved network: the phone's current one answers.
    [
      'a join of the user, API 28',
      28,
      (radio) => void radio.joinNow('GTWTolvarin-0042', PASS),
      'GTWTolvarin-0042',
    ],
    ['no network', 33, () => undefined, null],
  ])('answers %s', async (_name, apiLevel, setUp, joined) => {
    const radio = newRadio();
    radio.setApiLevel(apiLevel);
    // Some set-ups return a promise and others nothing; awaiting covers both.
    await setUp(radio);
    expect(radio.snapshot().joinedSsid).toBe(joined);
    expect(radio.joinsAlongside).toBe(false);
  });

  it.each<[string, string | undefined, boolean]>([
    ['a gateway', 'GTWTolvarin-0042', true],
    ["a neighbour's network", 'Cafe-du-Port', false],
    ['the marker in other letters', 'gtwtolvarin-0200', false],
    ['no network', undefined, false],
  ])('reaches the gateway on %s only when it is one', (_name, ssid, reachable) => {
    const radio = newRadio();
    // The lower-case network shares the gateways' pass phrase, so the join itself succeeds and
    // only the case-sensitive marker check makes the gateway unreachable.
    if (ssid !== undefined) radio.joinNow(ssid, ssid === 'Cafe-du-Port' ? undefined : PASS);
    expect(radio.gatewayReachable).toBe(reachable);
  });

  it('refuses the joined SSID with Location off below API 29 only', async () => {
    const radio = newRadio();
    await joinAfter(radio, 'GTWTolvarin-0042', PASS);
    radio.setLocationEnabled(false);
    expect(radio.appJoinedSsid()).toBe('GTWTolvarin-0042');
    // The level is changed while the phone stays on the network, so the different answer comes
    // from the level alone.
    radio.setApiLevel(28);
    expect(() => radio.appJoinedSsid()).toThrow('Location service is turned off');
  });
});
