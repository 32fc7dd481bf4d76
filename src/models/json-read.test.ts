/*
 * Fixes the reading rules that the JSON record readers share. The number helpers come first
 * because the integer and cents readers build on them. The reader cases then separate three
 * outcomes: a default for null or missing keys, a TypeError naming the key for a wrong type, and
 * silent skipping for flags and lists.
 */
import { describe, expect, it } from 'vitest';
import {
  expectObject,
  integerPart,
  jsonValueToText,
  readCentsOrUsd,
  readFlag,
  readInt,
  readObjectList,
  readOptionalText,
  readText,
  roundHalfAwayFromZero,
} from './json-read';

describe('number rules', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1998.9999999999998, 1999],
    [0.4, 0],
    [-0.4, 0],
    [7, 7],
  ])('rounds %d halves away from zero to %d', (value, expected) => {
    // Object.is tells 0 from -0. For -0.4 the sign times the rounded size is -1 * 0, which is -0,
    // so the helper must turn it into plain 0.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });

  it.each([
    [999.9, 999],
    [-3.7, -3],
    [-0.2, 0],
  ])('takes the integer part of %d', (value, expected) => {
    expect(Object.is(integerPart(value), expected)).toBe(true);
  });
});

describe('readers', () => {
  const obj = { t: '  Ab c ', n: 12.9, nul: null, wrongText: 5, wrongNum: '5', b: false };

  it('reads texts trimmed, upper-cased or as received, with defaults for null and missing', () => {
    expect(readText(obj, 't', 'x')).toBe('Ab c');
    expect(readText(obj, 't', 'x', 'upper')).toBe('AB C');
    expect(readText(obj, 't', 'x', 'raw')).toBe('  Ab c ');
    expect(readText(obj, 'nul', 'x')).toBe('x');
    expect(readText(obj, 'missing', 'x')).toBe('x');
    expect(readOptionalText(obj, 'nul')).toBeNull();
  });

  it('uses the first fallback key that holds something other than null', () => {
    expect(readText({ a: null, b: ' B ' }, ['a', 'b'], '')).toBe('B');
    // An empty string counts as a value, so it stops the search and neither 'B' nor the default
    // 'x' is used.
    expect(readText({ a: '', b: 'B' }, ['a', 'b'], 'x')).toBe('');
    expect(readText({}, ['a', 'b'], 'x')).toBe('x');
  });

  // Each read is wrapped in a function so that it throws inside the expectation and not while the
  // table is being built.
  it.each([
    [
      'a text key holding a number',
      () => readText(obj, 'wrongText', ''),
      /"wrongText" debe contener un texto, llegó un número/,
    ],
    [
      'a number key holding a text',
      () => readInt(obj, 'wrongNum', 0),
      /"wrongNum" debe contener un número, llegó un texto/,
    ],
    [
      'a fallback key of the wrong type',
      () => readText({ a: null, b: [] }, ['a', 'b'], ''),
      /"b" debe contener un texto, llegó una lista/,
    ],
    ['a text key holding a boolean', () => readText({ t: true }, 't', ''), /"t" .*llegó un booleano/],
    [
      'a record that is not an object',
      () => expectObject([1], 'PassTier'),
      /PassTier: se esperaba un objeto JSON, llegó una lista/,
    ],
  ])('throws a descriptive error for %s', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it('reads cents, falling back to dollars only when the cents key holds no number', () => {
    expect(readCentsOrUsd({ c: 999.9, u: 1 }, 'c', 'u')).toBe(999);
    // 19.99 * 100 is 1998.9999999999998 in floating point; truncating would lose a cent, rounding
    // gives 1999.
    expect(readCentsOrUsd({ c: null, u: 19.99 }, 'c', 'u')).toBe(1999);
    expect(readCentsOrUsd({ u: 0.125 }, 'c', 'u')).toBe(13);
    expect(readCentsOrUsd({}, 'c', 'u')).toBe(0);
    expect(() => readCentsOrUsd({ c: '10' }, 'c', 'u')).toThrow(TypeError);
  });

  it.each([
    [false, false, true],
    [true, true, true],
    ['false', true, true],
    [0, true, true],
    [true, true, false],
    ['true', false, false],
    [null, false, false],
  ])('a flag holding %j reads %j with default %j', (value, expected, fallback) => {
    // Only the real boolean opposite to the default changes the result, so 'false' and 0 leave a
    // true default standing.
    expect(readFlag({ k: value }, 'k', fallback)).toBe(expected);
  });

  it('keeps the object elements of a list and nothing from a non-list', () => {
    // null and [] are skipped too, although typeof calls both 'object'.
    expect(readObjectList({ l: [{ a: 1 }, 'x', null, [], { a: 2 }] }, 'l', (e) => e.a)).toEqual([1, 2]);
    expect(readObjectList({ l: { a: 1 } }, 'l', (e) => e.a)).toEqual([]);
  });

  it.each([
    ['ab', 'ab'],
    [123456, '123456'],
    [true, 'true'],
    [null, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('writes the JSON value %j as the text %j', (value, text) => {
    expect(jsonValueToText(value)).toBe(text);
  });
});
