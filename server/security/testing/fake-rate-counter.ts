import { MemoryRateCounter } from '../rate-counter';
import type { RateCounter, WindowCount } from '../rate-counter';

/** A counter on a clock the test moves, that fails every hit while `failure` is set (a database down). */
export class FakeRateCounter implements RateCounter {
  nowMs = 1_000_000;
  failure: Error | null = null;
  readonly #counts = new MemoryRateCounter(() => this.nowMs);

  hit(key: string, windowMs: number): Promise<WindowCount> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return this.#counts.hit(key, windowMs);
  }

  close(): Promise<void> {
    return this.#counts.close();
  }
}
