// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { shallowEqual, useStoreSlice, type ObservableStore } from './use-terminal';

/** A store whose fields change in place and notify, like the terminal's state holder. */
class CounterStore implements ObservableStore {
  count = 0;
  label = 'a';
  /**
   * Being a Set, it holds a listener subscribed twice only once, so its size counts distinct
   * listeners.
   */
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * Fields are assigned before the listeners run, because each listener reads the store again at
   * once and would otherwise see the old values.
   */
  change(update: Partial<Pick<CounterStore, 'count' | 'label'>>): void {
    Object.assign(this, update);
    for (const listener of this.#listeners) listener();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/**
 * Builds a new object on each call, so only a comparison by members can find two slices equal. By
 * identity alone every look would give useSyncExternalStore a new snapshot and the component would
 * redraw without end.
 */
const countSlice = (store: CounterStore) => ({ count: store.count });

interface CounterProps {
  readonly store: CounterStore;
  readonly renders: string[];
  readonly paused?: boolean;
}

function Counter({ store, renders, paused = false }: CounterProps) {
  // Passing undefined selects the default shallowEqual, which leaves the fourth argument free for
  // paused.
  const { count } = useStoreSlice(store, countSlice, undefined, paused);
  renders.push(`count ${count}`);
  return <span>{`count ${count}`}</span>;
}

afterEach(cleanup);

describe('useStoreSlice', () => {
  it('redraws for a change of its slice and not for a change elsewhere in the store', () => {
    const store = new CounterStore();
    const renders: string[] = [];
    render(<Counter store={store} renders={renders} />);
    act(() => {
      store.change({ label: 'b' });
    });
    act(() => {
      store.change({ count: 1 });
    });
    act(() => {
      store.change({ label: 'c' });
    });
    expect(screen.getByText('count 1')).toBeTruthy();
    // The exact list proves the point: one entry from mounting, one from the count change, none
    // from the two label changes.
    expect(renders).toEqual(['count 0', 'count 1']);
  });

  it('picks up a field changed without a notification at the next redraw', () => {
    const store = new CounterStore();
    const renders: string[] = [];
    const view = render(<Counter store={store} renders={renders} />);
    // No listener runs here; the rerender below calls the hook again, which selects from the store
    // afresh and finds 5.
    store.count = 5;
    view.rerender(<Counter store={store} renders={renders} />);
    expect(screen.getByText('count 5')).toBeTruthy();
  });

  it('keeps its slice while paused and catches up when resumed', () => {
    const store = new CounterStore();
    const renders: string[] = [];
    // Even when paused from the start, the first look has nothing kept yet, so it reads the store
    // and keeps count 0.
    const view = render(<Counter store={store} renders={renders} paused />);
    act(() => {
      store.change({ count: 1 });
    });
    expect(screen.getByText('count 0')).toBeTruthy();
    // Resuming needs no new notification, since this render no longer returns the kept slice and
    // reads count 1.
    view.rerender(<Counter store={store} renders={renders} paused={false} />);
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('stops listening when the component goes away', () => {
    const store = new CounterStore();
    const view = render(<Counter store={store} renders={[]} />);
    expect(store.listenerCount).toBe(1);
    view.unmount();
    expect(store.listenerCount).toBe(0);
  });
});

describe('shallowEqual', () => {
  // Shared by several cases so that both sides hold the very same array, not just equal items.
  const list = [1, 2];
  it.each([
    ['the same primitive', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['objects with the same members', { a: 1, b: list }, { a: 1, b: list }, true],
    ['a member that is an equal but other array', { b: [1, 2] }, { b: [1, 2] }, false],
    ['a member that differs', { a: 1 }, { a: 2 }, false],
    ['a missing key with the same count', { a: undefined }, { b: undefined }, false],
    ['more keys on one side', { a: 1 }, { a: 1, b: 2 }, false],
    ['the same array', list, list, true],
    ['other arrays of the same items', [1, list], [1, list], false],
    ['a class instance with the same fields', new Date(0), new Date(0), false],
    ['an array and an object with its keys', [1], { 0: 1 }, false],
    ['null and an object', null, {}, false],
  ])('%s', (_name, a, b, equal) => {
    // For the missing key, both sides have one key and reading a gives undefined on each, so only
    // the own-key check yields false. The two dates have no own keys and would pass as equal
    // without the prototype check.
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
