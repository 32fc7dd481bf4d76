import type { TaskScheduler } from '../scheduler';

/**
 * Gives way at once and counts how often it was asked. `onYield` runs at each turn given away; when it
 * returns a promise, the work resumes only after it, as if other work had filled the turn.
 */
export class CountingScheduler implements TaskScheduler {
  yields = 0;
  onYield: (() => void | Promise<void>) | null = null;

  async nextTask(): Promise<void> {
    this.yields += 1;
    await Promise.resolve();
    await this.onYield?.();
  }
}
