import { useCallback, useRef, useSyncExternalStore } from 'react';

/** What a screen needs of an observable state holder to re-render on its changes. */
export interface ObservableStore {
  subscribe(listener: () => void): () => void;
}

/**
 * Equal when both are the same value, or plain objects whose members are the same values. Arrays
 * count as equal only when they are the same array: the terminal replaces a list when it changes,
 * and comparing 50,000 items one by one would cost more than the redraw it saves.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const UNSET = Symbol('unset');

/**
 * The part of the store a component shows. The component redraws only when a notification changes
 * that part (by `equal`, shallow by default), not on every notification of the store. While
 * `paused` (a tab out of sight) it keeps the part it last showed and catches up once resumed.
 */
export function useStoreSlice<S extends ObservableStore, T>(
  store: S,
  select: (store: S) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
  paused = false,
): T {
  // The store is a mutable object, not a snapshot: the slice is read afresh on each look and the
  // earlier one kept while equal, so a notification that leaves it unchanged draws nothing.
  const kept = useRef<T | typeof UNSET>(UNSET);
  const snapshot = (): T => {
    if (paused && kept.current !== UNSET) return kept.current;
    const next = select(store);
    if (kept.current === UNSET || !equal(kept.current, next)) kept.current = next;
    return kept.current;
  };
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, snapshot);
}
