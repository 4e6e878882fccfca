import type { BrowserContext, Page } from '@playwright/test';

import { AppPage, now } from './support/app';
import { blockGeolocation } from './support/browser';
import { expect, test } from './support/fixtures';
import { expectPictureShown, pictureIn } from './support/pictures';
import { locales, type ScreenTexts, texts } from './support/texts';

/** The radio's gateways as listed: the strongest first, 0042 at -45 dBm, then 0117 at -52. */
const gateways = ['GTWTolvarin-0042', 'GTWTolvarin-0117'] as const;

declare global {
  interface Window {
    /** Set by `dismissLocationQuestions`: the next location question is allowed. */
    __allowLocation?: () => void;
  }
}

/**
 * A user who dismisses the browser's location question: each question ends refused while the
 * permission stays undecided ("prompt"), so the browser would ask again. Headless Chromium
 * decides every question it cannot show as blocked, so the context's pages get this instead,
 * until `window.__allowLocation()` has the next question allowed.
 */
async function dismissLocationQuestions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let state: 'prompt' | 'granted' = 'prompt';
    window.__allowLocation = () => {
      state = 'granted';
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
      descriptor.name === 'geolocation'
        ? Promise.resolve({ state } as PermissionStatus)
        : query(descriptor)) as typeof navigator.permissions.query;
    navigator.geolocation.getCurrentPosition = (success, failure) => {
      if (state === 'granted') {
        success({ coords: { latitude: 0, longitude: 0 }, timestamp: Date.now() } as never);
      } else {
        failure?.({ code: 1, message: 'User dismissed the question' } as GeolocationPositionError);
      }
    };
  });
}

/** The error screen's buttons, top to bottom, by test id. */
async function buttons(page: Page): Promise<(string | null)[]> {
  const all = page.getByRole('button');
  const ids: (string | null)[] = [];
  for (let i = 0; i < (await all.count()); i++)
    ids.push(await all.nth(i).getAttribute('data-testid'));
  return ids;
}

async function expectListed(app: AppPage) {
  await app.runUntilListed();
  await app.see(() => now(app.page.getByTestId('scan-network')).toHaveText([...gateways]));
}

for (const locale of locales) {
  const words: ScreenTexts = texts[locale];

  test.describe(`error screens (${locale})`, () => {
    test.use({ locale, resetRadioAfter: true });

    test('a failed join asks for a retry beside its retry button, which scans again at once', async ({
      app,
      page,
      radio,
    }) => {
      await radio.setJoinFault('neverCompletes');
      await radio.setJoinDelay(200);
      await app.openScan();
      await expectListed(app);
      await page.getByTestId('scan-network').filter({ hasText: gateways[0] }).click();
      await app.runUntilRoute('/wifi_error');
      const retry = page.getByTestId('wifi-error-retry');
      await app.see(async () => {
        await now(page.getByTestId('wifi-error-description')).toHaveText(
          words.errors.cantConnect.description,
        );
        await now(retry).toHaveText(words.errorRetry);
        await now(page.getByTestId('wifi-error-settings')).toHaveText(words.wifiSettings);
        expect(await buttons(page)).toEqual(['wifi-error-settings', 'wifi-error-retry']);
      });
      // The retry is on the screen, below the text that asks for it.
      const text = await page.getByTestId('wifi-error-description').boundingBox();
      const button = await retry.boundingBox();
      expect(button!.y).toBeGreaterThan(text!.y + text!.height);
      expect(button!.y + button!.height).toBeLessThanOrEqual(page.viewportSize()!.height);

      // No trip through the settings: the tap alone starts the scan, the radio as it is now.
      await radio.setJoinFault('none');
      await retry.click();
      await app.expectRoute('/scan');
      await expectListed(app);
      await page.getByTestId('scan-network').filter({ hasText: gateways[0] }).click();
      await app.runUntilRoute('/home');
    });

    test.describe('the location not granted before the app opens', () => {
      test.use({ grantLocation: false });

      test('the location blocked in the browser: the screen says where its site settings are; allowed there, the retry scans', async ({
        app,
        context,
        page,
        services,
      }) => {
        await blockGeolocation(context, page, services.appUrl);
        await app.openScan();
        await app.runUntilRoute('/wifi_error');
        await app.settle();
        await app.see(async () => {
          await expectPictureShown(pictureIn(page.getByTestId('wifi-error-icon-error')), now);
          await now(page.getByTestId('wifi-error-title')).toHaveText(words.errors.permission.title);
          await now(page.getByTestId('wifi-error-description')).toHaveText(
            words.errors.permission.description,
          );
          await now(page.getByTestId('wifi-error-note')).toHaveText(
            words.permissionNotes.siteSettings,
          );
          // A page cannot open the browser's settings: no button for them, a retry instead.
          expect(await buttons(page)).toEqual(['wifi-error-retry']);
          await now(page.getByTestId('wifi-error-retry')).toHaveText(words.errorRetry);
        });
        // A retry while it is still blocked comes back to the same screen.
        await page.getByTestId('wifi-error-retry').click();
        await app.runUntilRoute('/wifi_error');
        await app.settle();
        await app.see(() =>
          now(page.getByTestId('wifi-error-note')).toHaveText(words.permissionNotes.siteSettings),
        );

        // Allowed in the site settings, which open over the page: the tab never went away.
        await context.grantPermissions(['geolocation']);
        await page.getByTestId('wifi-error-retry').click();
        await app.expectRoute('/scan');
        await expectListed(app);
      });

      test('a location question dismissed: the screen says the app will ask again, and the retry does', async ({
        app,
        context,
        page,
      }) => {
        await dismissLocationQuestions(context);
        await app.openScan();
        await app.runUntilRoute('/wifi_error');
        await app.settle();
        await app.see(async () => {
          await now(page.getByTestId('wifi-error-title')).toHaveText(words.errors.permission.title);
          await now(page.getByTestId('wifi-error-note')).toHaveText(words.permissionNotes.askAgain);
          expect(await buttons(page)).toEqual(['wifi-error-retry']);
          await now(page.getByTestId('wifi-error-retry')).toHaveText(words.errorRetry);
        });

        // Asked again by the retry's scan, the user allows it this time.
        await page.evaluate(() => window.__allowLocation?.());
        await page.getByTestId('wifi-error-retry').click();
        await app.expectRoute('/scan');
        await expectListed(app);
      });
    });
  });
}
