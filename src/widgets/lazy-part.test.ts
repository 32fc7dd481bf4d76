/*
 * Pins that building a part fetches nothing, that overlapping and later preloads share a single
 * fetch, and that a rejected fetch is dropped so the next preload calls `load` again.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy-part';

function Part() {
  return null;
}

describe('lazyPart', () => {
  it('fetches once however often it is preloaded, and again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<typeof Part>>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockResolvedValue(Part);
    const part = lazyPart(load);
    expect(load).not.toHaveBeenCalled();
    await expect(part.preload()).rejects.toThrow('sin red');
    await Promise.all([part.preload(), part.preload()]);
    await part.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
