/** Cryptographically secure integers. */
export interface SecureRandom {
  /** A uniformly distributed integer from 0 to bound - 1 (bound from 1 to 2^32). */
  nextInt(bound: number): number;
}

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
