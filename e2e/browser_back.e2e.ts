import { type AppPage, now } from './support/app';
import { letDialogShow, reachHomeWithOffset } from './support/console';
import { expect, test } from './support/fixtures';

test.use({ locale: 'en-US' });

/** The browser's back button: a move one entry back in the tab's history. */
async function browserBack(app: AppPage): Promise<void> {
  await app.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
  // The app's answer runs right after the event.
  await app.page.evaluate(() => undefined);
}

test('back on a screen that keeps the user stays in the app, every time', async ({ app, page }) => {
  await app.openScan();
  await app.runUntilListed();
  const url = page.url();
  for (let i = 0; i < 3; i++) {
    await browserBack(app);
    await app.expectRoute('/scan');
    expect(page.url()).toBe(url);
  }
  // A reload on the app's own entry adds none: back still stays.
  const entries = await page.evaluate(() => history.length);
  await page.reload();
  await app.expectRoute('/splash');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await browserBack(app);
  await app.expectRoute('/splash');
});

test('back answers the clock question No, as its No button does; the page stays', async ({
  app,
  gateway,
  page,
  tap,
}) => {
  await reachHomeWithOffset(app, gateway, tap, 2 * 3600_000);
  await letDialogShow(page);
  await app.see(() => now(page.getByTestId('dialog-yes')).toBeVisible());

  await browserBack(app);
  await app.see(() => now(page.getByTestId('dialog-message')).toHaveCount(0));
  await app.expectRoute('/home');
  // No: nothing was set, and the connection of the question is closed.
  expect(await gateway.commands()).toEqual(['date +"%d %m %Y %H %M %S"']);
  await gateway.expectAllClosed();
});
