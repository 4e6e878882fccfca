import type { Page, Route } from '@playwright/test';

import { now } from './support/app';
import { expect, test } from './support/fixtures';
import { texts } from './support/texts';

/** The file that holds the screens after the splash. */
const laterScreens = '**/_expo/static/js/web/later_pages-*.js';
/** The splash hands over after this long, whether the later screens have come or not. */
const SPLASH_MS = 6_000;
/** How long the stand-in screen waits before it tries a failed load again. */
const RETRY_MS = 3_000;

test.use({ locale: 'en-US', resetRadioAfter: true });

/** The font files of the splash's families, as the page's font faces name them. */
function splashFontFaces(page: Page) {
  return page.evaluate(() => {
    const faces: Record<string, string> = {};
    for (const sheet of [...document.styleSheets]) {
      for (const rule of [...sheet.cssRules]) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '');
        const url = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
        if (url) faces[family] = new URL(url, location.href).pathname;
      }
    }
    return faces;
  });
}

test("the splash's fonts are asked for by the page itself, the other screens come after the splash, and the scan's stand-in waits for them", async ({
  app,
  page,
}) => {
  const asked: string[] = [];
  const held: Route[] = [];
  await page.route(laterScreens, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    held.push(route);
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
  await app.expectRoute('/splash');

  const preloads = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  const faces = await splashFontFaces(page);
  expect(preloads).toEqual([faces['Poppins-500'], faces['IconFont']]);
  expect(preloads.every((href) => href.startsWith('/assets/'))).toBe(true);

  // The splash is up without the other screens' file; it is asked for once the splash is painted.
  expect(asked).toEqual([]);
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return asked.length;
    })
    .toBe(1);
  // The splash leaves at its mark; the scan's stand-in shows its wait until the file arrives.
  await page.clock.runFor(SPLASH_MS);
  await app.expectRoute('/scan');
  await expect(page.getByTestId('pages-loading')).toBeVisible();
  await expect(page.getByTestId('splash-logo')).toHaveCount(0);
  await expect(page.getByTestId('scan-searching')).toHaveCount(0);

  for (const route of held.splice(0)) await route.continue();
  await expect(page.getByTestId('pages-loading')).toHaveCount(0);
  await app.expectRoute('/scan');
  await app.runUntilListed();
  await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
  expect(asked).toHaveLength(1);
});

test('a file of screens that fails to load: the stand-in says so, tries again and then shows the scan', async ({
  app,
  page,
}) => {
  let failing = true;
  await page.route(laterScreens, (route) => (failing ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
  await page.clock.runFor(SPLASH_MS);

  await app.expectRoute('/scan');
  const note = page.getByTestId('pages-not-loaded');
  await expect(note).toHaveText(texts['en-US'].screenNotLoaded);
  await expect(page.getByTestId('scan-searching')).toHaveCount(0);

  failing = false;
  await page.clock.runFor(RETRY_MS);
  await app.expectRoute('/scan');
  await app.runUntilListed();
  await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
  await expect(note).toHaveCount(0);
});
