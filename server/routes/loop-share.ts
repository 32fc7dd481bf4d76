import { performance } from 'node:perf_hooks';
import { setTimeout as afterTimers } from 'node:timers/promises';

/** The event loop as long background work sees it. */
export interface LoopClock {
  /** Resolves in a later turn of the loop, after the I/O (a gate's scan) that arrived meanwhile. */
  nextTurn(): Promise<void>;
  /** Milliseconds from any fixed origin. */
  now(): number;
}

// A turn starts with the loop's timers, so a request that arrived during the last one is read, and what it
// left for the end of the loop (the shared commit of gate scans) is done, before the next turn starts; a
// turn on setImmediate would run ahead of that commit and make every scan wait one turn more.
export const systemLoop: LoopClock = {
  nextTurn: () => afterTimers(),
  now: () => performance.now(),
};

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
