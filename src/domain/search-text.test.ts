/*
 * Checks how search text is folded to plain lower case and how a typed number is cut down to its
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { digitsKey, foldSearchText, searchDigits } from './search-text';

describe('foldSearchText', () => {
  it.each([
    ['Julián', 'julian'],
    ['NÚÑEZ', 'nunez'],
    ['José María', 'jose maria'],
    ['Ångström Çelik', 'angstrom celik'],
    ['P9K-2M4-X7Q', 'p9k-2m4-x7q'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  it('keeps one character per character of plain text, so positions still line up', () => {
    // Holds for precomposed accents: each splits into a letter and a mark, and only the mark is
    // dropped.
    expect(foldSearchText('Julián Pérez').length).toBe('Julián Pérez'.length);
  });
});

describe('digitsKey', () => {
  // Null has two causes: a character no number is written with, like the "v", or digits alone
  // already.
  it.each([
    ['v-12.345.678', null],
    ['12.345.678', '12345678'],
    ['+58 (412) 555-1234', '584125551234'],
    ['0412 555', '0412555'],
    ['12345678', null],
    ['-', null],
    ['ana 12', null],
    ['', null],
  ])('%j gives %j', (key, digits) => {
    expect(digitsKey(key)).toBe(digits);
  });

  it('reads the digits of a number as stored', () => {
    expect(searchDigits('V-12.345.678')).toBe('12345678');
  });
});
