import { useSyncExternalStore } from 'react';

/** What a screen needs of an observable state holder to re-render on each change. */
export interface ObservableStore {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

/** Re-renders the calling component whenever the store notifies; returns the store's version. */
export function useStoreVersion(store: ObservableStore): number {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.version,
  );
}
