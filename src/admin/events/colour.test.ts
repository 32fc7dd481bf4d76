/*
 * Checks that hexToArgb and argbToHex undo each other, and what each does without a usable colour.
 */
import { describe, expect, it } from 'vitest';
import { argbToHex, hexToArgb } from './colour';

describe('badge colours', () => {
  it.each([
    ['#10b981', 0xff10b981],
    ['#000000', 0xff000000],
    ['#FFFFFF', 0xffffffff],
  ])('%s is opaque ARGB and comes back the same', (hex, argb) => {
    expect(hexToArgb(hex)).toBe(argb);
    // Letter case is not kept: "#FFFFFF" comes back as "#ffffff".
    expect(argbToHex(argb, '#123456')).toBe(hex.toLowerCase());
  });

  // Covers a missing hash, five digits, eight digits and a colour name.
  it.each(['10b981', '#10b98', '#10b981ff', 'red'])('%s is not a colour', (hex) => {
    expect(hexToArgb(hex)).toBeNull();
  });

  it('shows the fallback when no colour is set', () => {
    expect(argbToHex(null, '#e2e8f0')).toBe('#e2e8f0');
  });
});
