import type { Page } from '@playwright/test';

import { now } from './support/app';
import { expect, test } from './support/fixtures';
import { type BrowserLocale, locales, texts } from './support/texts';

declare global {
  interface Window {
    /** Set by `emulateLanguageChange`: the browser's languages become `tags`, as in its settings. */
    __setLanguages?: (tags: string[]) => void;
  }
}

/**
 * The browser's language list as a test sets it, with the browser's own `languagechange` event:
 * the app sees what it would see from a change in the browser's settings.
 */
async function emulateLanguageChange(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let languages: readonly string[] = navigator.languages;
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => languages[0] });
    window.__setLanguages = (tags) => {
      languages = Object.freeze([...tags]);
      window.dispatchEvent(new Event('languagechange'));
    };
  });
}

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** What the element that has the focus is: its test id, its role and its size. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    const box = element?.getBoundingClientRect();
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      role: element?.getAttribute('role') ?? null,
      width: box?.width ?? 0,
      height: box?.height ?? 0,
    };
  });
}

test.use({ resetRadioAfter: true });

const other: Readonly<Record<BrowserLocale, BrowserLocale>> = {
  'en-US': 'fr-FR',
  'fr-FR': 'en-US',
};

for (const locale of locales) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test("the page's language is the texts', and follows the browser's languages", async ({
      app,
      page,
    }) => {
      await emulateLanguageChange(page);
      await app.openScan();
      expect(await pageLanguage(page)).toBe(locale);
      await app.runUntilListed();
      await app.see(() => now(page.getByTestId('scan-retry')).toHaveText(texts[locale].retry));

      const next = other[locale];
      await page.evaluate((tag) => window.__setLanguages?.([tag]), next);
      await expect.poll(() => pageLanguage(page)).toBe(next);
      // A language the app has no texts in: the page says which ones it shows (English).
      await page.evaluate(() => window.__setLanguages?.(['de-DE']));
      await expect.poll(() => pageLanguage(page)).toBe('en-US');
    });
  });
}

test.describe('the keyboard', () => {
  test.use({ locale: 'en-US' });

  test('the first Tab lands on a control of the screen, never on the page around it', async ({
    app,
    page,
  }) => {
    await app.openScan();
    await app.runUntilListed();
    const entries = page.getByTestId('scan-network');
    await app.see(() => now(entries).toHaveCount(2));
    const viewport = page.viewportSize()!;

    await page.keyboard.press('Tab');
    const first = await focused(page);
    expect(first).toMatchObject({ testId: 'scan-network', role: 'button' });
    expect(first.height).toBeLessThan(viewport.height / 2);
    // The next stops are the other entry and Retry, and Enter on Retry scans again.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ testId: 'scan-network', role: 'button' });
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ testId: 'scan-retry', role: 'button' });
    await page.keyboard.press('Enter');
    await app.see(() => now(page.getByTestId('scan-searching')).toBeVisible());
  });

  test('the error screen: the first Tab lands on one of its buttons', async ({
    app,
    page,
    radio,
  }) => {
    await radio.setWifi(false);
    await app.openScan();
    await app.runUntilRoute('/wifi_error');
    await app.see(() => now(page.getByTestId('wifi-error-settings')).toBeVisible());
    await page.keyboard.press('Tab');
    const first = await focused(page);
    expect(first.role).toBe('button');
    expect(first.testId).toMatch(/^wifi-error-/);
    expect(first.height).toBeLessThan(page.viewportSize()!.height / 2);
  });
});
