/*
 * Checks the bounds and spread of `CryptoRandom`, then the mapping from draws to pass codes, with
 * scripted draws for exact output and real ones for the format.
 */
import { describe, expect, it } from 'vitest';
import { generatePassCode } from '../../domain/pass-code';
import { SequenceRandom } from '../../domain/testing/sequence-random';
import { CryptoRandom } from './random';

describe('CryptoRandom', () => {
  it('draws within the bound and refuses bounds it cannot serve', () => {
    const random = new CryptoRandom();
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(random.nextInt(32));
    expect([...seen].every((n) => Number.isInteger(n) && n >= 0 && n < 32)).toBe(true);
    // With 2000 draws over 32 values, the chance of missing one is negligible, so randomness does
    // not make this flaky.
    expect(seen.size).toBe(32);
    for (const bound of [0, -1, 1.5, 2 ** 33]) expect(() => random.nextInt(bound)).toThrow(RangeError);
  });
});

describe('generatePassCode', () => {
  it('maps draws onto the pass alphabet, without I, O, 0 or 1', () => {
    expect(generatePassCode(new SequenceRandom([0, 7, 8, 12, 13, 23, 24, 30, 31]))).toBe('AHJNPZ289');
    expect(generatePassCode(new CryptoRandom())).toMatch(/^[A-HJ-NP-Z2-9]{9}$/);
  });
});
