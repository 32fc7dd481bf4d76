import type { SecureRandom } from '../secure-random';

/** Replays the given draws in a cycle, for tests. */
export class SequenceRandom implements SecureRandom {
  readonly #draws: readonly number[];
  #position = 0;

  constructor(draws: readonly number[]) {
    this.#draws = draws;
  }

  nextInt(bound: number): number {
    const value = this.#draws[this.#position % this.#draws.length] ?? 0;
    this.#position += 1;
    return value % bound;
  }
}
