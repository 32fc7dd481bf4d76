// The database's name and shape with the plain IndexedDB interface only, so the page's first module can
// open it (see copy-prefetch.ts) without loading the rest of the terminal.

export const DB_NAME = 'zavik_local_v1';
/**
 * 1: passes as JSON objects. 2: passes as rows, and every header write tagged. The upgrade changes no
 * data (a copy of layout 1 is still read as it is and rewritten as rows by the next sync); it closes
 * any older build's connection, which knows neither rows nor tags.
 */
export const DB_VERSION = 2;
export const HEADER_KEY = 'header';

/** The stores of the local copy; the journal beside them outlives it. */
export const COPY_STORES = ['meta', 'chunksA', 'chunksB', 'changes', 'scans'] as const;

const KEY_PATHS: Readonly<Record<string, string>> = { changes: 'code', journal: 'localId' };

/** Opens the database, creating whichever store it lacks. */
export function openLocalDb(factory: IDBFactory): IDBOpenDBRequest {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const name of [...COPY_STORES, 'journal']) {
      if (db.objectStoreNames.contains(name)) continue;
      const keyPath = KEY_PATHS[name];
      db.createObjectStore(name, keyPath === undefined ? {} : { keyPath });
    }
  };
  return request;
}
