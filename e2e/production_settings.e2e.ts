// A production web export whose embedded settings were damaged after the build checked them (a
// port carried as a text, a pin list that is no list): the app must say which setting is wrong,
// in the page's language, rather than leave a blank page or fail on its first read of it.
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { projectRoot } from '../scripts/project_root';
import { ensureProductionWebBuild } from '../scripts/web_build';
import { serveDirectory, webHost, type WebServer } from '../scripts/web_server';
import { clockStart } from './support/app';
import { checkAccessibility, describeViolation } from './support/axe';

const productionValues = {
  GATEWAY_ADDRESS: '192.0.2.1',
  GATEWAY_WIFI_PASSPHRASE: 'e2e-settings-pass-phrase',
  GATEWAY_SSH_PASSWORD: 'e2e-settings-password',
  GATEWAY_HOST_KEY_FINGERPRINTS: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
};
/** Its own export: the other production test's may be rebuilt meanwhile. */
const built = path.join(projectRoot, '.tmp', 'web-production-settings');
const SPLASH_MS = 6_000;

const words = {
  'en-US': {
    title: 'This build cannot run',
    description: (setting: string) =>
      `Its build setting ${setting} is missing or not valid.\nThe app cannot go on: the build must be fixed and installed again.`,
  },
  'fr-FR': {
    title: 'Cette version ne peut pas démarrer',
    description: (setting: string) =>
      `Son réglage de construction ${setting} est absent ou invalide.\nL'application ne peut pas continuer\u00a0: la version doit être corrigée puis réinstallée.`,
  },
} as const;

/**
 * A copy of the export whose embedded configuration gives `setting` the value `value`: the web
 * bundle holds it as a JSON text inside a script string, its quotes escaped, once in each script
 * that reads the app config (expo-constants's, and the first script's, which takes the version
 * from it), and a build made with that value has it in every copy.
 */
function spoiledCopy(setting: string, value: unknown): string {
  const copy = path.join(projectRoot, '.tmp', `web-production-spoiled-${setting}-${process.pid}`);
  rmSync(copy, { recursive: true, force: true });
  cpSync(built, copy, { recursive: true });
  const scripts = path.join(copy, '_expo', 'static', 'js', 'web');
  const member = new RegExp(`\\\\"${setting}\\\\":(\\[[^\\]]*\\]|\\\\"[^\\\\]*\\\\"|[0-9]+)`, 'g');
  const spoiled = JSON.stringify(value).replace(/"/g, '\\"');
  let found = 0;
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const file = path.join(scripts, name);
    const text = readFileSync(file, 'utf8');
    const copies = text.match(member)?.length ?? 0;
    if (copies === 0) continue;
    found += copies;
    writeFileSync(file, text.replace(member, `\\"${setting}\\":${spoiled}`));
  }
  if (found === 0) throw new Error(`The export holds no configuration with ${setting}`);
  return copy;
}

// One worker: the export is made once, and copied for each case.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // An export when the build is missing or stale: tens of seconds.
  test.setTimeout(10 * 60_000);
  await ensureProductionWebBuild(productionValues, built);
});

const cases = [
  ['gatewaySshPort', '22', 'en-US'],
  ['gatewayHostKeyFingerprints', 'junk', 'fr-FR'],
  ['gatewayHostKeyTrust', 'trust', 'en-US'],
  ['gatewayWebPort', {}, 'en-US'],
] as const;

for (const [setting, value, locale] of cases) {
  test.describe(`${setting} carried as ${JSON.stringify(value)} (${locale})`, () => {
    test.use({ locale });
    let server: WebServer;
    let copy: string;

    test.beforeAll(async () => {
      copy = spoiledCopy(setting, value);
      server = await serveDirectory(copy, webHost, 0);
    });

    test.afterAll(async () => {
      await server?.close();
      if (copy) rmSync(copy, { recursive: true, force: true });
    });

    test('the settings screen names the setting, and nothing fails', async ({ context, page }) => {
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') failures.push(`console: ${message.text()}`);
      });
      await context.grantPermissions(['geolocation'], { origin: server.url });
      await page.clock.install({ time: clockStart });
      await page.clock.pauseAt(clockStart);

      await page.goto(server.url);
      await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
      await page.clock.runFor(SPLASH_MS);
      await expect(page.getByTestId('settings-error-title')).toHaveText(words[locale].title);
      // It moves on to its own route on the next turn of the paused clock.
      await expect
        .poll(async () => {
          await page.clock.runFor(100);
          return page.getByTestId('app-root').getAttribute('data-route');
        })
        .toBe('/settings_error');
      await expect(page.getByTestId('settings-error-title')).toHaveText(words[locale].title);
      await expect(page.getByTestId('settings-error-description')).toHaveText(
        words[locale].description(setting),
      );
      // No way on: nothing to press, and it stays.
      await expect(page.getByRole('button')).toHaveCount(0);
      await page.clock.runFor(5_000);
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/settings_error');
      // A screen reader stands on its title, which names the page, and hears it whole.
      expect(
        await page.evaluate(() => ({
          focused: document.activeElement?.textContent,
          level: document.activeElement?.getAttribute('aria-level'),
          title: document.title,
          said: document.querySelector('[data-testid="screen-announcement"]')?.textContent,
        })),
      ).toEqual({
        focused: words[locale].title,
        level: '1',
        title: `${words[locale].title} · Ostralis+ Setup`,
        said: `${words[locale].title}\n${words[locale].description(setting)}`,
      });
      const { violations } = await checkAccessibility(page);
      expect(violations.map(describeViolation)).toEqual([]);

      expect(failures).toEqual([]);
      const html = await page.content();
      for (const secret of [
        productionValues.GATEWAY_SSH_PASSWORD,
        productionValues.GATEWAY_WIFI_PASSPHRASE,
      ]) {
        expect(html, 'no secret on the page').not.toContain(secret);
      }
    });
  });
}
