import { getInfoAsync, moveAsync } from 'expo-file-system/legacy';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { createSqliteVisitStore, type SqliteFiles } from './sqlite_visit_store';

/** The `file://` address of a file of the app's database folder. */
function databaseUri(name: string): string {
  const folder = String(defaultDatabaseDirectory);
  return `${folder.startsWith('file:') ? folder : `file://${folder}`}/${name}`;
}

// expo-sqlite: SQLite on the device, kept with the Expo SDK; its transactions and write-ahead
// log are what keep a record whole when Android ends the app at any moment.
const phoneFiles: SqliteFiles = {
  open: (name) => openDatabaseAsync(name),
  setAside: async (name, asideName) => {
    // The write-ahead log and its index hold committed pages too: they go with the file.
    for (const suffix of ['', '-wal', '-shm']) {
      const from = databaseUri(name + suffix);
      if (!(await getInfoAsync(from)).exists) continue;
      await moveAsync({ from, to: databaseUri(asideName + suffix) });
    }
  },
};

/** The phone's visit store: an SQLite database in the app's own files. */
export const defaultVisitStore = createSqliteVisitStore(phoneFiles);
