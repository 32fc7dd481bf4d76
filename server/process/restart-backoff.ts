// A worker that dies soon after the one before it most likely dies for the same reason: each such death
// doubles the wait before the next start, up to a ceiling, so a crash loop does not spin the primary.
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;
// A worker that served this long counts as healthy: the next death starts over without a wait.
const STABLE_AFTER_MS = 60_000;

/** When to start the next worker after one died, from how recently the others died. */
export class RestartBackoff {
  #streak = 0;
  #lastDeathMs = Number.NEGATIVE_INFINITY;

  /**
   * The wait before replacing a worker that died at `nowMs`. A worker that died before it ever listened
   * always waits, since starting it again at once would fail the same way.
   */
  delayAfterDeath(nowMs: number, failedStart: boolean): number {
    if (nowMs - this.#lastDeathMs >= STABLE_AFTER_MS) this.#streak = 0;
    this.#lastDeathMs = nowMs;
    this.#streak += 1;
    const steps = failedStart ? this.#streak : this.#streak - 1;
    if (steps === 0) return 0;
    return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (steps - 1));
  }
}
