// A build that trusts each gateway's SSH host key at its first visit (GATEWAY_HOST_KEY_TRUST=
// first-use): the first visit keeps the key, a later one whose gateway presents another key is
// refused with a dialog naming both, Cancel ends the check failed, and trusting the new key goes
// on, the change written in the visit's report.
import type { Page, Route } from '@playwright/test';

import { type AppPage, now } from './support/app';
import { checkAccessibility, describeViolation } from './support/axe';
import { gatewaySsid, leaveGateway, letDialogShow, reachHome } from './support/console';
import { expect, test } from './support/fixtures';
import { fakeShareSheet, sharedByPage } from './support/share';
import { type BrowserLocale, locales, texts } from './support/texts';

test.use({ checkSshClosed: true });

/**
 * The build's settings as the export embeds them, with first use in place of the fixed list: the
 * one value GATEWAY_HOST_KEY_TRUST=first-use changes in a build without fingerprints, so the
 * worker's export serves as that build without an export of its own.
 */
const fixedTrust = /(\\?"gatewayHostKeyTrust\\?"\s*:\s*\\?")fixed(\\?")/g;

async function asFirstUseBuild(page: Page): Promise<{ replaced: () => number }> {
  let replaced = 0;
  await page.route(/\/_expo\/static\/js\/web\/[^/]+\.js(\?.*)?$/, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    const changed = body.replace(fixedTrust, (_whole, head: string, tail: string) => {
      replaced += 1;
      return `${head}first-use${tail}`;
    });
    await route.fulfill({ response, body: changed });
  });
  return { replaced: () => replaced };
}

/** The gateway's host key's fingerprint now, as the simulator presents it. */
async function presentedKey(services: { simulatorUrl: string }): Promise<string> {
  const response = await fetch(`${services.simulatorUrl}/gateway/host-key`);
  return ((await response.json()) as { fingerprint: string }).fingerprint;
}

async function changeKey(services: { simulatorUrl: string }): Promise<string> {
  const response = await fetch(`${services.simulatorUrl}/gateway/host-key`, { method: 'POST' });
  return ((await response.json()) as { fingerprint: string }).fingerprint;
}

/** The host keys the page keeps in its store, as the app wrote them. */
function keptKeys(page: Page): Promise<{ ssid: string; bssid: string; fingerprint: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('visits');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const all = db.transaction('hostKeys').objectStore('hostKeys').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** The host keys the page's connections asked the bridge to accept, in order. */
function acceptedByStarts(sent: readonly { op?: string }[]): unknown[] {
  return sent.filter((m) => m.op === 'start').map((m) => (m as { hostKeys?: unknown }).hostKeys);
}

/** Taps `testId` in a dialog once it has faded in. */
async function press(page: Page, testId: string): Promise<void> {
  await letDialogShow(page);
  await page.getByTestId(testId).click();
}

/** The clock question of a visit, answered No: the gateway's clock is months off the page's. */
async function answerClockQuestionNo(app: AppPage): Promise<void> {
  await app.see(() => now(app.page.getByRole('alertdialog')).toBeVisible());
  await press(app.page, 'dialog-no');
  await app.see(() => now(app.page.getByTestId('dialog-route')).toHaveCount(0));
}

const words: Readonly<
  Record<
    BrowserLocale,
    {
      title: string;
      message: (trusted: string, presented: string) => string;
      trust: string;
      cancel: string;
      changes: string;
      change: (at: string, from: string, to: string) => string;
      failed: string;
    }
  >
> = {
  'en-US': {
    title: "The gateway's identity has changed",
    message: (trusted, presented) =>
      `${gatewaySsid} presented another security key (its SSH host key) than the one this phone trusted for it at an earlier visit.\n\nTrusted key: ${trusted}\nKey presented now: ${presented}\n\nThis is expected only when the gateway was replaced, reset or reinstalled. Otherwise another device may be posing as it: tap Cancel and tell your supervisor.`,
    trust: 'Trust the new key',
    cancel: 'Cancel',
    changes: 'Host key changes accepted:',
    change: (at, from, to) => `- ${at}: ${from} replaced by ${to}`,
    failed: 'failed',
  },
  'fr-FR': {
    title: "L'identité de la passerelle a changé",
    message: (trusted, presented) =>
      `${gatewaySsid} a présenté une autre clé de sécurité (sa clé d'hôte SSH) que celle que ce téléphone lui a accordée lors d'une visite précédente.\n\nClé de confiance\u00a0: ${trusted}\nClé présentée maintenant\u00a0: ${presented}\n\nCela n'est normal que si la passerelle a été remplacée, réinitialisée ou réinstallée. Sinon, un autre appareil se fait peut-être passer pour elle\u00a0: touchez Annuler et prévenez votre responsable.`,
    trust: 'Faire confiance à la nouvelle clé',
    cancel: 'Annuler',
    changes: "Changements de clé d'hôte acceptés\u00a0:",
    change: (at, from, to) => `- ${at}\u00a0: ${from} remplacée par ${to}`,
    failed: 'échec',
  },
};

/**
 * The page's time now as the report writes it (local wall clock, UTC offset), to the minute: the
 * seconds are left out, `HH:MM` and the offset kept.
 */
function reportMinute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const at = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const east = -at.getTimezoneOffset();
    const zone = `${east < 0 ? '-' : '+'}${two(Math.floor(Math.abs(east) / 60))}:${two(Math.abs(east) % 60)}`;
    const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
    return `${day}T${two(at.getHours())}:${two(at.getMinutes())}${zone}`;
  });
}

/** A report's time without its seconds, as `reportMinute` gives it. */
const withoutSeconds = (line: string) => line.replace(/(T\d\d:\d\d):\d\d/, '$1');

for (const locale of locales) {
  test.describe(locale, () => {
    test.use({ locale });
    const own = words[locale];
    const report = texts[locale].visit.report;

    test('first use trusts the key, a changed key is refused, Cancel fails the check, trusting it goes on and the report records it', async ({
      app,
      page,
      services,
      tap,
    }) => {
      test.setTimeout(120_000);
      const build = await asFirstUseBuild(page);
      await fakeShareSheet(page);
      const first = await presentedKey(services);

      // First visit: no key kept yet, any is taken, and the one the login succeeded with is kept.
      await reachHome(app);
      expect(build.replaced()).toBeGreaterThan(0);
      await answerClockQuestionNo(app);
      expect(acceptedByStarts(tap.sent)).toEqual(['any']);
      expect(await keptKeys(page)).toEqual([
        expect.objectContaining({ ssid: gatewaySsid, fingerprint: first }),
      ]);
      await leaveGateway(app);

      // The gateway now presents another key: refused, and the change named in words.
      const changed = await changeKey(services);
      expect(changed).not.toBe(first);
      await reachHome(app);
      const dialog = page.getByTestId('host-key-changed-dialog');
      await app.see(async () => {
        await now(dialog).toBeVisible();
        await now(page.getByRole('alertdialog', { name: own.title })).toBeVisible();
        await now(dialog.getByTestId('dialog-message')).toHaveText(own.message(first, changed));
        await now(page.getByTestId('host-key-trust')).toHaveText(own.trust);
        await now(page.getByTestId('dialog-cancel')).toHaveText(own.cancel);
      });
      expect(acceptedByStarts(tap.sent).at(-1)).toEqual({ accept: [first] });
      await letDialogShow(page);
      const violations = await checkAccessibility(page, { stepMs: 25 });
      expect(violations.violations.map(describeViolation)).toEqual([]);
      // A fingerprint is one long word: on the narrowest phone it wraps within the dialog.
      await page.setViewportSize({ width: 320, height: 640 });
      await app.see(async () => {
        const message = dialog.getByTestId('dialog-message');
        expect(await message.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        const box = await dialog.boundingBox();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(320);
      });
      await page.setViewportSize({ width: 390, height: 844 });

      // Cancel: the check ends failed with that message, nothing more is asked, no key changes.
      await press(page, 'dialog-cancel');
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      await page.clock.runFor(2_000);
      await expect(page.getByTestId('dialog-route')).toHaveCount(0);
      expect(await keptKeys(page)).toEqual([expect.objectContaining({ fingerprint: first })]);
      await page.goBack();
      await press(page, 'leave-dialog-report');
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      const cancelled = (await sharedByPage(page))[0]!.text;
      expect(cancelled).toContain(`${report.verdict} ${own.failed}`);
      expect(cancelled).toContain(own.title);
      expect(cancelled).not.toContain(own.changes);
      await leaveGateway(app);

      // Again, and this time the new key is trusted: kept, and the check goes on with it alone.
      await reachHome(app);
      await app.see(() => now(dialog).toBeVisible());
      const before = await reportMinute(page);
      await press(page, 'host-key-trust');
      const after = await reportMinute(page);
      await answerClockQuestionNo(app);
      expect(acceptedByStarts(tap.sent).slice(-2)).toEqual([
        { accept: [first] },
        { accept: [changed] },
      ]);
      expect(await keptKeys(page)).toEqual([
        expect.objectContaining({ ssid: gatewaySsid, fingerprint: changed }),
      ]);

      await page.goBack();
      await press(page, 'leave-dialog-report');
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      const shared = await sharedByPage(page);
      const text = shared.at(-1)!.text;
      const lines = text.split('\n');
      const at = lines.indexOf(own.changes);
      expect(at).toBeGreaterThan(0);
      // The minute it was accepted in, from the page clock around the tap.
      expect([before, after].map((minute) => own.change(minute, first, changed))).toContain(
        withoutSeconds(lines[at + 1]!),
      );
      // Trusting it was no failure: the visit's errors hold none.
      expect(text).toContain(`${report.errors} ${report.none}`);
    });
  });
}
