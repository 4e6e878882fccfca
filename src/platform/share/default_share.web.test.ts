/*
 * Runs the browser's share adapter against hand-built hosts, to check which way out it takes when
 * a part is absent or refuses. Texts go to the share sheet first and files to a download first,
 * and both fall back to the clipboard. The two builders, `browser` and `page`, leave out the parts
 * not given and return the sheet with arrays of what got through. The tables state the outcome
 * with the expected length of each array, so a share that also copied would fail.
 */
import { Scope, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import { type BrowserShare, createBrowserShareSheet, type SaveFile } from './default_share.web';

const request = { title: 'Gateway visit report', text: 'Gateway visit report\nSSID: GTW' };

/** A DOMException-like failure, as the browser rejects with. */
function named(name: string): Error {
  // The name is what counts: the adapter takes `AbortError` as the user's dismissal and a failure
  // of another name as a refusal, after which it copies.
  return Object.assign(new Error(name), { name });
}

/** A browser with the parts given; records what reached its share sheet and its clipboard. */
function browser(parts: { share?: Error | 'ok'; clipboard?: Error | 'ok' }) {
  const shared: unknown[] = [];
  const copied: string[] = [];
  const host: BrowserShare = {
    ...(parts.share && {
      // A `function` and not an arrow, so that `this` is the object the call was made on. A
      // detached call would throw here, the adapter would copy instead, and the row expecting
      // `shared` would fail.
      share: async function (this: unknown, data) {
        // The browser refuses a share called off its navigator.
        if (this !== host) throw new TypeError('Illegal invocation');
        // Thrown ahead of the push, so a refused share leaves no record; in an async function it
        // reaches the adapter as a rejection.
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
  // The two numbers are the texts shared and the texts copied. A dismissal has 0 and 0: the user's
  // choice not to share must not end in a copy.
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
    // A count of 0 gives an empty array and 1 gives an array of the one request, so the same line
    // checks both cases.
    expect(shared).toEqual(Array(shares).fill(request));
    expect(copied).toEqual(Array(copies).fill(request.text));
  });

  // The last row goes through both steps: the refused sheet leads to the copy, which then finds no
  // clipboard.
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

describe("the browser's download of a file", () => {
  const file = {
    title: 'Gateway visits of 2027-01-03: 1',
    fileName: 'visits-2027-01-03.csv',
    mimeType: 'text/csv',
    text: '\uFEFFJoined,SSID\r\n2027-01-03T09:00:05+01:00,GTW-Élysée\r\n',
  };

  /** A page that saves downloads (or refuses them), over a browser of the parts given. */
  function page(download: 'ok' | Error | 'none', clipboard?: Error | 'ok') {
    // The element type is the share request without its title, which a download has no use for.
    const saved: Parameters<SaveFile>[0][] = [];
    const copied: string[] = [];
    const save: SaveFile = (request) => {
      // Thrown at once and not as a rejection, since a `SaveFile` returns no promise.
      if (download instanceof Error) throw download;
      saved.push(request);
    };
    const sheet = createBrowserShareSheet(
      () => ({
        ...(clipboard && {
          clipboard: {
            writeText: async (text: string) => {
              if (clipboard instanceof Error) throw clipboard;
              copied.push(text);
            },
          },
        }),
      }),
      () => (download === 'none' ? undefined : save),
    );
    return { sheet, saved, copied };
  }

  // The numbers are the files saved and the texts copied. The two copied rows differ in their
  // path: one has no save function at all, the other has one that throws.
  it.each<[string, 'ok' | Error | 'none', Error | 'ok' | undefined, string, number, number]>([
    ['a page that downloads: saved, nothing copied', 'ok', 'ok', 'downloaded', 1, 0],
    ['no page to download from: copied', 'none', 'ok', 'copied', 0, 1],
    ['a download refused: copied', named('SecurityError'), 'ok', 'copied', 0, 1],
  ])('%s', async (_, download, clipboard, outcome, saves, copies) => {
    const { sheet, saved, copied } = page(download, clipboard);
    await expect(sheet.shareFile(file, new Scope().signal)).resolves.toBe(outcome);
    // The saved text still starts with its byte order mark; only the copy drops it.
    expect(saved).toEqual(
      Array(saves).fill({ fileName: file.fileName, mimeType: 'text/csv', text: file.text }),
    );
    // The clipboard takes the text without the file's byte order mark.
    expect(copied).toEqual(Array(copies).fill(file.text.slice(1)));
  });

  it.each<[string, 'ok' | Error | 'none', Error | 'ok' | undefined]>([
    ['no download and no clipboard', 'none', undefined],
    ['a refused download and a refused copy', named('SecurityError'), named('NotAllowedError')],
  ])('reports %s as a platform failure', async (_, download, clipboard) => {
    await expect(
      page(download, clipboard).sheet.shareFile(file, new Scope().signal),
    ).rejects.toBeInstanceOf(AppException);
  });

  // Both ways out work on this page, so the empty arrays show that the adapter stopped before
  // trying either. A bad name is not a refused download and must not fall back to the clipboard.
  it('refuses a name that is a path, and does nothing for a closed scope', async () => {
    const { sheet, saved, copied } = page('ok', 'ok');
    await expect(
      sheet.shareFile({ ...file, fileName: '../visits.csv' }, new Scope().signal),
    ).rejects.toBeInstanceOf(AppException);
    const closed = new Scope();
    closed.close();
    await expect(sheet.shareFile(file, closed.signal)).rejects.toBeInstanceOf(ScopeAborted);
    expect(saved).toEqual([]);
    expect(copied).toEqual([]);
  });
});
