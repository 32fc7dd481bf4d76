// The wrapper recognises requests by the global IndexedDB classes, so those must be the fake's too.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbLocalStore } from '../indexeddb-local-store';

/** An IndexedDB local store in memory: each call gets a database of its own. */
export function memoryLocalStore(options: { passChunk?: number } = {}): {
  store: IndexedDbLocalStore;
  factory: IDBFactory;
  /** A second connection to the same database, as after a restart. */
  reopen: () => IndexedDbLocalStore;
} {
  const factory = new IDBFactory();
  return {
    store: new IndexedDbLocalStore(factory, options),
    factory,
    reopen: () => new IndexedDbLocalStore(factory, options),
  };
}
