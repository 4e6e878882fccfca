// The production web build: no simulator, settings only from its environment. It must start like
// the demo and, since nothing stands in for the phone's radio there, say on the app's error
// screen that the build has no radio, rather than leave a blank page or blame the Wi-Fi.
import { expect, test, type Page } from '@playwright/test';

import { ensureProductionWebBuild, productionDist } from '../scripts/web_build';
import { serveDirectory, webHost, type WebServer } from '../scripts/web_server';
import { clockStart } from './support/app';
import { expectPictureShown, pictureIn } from './support/pictures';

/** Stand-ins for the values a real production build is given; no gateway has them. */
const productionValues = {
  GATEWAY_ADDRESS: '192.0.2.1',
  GATEWAY_WIFI_PASSPHRASE: 'e2e-production-pass-phrase',
  GATEWAY_SSH_PASSWORD: 'e2e-production-password',
  // Any well-formed pin: this build never reaches a gateway.
  GATEWAY_HOST_KEY_FINGERPRINTS: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
};
const SPLASH_MS = 6_000;
/** The error screen's words for a build without a radio. */
const noRadio = {
  title: 'No Wi-Fi radio',
  description:
    'This build has no Wi-Fi radio to drive: it cannot search for or join a gateway.\nUse the app on a phone.',
};

let server: WebServer;

test.beforeAll(async () => {
  // An export when the build is missing or stale: tens of seconds.
  test.setTimeout(10 * 60_000);
  await ensureProductionWebBuild(productionValues);
  server = await serveDirectory(productionDist, webHost, 0);
});

test.afterAll(async () => {
  await server?.close();
});

/** Failures of the page, and every address it reached outside its own origin. */
function watch(page: Page) {
  const failures: string[] = [];
  const elsewhere: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.url()} answered ${response.status()}`);
  });
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== server.url) elsewhere.push(request.url());
  });
  page.on('websocket', (socket) => elsewhere.push(socket.url()));
  return { failures, elsewhere };
}

/** Records each route the app shows, however briefly, from the first script on. */
async function recordRoutes(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownRoutes: string[] }).shownRoutes = seen;
    const note = () => {
      const root = document.querySelector('[data-testid="app-root"]');
      const route = root?.getAttribute('data-route');
      if (route && seen[seen.length - 1] !== route) seen.push(route);
    };
    new MutationObserver(note).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-route'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { shownRoutes: string[] }).shownRoutes);
}

test('a production build starts, reaches the scan route and lands on the Wi-Fi error screen', async ({
  context,
  page,
}) => {
  const seen = watch(page);
  const routes = await recordRoutes(page);
  // The technician has granted the location permission, so the scan goes on to the radio.
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await page.clock.install({ time: clockStart });
  await page.clock.pauseAt(clockStart);

  await page.goto(server.url);
  await expect(page.getByTestId('splash-version')).toHaveText('1.0.0');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/splash');

  await page.clock.runFor(SPLASH_MS);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/wifi_error');
  await page.clock.runFor(100);
  expect(await routes()).toEqual(['/splash', '/scan', '/wifi_error']);
  // The disc draws its picture once it has been laid out, on a frame of the paused clock.
  const picture = pictureIn(page.getByTestId('wifi-error-icon-warning'));
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return picture.count();
    })
    .toBe(1);
  await expectPictureShown(picture);
  // Not a Wi-Fi turned off: a build with nothing to drive, which no setting puts right.
  await expect(page.getByTestId('wifi-error-title')).toHaveText(noRadio.title);
  await expect(page.getByTestId('wifi-error-description')).toHaveText(noRadio.description);
  await expect(page.getByTestId('wifi-error-passphrase')).toHaveCount(0);
  await expect(page.getByTestId('wifi-error-settings')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);

  // Nothing else opens or moves on.
  const opened: string[] = [];
  context.on('page', (other) => opened.push(other.url()));
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/wifi_error');
  expect(opened).toEqual([]);

  expect(seen.failures).toEqual([]);
  expect(seen.elsewhere).toEqual([]);
  const html = await page.content();
  for (const secret of [
    productionValues.GATEWAY_SSH_PASSWORD,
    productionValues.GATEWAY_WIFI_PASSPHRASE,
  ]) {
    expect(html, 'no secret on the page').not.toContain(secret);
  }
});
