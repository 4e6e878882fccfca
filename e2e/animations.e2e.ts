import type { Locator, Page, Request } from '@playwright/test';

import { now } from './support/app';
import { gatewaySsid } from './support/console';
import { expect, test } from './support/fixtures';

test.use({ resetRadioAfter: true });

/** Every request the page makes for a WebAssembly file. */
function watchWasm(page: Page): Request[] {
  const wasm: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.wasm')) wasm.push(request);
  });
  return wasm;
}

/** The animation's drawing in the state `testId`. */
const drawingIn = (page: Page, testId: string) => page.getByTestId(testId).locator('svg').first();

/**
 * The animation in `drawing` moves: the page clock moves a few frames and both its frame and
 * its picture differ. The picture is taken with the pictogram drawn over it, as a person sees
 * it.
 */
async function expectMoving(page: Page, drawing: Locator): Promise<void> {
  const frameOf = async () => Number(await drawing.getAttribute('data-frame'));
  const before = { frame: await frameOf(), picture: await drawing.screenshot() };
  // A third of a second: ten of the animations' frames, far from any wait of the app.
  await page.clock.runFor(333);
  await expect.poll(frameOf).toBeGreaterThan(before.frame);
  await expect.poll(async () => (await drawing.screenshot()).equals(before.picture)).toBe(false);
}

test('the scan’s rings move while it searches, with no WebAssembly fetched', async ({
  app,
  page,
}) => {
  const wasm = watchWasm(page);
  await app.openScan();
  const drawing = drawingIn(page, 'scan-searching');
  await app.see(() => now(drawing).toBeVisible());
  await expectMoving(page, drawing);
  await now(page.getByTestId('scan-searching')).toBeVisible();
  expect(wasm.map((r) => r.url())).toEqual([]);
});

test('the dots go round while the phone joins a gateway, with no WebAssembly fetched', async ({
  app,
  page,
  radio,
}) => {
  // Long enough to look at the joining state; the radio's delay runs in real time.
  await radio.setJoinDelay(8_000);
  const wasm = watchWasm(page);
  await app.openScan();
  await app.runUntilListed();
  const entry = page.getByTestId('scan-network').filter({ hasText: gatewaySsid });
  await app.see(() => expect(entry).toBeVisible({ timeout: 100 }));
  await entry.click();
  const drawing = drawingIn(page, 'scan-connecting');
  await app.see(() => now(drawing).toBeVisible());
  await expectMoving(page, drawing);
  await now(page.getByTestId('scan-connecting')).toBeVisible();
  await app.runUntilRoute('/home');
  expect(wasm.map((r) => r.url())).toEqual([]);
});

test('with the system’s reduced motion on, the scan’s rings stand still', async ({ app, page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await app.openScan();
  const drawing = drawingIn(page, 'scan-searching');
  await app.see(() => now(drawing).toBeVisible());
  const picture = await drawing.screenshot();
  await page.clock.runFor(333);
  await app.settle();
  expect(await drawing.getAttribute('data-frame')).toBe('0.00');
  expect((await drawing.screenshot()).equals(picture)).toBe(true);
});
