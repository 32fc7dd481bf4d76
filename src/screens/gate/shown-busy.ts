import type { PassTerminal } from '../../services/pass-terminal';
import type { ObservableStore } from '../../widgets/use-terminal';

/** A reply within this draws nothing before its card: the redraw would hold the reply and its frame back. */
export const BUSY_SHOWN_AFTER_MS = 150;

/**
 * Whether the gate shows a scan as running: only once it has run `BUSY_SHOWN_AFTER_MS`, and at once
 * when it ends. One timer for every part that shows it, so they change in the same frame.
 */
type BusySource = Pick<PassTerminal, 'busy' | 'subscribe'>;

export class ShownBusy implements ObservableStore {
  readonly #controller: BusySource;
  readonly #listeners = new Set<() => void>();
  #busy: boolean;

  constructor(controller: BusySource) {
    this.#controller = controller;
    this.#busy = controller.busy;
  }

  get busy(): boolean {
    return this.#busy;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Follows the controller until the returned function is called. */
  follow(): () => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = (): void => {
      if (this.#controller.busy) {
        if (timer === null && !this.#busy) {
          timer = setTimeout(() => {
            timer = null;
            this.#set(this.#controller.busy);
          }, BUSY_SHOWN_AFTER_MS);
        }
        return;
      }
      if (timer !== null) clearTimeout(timer);
      timer = null;
      this.#set(false);
    };
    const unsubscribe = this.#controller.subscribe(check);
    check();
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }

  #set(busy: boolean): void {
    if (this.#busy === busy) return;
    this.#busy = busy;
    for (const listener of [...this.#listeners]) listener();
  }
}
