import { describe, expect, it } from 'vitest';
import { initialState } from './controller-state';
import { ControllerStore } from './controller-store';
import { runInFrame } from './operation-frame';

/** A store that records, at each announcement, the flag and the error the screens would see. */
function watchedStore(): { store: ControllerStore; seen: [boolean, string | null][] } {
  const store = new ControllerStore(initialState('https://backend.example'));
  const seen: [boolean, string | null][] = [];
  store.addListener(() => {
    seen.push([store.state.busy, store.state.error]);
  });
  return { store, seen };
}

describe('runInFrame', () => {
  it('clears the old error and shows the flag, then announces the staged result with the flag down', async () => {
    const { store, seen } = watchedStore();
    store.stage({ error: 'anterior' });
    const result = await runInFrame(
      store,
      'busy',
      () => {
        expect([store.state.busy, store.state.error]).toEqual([true, null]);
        store.stage({ storeName: 'Tienda' });
        return Promise.resolve(7);
      },
      () => ({ error: 'no usado', result: 0 }),
    );
    expect(result).toBe(7);
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
    expect(store.state.storeName).toBe('Tienda');
  });

  it.each([
    ['with a message', 'Error emitiendo pase: caído', 'Error emitiendo pase: caído'],
    ['without one (a scan falling back)', null, null],
  ])('turns a failure %s into its result and lowers the flag', async (_n, message, expected) => {
    const { store, seen } = watchedStore();
    const result = await runInFrame(
      store,
      'syncing',
      () => Promise.reject(new Error('caído')),
      (failure) => {
        expect(failure).toBeInstanceOf(Error);
        return { error: message, result: 'fallback' };
      },
    );
    expect(result).toBe('fallback');
    expect([store.state.syncing, store.state.error]).toEqual([false, expected]);
    expect(seen).toHaveLength(2);
  });

  it('lowers the flag and announces it even when the failure handler itself throws', async () => {
    const { store, seen } = watchedStore();
    await expect(
      runInFrame(
        store,
        'busy',
        () => Promise.reject(new Error('uno')),
        () => {
          throw new Error('dos');
        },
      ),
    ).rejects.toThrow('dos');
    expect(store.state.busy).toBe(false);
    expect(seen.at(-1)).toEqual([false, null]);
  });
});
