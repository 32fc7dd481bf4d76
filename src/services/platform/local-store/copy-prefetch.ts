import { HEADER_KEY, openLocalDb } from './local-db-schema';

/** The local copy's records as stored, read before the terminal's code has loaded. */
export interface PrefetchedCopy {
  readonly db: IDBDatabase;
  /** Undefined when there is no copy. */
  readonly header: unknown;
  readonly changes: readonly unknown[];
  readonly scans: readonly unknown[];
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('lectura fallida'));
    };
  });
}

/**
 * Reads what a restart shows first in one transaction: the header, the scan rows and the changes. The
 * passes themselves are read after the first frame.
 */
export async function readCopyRecords(factory: IDBFactory): Promise<PrefetchedCopy> {
  const db = await requestResult(openLocalDb(factory));
  const tx = db.transaction(['meta', 'changes', 'scans'], 'readonly');
  const [header, changes, scans] = await Promise.all([
    requestResult<unknown>(tx.objectStore('meta').get(HEADER_KEY)),
    requestResult<unknown[]>(tx.objectStore('changes').getAll()),
    requestResult<unknown[]>(tx.objectStore('scans').getAll()),
  ]);
  return { db, header, changes, scans };
}

let started: Promise<PrefetchedCopy> | null = null;

/**
 * Starts reading the local copy at once, as the page's first module runs, so a restart finds it
 * already read when the controller asks. Nothing happens where the platform has no IndexedDB.
 */
export function prefetchLocalCopy(
  factory: IDBFactory | null = typeof indexedDB === 'undefined' ? null : indexedDB,
): void {
  if (factory === null || started !== null) return;
  started = readCopyRecords(factory);
  // A failed read is left to the store's own read, which reports it; this one only goes unused.
  started.catch(() => undefined);
}

/** The read started by `prefetchLocalCopy`, handed out once; null when none was started. */
export function takePrefetchedCopy(): Promise<PrefetchedCopy> | null {
  const copy = started;
  started = null;
  return copy;
}
