import type { SecureRandom } from '../../domain/secure-random';

export type { SecureRandom } from '../../domain/secure-random';

const RANGE = 2 ** 32;

/** Draws from Web Crypto; rejection sampling keeps every bound uniform, not only powers of two. */
export class CryptoRandom implements SecureRandom {
  readonly #word = new Uint32Array(1);

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > RANGE) {
      throw new RangeError(`bound fuera de rango: ${String(bound)}`);
    }
    const limit = RANGE - (RANGE % bound);
    for (;;) {
      crypto.getRandomValues(this.#word);
      const value = this.#word[0] ?? 0;
      if (value < limit) return value % bound;
    }
  }
}
