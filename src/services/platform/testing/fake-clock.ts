import type { Clock } from '../clock';

/** A clock that stands still until told to move, for tests. */
export class FakeClock implements Clock {
  #ms: number;

  constructor(ms: number) {
    this.#ms = ms;
  }

  nowMs(): number {
    return this.#ms;
  }

  set(ms: number): void {
    this.#ms = ms;
  }

  advance(ms: number): void {
    this.#ms += ms;
  }
}
