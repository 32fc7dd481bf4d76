/*
 * Covers the identity a browser makes for itself, the model derived from client hints, and the
 * reply that joins both. A fake byte source with predictable output and an in-memory store stand
 * in for the browser, so tests can compare exact digits and count draws.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from '../../platform/testing/in-memory-preferences';
import type { ClientHints } from './web-device-info';
import { browserDeviceId, modelFromHints, WEB_DEVICE_ID_KEY, webDeviceInfo } from './web-device-info';

/**
 * By default the store is empty and there are no client hints.
 */
function deps(preferences = new InMemoryPreferences(), hints: ClientHints | null = null) {
  let draws = 0;
  return {
    preferences,
    randomBytes: (count: number) => {
      draws += 1;
      // Byte i of draw n is i * 17 + n, cut to eight bits. The first draw starts 1, 18, 35, which
      // is 01, 12, 23 in hex, and a second draw would give a different id.
      return Uint8Array.from({ length: count }, (_, i) => (i * 17 + draws) & 0xff);
    },
    clientHints: () => Promise.resolve(hints),
    appVersion: '0.1.0',
    draws: () => draws,
  };
}

describe('browser device identity', () => {
  it('makes an id from 16 random bytes once and keeps it in the preferences store', async () => {
    const d = deps();
    const id = await browserDeviceId(d);
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);
    // Skips the four characters of "web-" and reads the first three bytes; the leading 01 shows
    // that small values keep their zero.
    expect(id.slice(4, 10)).toBe('011223');
    expect(d.preferences.values.get(WEB_DEVICE_ID_KEY)).toBe(id);
    await expect(browserDeviceId(d)).resolves.toBe(id);
    // The second call was answered from the store, without drawing again.
    expect(d.draws()).toBe(1);
  });

  // Each value misses the stored pattern in one way: empty, too short, foreign, upper case, one
  // digit too many, or text before the prefix.
  it.each([
    '',
    'web-123',
    'pass_pos_unknown',
    'WEB-0123456789ABCDEF0123456789ABCDEF',
    'web-0123456789abcdef0123456789abcdef0',
    'xweb-0123456789abcdef0123456789abcdef',
  ])('replaces a stored id "%s" that it did not make', async (stored) => {
    const d = deps(new InMemoryPreferences({ [WEB_DEVICE_ID_KEY]: stored }));
    const id = await browserDeviceId(d);
    expect(id).not.toBe(stored);
    expect(id).toMatch(/^web-[0-9a-f]{32}$/);
  });

  it('fails rather than make a short id from a short draw', async () => {
    // Eight bytes would make only 16 hex digits.
    const d = { ...deps(), randomBytes: () => new Uint8Array(8) };
    await expect(browserDeviceId(d)).rejects.toThrow(RangeError);
    // The length is checked before writing, so a failed draw leaves nothing stored.
    expect(d.preferences.values.has(WEB_DEVICE_ID_KEY)).toBe(false);
  });

  // The rows follow the order of preference: a trimmed model wins; otherwise the last brand that
  // is not a decoy is joined with the platform. A missing brand becomes "Navegador", a missing
  // platform leaves the brand alone, and with neither the result is null.
  it.each([
    { hints: { model: ' Pixel 8 ', platform: 'Android', brands: ['Chromium'] }, model: 'Pixel 8' },
    {
      hints: { model: '', platform: 'Linux', brands: ['Not)A;Brand', 'Chromium', 'Google Chrome'] },
      model: 'Google Chrome en Linux',
    },
    { hints: { model: '', platform: 'Windows', brands: ['Not_A Brand'] }, model: 'Navegador en Windows' },
    {
      hints: { model: '', platform: ' macOS ', brands: ['Chromium', 'Not A(Brand'] },
      model: 'Chromium en macOS',
    },
    { hints: { model: '', platform: '', brands: ['Chromium'] }, model: 'Chromium' },
    { hints: { model: '', platform: '', brands: [] }, model: null },
    { hints: null, model: null },
  ])('client hints $hints give the model $model', ({ hints, model }) => {
    expect(modelFromHints(hints)).toBe(model);
  });

  it('reports id, version and, only where hints exist, the model', async () => {
    const withHints = await webDeviceInfo(
      deps(undefined, { model: 'SM-A156M', platform: 'Android', brands: [] }),
    );
    expect(withHints).toMatchObject({ appVersion: '0.1.0', model: 'SM-A156M' });
    const without = await webDeviceInfo(deps());
    // Comparing the keys shows that `model` is left out altogether, which a check for undefined
    // could not tell apart.
    expect(Object.keys(without).sort()).toEqual(['appVersion', 'deviceId']);
  });
});
