/** Cryptographically secure integers: Web Crypto on the terminal, node:crypto on the server. */
export interface SecureRandom {
  /** A uniformly distributed integer from 0 to bound - 1 (bound from 1 to 2^32). */
  nextInt(bound: number): number;
}
