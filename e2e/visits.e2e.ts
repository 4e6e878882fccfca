import type { Page } from '@playwright/test';

import { type AppPage, now } from './support/app';
import { checkAccessibility } from './support/axe';
import { gatewaySsid, letDialogShow, reachHome, reachHomeWithOffset } from './support/console';
import { expect, test } from './support/fixtures';
import { type BridgeTap, type GatewayControl, isDateRead } from './support/gateway';
import { fakeShareSheet, sharedByPage } from './support/share';
import { locales, type ScreenTexts, texts } from './support/texts';

/** The other gateway of the simulated site: the next one the technician goes to. */
const nextGatewaySsid = 'GTWTolvarin-0117';
/** The simulated access point of `gatewaySsid`. */
const gatewayBssid = 'b8:27:eb:5c:00:42';

test.use({ checkSshClosed: true });

/** What a test of the gateway's page holds: the app, the gateway, the tap on its bridge. */
type Visit = { app: AppPage; gateway: GatewayControl; tap: BridgeTap };

/** Taps `testId` in a dialog once it has faded in. */
async function press(page: Page, testId: string): Promise<void> {
  await letDialogShow(page);
  await page.getByTestId(testId).click();
}

/** axe-core's WCAG A and AA violations in what `selector` picks in the page. */
async function accessibilityViolations(page: Page, selector: string) {
  const checks = await checkAccessibility(page, {
    include: selector,
    tags: ['wcag2a', 'wcag2aa'],
    stepMs: 25,
  });
  return checks.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.failureSummary).join('; ')})`,
  );
}

/** The browser's back button, once the app has taken it in. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.evaluate(() => undefined);
}

async function expectLeaveQuestion(app: AppPage, words: ScreenTexts['visit']): Promise<void> {
  const page = app.page;
  await app.see(async () => {
    await now(page.getByRole('alertdialog', { name: words.leaveQuestion })).toBeVisible();
    await now(page.getByTestId('dialog-message')).toHaveText(words.leaveQuestion);
    await now(page.getByTestId('leave-dialog-report')).toHaveText(words.shareReport);
    await now(page.getByTestId('dialog-no')).toBeVisible();
    await now(page.getByTestId('dialog-yes')).toBeVisible();
  });
}

async function expectNoDialog(app: AppPage): Promise<void> {
  await app.see(async () => {
    await now(app.page.getByTestId('dialog-route')).toHaveCount(0);
  });
}

/** The scan list's entries, each with whether it carries the mark of a gateway seen to. */
async function listedWithMarks(page: Page): Promise<{ ssid: string; done: boolean }[]> {
  const entries = page.getByTestId('scan-network');
  const listed: { ssid: string; done: boolean }[] = [];
  for (const entry of await entries.all()) {
    listed.push({
      ssid: (await entry.innerText()).trim(),
      done: (await entry.getByTestId('scan-done').count()) > 0,
    });
  }
  return listed.sort((a, b) => a.ssid.localeCompare(b.ssid));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-02T09:00:15": the local wall-clock fields of `at`, as the report writes a gateway's clock. */
function wallClock(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** "2026-03-02T09:00:15+01:00": a moment of the phone's clock, with its UTC offset then. */
function phoneMoment(at: number): string {
  const east = -new Date(at).getTimezoneOffset();
  const offset = `${east < 0 ? '-' : '+'}${two(Math.floor(Math.abs(east) / 60))}:${two(Math.abs(east) % 60)}`;
  return `${wallClock(at)}${offset}`;
}

/** The time the gateway was set to, from its `date -s` command, as a local time. */
async function timeSetOnGateway(gateway: GatewayControl): Promise<number> {
  const command = (await gateway.commands()).find((c) => c.startsWith('sudo date -s '));
  const match = /"(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})"/.exec(command ?? '');
  if (!match) throw new Error(`No clock setting among the gateway's commands: ${command}`);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return new Date(year!, month! - 1, day!, hour!, minute!, second!).getTime();
}

/**
 * Checks a report line by line. The join's moment is the app's own, between the page clock's
 * start and the clock check's read: its line is checked for its form and that range. The last
 * line, the phone's, is one of `phones`.
 */
function expectReport(
  text: string,
  expected: readonly string[],
  joined: { label: string; from: number; to: number },
  phones: readonly string[],
): void {
  const all = text.split('\n');
  expect(phones).toContain(all.at(-1));
  const lines = all.slice(0, -1);
  const joinedAt = lines.findIndex((line) => line.startsWith(`${joined.label} `));
  expect(joinedAt, `a line "${joined.label}" in:\n${text}`).toBeGreaterThan(0);
  const at = reportTime(lines[joinedAt]!.slice(joined.label.length + 1));
  expect(at, lines[joinedAt]).not.toBeNaN();
  // With the phone's UTC offset at that moment.
  expect(lines[joinedAt]).toBe(`${joined.label} ${phoneMoment(at)}`);
  expect(at).toBeGreaterThanOrEqual(Math.floor(joined.from / 1000) * 1000);
  expect(at).toBeLessThanOrEqual(joined.to);
  expect([...lines.slice(0, joinedAt), ...lines.slice(joinedAt + 1)]).toEqual(expected);
}

/** A report's phone moment ("2026-03-02T09:00:15+01:00"); NaN for anything else. */
function reportTime(text: string): number {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/.test(text) ? Date.parse(text) : NaN;
}

/** A report's gateway clock ("2026-03-02T07:00:09 (its own wall clock)") as a local time. */
function gatewayTime(text: string, ownWallClock: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2}) (.+)$/.exec(text);
  if (!match || match[7] !== ownWallClock) return NaN;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  return new Date(year!, month! - 1, day!, hour!, minute!, second!).getTime();
}

/**
 * The report's read-back line when it holds the gateway's clock as read right after the setting:
 * the time set, or a second or two later; otherwise what it should have said.
 */
function readBackLine(text: string, label: string, ownWallClock: string, timeSet: number): string {
  const line = text.split('\n').find((l) => l.startsWith(`${label} `)) ?? '';
  const late = gatewayTime(line.slice(label.length + 1), ownWallClock) - timeSet;
  return late >= 0 && late <= 2000
    ? line
    : `${label} ${wallClock(timeSet)} ${ownWallClock} (or up to 2 s later)`;
}

/**
 * The report's last line: the phone's model, which in a browser is its own brand and version as
 * its user agent data lists them.
 */
async function phoneLine(page: Page, label: string): Promise<string[]> {
  const brands = await page.evaluate(() => {
    const data = (
      navigator as { userAgentData?: { brands?: { brand: string; version: string }[] } }
    ).userAgentData;
    return (data?.brands ?? []).map(({ brand, version }) => `${brand} ${version}`);
  });
  const named = brands.filter((name) => !/not.?a.?brand/i.test(name));
  return named.length > 0 ? named.map((name) => `${label} ${name}`) : [`${label} -`];
}

/** The page clock's time now. */
async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Home with the 2 h question answered Yes: the clock dialog is open. */
async function openClockDialog({
  app,
  gateway,
  tap,
}: Visit): Promise<{ gatewayReads: number; readAt: number }> {
  const page = app.page;
  const gatewayReads = await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
  const readAt = await pageNow(page);
  await app.see(() => now(page.getByTestId('dialog-yes')).toBeVisible());
  await press(page, 'dialog-yes');
  await app.see(() => now(page.getByTestId('date-sync-dialog')).toBeVisible());
  return { gatewayReads, readAt };
}

/** Validate in the clock dialog; the phone's time goes on the gateway's next whole second. */
async function validate(page: Page): Promise<void> {
  await press(page, 'date-sync-validate');
  await page.clock.runFor(1000);
}

for (const locale of locales) {
  const words = texts[locale].visit;
  const report = words.report;
  /** A report's lines for a visit that set the clock, from its title to the clock read back. */
  const settingLines = (text: string, verdict: string, gatewayReads: number, timeSet: number) => [
    report.title,
    `${report.verdict} ${verdict}`,
    `${report.ssid} ${gatewaySsid}`,
    `${report.bssid} ${gatewayBssid}`,
    `${report.clockRead} ${wallClock(gatewayReads)} ${report.ownWallClock}`,
    `${report.offset} ${report.twoHoursBehind}`,
    `${report.timeSet} ${phoneMoment(timeSet)}`,
    `${report.setting} ${report.settingDone}`,
    readBackLine(text, report.readBack, report.ownWallClock, timeSet),
  ];

  test.describe(locale, () => {
    test.use({ locale });

    test('the clock check shows while it runs; back asks to leave, and Yes reaches the next gateway, the first one marked done', async ({
      app,
      gateway,
      page,
      radio,
      tap,
    }) => {
      const held = tap.hold(isDateRead);
      await reachHome(app);
      const release = await held;
      // The read is held back: the check is silent, and the page says it is checking.
      await app.see(async () => {
        await now(page.getByTestId('clock-check-note')).toHaveText(words.checkingClock);
        await now(page.getByTestId('clock-check-region')).toHaveAttribute('aria-live', 'polite');
      });
      expect(await accessibilityViolations(page, '[data-testid="clock-check-region"]')).toEqual([]);
      await gateway.setClockTo(await pageNow(page));
      const answered = tap.answer((m) => m.op === 'output' || m.op === 'failed');
      release();
      await answered;
      await app.see(async () => {
        await now(page.getByTestId('snackbar')).toBeVisible();
        await now(page.getByTestId('clock-check-note')).toHaveCount(0);
      });

      // No, then a tap outside: the gateway stays.
      await back(page);
      await expectLeaveQuestion(app, words);
      await letDialogShow(page);
      expect(await accessibilityViolations(page, '[data-testid="leave-dialog"]')).toEqual([]);
      await press(page, 'dialog-no');
      await expectNoDialog(app);
      await app.expectRoute('/home');
      await back(page);
      await expectLeaveQuestion(app, words);
      await letDialogShow(page);
      await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
      await expectNoDialog(app);
      await app.expectRoute('/home');
      expect((await radio.state()).currentSsid).toBe(gatewaySsid);

      // Yes: the join is given up, and a fresh scan lists the gateway as done.
      await back(page);
      await expectLeaveQuestion(app, words);
      await press(page, 'dialog-yes');
      await app.runUntilListed();
      await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
      const radioState = await radio.state();
      expect(radioState.currentSsid).toBeNull();
      expect(radioState.boundSsid).toBeNull();
      expect(await listedWithMarks(page)).toEqual([
        { ssid: gatewaySsid, done: true },
        { ssid: nextGatewaySsid, done: false },
      ]);

      // On to the next gateway, in the same run.
      await page.getByTestId('scan-network').filter({ hasText: nextGatewaySsid }).click();
      await app.runUntilRoute('/home');
      expect((await radio.state()).currentSsid).toBe(nextGatewaySsid);
      await app.see(() => now(page.getByTestId('clock-check-note')).toHaveCount(0));
      await gateway.expectAllClosed();
    });

    test('the report of a visit that set the clock, shared from the success message, is copied where the browser has no share sheet', async ({
      app,
      context,
      gateway,
      page,
      tap,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const started = await pageNow(page);
      const { gatewayReads, readAt } = await openClockDialog({ app, gateway, tap });
      await validate(page);
      await app.see(async () => {
        await now(page.getByTestId('clock-set-dialog')).toBeVisible();
        await now(page.getByTestId('clock-set-report')).toHaveText(words.shareReport);
      });
      await letDialogShow(page);
      expect(await accessibilityViolations(page, '[data-testid="clock-set-dialog"]')).toEqual([]);
      await press(page, 'clock-set-report');
      await app.see(async () => {
        await now(page.getByTestId('clock-set-dialog')).toHaveCount(0);
        await now(page.getByTestId('snackbar')).toContainText(words.reportCopied);
      });

      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const timeSet = await timeSetOnGateway(gateway);
      expectReport(
        copied,
        [
          ...settingLines(copied, report.verdictSet, gatewayReads, timeSet),
          `${report.hwclock} ${report.hwclockWritten}`,
          `${report.errors} ${report.none}`,
          `${report.appVersion} 1.0.0`,
        ],
        { label: report.joined, from: started, to: readAt },
        await phoneLine(page, report.phone),
      );
      for (const secret of ['Simulat0r123', 'SimuPass']) expect(copied).not.toContain(secret);
    });

    test('the report of a visit whose hardware clock could not be written goes to the share sheet from the leave question', async ({
      app,
      gateway,
      page,
      tap,
    }) => {
      await fakeShareSheet(page);
      const started = await pageNow(page);
      const { gatewayReads, readAt } = await openClockDialog({ app, gateway, tap });
      await gateway.setFaults({ hwclockFails: true });
      await validate(page);
      await app.see(async () => {
        await now(page.getByTestId('dialog-title')).toHaveText(words.hwclockError);
        await now(page.getByTestId('dialog-message')).toHaveText(words.hwclockOnly);
        await now(page.getByTestId('dialog-check-again')).toHaveText(words.checkAgain);
      });
      await press(page, 'dialog-ok');
      await expectNoDialog(app);

      await back(page);
      await expectLeaveQuestion(app, words);
      await press(page, 'leave-dialog-report');
      await expectNoDialog(app);
      await app.expectRoute('/home');
      const shared = await sharedByPage(page);
      expect(shared).toHaveLength(1);
      expect(shared[0]!.title).toBe(report.title);
      const timeSet = await timeSetOnGateway(gateway);
      expectReport(
        shared[0]!.text,
        [
          ...settingLines(shared[0]!.text, report.verdictSetHwclockFailed, gatewayReads, timeSet),
          `${report.hwclock} ${report.hwclockFailed}`,
          report.errors,
          `- ${words.hwclockError} ${words.hwclockOnly}`,
          `${report.appVersion} 1.0.0`,
        ],
        { label: report.joined, from: started, to: readAt },
        await phoneLine(page, report.phone),
      );
      // Shared, not copied: no notification bar about a copy.
      await expect(page.getByText(words.reportCopied)).toHaveCount(0);
    });
  });
}

test.describe('en-US', () => {
  test.use({ locale: 'en-US' });

  test('leaving while the clock check waits for the gateway closes its session, and nothing of it shows on the scan screen', async ({
    app,
    gateway,
    page,
    tap,
  }) => {
    const words = texts['en-US'].visit;
    const held = tap.hold(isDateRead);
    await reachHome(app);
    const release = await held;
    await app.see(() => now(page.getByTestId('clock-check-note')).toBeVisible());

    await back(page);
    await expectLeaveQuestion(app, words);
    await press(page, 'dialog-yes');
    await app.expectRoute('/scan');
    // The gateway's answer may come now: the check that asked for it has gone with its screen.
    release();
    await gateway.expectAllClosed();
    await app.runUntilListed();
    await app.see(async () => {
      await now(page.getByTestId('scan-network')).toHaveCount(2);
      await now(page.getByTestId('dialog-route')).toHaveCount(0);
      await now(page.getByTestId('snackbar')).toHaveCount(0);
      await now(page.getByTestId('clock-check-note')).toHaveCount(0);
    });
    // The clock was never read: the gateway is not done.
    expect(await listedWithMarks(page)).toEqual([
      { ssid: gatewaySsid, done: false },
      { ssid: nextGatewaySsid, done: false },
    ]);
  });
});
