import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    /** Set by `emulatePageVisibility`: makes the page visible or hidden, as a tab switch would. */
    __setPageVisibility?: (state: 'visible' | 'hidden') => void;
  }
}

/**
 * Headless Chromium keeps every tab visible, so a tab that goes behind another never tells its
 * page. This gives the context's pages a visibility the tests set, with the browser's own
 * `visibilitychange` event: the app sees what it would see from a real tab switch.
 */
export async function emulatePageVisibility(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let state: 'visible' | 'hidden' = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    window.__setPageVisibility = (next) => {
      if (next === state) return;
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/** The tab of `page` goes behind another one. */
export async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => window.__setPageVisibility?.('hidden'));
}

/** The user comes back to the tab of `page`. */
export async function bringToForeground(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => window.__setPageVisibility?.('visible'));
}

/**
 * Blocks the geolocation permission for the origin of `url`, as a user who told the browser
 * "never" would have. Playwright can grant and clear permissions but not deny one, so this goes
 * through the browser's own permission setting.
 */
export async function blockGeolocation(context: BrowserContext, page: Page, url: string) {
  const session = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.detach();
  const browser = context.browser();
  if (!browser) throw new Error('The context has no browser to set the permission in');
  const browserSession = await browser.newBrowserCDPSession();
  try {
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(url).origin,
      browserContextId: targetInfo.browserContextId,
    });
  } finally {
    await browserSession.detach();
  }
}
