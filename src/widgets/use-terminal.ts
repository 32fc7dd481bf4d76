import { useCallback, useRef, useSyncExternalStore } from 'react';

/** What a screen needs of an observable state holder to re-render on its changes. */
export interface ObservableStore {
  subscribe(listener: () => void): () => void;
}

/** Equal when both are the same value, or plain objects/arrays whose members are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && Object.is(aRecord[key], bRecord[key]));
}

const UNSET = Symbol('unset');

/**
 * The part of the store a component shows. The component redraws only when a notification changes
 * that part (by `equal`, shallow by default), not on every notification of the store.
 */
export function useStoreSlice<S extends ObservableStore, T>(
  store: S,
  select: (store: S) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  // The store is a mutable object, not a snapshot: the slice is read afresh on each look and the
  // earlier one kept while equal, so a notification that leaves it unchanged draws nothing.
  const kept = useRef<T | typeof UNSET>(UNSET);
  const snapshot = (): T => {
    const next = select(store);
    if (kept.current === UNSET || !equal(kept.current, next)) kept.current = next;
    return kept.current;
  };
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, snapshot);
}
