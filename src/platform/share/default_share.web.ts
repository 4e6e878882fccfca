import { AppException } from '@/shared/exceptions/app_exception';
import type { ShareOutcome, ShareRequest, ShareSheet } from './share';

/** What the adapter uses of the browser: the Web Share API and the clipboard, either may lack. */
export interface BrowserShare {
  readonly share?: (data: { title?: string; text?: string }) => Promise<void>;
  readonly clipboard?: { readonly writeText: (text: string) => Promise<void> };
}

/** The user closed the browser's share sheet without a choice. */
function isDismissal(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (`navigator.share`); else, or when the browser
 * refuses to open it, a copy to the clipboard, which the screen then announces.
 */
export function createBrowserShareSheet(
  browser: () => BrowserShare | undefined = () => globalThis.navigator,
) {
  const copy = async (text: string, shareFailure?: unknown): Promise<ShareOutcome> => {
    const clipboard = browser()?.clipboard;
    if (!clipboard) {
      throw new AppException('This browser can neither share nor copy a text', {
        cause: shareFailure,
      });
    }
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch (failure) {
      throw new AppException('The browser refused to copy the text', { cause: failure });
    }
  };
  return {
    share: async ({ title, text }: ShareRequest): Promise<ShareOutcome> => {
      const host = browser();
      if (typeof host?.share !== 'function') return copy(text);
      try {
        // Called on the host, as the browser checks.
        await host.share({ title, text });
        return 'shared';
      } catch (failure) {
        if (isDismissal(failure)) return 'dismissed';
        // Refused (no sharing allowed here, or the page lost the user's tap): the copy is left.
        return copy(text, failure);
      }
    },
  } satisfies ShareSheet;
}

export const defaultShareSheet = createBrowserShareSheet();
