/*
 * Checks that optional text comes back trimmed, and that blank, null and undefined all become
 * null.
 */
import { describe, expect, it } from 'vitest';
import { blankToNull } from './blank-text';

describe('blankToNull', () => {
  it.each([
    [' Ana ', 'Ana'],
    ['Ana', 'Ana'],
    ['', null],
    [' \t\n', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(blankToNull(text)).toBe(expected);
  });
});
