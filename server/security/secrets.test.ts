import { describe, expect, it } from 'vitest';
import { sha256Hex } from './secrets';

describe('sha256Hex', () => {
  // Tokens and codes stored by earlier versions must still match: same algorithm, UTF-8, lower-case hex.
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['Puerta Ñandú', '2e117c8d9dbc2a59cf368e62bf4e897d2132c3c93c30a1d06f553daf4a036588'],
  ])('hashes %j as stored hashes were written', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
  });
});
