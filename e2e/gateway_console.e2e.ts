/*
 * Follows the gateway page from the clock check on arrival to the loss of its Wi-Fi. A test
 * reaches home with a chosen clock offset or fault, answers the dialogs through `press`, and
 * compares what they show with `words` or the locale's texts. The gateway's own record of
 * commands, connections and page loads then tells what really reached it. Faults and holds have to
 * be in place before the step they act on, and the page's clock is run on by hand where the app
 * waits on a timer. The last groups change the radio or the location permission instead of the
 * clock.
 */
import type { BrowserContext, Page } from '@playwright/test';

import type { Faults } from '../simulator/faults';
import { type AppPage, now } from './support/app';
import { blockGeolocation, bringToForeground, sendToBackground } from './support/browser';
import {
  expectLostScreen,
  fillDateTime,
  gatewaySsid,
  letDialogShow,
  reachHome,
  reachHomeWithOffset,
  reloads,
  untilLostForGood,
  untilRejoined,
} from './support/console';
import { expect, test, type WorkerServices } from './support/fixtures';
import { type BridgeTap, type GatewayControl, isDateSet, panelText } from './support/gateway';
import type { RadioControl } from './support/radio';
import { locales, texts } from './support/texts';

/** The console's texts as a user reads them (en-US), written out so a wrong table entry fails. */
const words = {
  question: 'The master date/time setting is inaccurate. Do you want to set it up ?',
  info: 'Info',
  upToDate: 'The gateway time is up to date.',
  error: 'Error',
  unableToConnect: 'Unable to establish ssh connection to gateway.',
  // The part after the colon comes from the SSH client, so each test supplies the description it
  // expects.
  generic: (message: string) => `An error occurred: ${message}`,
  success: 'Success',
  synced: 'The box has been set to the correct time.',
  gatewayPanel: 'Master box date and time',
  newPanel: 'Date and time to be adjusted',
  cancel: 'Cancel',
  validate: 'Validate',
  clockError: 'Impossible to set the master time',
  deltaError: 'The date and time set do not match those requested',
  hwclockError: 'Unable to set external clock time',
  hwclockOnly:
    "The time was set and read back right: only the gateway's hardware clock could not be " +
    'written, so the gateway may lose the time when it restarts.',
} as const;

// Holds for the whole file, except that the per-locale groups at the end replace the locale.
test.use({ locale: 'en-US', checkSshClosed: true });

/** What a test of the gateway's page holds: the app, the gateway, the tap on its bridge. */
type Visit = { app: AppPage; gateway: GatewayControl; tap: BridgeTap };

/** Taps the control `testId` of a dialog once the dialog has faded in and is on the screen. */
async function press(page: Page, testId: string): Promise<void> {
  await letDialogShow(page);
  await page.getByTestId(testId).click();
}

/**
 * Validate in the clock dialog. The phone's time is sent as the gateway's next whole second is
 * about to start, so the page clock runs on for up to a second before the command goes.
 */
async function validate(page: Page): Promise<void> {
  await press(page, 'date-sync-validate');
  // A full second covers the longest wait, when Validate is pressed just after a second of the
  // gateway's clock has begun.
  await page.clock.runFor(1000);
}

async function expectQuestion(app: AppPage): Promise<void> {
  const page = app.page;
  await app.see(async () => {
    await now(page.getByTestId('dialog-message')).toHaveText(words.question);
    await now(page.getByTestId('dialog-yes')).toHaveText('Yes');
    await now(page.getByTestId('dialog-no')).toHaveText('No');
    // The question has no title, which sets it apart from the success and error messages that
    // `expectMessage` looks for.
    await now(page.getByTestId('dialog-title')).toHaveCount(0);
  });
}

async function expectMessage(app: AppPage, title: string, message: string): Promise<void> {
  const page = app.page;
  await app.see(async () => {
    await now(page.getByTestId('dialog-title')).toHaveText(title);
    await now(page.getByTestId('dialog-message')).toHaveText(message);
    await now(page.getByTestId('dialog-ok')).toBeVisible();
  });
}

async function expectNoDialog(app: AppPage): Promise<void> {
  const page = app.page;
  await app.see(async () => {
    // Two checks, because the question and the messages carry `dialog-message` while the clock
    // dialog is found by its own id.
    await now(page.getByTestId('dialog-message')).toHaveCount(0);
    await now(page.getByTestId('date-sync-dialog')).toHaveCount(0);
  });
}

/**
 * Both dates are compared as exact text, so callers pass them already formatted, as `panelText`
 * gives them.
 */
async function expectDateSyncDialog(app: AppPage, gatewayText: string, newText: string) {
  const page = app.page;
  await app.see(async () => {
    const dialog = page.getByTestId('date-sync-dialog');
    await now(dialog).toBeVisible();
    await now(page.getByTestId('date-sync-gateway')).toContainText(words.gatewayPanel);
    await now(page.getByTestId('date-sync-new')).toContainText(words.newPanel);
    expect(await page.getByTestId('date-sync-gateway-value').innerText()).toBe(gatewayText);
    expect(await page.getByTestId('date-sync-new-value').innerText()).toBe(newText);
    await now(page.getByTestId('date-sync-cancel')).toHaveText(words.cancel);
    await now(page.getByTestId('date-sync-validate')).toHaveText(words.validate);
    // No loader means that no setting is under way, so the dialog's buttons can be used.
    await now(page.getByTestId('dialog-loader')).toHaveCount(0);
  });
}

/** Home, the 2 h question answered Yes: the clock dialog is open. Gives the two dates shown. */
async function openClockDialog({ app, gateway, tap }: Visit) {
  const page = app.page;
  const gatewayReads = await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
  await expectQuestion(app);
  // Taken from the page's clock just before Yes, because the dialog offers the phone's time at its
  // opening as the time to set.
  const createdAt = await page.evaluate(() => Date.now());
  await press(page, 'dialog-yes');
  return { gatewayReads, createdAt };
}

test('a gateway clock 2 h behind: asked, set to a picked time, the page reloads', async ({
  app,
  gateway,
  page,
  tap,
}) => {
  const { gatewayReads, createdAt } = await openClockDialog({ app, gateway, tap });
  await expectDateSyncDialog(app, panelText(gatewayReads), panelText(createdAt));
  // A baseline: the single reload counted at the end must come from the setting.
  expect(await reloads(page)).toBe(0);

  await press(page, 'date-sync-new-date');
  await expect(page.getByTestId('date-time-field')).toBeVisible();
  await fillDateTime(page, { day: '02', month: '03', year: '2026', hours: '10', minutes: '15' });
  await press(page, 'date-time-ok');
  // The month index 2 is March, the 03 typed into the picker.
  const picked = new Date(2026, 2, 2, 10, 15, 0, 0);
  await expectDateSyncDialog(app, panelText(gatewayReads), panelText(picked));

  // The overlay covers the dialog while the gateway is being set.
  const releaseSet = tap.hold(isDateSet);
  await press(page, 'date-sync-validate');
  // Awaited only after Validate, since it is that press which sends the command. Until `release`
  // is called the setting cannot finish, which keeps the loader up for the check.
  const release = await releaseSet;
  await app.see(() => now(page.getByTestId('dialog-loader')).toBeVisible());
  release();

  await expectMessage(app, words.success, words.synced);
  await press(page, 'dialog-ok');
  await expectNoDialog(app);
  await expect.poll(() => reloads(page)).toBe(1);
  // The gateway counts the first load as well, so one reload makes 2 here while `reloads` says 1.
  await expect.poll(async () => (await gateway.record()).webPageLoads).toBe(2);

  const clock = await gateway.clock();
  expect(Math.abs(Date.parse(clock.now) - picked.getTime())).toBeLessThan(10_000);
  // Checked before it is parsed, so a missing hardware clock fails here plainly and not as a
  // comparison with NaN.
  expect(clock.hardwareClock).not.toBeNull();
  expect(Math.abs(Date.parse(clock.hardwareClock!) - picked.getTime())).toBeLessThan(10_000);
  // Read, set, read back, and only then the hardware clock: a time that was not confirmed must not
  // be written there.
  expect(await gateway.commands()).toEqual([
    'date +"%d %m %Y %H %M %S"',
    'sudo date -s "2026-03-02 10:15:00"',
    'date +"%d %m %Y %H %M %S"',
    'sudo hwclock -w',
  ]);
  await gateway.expectAllClosed();
});

/**
 * Positive offsets put the gateway behind the phone, negative ones ahead. The four rows pin the
 * limit between 60.9 s and 61 s in both directions: 60,900 ms passes as up to date, 61,000 ms is
 * asked about.
 */
const offsets: readonly { name: string; offsetMs: number; asks: boolean }[] = [
  { name: '61 s behind', offsetMs: 61_000, asks: true },
  { name: '61 s ahead', offsetMs: -61_000, asks: true },
  { name: '60.9 s behind', offsetMs: 60_900, asks: false },
  { name: '60.9 s ahead', offsetMs: -60_900, asks: false },
];

for (const { name, offsetMs, asks } of offsets) {
  test(`a gateway clock ${name} ${asks ? 'is asked about; No closes the connection and nothing else' : 'shows the notification bar'}`, async ({
    app,
    gateway,
    page,
    tap,
  }) => {
    await reachHomeWithOffset(app, gateway, tap, offsetMs);

    if (asks) {
      await expectQuestion(app);
      await press(page, 'dialog-no');
      await expectNoDialog(app);
    } else {
      await app.see(async () => {
        const bar = page.getByTestId('snackbar');
        await now(bar).toContainText(words.info);
        await now(bar).toContainText(words.upToDate);
        await now(page.getByTestId('dialog-message')).toHaveCount(0);
      });
    }

    await gateway.expectAllClosed();
    // Asked or not, the check costs one clock read; neither No nor the bar sends anything more.
    expect(await gateway.commands()).toEqual(['date +"%d %m %Y %H %M %S"']);
    expect(await reloads(page)).toBe(0);
    await app.expectRoute('/home');
  });
}

test('an unreachable gateway shows that no SSH connection could be made, and asks nothing', async ({
  app,
  gateway,
  page,
  tap,
}) => {
  // Has to come before `reachHome`, as the app tries to connect on its arrival there.
  tap.unreachable();
  await reachHome(app);
  await expectMessage(app, words.error, words.unableToConnect);
  await press(page, 'dialog-ok');
  await expectNoDialog(app);
  // No connection got as far as the gateway, so the message comes from the failed attempt alone.
  expect((await gateway.record()).connections).toEqual([]);
  await app.expectRoute('/home');
});

test("a refused password shows the generic SSH error with the client's description", async ({
  app,
  gateway,
  page,
}) => {
  await gateway.setFaults({ wrongPassword: true });
  await reachHome(app);
  await expectMessage(
    app,
    words.error,
    words.generic('The gateway refused the user name or password.'),
  );
  // The gateway did answer, so the message for an unreachable one would mislead the user.
  await expect(page.getByText(words.unableToConnect)).toHaveCount(0);
  await press(page, 'dialog-ok');
  await expectNoDialog(app);
  await gateway.expectAllClosed();
  const record = await gateway.record();
  // Exactly one: a refused password is not tried again.
  expect(record.connections).toHaveLength(1);
  expect(record.connections[0]!.authenticated).toBe(false);
  expect(record.commands).toEqual([]);
});

/**
 * One row per step of the setting that can fail. `then` is part of the test's title and also
 * selects the checks made after the message, so a new outcome needs its own case in the `switch`
 * below.
 */
const settingFailures: readonly {
  name: string;
  faults: Partial<Faults>;
  /** The failure's title, when not the plain error's. */
  title?: string;
  message: string;
  /** What the clock dialog does once the message is closed. */
  then: 'stays open' | 'shows the clock read again' | 'closes and the page reloads';
  /**
   * In order. The set command is a pattern because the time it carries is the phone's at the
   * moment of sending; the other commands are fixed texts.
   */
  commands: readonly (string | RegExp)[];
}[] = [
  {
    name: 'the set command fails',
    faults: { setFails: true },
    message: words.clockError,
    then: 'stays open',
    commands: ['date +"%d %m %Y %H %M %S"', /^sudo date -s /],
  },
  {
    name: 'the read-back is an hour off',
    faults: { readBackOffSeconds: 3600 },
    message: words.deltaError,
    then: 'shows the clock read again',
    commands: [
      'date +"%d %m %Y %H %M %S"',
      /^sudo date -s /,
      'date +"%d %m %Y %H %M %S"',
      'date +"%d %m %Y %H %M %S"',
    ],
  },
  {
    name: 'the hardware clock cannot be written',
    faults: { hwclockFails: true },
    // The time was set and read back: only the hardware clock was not written.
    title: words.hwclockError,
    message: words.hwclockOnly,
    then: 'closes and the page reloads',
    commands: [
      'date +"%d %m %Y %H %M %S"',
      /^sudo date -s /,
      'date +"%d %m %Y %H %M %S"',
      'sudo hwclock -w',
    ],
  },
];

for (const failure of settingFailures) {
  test(`when ${failure.name}, the clock dialog says so and ${failure.then}`, async ({
    app,
    gateway,
    page,
    tap,
  }) => {
    const { gatewayReads, createdAt } = await openClockDialog({ app, gateway, tap });
    await expectDateSyncDialog(app, panelText(gatewayReads), panelText(createdAt));
    // Set only once the clock dialog is open, so the read that led there was a good one and the
    // fault touches the setting alone.
    await gateway.setFaults(failure.faults);

    await validate(page);
    // Rows without a title of their own expect the plain error's.
    await expectMessage(app, failure.title ?? words.error, failure.message);
    await press(page, 'dialog-ok');

    switch (failure.then) {
      case 'stays open':
        await expectDateSyncDialog(app, panelText(gatewayReads), panelText(createdAt));
        break;
      case 'shows the clock read again': {
        // The gateway now runs an hour ahead of the time that was sent.
        const reread = createdAt + 3600_000;
        // Two minutes are accepted, as the clock may pass into the next one meanwhile: a dialog
        // opened at 10:15 may show 11:15 or 11:16.
        await app.see(async () => {
          const shown = await page.getByTestId('date-sync-gateway-value').innerText();
          expect([panelText(reread), panelText(reread + 60_000)]).toContain(shown);
        });
        // The gateway's text was checked just above and is handed back as it stands; this call
        // checks the rest of the dialog, with the time to set unchanged.
        await expectDateSyncDialog(
          app,
          await page.getByTestId('date-sync-gateway-value').innerText(),
          panelText(createdAt),
        );
        break;
      }
      case 'closes and the page reloads':
        await expectNoDialog(app);
        await expect.poll(() => reloads(page)).toBe(1);
        break;
    }

    const commands = await gateway.commands();
    // The loop below looks only at the expected entries, so an extra command at the end would go
    // unnoticed without this length check.
    expect(commands).toHaveLength(failure.commands.length);
    failure.commands.forEach((expected, i) =>
      typeof expected === 'string'
        ? expect(commands[i]).toBe(expected)
        : expect(commands[i]).toMatch(expected),
    );
    // In the other two outcomes the clock dialog is still open and holds its connection, which has
    // to be ended before the check that all are closed.
    if (failure.then !== 'closes and the page reloads') {
      // Cancel ends the dialog: no reload, and the connection is closed.
      await press(page, 'date-sync-cancel');
      await expectNoDialog(app);
      expect(await reloads(page)).toBe(0);
    }
    await gateway.expectAllClosed();
  });
}

/**
 * Ways to lose the gateway while the app is in the background, each with the title of the error
 * screen it leads to.
 */
const leaving: readonly {
  name: string;
  /**
   * Every row is given the same four objects and takes what it needs; the result is awaited but
   * not used.
   */
  change: (at: {
    context: BrowserContext;
    page: Page;
    radio: RadioControl;
    services: WorkerServices;
  }) => Promise<unknown>;
  title: string;
}[] = [
  {
    name: 'Wi-Fi is turned off',
    change: ({ radio }) => radio.setWifi(false),
    title: texts['en-US'].errors.wifiDisabled.title,
  },
  {
    name: 'the phone moved to another network',
    change: ({ radio }) => radio.joinNow('Cafe-du-Port'),
    title: texts['en-US'].errors.cantConnect.title,
  },
  {
    name: 'the location permission was withdrawn',
    change: ({ context, page, services }) => blockGeolocation(context, page, services.appUrl),
    title: texts['en-US'].errors.permission.title,
  },
];

for (const { name, change, title } of leaving) {
  test(`${name} while on the gateway page: back in the foreground, the error screen`, async ({
    app,
    context,
    gateway,
    page,
    radio,
    services,
    tap,
  }) => {
    // The 2 h offset leaves a question open, so the test can see the dialog and the SSH connection
    // both go with the page.
    await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
    await expectQuestion(app);

    await sendToBackground(page);
    await change({ context, page, radio, services });
    // Nothing moves while the app is in the background: the change is acted on only once the page
    // is in front again.
    await app.expectRoute('/home');
    await bringToForeground(page);

    await app.runUntilRoute('/wifi_error');
    await app.see(async () => {
      await now(page.getByTestId('wifi-error-title')).toHaveText(title);
      await now(page.getByTestId('dialog-message')).toHaveCount(0);
      await now(page.getByTestId('home-web-view')).toHaveCount(0);
    });
    // The question went with the home route, and the connection with it.
    await gateway.expectAllClosed();
  });
}

for (const locale of locales) {
  const said = texts[locale];

  test.describe(`the phone drops the gateway while the page is in front (${locale})`, () => {
    test.use({ locale });

    test('the bar says it reconnects, the app joins again and the page reloads; the watch goes on', async ({
      app,
      gateway,
      page,
      radio,
      tap,
    }) => {
      // With no offset there is no clock question, so no dialog stands over the page when the
      // network drops.
      await reachHomeWithOffset(app, gateway, tap, 0);
      await app.settle();
      // Reaching home has already joined the gateway, so the rejoin is counted from here.
      const joinsBefore = (await radio.state()).joins.length;
      await radio.drop();

      // The next look sees the loss within 5 s; the bar lasts as long as the rejoin.
      await untilRejoined(app, said);
      await app.expectRoute('/home');
      const state = await radio.state();
      // One loss, one join: a repeated attempt would show up as a higher count.
      expect(state.joins).toHaveLength(joinsBefore + 1);
      // Being on the right network is not enough: the app must also be bound to it again and own
      // the connection.
      expect(state).toMatchObject({
        currentSsid: gatewaySsid,
        boundSsid: gatewaySsid,
        owner: 'app',
      });
      await expect.poll(async () => (await gateway.record()).webPageLoads).toBe(2);

      // Dropped once more, a second time back.
      await radio.drop();
      // The count carries on from the first rejoin, so 2 shows that the watch outlived the reload.
      await app.runClockUntil(async () => (await reloads(page)) === 2, 'the second reload', 10_000);
      await app.expectRoute('/home');
    });

    test('with the access point gone, the failed join error screen; back in range and in front, a new scan', async ({
      app,
      gateway,
      page,
      radio,
      tap,
    }) => {
      await reachHomeWithOffset(app, gateway, tap, 0);
      await app.settle();
      // Unlike the plain `drop()` above, the gateway does not come back by itself, so the rejoin
      // fails; `setInRange` below brings it back.
      await radio.drop(true);

      // A look within 5 s, then the rejoin's own bound: the screen within 10 s of the loss.
      await untilLostForGood(app);
      await expectLostScreen(app, said);
      // The failed rejoin must leave no network joined and none bound.
      expect(await radio.state()).toMatchObject({ currentSsid: null, boundSsid: null });

      await radio.setInRange('gateway-0042', true);
      // Coming back to the front is what starts the new scan; the retry button is not pressed.
      await sendToBackground(page);
      await bringToForeground(page);
      await app.expectRoute('/scan');
      await app.runUntilListed();
      // Two networks listed: the gateway is back beside the other one.
      await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
    });
  });
}
