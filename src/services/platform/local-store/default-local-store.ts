import { takePrefetchedCopy } from './copy-prefetch';
import { IndexedDbLocalStore } from './indexeddb-local-store';
import type { LocalStore } from './local-store';

/** The browser's IndexedDB, or none where the platform lacks it. */
export function defaultLocalStore(): LocalStore | null {
  if (typeof indexedDB === 'undefined') return null;
  return new IndexedDbLocalStore(indexedDB, { prefetched: takePrefetchedCopy() });
}
