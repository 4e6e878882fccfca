import { throwIfAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import {
  type FileShareOutcome,
  type FileShareRequest,
  type FileShareSheet,
  isPlainFileName,
  type ShareOutcome,
  type ShareRequest,
  type ShareSheet,
} from './share';

/** What the adapter uses of the browser: the Web Share API and the clipboard, either may lack. */
export interface BrowserShare {
  readonly share?: (data: { title?: string; text?: string }) => Promise<void>;
  readonly clipboard?: { readonly writeText: (text: string) => Promise<void> };
}

/** Saves a file as the browser's download; throws where the page refuses. */
export type SaveFile = (file: Omit<FileShareRequest, 'title'>) => void;

/**
 * The page's download: a link to the file's data, clicked. A data address needs nothing freed
 * after the click, as an object address would; a day's file is some tens of KB, far under the
 * browsers' bounds on an address. Undefined outside a page.
 */
export function pageDownload(): SaveFile | undefined {
  const page = globalThis.document as Document | undefined;
  if (!page?.body) return undefined;
  return ({ fileName, mimeType, text }) => {
    const link = page.createElement('a');
    link.href = `data:${mimeType};charset=utf-8,${encodeURIComponent(text)}`;
    link.download = fileName;
    link.style.display = 'none';
    page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  };
}

/** A file's text as the clipboard takes it: without the byte order mark a file may start with. */
function asClipboardText(text: string): string {
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** The user closed the browser's share sheet without a choice. */
function isDismissal(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (`navigator.share`); else, or when the browser
 * refuses to open it, a copy to the clipboard, which the screen then announces. A file is saved
 * as a download; where the page cannot download, its text is copied.
 */
export function createBrowserShareSheet(
  browser: () => BrowserShare | undefined = () => globalThis.navigator,
  download: () => SaveFile | undefined = pageDownload,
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

    shareFile: async (
      { fileName, mimeType, text }: FileShareRequest,
      signal: AbortSignal,
    ): Promise<FileShareOutcome> => {
      throwIfAborted(signal);
      if (!isPlainFileName(fileName)) {
        throw new AppException(`Not a plain file name: ${JSON.stringify(fileName)}`);
      }
      const save = download();
      let refused: unknown;
      if (save) {
        try {
          save({ fileName, mimeType, text });
          return 'downloaded';
        } catch (failure) {
          refused = failure;
        }
      }
      await copy(asClipboardText(text), refused);
      return 'copied';
    },
  } satisfies ShareSheet & FileShareSheet;
}

export const defaultShareSheet = createBrowserShareSheet();
