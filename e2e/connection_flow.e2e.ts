import type { BrowserContext, Page } from '@playwright/test';

import { simulatorSettings } from '../simulator/settings';
import { type AppPage, now } from './support/app';
import { blockGeolocation, bringToForeground, sendToBackground } from './support/browser';
import { expect, test, type WorkerServices } from './support/fixtures';
import { expectPictureShown, pictureIn } from './support/pictures';
import { radioUrl, type RadioControl } from './support/radio';
import { locales, type ScreenTexts, texts } from './support/texts';

/** The radio's gateways as listed: the strongest first, 0042 at -45 dBm, then 0117 at -52. */
const gateways = ['GTWTolvarin-0042', 'GTWTolvarin-0117'] as const;
/**
 * Taken from the simulator's own settings, so the text expected on the error screen and the phrase
 * used to join cannot drift apart.
 */
const passphrase = simulatorSettings.gatewayWifiPassphrase;

/**
 * Derived from the texts, so a new error text without a row in `errorRows` fails to compile.
 */
type ErrorKind = keyof ScreenTexts['errors'];
/** One row of the error screen's table: what it shows for a failure kind. */
const errorRows: Readonly<
  Record<
    ErrorKind,
    {
      icon: 'warning' | 'error';
      passphrase: boolean;
      /**
       * Which settings button the screen offers; null means neither, and both are then checked to
       * be absent.
       */
      settings: 'wifi' | 'location' | null;
      /** A retry button, where the text asks for one (the blocked permission's, on the web). */
      retry: boolean;
    }
  >
> = {
  wifiDisabled: { icon: 'warning', passphrase: false, settings: 'wifi', retry: false },
  cantConnect: { icon: 'warning', passphrase: true, settings: 'wifi', retry: true },
  alreadyConnected: { icon: 'warning', passphrase: false, settings: 'wifi', retry: false },
  permission: { icon: 'error', passphrase: false, settings: null, retry: true },
  locationOff: { icon: 'warning', passphrase: false, settings: 'location', retry: false },
};

/** Checks that the error screen shows exactly the row of `kind`: icon, texts and controls. */
async function expectErrorScreen(app: AppPage, kind: ErrorKind, words: ScreenTexts) {
  const page = app.page;
  const row = errorRows[kind];
  const other = row.icon === 'warning' ? 'error' : 'warning';
  await now(app.root()).toHaveAttribute('data-route', '/wifi_error');
  await expectPictureShown(pictureIn(page.getByTestId(`wifi-error-icon-${row.icon}`)), now);
  await now(page.getByTestId(`wifi-error-icon-${other}`)).toHaveCount(0);
  await now(page.getByTestId('wifi-error-title')).toHaveText(words.errors[kind].title);
  await now(page.getByTestId('wifi-error-description')).toHaveText(words.errors[kind].description);
  const line = page.getByTestId('wifi-error-passphrase');
  if (row.passphrase) await now(line).toHaveText(words.passwordLine(passphrase));
  else await now(line).toHaveCount(0);
  const settings = page.getByTestId('wifi-error-settings');
  if (row.settings === 'wifi') await now(settings).toHaveText(words.wifiSettings);
  else await now(settings).toHaveCount(0);
  const location = page.getByTestId('wifi-error-location-settings');
  if (row.settings === 'location') await now(location).toHaveText(words.locationSettings);
  else await now(location).toHaveCount(0);
  const retry = page.getByTestId('wifi-error-retry');
  if (row.retry) await now(retry).toHaveText(words.errorRetry);
  else await now(retry).toHaveCount(0);
  await now(page.getByRole('button')).toHaveCount((row.settings ? 1 : 0) + (row.retry ? 1 : 0));
}

/**
 * While searching there is nothing to press and no results area; both absences are part of the
 * state.
 */
async function expectSearching(page: Page, words: ScreenTexts) {
  const searching = page.getByTestId('scan-searching');
  await now(searching).toBeVisible();
  await now(searching).toContainText(words.searchingTitle);
  await now(searching).toContainText(words.searchingDesc);
  await now(page.getByTestId('scan-results')).toHaveCount(0);
  await now(page.getByRole('button')).toHaveCount(0);
}

/**
 * Describes the finished scan for any list, the empty one included. `mayBeOld` defaults to false,
 * so a plain call also asserts that the note about an old list is absent.
 */
async function expectListed(
  page: Page,
  words: ScreenTexts,
  ssids: readonly string[],
  mayBeOld = false,
) {
  await now(page.getByTestId('scan-searching')).toHaveCount(0);
  await now(page.getByTestId('scan-instruction')).toHaveText(words.instruction);
  await now(page.getByTestId('scan-retry')).toHaveText(words.retry);
  // An array makes the check exact in number, order and text; an empty one demands that no network
  // is shown. The spread is there because `ssids` is readonly.
  await now(page.getByTestId('scan-network')).toHaveText([...ssids]);
  // The empty-result message and the networks exclude each other: one message for no SSIDs, none
  // as soon as there is one.
  await now(page.getByTestId('scan-no-result')).toHaveCount(ssids.length === 0 ? 1 : 0);
  if (ssids.length === 0) await now(page.getByTestId('scan-no-result')).toHaveText(words.noResult);
  const note = page.getByTestId('scan-list-may-be-old');
  if (mayBeOld) await now(note).toHaveText(words.listMayBeOld);
  else await now(note).toHaveCount(0);
}

/** Opens the app and runs it to the list of the radio's gateways. */
async function openUntilListed(app: AppPage, page: Page, words: ScreenTexts) {
  // Expects both gateways in range and no blocking condition, so radio changes made before this
  // call must leave the scan itself working.
  await app.openScan();
  await app.runUntilListed();
  await app.see(() => expectListed(page, words, gateways));
}

/** Back to the app's tab from the phone's settings: the flow starts again at the scan. */
async function backToScan(app: AppPage, page: Page) {
  await sendToBackground(page);
  await bringToForeground(page);
  // Coming to the foreground is what restarts the flow; the route is confirmed before the clock is
  // run to the new list.
  await app.expectRoute('/scan');
  await app.runUntilListed();
}

async function expectConnecting(page: Page, words: ScreenTexts) {
  const connecting = page.getByTestId('scan-connecting');
  await now(connecting).toBeVisible();
  // The message must hold two lines. They are checked one by one, so the test does not depend on
  // how the page renders the break between them.
  const [first, second] = words.connectingMessage.split('\n');
  await now(connecting).toContainText(words.connectingTitle);
  await now(connecting).toContainText(first!);
  await now(connecting).toContainText(second!);
  // The connecting state replaces both the list and the searching state, so nothing of either may
  // remain.
  for (const gone of ['scan-instruction', 'scan-network', 'scan-retry', 'scan-searching']) {
    await now(page.getByTestId(gone)).toHaveCount(0);
  }
  // The one control left cancels the join.
  await now(page.getByRole('button')).toHaveCount(1);
  await now(page.getByRole('button')).toHaveText(words.cancel);
}

for (const locale of locales) {
  const words = texts[locale];

  test.describe(`connection flow (${locale})`, () => {
    test.use({ locale, resetRadioAfter: true });

    test('lists the two gateway networks in the radio order, and nothing else', async ({
      app,
      page,
    }) => {
      await app.openScan();
      await app.expectRoute('/scan');
      await app.see(() => expectSearching(page, words));
      // The checks are done; the list waits for the scan's timer.
      await app.settle();
      await page.clock.runFor(900);
      await app.see(() => expectSearching(page, words));

      await app.runUntilListed();
      await app.see(() => expectListed(page, words, gateways));
    });

    test('shows no result when no gateway is in range, and a retry scans afresh', async ({
      app,
      page,
      radio,
    }) => {
      await radio.setInRange('gateway-0117', false);
      await radio.setInRange('gateway-0042', false);
      await app.openScan();
      await app.runUntilListed();
      await app.see(() => expectListed(page, words, []));

      await radio.setInRange('gateway-0042', true);
      await page.getByTestId('scan-retry').click();
      await app.expectRoute('/scan');
      await app.see(() => expectSearching(page, words));
      await app.runUntilListed();
      await app.see(() => expectListed(page, words, ['GTWTolvarin-0042']));
    });

    test('a tap shows the connecting state, then the home route on success', async ({
      app,
      page,
      radio,
    }) => {
      // Long enough to look at the connecting state; the radio's delay runs in real time.
      await radio.setJoinDelay(3_000);
      await openUntilListed(app, page, words);
      await page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0042' }).click();

      await app.see(() => expectConnecting(page, words));

      await expect(app.root()).toHaveAttribute('data-route', '/home', { timeout: 15_000 });
      const state = await radio.state();
      expect(state.joins).toEqual([{ ssid: 'GTWTolvarin-0042', joined: true }]);
      expect(state.currentSsid).toBe('GTWTolvarin-0042');
      expect(state.boundSsid).toBe('GTWTolvarin-0042');
    });

    test('a join that never completes stays on its error screen; back in the foreground, a new scan', async ({
      app,
      page,
      radio,
    }) => {
      await radio.setJoinFault('neverCompletes');
      await radio.setJoinDelay(200);
      await openUntilListed(app, page, words);
      await page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0117' }).click();
      await expect(page.getByTestId('scan-connecting')).toBeVisible();

      // Six pauses of 5 s while the phone never reports the network.
      const waited = await app.runClockUntil(
        async () => (await app.route()) === '/wifi_error',
        'the error route',
      );
      expect(waited).toBeGreaterThanOrEqual(30_000);
      await app.see(() => expectErrorScreen(app, 'cantConnect', words));
      // The screen stays for the user to read, the pass phrase with it.
      await page.clock.runFor(60_000);
      await app.settle();
      await app.see(() => expectErrorScreen(app, 'cantConnect', words));
      let state = await radio.state();
      expect(state.joins).toEqual([{ ssid: 'GTWTolvarin-0117', joined: false }]);
      expect(state.boundSsid).toBeNull();

      await sendToBackground(page);
      await app.expectRoute('/wifi_error');
      await bringToForeground(page);
      await app.expectRoute('/scan');
      await app.see(() => expectSearching(page, words));
      await app.runUntilListed();
      await app.see(() => expectListed(page, words, gateways));
      state = await radio.state();
      expect(state.joins).toHaveLength(1);
    });

    test('a phone that reports the network only after the last poll: the home route, which then sees the phone leave', async ({
      app,
      page,
      radio,
    }) => {
      // The radio itself never completes the join; the phone gets there late, as from its own
      // settings, just before the app's check after the last poll. Below API 29 the app's join
      // is a saved network, so the phone on it is on the app's join, whoever completed it.
      await radio.setApiLevel(28);
      await radio.setJoinFault('neverCompletes');
      await radio.setJoinDelay(200);
      await openUntilListed(app, page, words);
      // The join makes seven polls and a final check; the next SSID query is the app's own.
      const attemptQueries = 8;
      let queries = 0;
      const hold = await app.holdRadioCalls('/radio/wifi/joined-ssid', async () => {
        queries += 1;
        return queries > attemptQueries;
      });
      await page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0042' }).click();
      await expect(page.getByTestId('scan-connecting')).toBeVisible();

      const waited = await app.runClockUntil(async () => hold.isHolding(), "the app's check");
      expect(waited).toBeGreaterThanOrEqual(30_000);
      expect(queries).toBe(attemptQueries + 1);
      await app.see(() => expectConnecting(page, words));
      expect((await radio.state()).currentSsid).toBeNull();
      await radio.joinNow('GTWTolvarin-0042', passphrase);
      await hold.release();

      await app.runUntilRoute('/home');
      const state = await radio.state();
      expect(state.joins).toEqual([{ ssid: 'GTWTolvarin-0042', joined: false }]);
      // The app's traffic goes over the gateway's network, as after any join.
      expect(state.boundSsid).toBe('GTWTolvarin-0042');

      // The home screen knows which network it is on: leaving it shows the error screen.
      await sendToBackground(page);
      await radio.leave();
      await app.expectRoute('/home');
      await bringToForeground(page);
      await app.runUntilRoute('/wifi_error');
      await app.see(() => expectErrorScreen(app, 'cantConnect', words));
    });

    // A row that blocks the location does so over the grant each test starts with.
    const blockers: readonly {
      name: string;
      setUp: (at: {
        context: BrowserContext;
        page: Page;
        radio: RadioControl;
        services: WorkerServices;
      }) => Promise<unknown>;
      /** The geolocation permission as the page then reads it. */
      permission: PermissionState;
      shows: ErrorKind;
    }[] = [
      {
        name: 'the location permission is blocked',
        setUp: ({ context, page, services }) => blockGeolocation(context, page, services.appUrl),
        permission: 'denied',
        shows: 'permission',
      },
      {
        name: 'Wi-Fi is off',
        setUp: ({ radio }) => radio.setWifi(false),
        permission: 'granted',
        shows: 'wifiDisabled',
      },
      {
        name: 'the phone is on a network',
        setUp: ({ radio }) => radio.joinNow('Cafe-du-Port'),
        permission: 'granted',
        shows: 'alreadyConnected',
      },
      {
        name: 'the phone is on a network and the permission is blocked',
        setUp: async ({ context, page, radio, services }) => {
          await blockGeolocation(context, page, services.appUrl);
          await radio.joinNow('GTWTolvarin-0042', passphrase);
        },
        permission: 'denied',
        shows: 'alreadyConnected',
      },
    ];

    for (const blocker of blockers) {
      test(`shows the ${blocker.shows} error screen when ${blocker.name}`, async ({
        app,
        context,
        page,
        radio,
        services,
      }) => {
        await blocker.setUp({ context, page, radio, services });
        await app.openScan();
        await app.runUntilRoute('/wifi_error');
        await app.settle();
        await app.see(() => expectErrorScreen(app, blocker.shows, words));
        const permission = await page.evaluate(async () => {
          return (await navigator.permissions.query({ name: 'geolocation' })).state;
        });
        expect(permission).toBe(blocker.permission);
        // The delayed scan still runs, and changes nothing on this screen.
        await page.clock.runFor(3_000);
        await app.settle();
        await app.see(() => expectErrorScreen(app, blocker.shows, words));
      });
    }

    const fixes: readonly {
      name: string;
      setUp: (radio: RadioControl) => Promise<unknown>;
      shows: ErrorKind;
      control: string;
    }[] = [
      {
        name: 'turns Wi-Fi on',
        setUp: (radio) => radio.setWifi(false),
        shows: 'wifiDisabled',
        control: 'wifi-on',
      },
      {
        name: 'leaves the network',
        setUp: (radio) => radio.joinNow('Cafe-du-Port'),
        shows: 'alreadyConnected',
        control: 'leave',
      },
    ];

    for (const fix of fixes) {
      test(`the Wi-Fi settings button opens the phone settings; the user ${fix.name} and the scan starts again`, async ({
        app,
        context,
        page,
        radio,
      }) => {
        await fix.setUp(radio);
        await app.openScan();
        await app.runUntilRoute('/wifi_error');
        await app.see(() => expectErrorScreen(app, fix.shows, words));

        const [settings] = await Promise.all([
          context.waitForEvent('page'),
          page.getByTestId('wifi-error-settings').click(),
        ]);
        await settings.waitForLoadState();
        expect(settings.url()).toBe(`${radioUrl}/radio/settings`);
        await sendToBackground(page);
        await expect(settings).toHaveTitle('Wi-Fi settings');
        await settings.getByTestId(fix.control).click();
        await expect(settings.getByTestId('current-network')).toHaveText('Not connected');
        await expect(settings.getByTestId('wifi-state')).toHaveText('On');
        // Nothing moves on the app's side while it is in the background.
        await app.expectRoute('/wifi_error');

        await bringToForeground(page);
        await app.expectRoute('/scan');
        await app.see(() => expectSearching(page, words));
        await app.runUntilListed();
        await app.see(() => expectListed(page, words, gateways));
      });
    }

    test('Location off: its error screen, whose button opens the Location settings; turned on there, the scan lists the gateways', async ({
      app,
      context,
      page,
      radio,
    }) => {
      await radio.setLocation(false);
      await app.openScan();
      await app.runUntilRoute('/wifi_error');
      await app.settle();
      await app.see(() => expectErrorScreen(app, 'locationOff', words));
      // The delayed scan, refused too, leaves the screen as it is.
      await page.clock.runFor(3_000);
      await app.settle();
      await app.see(() => expectErrorScreen(app, 'locationOff', words));

      const [settings] = await Promise.all([
        context.waitForEvent('page'),
        page.getByTestId('wifi-error-location-settings').click(),
      ]);
      await settings.waitForLoadState();
      expect(settings.url()).toBe(`${radioUrl}/radio/settings?page=location`);
      await sendToBackground(page);
      await expect(settings).toHaveTitle('Location settings');
      await settings.getByTestId('location-on').click();
      await expect(settings.getByTestId('location-state')).toHaveText('On');
      await app.expectRoute('/wifi_error');

      await bringToForeground(page);
      await app.expectRoute('/scan');
      await app.runUntilListed();
      await app.see(() => expectListed(page, words, gateways));
    });

    test('Location turned off after the list showed: the tap explains it instead of a failed join', async ({
      app,
      page,
      radio,
    }) => {
      await openUntilListed(app, page, words);
      await radio.setLocation(false);
      await page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0042' }).click();
      await app.runUntilRoute('/wifi_error');
      await app.see(() => expectErrorScreen(app, 'locationOff', words));
      expect((await radio.state()).joins).toEqual([]);
    });

    test("a fifth scan within two minutes: the phone's last list, said to be maybe old; no throttle, a fresh list", async ({
      app,
      page,
      radio,
    }) => {
      await openUntilListed(app, page, words);
      for (let scan = 2; scan <= 4; scan += 1) {
        await page.getByTestId('scan-retry').click();
        await app.runUntilListed();
        await app.see(() => expectListed(page, words, gateways));
      }
      // Both gateways go: the phone's last list still holds them.
      await radio.setInRange('gateway-0117', false);
      await radio.setInRange('gateway-0042', false);
      await page.getByTestId('scan-retry').click();
      await app.runUntilListed();
      await app.see(() => expectListed(page, words, gateways, true));
      await radio.setScanThrottle(false);
      await page.getByTestId('scan-retry').click();
      await app.runUntilListed();
      await app.see(() => expectListed(page, words, []));
    });

    test('the app gives up its own join when it leaves the gateway: after home, the error screen and a new scan, no request to disconnect', async ({
      app,
      context,
      page,
      radio,
      services,
    }) => {
      await openUntilListed(app, page, words);
      await page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0042' }).click();
      await app.runUntilRoute('/home');
      expect(await radio.state()).toMatchObject({
        currentSsid: 'GTWTolvarin-0042',
        boundSsid: 'GTWTolvarin-0042',
        owner: 'app',
      });

      // The permission is taken away while the app is in the background.
      await sendToBackground(page);
      await blockGeolocation(context, page, services.appUrl);
      await bringToForeground(page);
      await app.runUntilRoute('/wifi_error');
      await app.settle();
      await app.see(() => expectErrorScreen(app, 'permission', words));
      expect(await radio.state()).toMatchObject({ currentSsid: null, boundSsid: null });

      await context.grantPermissions(['geolocation']);
      await backToScan(app, page);
      await app.see(() => expectListed(page, words, gateways));
    });

    test("the app's join ends with its page, a network joined in the settings does not", async ({
      app,
      context,
      page,
      radio,
    }) => {
      await openUntilListed(app, page, words);
      await page.getByTestId('scan-network').filter({ hasText: 'GTWTolvarin-0042' }).click();
      await app.runUntilRoute('/home');
      expect((await radio.state()).owner).toBe('app');

      // Another tab keeps the browser open while the app's page closes.
      const other = await context.newPage();
      await page.close();
      await expect.poll(async () => (await radio.state()).currentSsid).toBeNull();

      await radio.joinNow('GTWTolvarin-0042', passphrase);
      const again = await context.newPage();
      await again.goto('/');
      await again.close();
      await other.close();
      expect((await radio.state()).currentSsid).toBe('GTWTolvarin-0042');
    });
  });
}
