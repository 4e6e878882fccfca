import type { Page } from '@playwright/test';

/** What the page handed the share sheet at one share. */
export interface Shared {
  readonly title?: string;
  readonly text: string;
}

/**
 * Gives the browser a share sheet that keeps what the page hands it, for `sharedByPage`; from the
 * page's next load on, so call it before the app opens.
 */
export async function fakeShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedForTest: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
}

/** What the page has handed the share sheet since it loaded, oldest first. */
export async function sharedByPage(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { sharedForTest: Shared[] }).sharedForTest);
}
