import type { Page } from '@playwright/test';

import { now } from './support/app';
import { bringToForeground, sendToBackground } from './support/browser';
import {
  expectLostScreen,
  gatewaySsid,
  letDialogShow,
  reachHomeWithOffset,
  untilLostForGood,
  untilRejoined,
} from './support/console';
import { expect, test } from './support/fixtures';
import type { GatewayControl } from './support/gateway';
import type { RadioControl } from './support/radio';
import { dialogTexts, locales, texts } from './support/texts';

/** The user's own network, which a second-interface phone's primary Wi-Fi stays on. */
const usualNetwork = 'Office-WiFi';

/** The two kinds of phone the app meets: where its join lands, where the primary Wi-Fi stays. */
const phones = [
  { kind: 'one Wi-Fi interface', secondInterface: false },
  { kind: 'a second Wi-Fi interface', secondInterface: true },
] as const;

/** The gateway's page as the web view shows it: its name, served by the gateway. */
async function expectGatewayPage(page: Page, gateway: GatewayControl, loads: number) {
  const frame = page.frameLocator('[data-testid="home-web-view"]');
  await expect(frame.locator('#gateway-name')).toContainText('GTWTolvarin');
  await expect.poll(async () => (await gateway.record()).webPageLoads).toBe(loads);
}

for (const phone of phones) {
  /** Where the radio has the phone's interfaces while the app holds its join of the gateway. */
  const onTheGateway = {
    currentSsid: phone.secondInterface ? usualNetwork : gatewaySsid,
    secondarySsid: phone.secondInterface ? gatewaySsid : null,
    joinedSsid: gatewaySsid,
    boundSsid: gatewaySsid,
  };
  /** And once the phone lost the gateway for good. */
  const offTheGateway = {
    currentSsid: phone.secondInterface ? usualNetwork : null,
    secondarySsid: null,
    joinedSsid: null,
    boundSsid: null,
  };

  async function expectPrimaryStays(radio: RadioControl) {
    if (phone.secondInterface) expect((await radio.state()).currentSsid).toBe(usualNetwork);
  }

  for (const locale of locales) {
    const said = texts[locale];
    const asked = dialogTexts[locale];

    test.describe(`a phone with ${phone.kind} (${locale})`, () => {
      test.use({ locale, checkSshClosed: true });

      test.beforeEach(async ({ radio }) => {
        if (phone.secondInterface) await radio.setSecondInterface(true);
        const state = await radio.state();
        expect(state.secondInterface).toBe(phone.secondInterface);
        expect(state.currentSsid).toBe(phone.secondInterface ? usualNetwork : null);
      });

      test("scan, join, the gateway's page and its clock checked over SSH", async ({
        app,
        gateway,
        page,
        radio,
        tap,
      }) => {
        // The gateway's clock 2 h behind: the check asks about it.
        await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
        await app.see(() => now(page.getByTestId('dialog-message')).toHaveText(asked.question));
        expect(await radio.state()).toMatchObject({
          ...onTheGateway,
          joins: [{ ssid: gatewaySsid, joined: true }],
        });
        await expectGatewayPage(page, gateway, 1);

        await letDialogShow(page);
        await page.getByTestId('dialog-no').click();
        await app.see(() => now(page.getByTestId('dialog-message')).toHaveCount(0));
        await gateway.expectAllClosed();
        expect(await gateway.commands()).toEqual(['date +"%d %m %Y %H %M %S"']);
        await app.expectRoute('/home');
        expect(await radio.state()).toMatchObject(onTheGateway);
      });

      test('a drop while home is in front: reconnecting, back on the gateway, the page reloads', async ({
        app,
        gateway,
        page,
        radio,
        tap,
      }) => {
        await reachHomeWithOffset(app, gateway, tap, 0);
        await app.settle();
        await expectGatewayPage(page, gateway, 1);
        await radio.drop();
        expect(await radio.state()).toMatchObject(offTheGateway);

        // The next look sees the loss within 5 s; the bar lasts as long as the rejoin.
        await untilRejoined(app, said);
        await app.expectRoute('/home');
        const state = await radio.state();
        expect(state).toMatchObject(onTheGateway);
        expect(state.joins).toEqual([
          { ssid: gatewaySsid, joined: true },
          { ssid: gatewaySsid, joined: true },
        ]);
        // The page answers again once the phone is back on the gateway's network.
        await expectGatewayPage(page, gateway, 2);
      });

      test('a drop that cannot be rejoined: the failed join error screen; back in range, a new scan', async ({
        app,
        gateway,
        page,
        radio,
        tap,
      }) => {
        await reachHomeWithOffset(app, gateway, tap, 0);
        await app.settle();
        await radio.drop(true);

        // The rejoin's bar counts its seconds down while the phone tries.
        const bar = page.getByTestId('snackbar');
        const says = (seconds: number) => async () =>
          (await bar.allTextContents()).join('').includes(said.reconnectingLeft(seconds));
        let waited = await app.runClockUntil(says(5), 'the rejoin bar', 10_000);
        await app.see(() => now(bar).toContainText(said.reconnecting));
        waited += await app.runClockUntil(says(4), 'a second less on the bar', 10_000);
        await untilLostForGood(app, waited);
        await expectLostScreen(app, said);
        expect(await radio.state()).toMatchObject(offTheGateway);

        await radio.setInRange('gateway-0042', true);
        await sendToBackground(page);
        await bringToForeground(page);
        await app.expectRoute('/scan');
        await app.runUntilListed();
        // The user's own network is no reason to stop on this phone: the gateways are listed.
        await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
        await expectPrimaryStays(radio);
      });
    });
  }
}
