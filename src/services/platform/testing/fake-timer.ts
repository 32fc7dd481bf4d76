import type { NetworkWatch } from '../network-watch';
import type { RepeatingTimer } from '../timer';

/** A timer that ticks only when told, for tests. */
export class FakeTimer implements RepeatingTimer {
  readonly #ticks = new Map<number, { ms: number; tick: () => void }>();
  #next = 0;

  every(ms: number, tick: () => void): () => void {
    const id = this.#next++;
    this.#ticks.set(id, { ms, tick });
    return () => {
      this.#ticks.delete(id);
    };
  }

  /** Paces of the timers still running. */
  get running(): number[] {
    return [...this.#ticks.values()].map(({ ms }) => ms);
  }

  /** Fires every running timer once. */
  fire(): void {
    for (const { tick } of [...this.#ticks.values()]) tick();
  }
}

/** A network switched on and off by the test. */
export class FakeNetwork implements NetworkWatch {
  #online = true;
  readonly #listeners = new Set<() => void>();

  online(): boolean {
    return this.#online;
  }

  onOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    const returned = online && !this.#online;
    this.#online = online;
    if (returned) for (const listener of [...this.#listeners]) listener();
  }
}
