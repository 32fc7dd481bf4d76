/*
 * Checks the local storage hint against a working storage and against two pages where storage
 * cannot be used. Storage is passed in as a function, so each case swaps in its own and the real
 * `localStorage` is never touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { localStorageWorkspaceHint } from './workspace-hint';

/** A local storage whose every use fails, as in a page whose site data is blocked. */
const blocked = {
  getItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
  removeItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
} as unknown as Storage;

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    // The real `getItem` gives null for a missing key, while a `Map` gives undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, value),
    removeItem: (key: string) => items.delete(key),
  } as unknown as Storage;
}

describe('localStorageWorkspaceHint', () => {
  it('remembers the last answer across hints on the same storage', () => {
    const storage = memoryStorage();
    const first = localStorageWorkspaceHint(() => storage);
    expect(first.read()).toBe(false);
    first.write(true);
    expect(localStorageWorkspaceHint(() => storage).read()).toBe(true);
    // Writing false removes the key, so the next read gets null, which is not '1'.
    first.write(false);
    expect(localStorageWorkspaceHint(() => storage).read()).toBe(false);
  });

  it.each([
    ['a page without local storage', () => undefined],
    ['blocked site data', () => blocked],
  ])('reads "no" and keeps going with %s', (_case, storage) => {
    // With blocked storage both the write and the read log a warning; this keeps them out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hint = localStorageWorkspaceHint(storage);
    hint.write(true);
    expect(hint.read()).toBe(false);
    warn.mockRestore();
  });
});
