/*
 * Checks when ShownBusy shows a scan as running, using a hand-driven flag and a fake clock. Each
 * test sets the flag, moves the clock and reads both the shown value and what was announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_SHOWN_AFTER_MS, ShownBusy } from './shown-busy';

/** The controller's busy flag and its announcements, nothing else. */
class BusyFlag {
  busy = false;
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  set(busy: boolean): void {
    this.busy = busy;
    for (const listener of this.#listeners) listener();
  }
}

describe('ShownBusy', () => {
  // With a fake clock the delay is exact: 149 ms must show nothing, 200 ms must show the scan.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // [scan runs ms, what is shown just before it ends, announcements in all]
  it.each([
    ['a reply within the moment draws nothing', BUSY_SHOWN_AFTER_MS - 1, false, 0],
    ['a slow reply shows the scan running, then its end', BUSY_SHOWN_AFTER_MS + 50, true, 2],
  ])('%s', async (_, runsMs, shownBeforeEnd, announcements) => {
    const flag = new BusyFlag();
    const shown = new ShownBusy(flag);
    const stop = shown.follow();
    const seen: boolean[] = [];
    shown.subscribe(() => seen.push(shown.busy));
    flag.set(true);
    await vi.advanceTimersByTimeAsync(runsMs);
    expect(shown.busy).toBe(shownBeforeEnd);
    flag.set(false);
    expect(shown.busy).toBe(false);
    // Leaves time for a late announcement before counting: none for the short run, two for the
    // long one, on at 150 ms and off at the end.
    await vi.advanceTimersByTimeAsync(BUSY_SHOWN_AFTER_MS * 2);
    expect(seen).toHaveLength(announcements);
    stop();
  });

  it('shows a scan already running when it starts following, and nothing after it stops', async () => {
    const flag = new BusyFlag();
    // Set without an announcement, before ShownBusy copies the flag in its constructor, so the
    // running scan shows with no delay.
    flag.busy = true;
    const shown = new ShownBusy(flag);
    const stop = shown.follow();
    expect(shown.busy).toBe(true);
    flag.set(false);
    expect(shown.busy).toBe(false);
    stop();
    flag.set(true);
    await vi.advanceTimersByTimeAsync(BUSY_SHOWN_AFTER_MS * 2);
    expect(shown.busy).toBe(false);
  });
});
