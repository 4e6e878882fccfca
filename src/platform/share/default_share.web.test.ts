/*
 * Drives the browser share sheet against a fake host whose share and clipboard can each work, fail
 * or be absent. The fake records what reached either one, so a case checks both the outcome and
 * where the text really went. Together the cases follow the order the adapter keeps: share first,
 * the clipboard as the fallback, an `AppException` when neither works.
 */
import { AppException } from '@/shared/exceptions/app_exception';
import { type BrowserShare, createBrowserShareSheet } from './default_share.web';

const request = { title: 'Gateway visit report', text: 'Gateway visit report\nSSID: GTW' };

/** A DOMException-like failure, as the browser rejects with. */
function named(name: string): Error {
  // An own `name` hides the inherited "Error"; the adapter tells a dismissal from a refusal by
  // this property alone.
  return Object.assign(new Error(name), { name });
}

/** A browser with the parts given; records what reached its share sheet and its clipboard. */
function browser(parts: { share?: Error | 'ok'; clipboard?: Error | 'ok' }) {
  const shared: unknown[] = [];
  const copied: string[] = [];
  const host: BrowserShare = {
    ...(parts.share && {
      // A plain function, not an arrow, so `this` is whatever the adapter called it on. A detached
      // call would throw here, fall back to the clipboard and give `copied` where the first case
      // expects `shared`.
      share: async function (this: unknown, data) {
        // The browser refuses a share called off its navigator.
        if (this !== host) throw new TypeError('Illegal invocation');
        // Throws before recording, so a refused or dismissed share counts as zero shares.
        if (parts.share instanceof Error) throw parts.share;
        shared.push(data);
      },
    }),
    ...(parts.clipboard && {
      clipboard: {
        writeText: async (text) => {
          if (parts.clipboard instanceof Error) throw parts.clipboard;
          copied.push(text);
        },
      },
    }),
  };
  return { sheet: createBrowserShareSheet(() => host), shared, copied };
}

describe("the browser's share sheet", () => {
  // The two numbers are the expected shares and copies. With `NotAllowedError` the share rejects,
  // is no dismissal, and the text is copied: 0 and 1. With `AbortError` nothing may be copied
  // although a clipboard is there: 0 and 0.
  it.each<[string, { share?: Error | 'ok'; clipboard?: Error | 'ok' }, string, number, number]>([
    ['a share sheet: the text goes there', { share: 'ok', clipboard: 'ok' }, 'shared', 1, 0],
    [
      'a share sheet closed by the user',
      { share: named('AbortError'), clipboard: 'ok' },
      'dismissed',
      0,
      0,
    ],
    [
      'a share sheet the page may not open: copied',
      { share: named('NotAllowedError'), clipboard: 'ok' },
      'copied',
      0,
      1,
    ],
    ['no share sheet: copied', { clipboard: 'ok' }, 'copied', 0, 1],
  ])('%s', async (_, parts, outcome, shares, copies) => {
    const { sheet, shared, copied } = browser(parts);
    await expect(sheet.share(request)).resolves.toBe(outcome);
    expect(shared).toEqual(Array(shares).fill(request));
    expect(copied).toEqual(Array(copies).fill(request.text));
  });

  it.each<[string, { share?: Error | 'ok'; clipboard?: Error | 'ok' }]>([
    ['neither a share sheet nor a clipboard', {}],
    ['a clipboard that refuses the text', { clipboard: named('NotAllowedError') }],
    ['a refused share sheet and no clipboard', { share: named('NotAllowedError') }],
  ])('reports %s as a platform failure', async (_, parts) => {
    await expect(browser(parts).sheet.share(request)).rejects.toBeInstanceOf(AppException);
  });

  it('finds no browser outside one', async () => {
    await expect(createBrowserShareSheet(() => undefined).share(request)).rejects.toBeInstanceOf(
      AppException,
    );
  });
});
