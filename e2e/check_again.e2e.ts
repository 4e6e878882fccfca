import type { Page } from '@playwright/test';

import { type AppPage, now } from './support/app';
import { checkAccessibility } from './support/axe';
import { gatewaySsid, letDialogShow, reachHome, reachHomeWithOffset } from './support/console';
import { expect, test } from './support/fixtures';
import type { BridgeTap, GatewayControl } from './support/gateway';
import { fakeShareSheet, sharedByPage } from './support/share';
import { dialogTexts, locales, texts } from './support/texts';

// No dead end after the clock check: each failure offers Check again beside Ok, which checks the
// gateway's clock once more and shows what it finds; Escape answers the clock question No, and
// cancels a join under way, as the back action does. Against the simulator, in both languages.

test.use({ checkSshClosed: true });

const dateRead = 'date +"%d %m %Y %H %M %S"';

/** What a test of the gateway's page holds: the app, the gateway, the tap on its bridge. */
type Visit = { app: AppPage; gateway: GatewayControl; tap: BridgeTap };

/** The failures' own texts, as the technician reads them. */
const failures = {
  'en-US': {
    error: 'Error',
    refusedPassword: 'An error occurred: The gateway refused the user name or password.',
    notSet: 'Impossible to set the master time',
    verdictFailed: 'failed',
  },
  'fr-FR': {
    error: 'Erreur',
    refusedPassword:
      "Une erreur est survenue: La passerelle a refusé le nom d'utilisateur ou le mot de passe.",
    notSet: "Impossible de mettre a l'heure le maître.",
    verdictFailed: 'échec',
  },
} as const;

/** Taps `testId` in a dialog once it has faded in. */
async function press(page: Page, testId: string): Promise<void> {
  await letDialogShow(page);
  await page.getByTestId(testId).click();
}

/** The browser's back button, once the app has taken it in. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.evaluate(() => undefined);
}

/** A failure's dialog: its title and message, Check again beside Ok; no WCAG A or AA violation. */
async function expectFailure(
  app: AppPage,
  title: string,
  message: string,
  checkAgain: string,
  ok: string,
): Promise<void> {
  const page = app.page;
  await app.see(async () => {
    await now(page.getByRole('dialog', { name: title })).toBeVisible();
    await now(page.getByTestId('dialog-title')).toHaveText(title);
    await now(page.getByTestId('dialog-message')).toHaveText(message);
    await now(page.getByRole('button', { name: checkAgain })).toBeVisible();
    await now(page.getByRole('button', { name: ok })).toBeVisible();
  });
  // Faded in first: a dialog half faded in has its colours half way too.
  await letDialogShow(page);
  const { violations } = await checkAccessibility(page);
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

/** Home with the gateway 2 h behind and the question answered Yes: the clock dialog is open. */
async function openClockDialog({ app, gateway, tap }: Visit): Promise<void> {
  const page = app.page;
  await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
  await app.see(() => now(page.getByTestId('dialog-yes')).toBeVisible());
  await press(page, 'dialog-yes');
  await app.see(() => now(page.getByTestId('date-sync-dialog')).toBeVisible());
}

/** Validate in the clock dialog; the phone's time goes on the gateway's next whole second. */
async function validate(page: Page): Promise<void> {
  await press(page, 'date-sync-validate');
  await page.clock.runFor(1000);
}

for (const locale of locales) {
  const words = texts[locale].visit;
  const said = dialogTexts[locale];
  const failed = failures[locale];

  test.describe(locale, () => {
    test.use({ locale });

    test('a password the gateway refuses: Check again, once it takes it, checks the clock once more and asks about it', async ({
      app,
      gateway,
      page,
    }) => {
      await gateway.setFaults({ wrongPassword: true });
      await reachHome(app);
      await expectFailure(app, failed.error, failed.refusedPassword, words.checkAgain, said.ok);

      await gateway.setFaults({ wrongPassword: false });
      await gateway.setOffset(-7200);
      await press(page, 'dialog-check-again');
      await app.see(() =>
        now(page.getByRole('alertdialog', { name: said.question })).toBeVisible(),
      );
      expect(await gateway.commands()).toEqual([dateRead]);

      await press(page, 'dialog-no');
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      await app.expectRoute('/home');
    });

    test("a failure's Share report copies the visit's report, which says it failed with that error, and the dialog stays", async ({
      app,
      context,
      gateway,
      page,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await gateway.setFaults({ wrongPassword: true });
      await reachHome(app);
      await expectFailure(app, failed.error, failed.refusedPassword, words.checkAgain, said.ok);
      await app.see(() =>
        now(page.getByTestId('clock-failure-report')).toHaveText(words.shareReport),
      );

      await press(page, 'clock-failure-report');
      await app.see(async () => {
        await now(page.getByTestId('snackbar')).toContainText(words.reportCopied);
        await now(page.getByTestId('clock-failure-dialog')).toBeVisible();
      });
      const lines = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
      // The verdict first, right under the title.
      expect(lines[1]).toBe(
        `${words.report.verdict} ${failed.verdictFailed} \u2013 ${failed.refusedPassword}`,
      );
      expect(lines).toContain(`- ${failed.refusedPassword}`);

      await press(page, 'dialog-ok');
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      await app.expectRoute('/home');
    });

    test('a date the gateway does not set: Check again closes the clock dialog and checks once more, which asks again', async ({
      app,
      gateway,
      page,
      tap,
    }) => {
      await openClockDialog({ app, gateway, tap });
      await gateway.setFaults({ setFails: true });
      await validate(page);
      await expectFailure(app, failed.error, failed.notSet, words.checkAgain, said.ok);

      await gateway.setFaults({ setFails: false });
      await press(page, 'dialog-check-again');
      await app.see(async () => {
        await now(page.getByTestId('date-sync-dialog')).toHaveCount(0);
        await now(page.getByRole('alertdialog', { name: said.question })).toBeVisible();
      });
      const commands = await gateway.commands();
      expect(commands.filter((command) => command === dateRead)).toHaveLength(2);
      expect(commands.at(-1)).toBe(dateRead);

      // No this time: the check ends and closes its connection.
      await press(page, 'dialog-no');
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
    });

    test('a hardware clock not written: says the time was set and read back; Check again finds the clock right', async ({
      app,
      gateway,
      page,
      tap,
    }) => {
      await openClockDialog({ app, gateway, tap });
      await gateway.setFaults({ hwclockFails: true });
      await validate(page);
      await expectFailure(app, words.hwclockError, words.hwclockOnly, words.checkAgain, said.ok);

      await press(page, 'dialog-check-again');
      await app.see(async () => {
        await now(page.getByTestId('dialog-route')).toHaveCount(0);
        await now(page.getByTestId('snackbar')).toContainText(words.upToDate);
      });
      expect((await gateway.commands()).at(-1)).toBe(dateRead);
    });

    test('Escape on the clock question answers No: the clock stays as it was, and the report says so', async ({
      app,
      gateway,
      page,
      tap,
    }) => {
      await fakeShareSheet(page);
      await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
      await letDialogShow(page);
      await app.see(() =>
        now(page.getByRole('alertdialog', { name: said.question })).toBeVisible(),
      );
      await page.keyboard.press('Escape');
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      await app.expectRoute('/home');
      expect(await gateway.commands()).toEqual([dateRead]);

      await back(page);
      await app.see(() => now(page.getByTestId('leave-dialog-report')).toBeVisible());
      await press(page, 'leave-dialog-report');
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      const shared = await sharedByPage(page);
      expect(shared).toHaveLength(1);
      const lines = shared[0]!.text.split('\n');
      // The verdict first, right under the title.
      expect(lines[1]).toBe(`${words.report.verdict} ${words.report.verdictLeft}`);
      expect(lines).toContain(`${words.report.setting} ${words.report.settingLeft}`);
      expect(lines).toContain(`${words.report.errors} ${words.report.none}`);
    });

    test('Escape while joining cancels the join, as the back action does: the list is back', async ({
      app,
      page,
      radio,
    }) => {
      // Long enough to look at the connecting state; the radio's delay runs in real time.
      await radio.setJoinDelay(3_000);
      await app.openScan();
      await app.runUntilListed();
      const entry = page.getByTestId('scan-network').filter({ hasText: gatewaySsid });
      await app.see(() => expect(entry).toBeVisible({ timeout: 100 }));
      await entry.click();
      await app.see(() => now(page.getByTestId('scan-connecting')).toBeVisible());

      await page.keyboard.press('Escape');
      await app.see(async () => {
        await now(page.getByTestId('scan-connecting')).toHaveCount(0);
        await now(page.getByTestId('scan-results')).toBeVisible();
      });
      await app.expectRoute('/scan');
      // The join given up: the phone stays off the gateway's network.
      await page.clock.runFor(5_000);
      await app.settle();
      await app.expectRoute('/scan');
      const state = await radio.state();
      expect(state.currentSsid).not.toBe(gatewaySsid);
    });
  });
}
