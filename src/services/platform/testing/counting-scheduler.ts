import type { TaskScheduler } from '../scheduler';

/** Gives way at once and counts how often it was asked; `onYield` runs at each turn given away. */
export class CountingScheduler implements TaskScheduler {
  yields = 0;
  onYield: (() => void) | null = null;

  async nextTask(): Promise<void> {
    this.yields += 1;
    await Promise.resolve();
    this.onYield?.();
  }
}
