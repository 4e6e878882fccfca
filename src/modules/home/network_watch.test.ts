/*
 * Checks that the home screen notices when the phone leaves the gateway's network, both on return
 * to the foreground and by a look at each interval. The tests change a fake phone's state, move
 * jest's fake clock, and read the outcome from the recorded routes, the page reloads and the live
 * bars. A change made between two looks is seen only by the next one, so most timings are sums of
 * the watch interval and the rejoin's bound. Closing the scope ends the watch, which some tests
 * confirm by counting the timers left.
 */
import { appLifecycle } from '@/framework/lifecycle';
import { I18n } from '@/i18n';
import type { LocationPermissionStatus } from '@/platform/permissions/location_permission';
import {
  LocationPermissionsNotGranted,
  LocationServicesDisabled,
} from '@/shared/exceptions/permission_exceptions';
import {
  GatewayNetworkLost,
  WifiCantConnectException,
  WifiDisabledException,
} from '@/shared/exceptions/wifi_exceptions';
import { NETWORK_WATCH_INTERVAL_MS, REJOIN_BOUND_MS } from './network_watch';
import {
  GATEWAY,
  homeScreen,
  type HomeScreenSetup,
  withHomeTestClock,
} from './testing/home_screen';

/** The home screen with its clock check held at the connect: only the network is this file's. */
function watchSetUp(setup: HomeScreenSetup = {}) {
  const screen = homeScreen(setup);
  // The release function is dropped, so the clock check stays at its connect and adds no bar or
  // dialog to those counted here.
  screen.gateway.hold('connect');
  return screen;
}

// The tests share one `appLifecycle`, and the last of them ends on 'paused'. Left that way,
// `inFront` would be false and `start` would plan no look in a test that follows.
withHomeTestClock({ backInFrontAfterEach: true });

/** The rejoin's bar with `seconds` left. */
const reconnecting = (seconds: number) =>
  `The phone lost the gateway's Wi-Fi. Reconnecting...\n${seconds} s left to find it again.`;

/** The live bars shown: their title, what they say now, and whether what they tell of ended. */
function bars(navigation: ReturnType<typeof homeScreen>['navigation']) {
  // Text and signal are read when this is called, not when the bar was shown, so calling it again
  // later follows the countdown. An ended bar is given without its text.
  return navigation.liveSnackbar.mock.calls.map(([title, bar]) =>
    bar.signal.aborted
      ? { title, ended: true }
      : { title, message: bar.message.value, ended: false },
  );
}

/**
 * The two kinds of phone: one Wi-Fi interface, where the app's join is the primary network, and
 * a second interface for the app's join, where the primary stays on the user's usual network.
 */
const phoneKinds = [
  { kind: 'one interface', usual: undefined },
  { kind: 'a second interface', usual: 'Office-WiFi' },
] as const;

/** Every row of `rows` on both kinds of phone. */
function onBothPhones<Row extends object>(rows: readonly Row[]) {
  // The phone's fields are spread last and each row is run twice, so five rows give ten cases.
  return rows.flatMap((row) => phoneKinds.map((phoneKind) => ({ ...row, ...phoneKind })));
}

describe('the check on return to the foreground', () => {
  // A field left out means that part of the phone is in order: permission granted, Wi-Fi on,
  // joined to the gateway.
  interface Phone {
    permission?: LocationPermissionStatus;
    wifiOn?: boolean;
    onGateway?: boolean;
  }
  it.each(
    onBothPhones<{ name: string; state: Phone; setup: HomeScreenSetup; failure: unknown }>([
      { name: 'all well', state: {}, setup: {}, failure: undefined },
      {
        name: 'permission withdrawn and Wi-Fi off',
        state: { permission: 'denied', wifiOn: false },
        setup: {},
        failure: LocationPermissionsNotGranted,
      },
      { name: 'Wi-Fi off', state: { wifiOn: false }, setup: {}, failure: WifiDisabledException },
      {
        name: 'on another network',
        state: { onGateway: false },
        setup: {},
        failure: WifiCantConnectException,
      },
      // The join was never recorded: the phone cannot be shown to be on it.
      {
        name: 'no joined network on record',
        state: {},
        setup: { joined: undefined },
        failure: WifiCantConnectException,
      },
    ]),
  )('$name, on a phone with $kind', async ({ state, setup, failure, usual }) => {
    const { controller, phone, permission, routes } = watchSetUp(setup);
    phone.usualSsid = usual;
    permission.status = state.permission ?? 'granted';
    phone.wifiOn = state.wifiOn ?? true;
    if (state.onGateway === false) phone.ssid = 'Elsewhere';
    // Called without `onInit` and with no time passing afterwards, so any query counted below
    // comes from the return check and not from a periodic look.
    await controller.onAppLifecycleChanged('resumed');
    // Exactly one route, even when two things are wrong: with the permission withdrawn and Wi-Fi
    // off, the permission is checked first and is the one reported.
    expect(routes).toEqual(failure ? [{ name: '/wifi_error', kind: failure }] : []);
    // Pinned only for the passing case, since the failing ones stop at different points: with no
    // joined network on record, the check fails before it asks for the SSID.
    if (!failure) expect(phone.port.joinedSsid).toHaveBeenCalledTimes(1);
    // The primary Wi-Fi is never what tells: on the second kind it is the user's own network.
    expect(phone.port.currentSsid).not.toHaveBeenCalled();
  });

  it.each(['detached', 'inactive', 'hidden', 'paused'] as const)(
    '%s is only logged',
    async (state) => {
      const { controller, logger, phone, routes } = watchSetUp();
      // Wi-Fi is off so that a check run by mistake would show up as a route to the error screen.
      phone.wifiOn = false;
      await controller.onAppLifecycleChanged(state);
      expect(logger.debug).toHaveBeenCalledWith(expect.stringContaining(state), expect.any(String));
      expect(phone.port.isEnabled).not.toHaveBeenCalled();
      expect(routes).toEqual([]);
    },
  );

  it('a screen that has gone navigates nowhere', async () => {
    const { controller, phone, scope, routes } = watchSetUp();
    phone.wifiOn = false;
    scope.close();
    await controller.onAppLifecycleChanged('resumed');
    expect(routes).toEqual([]);
    // The closed scope stops the return check before it asks the phone anything, rather than only
    // suppressing its navigation.
    expect(phone.port.isEnabled).not.toHaveBeenCalled();
  });

  it('hears the foreground while the clock check is still running', async () => {
    const { controller, phone, routes } = watchSetUp();
    phone.wifiOn = false;
    await controller.onInit();
    // Sent through `appLifecycle` rather than to the controller, so this also proves that `onInit`
    // subscribed the screen, and did so without waiting for the held clock check.
    appLifecycle.notify('paused');
    appLifecycle.notify('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(routes).toEqual([{ name: '/wifi_error', kind: WifiDisabledException }]);
  });
});

describe('the network watch, over the real Wi-Fi service', () => {
  it('looks at the network every 5 s while home is shown, and nothing else while it holds', async () => {
    const { phone, controller, routes, navigation, scope } = watchSetUp();
    await controller.onInit();
    // `start` plans a wait and does not look at once, so the first query falls at exactly 5 000 ms
    // and there is none at 4 999.
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS - 1);
    expect(phone.port.joinedSsid).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(phone.port.joinedSsid).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(4 * NETWORK_WATCH_INTERVAL_MS);
    // The first look plus one for each of the four intervals. Each look plans the next when it
    // ends, and here a look takes no time on the fake clock.
    expect(phone.port.joinedSsid).toHaveBeenCalledTimes(5);
    expect(phone.port.join).not.toHaveBeenCalled();
    expect(routes).toEqual([]);
    expect(navigation.snackbar).not.toHaveBeenCalled();

    scope.close();
    await jest.advanceTimersByTimeAsync(10 * NETWORK_WATCH_INTERVAL_MS);
    expect(phone.port.joinedSsid).toHaveBeenCalledTimes(5);
    // Closing the scope also drops the wait for the next look, so no timer outlives the screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  type PhoneState = { ssid?: string; wifiOn: boolean; locationOn: boolean };
  it.each(
    onBothPhones([
      {
        name: 'the rejoin works: the page reloads and the watch goes on',
        change: (p: PhoneState) => (p.ssid = undefined),
        rejoinWorks: true,
        joins: 1,
        reloaded: 1,
        bar: true,
        routes: [],
      },
      {
        name: 'the access point is gone: the lost network error screen',
        change: (p: PhoneState) => (p.ssid = undefined),
        rejoinWorks: false,
        joins: 1,
        reloaded: 0,
        bar: true,
        routes: [{ name: '/wifi_error', kind: GatewayNetworkLost }],
      },
      {
        name: 'Wi-Fi turned off: its own error screen, no join',
        // The phone is off the network, so the look goes on to `_rejoin`. That asks about Wi-Fi
        // before it shows its bar or joins, hence no bar and no join in this row.
        change: (p: PhoneState) => {
          p.wifiOn = false;
          p.ssid = undefined;
        },
        rejoinWorks: true,
        joins: 0,
        reloaded: 0,
        bar: false,
        routes: [{ name: '/wifi_error', kind: WifiDisabledException }],
      },
      {
        name: 'Location turned off: its own error screen, no join',
        // The SSID is left as it was: the phone has not dropped the network, but with Location off
        // the query itself is refused. The look fails before any rejoin starts.
        change: (p: PhoneState) => (p.locationOn = false),
        rejoinWorks: true,
        joins: 0,
        reloaded: 0,
        bar: false,
        routes: [{ name: '/wifi_error', kind: LocationServicesDisabled }],
      },
    ]),
  )('the phone with $kind drops the gateway; $name', async (row) => {
    const { phone, controller, routes, navigation, reloads, scope } = watchSetUp();
    phone.usualSsid = row.usual;
    phone.rejoinWorks = row.rejoinWorks;
    await controller.onInit();
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    // Changed right after a look that found all well, so the loss is seen one interval later, at
    // 10 s, and the rejoin's bound runs out at 15 s.
    row.change(phone);
    // A look, then at most the rejoin's own bound.
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS + REJOIN_BOUND_MS);
    expect(phone.port.join).toHaveBeenCalledTimes(row.joins);
    if (row.joins > 0) expect(phone.port.join.mock.calls[0]![0].ssid).toBe(GATEWAY.ssid);
    expect(reloads()).toBe(row.reloaded);
    // The rejoin speaks through `liveSnackbar` only; a plain bar here would be a second message.
    expect(navigation.snackbar).not.toHaveBeenCalled();
    // The rejoin's bar, gone with the rejoin.
    expect(bars(navigation)).toEqual(row.bar ? [{ title: I18n.global_info, ended: true }] : []);
    expect(routes).toEqual(row.routes);
    // Going to the error screen ends this screen's scope, and the watch with it. Only the row
    // whose rejoin worked has a watch left to test below.
    if (row.routes.length > 0) {
      expect(scope.signal.aborted).toBe(true);
      return;
    }
    expect(phone.port.currentSsid).not.toHaveBeenCalled();
    // Back on it: the watch carries on.
    const looks = phone.port.joinedSsid.mock.calls.length;
    // Counted from `looks` and not from zero, because the stretch above can hold further looks
    // after the rejoin ended.
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    expect(phone.port.joinedSsid.mock.calls.length).toBe(looks + 1);
    scope.close();
  });

  it.each([
    { name: 'a join the phone never answers', hold: true, rejoinWorks: true },
    { name: 'a join the phone refuses, then polls in vain', hold: false, rejoinWorks: false },
  ])(
    'the access point is gone ($name): the failed join screen within 10 s of the loss, the join withdrawn',
    async (row) => {
      const { phone, controller, routes, navigation, releaseJoin, scope } = watchSetUp();
      phone.rejoinWorks = row.rejoinWorks;
      await controller.onInit();
      await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
      // Lost just after a look: the next one sees it a whole interval later.
      const lost = Date.now();
      phone.ssid = undefined;
      // Its release function is dropped, so the join never gets an answer and only the bound can
      // end the rejoin.
      if (row.hold) phone.hold('join');
      await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
      expect(phone.port.join).toHaveBeenCalledTimes(1);
      // One millisecond short of the bound. The bar last changed at the tick 4 s in, when 1 000 ms
      // were left, so it reads 1 and not 0.
      await jest.advanceTimersByTimeAsync(REJOIN_BOUND_MS - 1);
      // Still trying, and saying so with its last second.
      expect(routes).toEqual([]);
      expect(bars(navigation)).toEqual([
        { title: I18n.global_info, message: reconnecting(1), ended: false },
      ]);
      // The join is withdrawn when the bound closes the rejoin's scope, and not before.
      expect(releaseJoin).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(routes).toEqual([{ name: '/wifi_error', kind: GatewayNetworkLost }]);
      expect(bars(navigation)).toEqual([expect.objectContaining({ ended: true })]);
      // The worst case fills the limit exactly: 5 s until the look that sees the loss, then 5 s of
      // rejoining. That is why `REJOIN_BOUND_MS` is derived from the interval: a longer interval
      // leaves the rejoin less time.
      expect(Date.now() - lost).toBeLessThanOrEqual(10_000);
      expect(releaseJoin).toHaveBeenCalled();
      expect(scope.signal.aborted).toBe(true);
    },
  );

  it('counts the seconds the rejoin has left, on the clock, and ends the bar with it', async () => {
    const { phone, controller, navigation, reloads, scope } = watchSetUp();
    await controller.onInit();
    phone.ssid = undefined;
    const letJoinGo = phone.hold('join');
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    const seen: string[] = [];
    for (let second = 0; second < 4; second += 1) {
      // The text is read before the second passes, so the first entry is the one the bar opened
      // with. With no bar, or an ended one, the entry is empty and the comparison below shows at
      // which second it went missing.
      seen.push(bars(navigation)[0]?.message ?? '');
      await jest.advanceTimersByTimeAsync(1_000);
    }
    // The fifth second is not waited for: the join is let go 4 s in, still inside the bound, so
    // the bar ends because the rejoin succeeded.
    expect(seen).toEqual([reconnecting(5), reconnecting(4), reconnecting(3), reconnecting(2)]);
    letJoinGo();
    await jest.advanceTimersByTimeAsync(0);
    expect(reloads()).toBe(1);
    expect(bars(navigation)).toEqual([expect.objectContaining({ ended: true })]);
    scope.close();
  });

  it('a rejoin the phone completes just within its bound reloads the page', async () => {
    const { phone, controller, routes, reloads, releaseJoin, scope } = watchSetUp();
    await controller.onInit();
    phone.ssid = undefined;
    const letJoinGo = phone.hold('join');
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    // The join is still unanswered at 4 999 ms, the last moment at which it can succeed.
    await jest.advanceTimersByTimeAsync(REJOIN_BOUND_MS - 1);
    letJoinGo();
    await jest.advanceTimersByTimeAsync(0);
    expect(reloads()).toBe(1);
    expect(phone.ssid).toBe(GATEWAY.ssid);
    // The bound that would have withdrawn it is gone with the rejoin.
    await jest.advanceTimersByTimeAsync(1);
    // `_rejoin` closes its scope in `finally`, which drops the bound's timer. If that timer
    // survived, it would fire on this millisecond, after the page was already reloaded.
    expect(routes).toEqual([]);
    expect(releaseJoin).not.toHaveBeenCalled();
    scope.close();
  });

  it('never starts a look while the previous one is still waiting for the phone', async () => {
    const { phone, controller, scope } = watchSetUp();
    await controller.onInit();
    phone.hangQueries = true;
    await jest.advanceTimersByTimeAsync(20 * NETWORK_WATCH_INTERVAL_MS);
    // Twenty intervals pass with a single query, since the next look is planned only when the
    // current one has ended. A fixed repeating timer would pile up queries on a phone that is slow
    // to answer.
    expect(phone.port.joinedSsid).toHaveBeenCalledTimes(1);
    scope.close();
    // No wait was planned behind the hung look, and closing the scope leaves nothing of the look
    // itself.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a rejoin that ends after the route closed changes nothing', async () => {
    const { phone, controller, routes, reloads, scope, navigation } = watchSetUp();
    phone.rejoinWorks = false;
    await controller.onInit();
    phone.ssid = undefined;
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    expect(phone.port.join).toHaveBeenCalledTimes(1);
    // The bar shown while the screen was open is rightly there, so the mocks are cleared to count
    // only what comes after the close.
    navigation.snackbar.mockClear();
    navigation.liveSnackbar.mockClear();
    // The rejoin's scope is a child of this one and is aborted with it. `_rejoin` tells this from
    // its own bound by the screen's signal, and rethrows instead of going to the error screen.
    scope.close();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(routes).toEqual([]);
    expect(reloads()).toBe(0);
    expect(navigation.snackbar).not.toHaveBeenCalled();
    expect(navigation.liveSnackbar).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('Location turned off while in the background: the return check cannot tell, the watch then says so', async () => {
    const { phone, controller, routes } = watchSetUp();
    await controller.onInit();
    appLifecycle.notify('paused');
    phone.locationOn = false;
    appLifecycle.notify('resumed');
    await jest.advanceTimersByTimeAsync(0);
    // With Location off the return check's SSID query throws. The failure is logged and no route
    // is taken, but `onAppLifecycleChanged` still plans the next look.
    expect(routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    // The look meets the same refusal, but `_checkStillOnGateway` recognises it through
    // `locationRefusalOf` and goes to the error screen.
    expect(routes).toEqual([{ name: '/wifi_error', kind: LocationServicesDisabled }]);
  });

  it('rests while the app is in the background; back in front, the return check, then the watch', async () => {
    const { phone, controller, scope } = watchSetUp();
    await controller.onInit();
    // Drops the wait that `onInit` started. Coming back plans a new one of full length instead of
    // resuming the old.
    appLifecycle.notify('paused');
    await jest.advanceTimersByTimeAsync(10 * NETWORK_WATCH_INTERVAL_MS);
    expect(phone.port.joinedSsid).not.toHaveBeenCalled();
    appLifecycle.notify('resumed');
    await jest.advanceTimersByTimeAsync(0);
    // The return's own check.
    expect(phone.port.joinedSsid).toHaveBeenCalledTimes(1);
    // The wait starts after the return check, so the watch's own look comes a whole interval later
    // and makes the second query.
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    expect(phone.port.joinedSsid).toHaveBeenCalledTimes(2);
    scope.close();
  });

  it('a look under way when the app goes to the background ends; the next waits for the return', async () => {
    const { phone, controller, scope } = watchSetUp();
    await controller.onInit();
    phone.ssid = undefined;
    phone.rejoinWorks = true;
    await jest.advanceTimersByTimeAsync(NETWORK_WATCH_INTERVAL_MS);
    // Closes only the wait for a next look. A look under way, and the rejoin it started, belong to
    // the screen's scope and run on.
    appLifecycle.notify('paused');
    await jest.advanceTimersByTimeAsync(6 * 5_000 + 1);
    // The rejoin went on in the background, and nothing was planned after it.
    expect(phone.ssid).toBe(GATEWAY.ssid);
    // Taken after the rejoin has ended, so its own queries are not mistaken for new looks.
    const looks = phone.port.joinedSsid.mock.calls.length;
    await jest.advanceTimersByTimeAsync(10 * NETWORK_WATCH_INTERVAL_MS);
    // When the look ended, `inFront` was false, so `_lookNow` planned nothing. Only a return to
    // the foreground would start the looks again.
    expect(phone.port.joinedSsid.mock.calls.length).toBe(looks);
    scope.close();
  });
});
