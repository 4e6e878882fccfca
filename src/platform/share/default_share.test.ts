/*
 * Runs the phone's share adapter against a disk held in memory and stubbed share calls. The
 * adapter writes through the mocked `Directory` and `File` classes, and the tests read the outcome
 * from `mockDisk`, the state both sides share. A text share goes through a spy on `Share.share`, a
 * file share through the mocked `shareAsync`. The file tests start from a reset disk and a sheet
 * that succeeds, then change one of these to reach a failure.
 */
import { shareAsync } from 'expo-sharing';
import { Share, type ShareAction } from 'react-native';

import { Scope, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import { defaultShareSheet } from './default_share';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const MOCK_CACHE = 'file:///data/user/0/app/cache';

/** The phone's files, in memory: folders and files by address, as expo-file-system's classes see them. */
const mockDisk = {
  folders: new Set<string>(),
  files: new Map<string, string>(),
  writesFail: false,
  // Leaves the cache folder but no exports folder, so the first export of a test has to create it.
  reset() {
    mockDisk.folders = new Set([MOCK_CACHE]);
    mockDisk.files = new Map();
    mockDisk.writesFail = false;
  },
  failWrites() {
    mockDisk.writesFail = true;
  },
};

jest.mock('expo-file-system', () => {
  // A part is a string or an object with a `uri`, so a `Directory` and a file name join into one
  // address, as in `${MOCK_CACHE}/exports/visits-2027-01-03.csv`.
  const address = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = address(parts);
    }
    get exists() {
      return mockDisk.folders.has(this.uri);
    }
    /**
     * Throws on an absent folder, so the adapter has to check `exists` first. The slash in the
     * prefix keeps the files of a sibling such as `exports2`.
     */
    delete() {
      if (!this.exists) throw new Error(`no folder ${this.uri}`);
      mockDisk.folders.delete(this.uri);
      for (const path of [...mockDisk.files.keys()]) {
        if (path.startsWith(`${this.uri}/`)) mockDisk.files.delete(path);
      }
    }
    create() {
      mockDisk.folders.add(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = address(parts);
    }
    /**
     * The parent is the address up to its last slash and must have been created, so a write ahead
     * of the folder's creation fails.
     */
    write(text: string) {
      if (mockDisk.writesFail) throw new Error('mockDisk full');
      if (!mockDisk.folders.has(this.uri.slice(0, this.uri.lastIndexOf('/'))))
        throw new Error('no folder');
      mockDisk.files.set(this.uri, text);
    }
  }
  return {
    Directory,
    File,
    Paths: {
      // A getter, so `MOCK_CACHE` is read when the adapter asks for the cache; the factory itself
      // can run during the imports, before that constant has its value.
      get cache() {
        return new Directory(MOCK_CACHE);
      },
    },
  };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const request = { title: 'Gateway visit report', text: 'Gateway visit report\nSSID: GTW' };

afterEach(() => jest.restoreAllMocks());

describe("Android's share sheet", () => {
  it.each<[string, ShareAction, string]>([
    ['a sheet shown', { action: 'sharedAction' }, 'shared'],
    ['a sheet closed without a choice', { action: 'dismissedAction' }, 'dismissed'],
  ])('%s: %s', async (_, answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer);
    await expect(defaultShareSheet.share(request)).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith(
      { title: 'Gateway visit report', message: 'Gateway visit report\nSSID: GTW' },
      { dialogTitle: 'Gateway visit report' },
    );
  });

  it('reports a sheet that cannot be opened as a platform failure', async () => {
    const cause = new Error('no activity');
    jest.spyOn(Share, 'share').mockRejectedValue(cause);
    // The catch turns the rejection into a value, so its class and cause can both be checked; a
    // share that resolved would give a string and fail the first check.
    const failure = await defaultShareSheet.share(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).cause).toBe(cause);
  });
});

describe("Android's share sheet with a file", () => {
  const file = {
    title: 'Gateway visits of 2027-01-03: 2',
    fileName: 'visits-2027-01-03.csv',
    mimeType: 'text/csv',
    text: '\uFEFFJoined,SSID\r\n2027-01-03T09:00:05+01:00,GTW-Élysée\r\n',
  };
  const folder = `${MOCK_CACHE}/exports`;
  const sharing = jest.mocked(shareAsync);

  beforeEach(() => {
    mockDisk.reset();
    sharing.mockReset();
    sharing.mockResolvedValue(undefined);
  });

  it("writes the file in the cache's exports folder and hands its address to the sheet", async () => {
    await expect(defaultShareSheet.shareFile(file, new Scope().signal)).resolves.toBe('shared');
    expect(mockDisk.files).toEqual(new Map([[`${folder}/visits-2027-01-03.csv`, file.text]]));
    expect(sharing.mock.calls).toEqual([
      [
        `${folder}/visits-2027-01-03.csv`,
        { mimeType: 'text/csv', dialogTitle: 'Gateway visits of 2027-01-03: 2' },
      ],
    ]);
  });

  // The second export deletes the whole folder before writing, so of the two files only the one of
  // 2027-01-04 is left.
  it('keeps an exported file after its share, for the app that reads it later, and removes it at the next export', async () => {
    await defaultShareSheet.shareFile(file, new Scope().signal);
    expect([...mockDisk.files.keys()]).toEqual([`${folder}/visits-2027-01-03.csv`]);
    await defaultShareSheet.shareFile(
      { ...file, fileName: 'visits-2027-01-04.csv', text: 'next' },
      new Scope().signal,
    );
    expect(mockDisk.files).toEqual(new Map([[`${folder}/visits-2027-01-04.csv`, 'next']]));
  });

  // The last name is one character too long: the pattern takes one first character and up to 99
  // more. The first character may not be a dot, and an empty name has none.
  it.each(['../visits.csv', 'a/b.csv', '.hidden', '', 'x'.repeat(101)])(
    'refuses %j as a file name, writing nothing',
    async (fileName) => {
      const failure = await defaultShareSheet
        .shareFile({ ...file, fileName }, new Scope().signal)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AppException);
      expect(mockDisk.files.size).toBe(0);
      expect(sharing).not.toHaveBeenCalled();
    },
  );

  // The faults are functions because the table is built before `beforeEach` runs, whose reset
  // would undo a fault set here.
  it.each([
    ['a file that cannot be written', () => mockDisk.failWrites()],
    ['a sheet that cannot be opened', () => sharing.mockRejectedValue(new Error('no activity'))],
  ])('reports %s as a platform failure', async (_, fault) => {
    fault();
    const failure = await defaultShareSheet
      .shareFile(file, new Scope().signal)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).cause).toBeInstanceOf(Error);
  });

  it('writes nothing for a closed scope, and stops waiting on the sheet when its scope closes', async () => {
    const closed = new Scope();
    closed.close();
    await expect(defaultShareSheet.shareFile(file, closed.signal)).rejects.toBeInstanceOf(
      ScopeAborted,
    );
    expect(mockDisk.files.size).toBe(0);

    // A sheet that never answers, so only the closing scope can end the wait.
    sharing.mockReturnValue(new Promise(() => undefined));
    const scope = new Scope();
    // The call runs up to its first await before returning, so the file is written and the sheet
    // asked for by the time the scope closes. The abort then comes through as it is, not wrapped
    // in an `AppException`.
    const shared = defaultShareSheet.shareFile(file, scope.signal);
    scope.close();
    await expect(shared).rejects.toBeInstanceOf(ScopeAborted);
  });
});
