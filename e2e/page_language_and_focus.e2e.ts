import type { Page } from '@playwright/test';

import { now } from './support/app';
import { letDialogShow, reachHome } from './support/console';
import { expect, test } from './support/fixtures';
import { type BrowserLocale, dialogTexts, locales, texts } from './support/texts';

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

/** The screens' names, as their headings and the page's title say them, and the list's count. */
const screenNames: Readonly<
  Record<
    BrowserLocale,
    {
      readonly splash: string;
      readonly scan: string;
      readonly connecting: string;
      readonly home: string;
      readonly found: (count: number) => string;
    }
  >
> = {
  'en-US': {
    splash: 'Starting',
    scan: 'Gateways nearby',
    connecting: 'Joining a gateway',
    home: "Gateway's page",
    found: (count) => (count === 1 ? '1 gateway found' : `${count} gateways found`),
  },
  'fr-FR': {
    splash: 'Démarrage',
    scan: 'Passerelles à proximité',
    connecting: 'Connexion à une passerelle',
    home: 'Page de la passerelle',
    found: (count) => (count === 1 ? '1 passerelle trouvée' : `${count} passerelles trouvées`),
  },
};

const pageTitle = (screen: string) => `${screen} · Ostralis+ Setup`;

/**
 * What a screen reader stands on and hears: the element with the focus (its tag, level and
 * name), the page's title, the page's headings and what its live region said last.
 */
function heard(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const nameOf = (element: Element | null) =>
      (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim();
    const headings = [...document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')]
      .filter((element) => !element.closest('[aria-hidden="true"], [inert]'))
      .map(nameOf);
    return {
      focus: {
        tag: focused?.tagName.toLowerCase() ?? null,
        level: focused?.getAttribute('aria-level') ?? null,
        name: nameOf(focused),
        // Focused by script, a heading is no control: no ring around it, seen or not (Chrome
        // draws its own for an outline style of `auto`).
        ring:
          focused instanceof HTMLElement &&
          (getComputedStyle(focused).outlineStyle === 'auto' ||
            parseFloat(getComputedStyle(focused).outlineWidth) > 0),
      },
      title: document.title,
      headings,
      said: document.querySelector('[data-testid="screen-announcement"]')?.textContent ?? '',
    };
  });
}

/**
 * Whether the browser's own accessibility tree, the one screen readers read, holds `text` as a
 * text it exposes: the live region's lines are out of sight, never out of that tree.
 */
async function exposedToScreenReaders(page: Page, text: string): Promise<boolean> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    return nodes.some(
      (node) => !node.ignored && node.role?.value === 'StaticText' && node.name?.value === text,
    );
  } finally {
    await session.detach();
  }
}

/** The screen in front is `name`'s: its one heading has the focus, and the title names it. */
async function expectScreen(
  page: Page,
  app: { see: (check: () => Promise<void>) => Promise<void> },
  heading: string,
  screen: string,
): Promise<void> {
  await app.see(async () =>
    expect(await heard(page)).toMatchObject({
      focus: { tag: 'h1', level: '1', name: heading, ring: false },
      title: pageTitle(screen),
      headings: [heading],
    }),
  );
}

for (const locale of locales) {
  const words = texts[locale];
  const names = screenNames[locale];

  test.describe(`a screen reader in ${locale}`, () => {
    test.use({ locale });

    test('each screen change puts the focus on its heading, names the page and says what came', async ({
      app,
      page,
      radio,
    }) => {
      await page.goto('/');
      await app.expectRoute('/splash');
      await expectScreen(page, app, names.splash, names.splash);

      await page.clock.runFor(6_000);
      await app.expectRoute('/scan');
      await app.see(() => now(page.getByTestId('scan-searching')).toBeVisible());
      await expectScreen(page, app, words.searchingTitle, names.scan);

      await app.runUntilListed();
      await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(2));
      await expectScreen(page, app, names.scan, names.scan);
      expect((await heard(page)).said).toBe(names.found(2));
      expect(await exposedToScreenReaders(page, names.found(2))).toBe(true);

      // A list that comes back the same is not said again; the one that came instead is.
      await radio.setInRange('gateway-0117', false);
      await page.getByTestId('scan-retry').click();
      await app.runUntilListed();
      await app.see(() => now(page.getByTestId('scan-network')).toHaveCount(1));
      await expectScreen(page, app, names.scan, names.scan);
      expect((await heard(page)).said).toBe(names.found(1));

      await radio.setInRange('gateway-0042', false);
      await page.getByTestId('scan-retry').click();
      await app.runUntilListed();
      await app.see(() => now(page.getByTestId('scan-no-result')).toBeVisible());
      await expectScreen(page, app, names.scan, names.scan);
      expect((await heard(page)).said).toBe(words.noResult);

      // The radio's join runs in real time: long enough to be looked at, then cancelled.
      await radio.setInRange('gateway-0042', true);
      await radio.setJoinDelay(20_000);
      await page.getByTestId('scan-retry').click();
      await app.runUntilListed();
      await page.getByTestId('scan-network').click();
      await app.see(() => now(page.getByTestId('scan-connecting')).toBeVisible());
      await expectScreen(page, app, words.connectingTitle, names.connecting);
      await page.getByTestId('scan-cancel').click();
      await app.see(() => now(page.getByTestId('scan-connecting')).toHaveCount(0));
      await expectScreen(page, app, names.scan, names.scan);
      await app.settle();
    });

    test("the gateway's page: its heading takes the focus once the clock question above it is answered, and has it back after the leave question", async ({
      app,
      page,
    }) => {
      // The gateway's clock is off: the question comes over the page as it arrives.
      await reachHome(app);
      await app.see(() =>
        now(page.getByRole('alertdialog', { name: dialogTexts[locale].question })).toBeVisible(),
      );
      await letDialogShow(page);
      expect(await heard(page)).toMatchObject({ focus: { tag: 'button' }, headings: [] });
      await page.getByTestId('dialog-no').click();
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      await expectScreen(page, app, names.home, names.home);

      await page.goBack();
      await page.evaluate(() => undefined);
      await app.see(() =>
        now(page.getByRole('alertdialog', { name: words.visit.leaveQuestion })).toBeVisible(),
      );
      await letDialogShow(page);
      await page.getByTestId('dialog-no').click();
      await app.see(() => now(page.getByTestId('dialog-route')).toHaveCount(0));
      await expectScreen(page, app, names.home, names.home);
    });

    test('an error screen: its title has the focus and names the page, and it is said with its description', async ({
      app,
      page,
      radio,
    }) => {
      const error = words.errors.wifiDisabled;
      await radio.setWifi(false);
      await app.openScan();
      await app.runUntilRoute('/wifi_error');
      await expectScreen(page, app, error.title, error.title);
      expect((await heard(page)).said).toBe(`${error.title}\n${error.description}`);
    });
  });
}
