import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { drawnBox, expectPictureShown, pictureIn } from './support/pictures';

const start = new Date('2026-03-02T08:00:00Z');

/** Console lines and page failures, kept from the first script on. */
function watchConsole(page: Page) {
  const errors: string[] = [];
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('requestfailed', (request) => failures.push(`${request.url()} failed`));
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()} answered ${response.status()}`);
  });
  return { errors, failures };
}

async function depth(page: Page): Promise<number> {
  const value = await page.getByTestId('splash-emblem').getAttribute('data-depth');
  expect(value, 'the emblem exposes its relief depth').not.toBeNull();
  return Number(value);
}

test.describe('splash screen', () => {
  test.beforeEach(async ({ context, page }) => {
    // The scan screen that follows asks for the location permission first.
    await context.grantPermissions(['geolocation']);
    // Time stands still from the first script on: the version is known at `start` and the
    // timeline below advances only through the page clock.
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start);
  });

  test('shows the logo, the version and the emblem font', async ({ page }) => {
    const seen = watchConsole(page);
    await page.goto('/');

    await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
    const logo = page.getByTestId('splash-logo');
    const picture = pictureIn(logo);
    await expectPictureShown(picture);
    const band = await logo.boundingBox();
    expect(band, 'the logo band is laid out').not.toBeNull();
    const drawn = await drawnBox(picture);
    expect(drawn.width).toBeGreaterThan(100);
    expect(drawn.height).toBeGreaterThan(50);
    // The drawing stays within its band, give or take a rounding pixel.
    expect(drawn.x).toBeGreaterThanOrEqual(band!.x - 1);
    expect(drawn.y).toBeGreaterThanOrEqual(band!.y - 1);
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(band!.x + band!.width + 1);
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(band!.y + band!.height + 1);
    // The fonts behind the splash finish loading on the app's own timers, which run on the page
    // clock: let it run for the splash's first second.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.evaluate(() => document.fonts.check('16px IconFont', '\uE800'));
      })
      .toBe(true);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/splash');
    expect(seen.failures).toEqual([]);
    expect(seen.errors).toEqual([]);
  });

  test('raises the emblem, then leaves for the scan screen after 6 s', async ({ page }) => {
    const seen = watchConsole(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');

    // Milliseconds after the version is known, and the relief depth expected then.
    const timeline: readonly { at: number; depth: number }[] = [
      { at: 0, depth: 0 },
      { at: 500, depth: 0 },
      { at: 1000, depth: 0 },
      { at: 2500, depth: 1 },
      { at: 4000, depth: 2 },
      { at: 5900, depth: 2 },
    ];
    let now = 0;
    for (const point of timeline) {
      await page.clock.runFor(point.at - now);
      now = point.at;
      expect(await depth(page), `relief depth at ${point.at} ms`).toBeCloseTo(point.depth, 1);
    }
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/splash');

    await page.clock.runFor(6000 - now);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/scan');
    expect(seen.errors).toEqual([]);
    expect(seen.failures).toEqual([]);
  });
});
