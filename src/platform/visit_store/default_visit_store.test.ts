import { getInfoAsync, moveAsync } from 'expo-file-system/legacy';
import { openDatabaseAsync } from 'expo-sqlite';

import { defaultVisitStore } from './default_visit_store';

jest.useFakeTimers();

const folder = 'file:///data/user/0/app/files/SQLite';
const signal = new AbortController().signal;

/** A database whose first read says it is not one, as SQLite does of a damaged file. */
function damagedDatabase() {
  const fails = () => Promise.reject(new Error('file is not a database (code 26)'));
  return {
    execAsync: jest.fn(fails),
    runAsync: jest.fn(fails),
    getAllAsync: jest.fn(fails),
    withExclusiveTransactionAsync: jest.fn(fails),
    closeAsync: jest.fn(() => Promise.resolve()),
  };
}

it.each<[string, string[]]>([
  ['the file alone', ['visits.db']],
  ['the file with its write-ahead log and index', ['visits.db', 'visits.db-wal', 'visits.db-shm']],
])('sets a damaged database aside whole: %s', async (_case, present) => {
  jest
    .mocked(openDatabaseAsync)
    .mockImplementation(() => Promise.resolve(damagedDatabase() as never));
  jest
    .mocked(getInfoAsync)
    .mockImplementation((uri) =>
      Promise.resolve({ exists: present.some((name) => uri === `${folder}/${name}`) } as never),
    );
  jest.mocked(moveAsync).mockClear();
  // The new database is damaged too here: the open fails once it has set the first aside.
  await expect(defaultVisitStore.open(new Date(0), signal)).rejects.toThrow('not a database');
  expect(openDatabaseAsync).toHaveBeenCalledWith('visits.db');
  const moves = jest.mocked(moveAsync).mock.calls.map(([move]) => move);
  expect(moves).toEqual(
    present.map((name) => ({
      from: `${folder}/${name}`,
      to: expect.stringMatching(
        new RegExp(`^${folder}/visits-set-aside-[0-9T-]+Z\\.db${name.slice('visits.db'.length)}$`),
      ),
    })),
  );
});
