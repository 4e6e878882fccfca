/*
 * Opens the scan list and prints what the page holds: its console messages, the size of its HTML
 * and the text of each element with a test id. It has no expectations, so it fails only when a
 * step throws.
 */
import { test } from '@playwright/test';
import { AppPage } from './support/app';
import { RadioControl } from './support/radio';
test('debug', async ({ context, page, request }) => {
  await new RadioControl(request).reset();
  await context.grantPermissions(['geolocation']);
  const app = new AppPage(page);
  // Attached before the app opens, so messages from its start-up are printed too.
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
  await app.freezeClock();
  await app.openScan();
  await app.runUntilListed();
  await page.screenshot({ path: '/tmp/dbg.png' });
  console.log(await page.evaluate(() => document.body.innerHTML.length));
  console.log(await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid]')).map((e) => e.getAttribute('data-testid') + ':' + (e as HTMLElement).innerText.slice(0, 60)).join('\n')));
});
