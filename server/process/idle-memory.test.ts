/*
 * Drives IdleMemory with fake timers and two recording callbacks, so the settling time and the
 * order of release and collection can be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleMemory } from './idle-memory';

describe('memory given back after full syncs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('trims and collects once, a moment after the last of overlapping syncs ends, never while one runs', () => {
    const done: string[] = [];
    const idle = new IdleMemory(
      () => done.push('release'),
      () => done.push('collect'),
    );
    const first = idle.busy();
    const second = idle.busy();
    first();
    vi.advanceTimersByTime(10_000);
    expect(done).toEqual([]);
    second();
    // Ending the same sync twice must count once, or the running total would drop below zero.
    second();
    // One millisecond short of the 2000 ms settling time, nothing may have run yet.
    vi.advanceTimersByTime(1999);
    expect(done).toEqual([]);
    // A sync that starts in the settling moment puts it off until it ends too.
    const third = idle.busy();
    vi.advanceTimersByTime(10_000);
    expect(done).toEqual([]);
    third();
    vi.advanceTimersByTime(2000);
    expect(done).toEqual(['release', 'collect']);
    vi.advanceTimersByTime(60_000);
    expect(done).toHaveLength(2);
  });

  it('collects for real without a flag given at start', () => {
    // Leaving out the second argument makes the constructor build the real collector, which throws
    // if none is available.
    expect(() => new IdleMemory(() => undefined)).not.toThrow();
  });
});
