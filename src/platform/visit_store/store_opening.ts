import { abortable } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';

import type { OpenedVisitStore, VisitRecord } from './visit_store';

/** What an adapter does to open its database, and to put aside one it cannot read. */
export interface OpeningSteps<Database> {
  /** Opens the database, migrated, with its records within the history; closes it on failure. */
  openReadable(historyStart: Date): Promise<{ db: Database; records: readonly VisitRecord[] }>;
  /** Whether `failure` says the database cannot be read as this app's. */
  cannotBeRead(failure: unknown): boolean;
  /** Keeps the unreadable database under another name and leaves its own name free. */
  setAside(): Promise<void>;
}

/** A store's `open`, and the database it opened for its later steps. */
export interface StoreOpening<Database> {
  open(historyStart: Date, signal: AbortSignal): Promise<OpenedVisitStore>;
  /**
   * Runs `step` on the database the last `open` opened (once it has), waited on under `signal`;
   * fails when none is open.
   */
  withDatabase<T>(step: (db: Database) => Promise<T>, signal: AbortSignal): Promise<T>;
}

/**
 * Opens the database as found or, when it cannot be read, sets it aside (kept for whoever can
 * read it) and opens an empty one in its place.
 */
export function storeOpening<Database>(steps: OpeningSteps<Database>): StoreOpening<Database> {
  let opened: Promise<Database> | undefined;

  const openStore = async (historyStart: Date): Promise<OpenedVisitStore & { db: Database }> => {
    try {
      return { ...(await steps.openReadable(historyStart)), setAside: false };
    } catch (failure) {
      // Any other failure (no room, a busy file, storage refused) leaves it for the next start.
      if (!steps.cannotBeRead(failure)) throw failure;
      await steps.setAside();
      return { ...(await steps.openReadable(historyStart)), setAside: true, unreadable: failure };
    }
  };

  return {
    open: async (historyStart, signal) => {
      const opening = openStore(historyStart);
      // The later steps wait on this opening even when the one who asked for it left.
      opened = opening.then(({ db }) => db);
      opened.catch(() => (opened = undefined));
      const { records, setAside, unreadable } = await abortable(opening, signal);
      return { records, setAside, unreadable };
    },
    withDatabase: async (step, signal) => {
      if (!opened) throw new AppException('The visit store is not open');
      return abortable(opened.then(step), signal);
    },
  };
}
