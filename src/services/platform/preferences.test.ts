/*
 * Checks that booleans survive a store that holds texts, and that the in-memory store can be told
 * to fail one chosen call.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from './testing/in-memory-preferences';
import { decodeStoredBool, encodeStoredBool } from './preferences';

describe('stored booleans', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    [null, null],
  ] as const)('reads %j as %j', (text, value) => {
    expect(decodeStoredBool(text)).toBe(value);
  });

  it('read back as booleans, not texts', async () => {
    const prefs = new InMemoryPreferences();
    await prefs.setBool('flag', false);
    expect(await prefs.getBool('flag')).toBe(false);
    expect(prefs.values.get('flag')).toBe(encodeStoredBool(false));
  });

  it('fails only the planned call', async () => {
    const prefs = new InMemoryPreferences({ a: 'x' });
    // The planned failure matches both method and key and is used up once: reading `a` leaves it
    // pending, the first read of `b` rejects, the second gives null.
    prefs.failNext('getString', 'b');
    await expect(prefs.getString('a')).resolves.toBe('x');
    await expect(prefs.getString('b')).rejects.toThrow('almacenamiento no disponible');
    await expect(prefs.getString('b')).resolves.toBeNull();
  });
});
