import { createIndexedDbVisitStore } from './indexeddb_visit_store';

/** The browser's visit store: IndexedDB, kept by the browser for the app's origin. */
export const defaultVisitStore = createIndexedDbVisitStore(() => globalThis.indexedDB);
