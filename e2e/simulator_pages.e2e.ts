import type { Page } from '@playwright/test';

import { formatShellDate } from '../simulator/gateway_shell';
import { simulatorSettings } from '../simulator/settings';
import { clockStart } from './support/app';
import { expect, test } from './support/fixtures';
import { radioUrl } from './support/radio';

/** The phone's Wi-Fi settings page and the gateway's own page, as the browser names them. */
const settingsUrl = `${radioUrl}/radio/settings`;
const gatewayPageUrl = `http://${simulatorSettings.gatewayAddress}:${simulatorSettings.gatewayWebPort}/`;
/** How often the settings page asks whether it is out of date. */
const POLL_MS = 1000;

// Not the app's page: the simulator's own pages, on a page clock of their own.
test.beforeEach(async ({ page }) => {
  // The pages' timers run only when a test moves their clock.
  await page.clock.install({ time: clockStart });
  await page.clock.pauseAt(clockStart);
});

test.afterEach(async ({ radio, gateway }) => {
  await radio.reset();
  await gateway.reset();
});

/**
 * Lets the settings page make its next poll, and waits for what it made of the answer: a reload
 * (true), or a count more of the polls that left it as it was (false).
 */
async function poll(page: Page): Promise<boolean> {
  const body = page.locator('body');
  const polls = Number((await body.getAttribute('data-polls')) ?? 0);
  // Whichever comes second is left to fail quietly.
  const reloaded = page.waitForEvent('load').then(
    () => true,
    () => undefined,
  );
  const stayed = expect(body)
    .toHaveAttribute('data-polls', String(polls + 1))
    .then(
      () => false,
      () => undefined,
    );
  // The poll's answer comes over the network, on no clock: what the page does follows it.
  await page.clock.runFor(POLL_MS);
  const outcome = await Promise.race([reloaded, stayed]);
  if (outcome === undefined) throw new Error('The settings page neither reloaded nor polled on');
  return outcome;
}

test.describe("the phone's Wi-Fi settings page", () => {
  test('follows a change made elsewhere by itself, and never under a pass phrase being typed', async ({
    page,
    radio,
  }) => {
    await page.goto(settingsUrl);
    await expect(page.getByTestId('current-network')).toHaveText('Not connected');
    // Nothing changed: the page stays as it is.
    expect(await poll(page)).toBe(false);

    await radio.joinNow('Cafe-du-Port');
    expect(await poll(page)).toBe(true);
    await expect(page.getByTestId('current-network')).toHaveText('Cafe-du-Port');

    const field = page.getByLabel('Pass phrase for GTWTolvarin-0042');
    await field.fill('SimuP');
    await radio.setWifi(false).then(() => radio.setWifi(true));
    expect(await poll(page)).toBe(false);
    await expect(field).toHaveValue('SimuP');
    await field.fill('');
    expect(await poll(page)).toBe(true);
  });

  test("switches the gateway's faults and clock, and links back to the app", async ({
    page,
    services,
  }) => {
    await page.goto(settingsUrl);
    await page.getByTestId('gateway-fault-setFails-on').click();
    await expect(page.getByTestId('note')).toHaveText('The gateway fault is switched.');
    await expect(page.getByTestId('gateway-fault-setFails-state')).toHaveText('On');

    await page.getByTestId('gateway-fault-slowMs-value').fill('300');
    await page.getByTestId('gateway-fault-slowMs').click();
    await page.getByTestId('gateway-clock-set-value').fill('-7200');
    await page.getByTestId('gateway-clock-set').click();
    await expect(page.getByTestId('gateway-clock-offset')).toHaveText('2 h behind the host clock');
    const state = (await (await fetch(`${services.simulatorUrl}/gateway/state`)).json()) as {
      faults: { setFails: boolean; slowMs: number };
      clock: { offsetSeconds: number };
    };
    expect(state).toMatchObject({
      faults: { setFails: true, slowMs: 300 },
      clock: { offsetSeconds: -7200 },
    });

    await page.getByTestId('gateway-faults-clear').click();
    await expect(page.getByTestId('gateway-fault-setFails-state')).toHaveText('Off');

    await page.getByTestId('back-to-app').click();
    await expect(page).toHaveURL(`${services.appUrl}/`);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/splash');
  });
});

test.describe("the gateway's page in a browser of another zone", () => {
  // Neither the simulator's zone (this process's) nor one with its daylight saving on the same
  // days as Europe's.
  test.use({ timezoneId: 'Pacific/Auckland' });

  test("draws its clock as the gateway's date prints it", async ({ gateway, page, radio }) => {
    await gateway.setOffset(-7200);
    // The page answers a phone on the gateway's network only. Asked outside the page: a refused
    // navigation leaves the browser's error page loading, which would cut the next one short.
    await expect(page.request.get(gatewayPageUrl)).rejects.toThrow();
    await radio.joinNow('GTWTolvarin-0042', simulatorSettings.gatewayWifiPassphrase);
    await page.goto(gatewayPageUrl);
    const clock = page.locator('#gateway-clock');
    const served = Number(await clock.getAttribute('data-virtual-ms'));
    const print = (ms: number) => {
      const [d, m, y, hh, mm, ss] = formatShellDate(new Date(ms)).split(' ');
      return `${d}/${m}/${y} ${hh}:${mm}:${ss}`;
    };
    await expect(clock).toHaveText(print(served));
    await page.clock.runFor(61_000);
    await expect(clock).toHaveText(print(served + 61_000));
  });
});
