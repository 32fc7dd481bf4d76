/*
 * Pins down how normalizePassCodeInput turns scanned or typed text into a code. Accepted inputs go
 * through either the URL-or-bare-code pattern or the serial path, which drops one label and then
 * dashes and spaces. Whatever fits neither must give the empty string, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { PASS_CODE_ALPHABET, normalizePassCodeInput } from './pass-code';

describe('normalizePassCodeInput', () => {
  it.each([
    ['https://pass.zavik.app/p/k7n3x5p9q', 'K7N3X5P9Q'],
    ['http://127.0.0.1:8080/p/k7n3x5p9q/', 'K7N3X5P9Q'],
    ['https://host.test/K7N3X5P9Q', 'K7N3X5P9Q'],
    ['  k7n3x5p9q  ', 'K7N3X5P9Q'],
    ['p/K7N3X5P9Q/', 'K7N3X5P9Q'],
    ['pase: p9k-2m4-x7q', 'P9K2M4X7Q'],
    ['S/N P9K 2M4 X7Q', 'P9K2M4X7Q'],
    ['sn-P9K2M4X7Q', 'P9K2M4X7Q'],
    ['PASS.P9K2M4X7Q', 'P9K2M4X7Q'],
    ['#P9K2M4X7Q', 'P9K2M4X7Q'],
    ['P9K-2M4-X7Q', 'P9K2M4X7Q'],
  ])('reads %j as %j', (raw, code) => {
    expect(normalizePassCodeInput(raw)).toBe(code);
  });

  // Label removal runs once, so 'PASE PASS P9K2M4X7Q' leaves PASSP9K2M4X7Q, thirteen characters,
  // and fails the nine-character check.
  it.each([
    ['blank', '   '],
    ['a word', 'hola'],
    ['eight characters', 'P9K-2M4-X7'],
    ['the digit one', 'P9K-2M4-X71'],
    ['the letter O', 'P9K2M4XOQ'],
    ['ten characters', 'P9K2M4X7QA'],
    ['a URL with a query', 'https://pass.zavik.app/p/k7n3x5p9q?ref=1'],
    ['a URL with a fragment', 'https://pass.zavik.app/p/k7n3x5p9q#x'],
    ['a URL with a longer path', 'https://pass.zavik.app/x/p/k7n3x5p9q'],
    ['an upper-case scheme', 'HTTPS://pass.zavik.app/p/k7n3x5p9q'],
    ['two trailing slashes', 'https://pass.zavik.app/p/k7n3x5p9q//'],
    ['two labels', 'PASE PASS P9K2M4X7Q'],
    ['a label inside the code', 'P9K#2M4X7Q'],
  ])('gives "" for %s', (_name, raw) => {
    expect(normalizePassCodeInput(raw)).toBe('');
  });

  it('accepts every alphabet character and nothing else', () => {
    const all = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    for (const ch of all) {
      // Nine copies make a full-length code, so only the character itself decides: 'A' gives
      // 'AAAAAAAAA', 'O' gives ''.
      const expected = PASS_CODE_ALPHABET.includes(ch) ? ch.repeat(9) : '';
      expect(normalizePassCodeInput(ch.repeat(9))).toBe(expected);
    }
  });
});
