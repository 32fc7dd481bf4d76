import type { LoopClock } from '../storage/loop-clock';

interface Step {
  run(): Promise<void>;
}

/**
 * Shares the event loop between long jobs cut into steps (the pages of full state replies) and the
 * requests around them. Steps of every job wait in one line, in the order they were asked for, and run one
 * at a time; a turn runs steps until `budgetMs` have gone by, then the rest wait for the next turn, behind
 * the requests that arrived meanwhile. However many jobs run, a request waits for one budget (and the step
 * under way), not for one step of every job.
 */
export class LoopShare {
  readonly #loop: LoopClock;
  readonly #budgetMs: number;
  readonly #line: Step[] = [];
  #turnPending = false;

  constructor(loop: LoopClock, budgetMs: number) {
    this.#loop = loop;
    this.#budgetMs = budgetMs;
  }

  /** Runs `step` in a later turn, in its place in the line; resolves or fails as the step does. */
  run<T>(step: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#line.push({
        run: () => Promise.resolve().then(step).then(resolve, reject),
      });
      this.#scheduleTurn();
    });
  }

  #scheduleTurn(): void {
    if (this.#turnPending) return;
    this.#turnPending = true;
    void this.#loop.nextTurn().then(() => this.#turn());
  }

  async #turn(): Promise<void> {
    const started = this.#loop.now();
    try {
      for (let step = this.#line.shift(); step !== undefined; step = this.#line.shift()) {
        await step.run();
        if (this.#loop.now() - started >= this.#budgetMs) break;
      }
    } finally {
      this.#turnPending = false;
      if (this.#line.length > 0) this.#scheduleTurn();
    }
  }
}
